/**
 * What the widgets draw differently per platform: here the browser's, which takes Android's
 * header figures and font name and has no status bar. iOS and Android have sibling files.
 */
export const appPlatform = {
  /** Family figures for the header: 'ios' or 'android'. */
  kind: 'android' as 'ios' | 'android',
  /** The app font's family name, as registered at start (see Application). */
  fontFamily: 'droidkufi',
  /** The title's colour when none is given. */
  titleColor: 'white',
  /** Whether the system status bar takes the header's colour. */
  colorsStatusBar: false,
  /** Whether the system draws the app under its status bar (the header then pads that band). */
  drawsUnderStatusBar: false,
};
