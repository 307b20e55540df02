/**
 * What the widgets draw differently per platform. Android and the browser share these
 * figures; iOS has its own sibling file.
 */
export const appPlatform = {
  /** Family figures for the header: 'ios' or 'android'. */
  kind: 'android' as 'ios' | 'android',
  /** The app font's family name, as registered at start (see Application). */
  fontFamily: 'droidkufi',
  /** The title's colour when none is given. */
  titleColor: 'white',
  /** Whether the system status bar takes the header's colour. */
  colorsStatusBar: true,
};
