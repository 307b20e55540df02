export interface HeaderHeights {
  /** The bar's content. */
  content: number;
  /** Room left above the content for the system status bar. */
  statusBar: number;
  total: number;
}

/**
 * The header's heights. The browser uses the Android figures: there is no status bar to
 * leave room for.
 */
export function headerHeights(platform: 'ios' | 'android', isIPhoneX: boolean): HeaderHeights {
  const [content, statusBar] = platform === 'ios' ? (isIPhoneX ? [54, 30] : [40, 20]) : [50, 0];
  return { content, statusBar, total: content + statusBar };
}

/** Portrait heights of the iPhone X family (notch or island). */
const IPHONE_X_HEIGHTS = [812, 844, 852, 874, 896, 926, 932, 956];

/** The window size test for the iPhone X family, in either orientation. */
export function isIPhoneXSize(width: number, height: number): boolean {
  return IPHONE_X_HEIGHTS.includes(Math.round(Math.max(width, height)));
}
