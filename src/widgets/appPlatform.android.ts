/** Android figures of the widgets (see appPlatform.ts). */
export const appPlatform = {
  kind: 'android' as 'ios' | 'android',
  fontFamily: 'droidkufi',
  titleColor: 'white',
  colorsStatusBar: true,
  // Android draws apps edge to edge, under a transparent status bar: the header paints that band
  // itself, in its own colour, on top of its 0 units of status-bar room.
  drawsUnderStatusBar: true,
};
