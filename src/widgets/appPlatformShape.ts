/**
 * What the widgets draw differently per platform. Declared apart from appPlatform.ts, which the
 * phone build resolves to the phone file itself.
 */
export interface AppPlatform {
  /** Family figures for the header: 'ios' or 'android'. */
  kind: 'ios' | 'android';
  /** The title's colour when none is given. */
  titleColor: string;
  /** Whether the system status bar takes the header's colour. */
  colorsStatusBar: boolean;
  /** Whether the system draws the app under its status bar (the header then pads that band). */
  drawsUnderStatusBar: boolean;
}
