/** iOS figures of the widgets (see appPlatform.ts). */
export const appPlatform = {
  kind: 'ios' as 'ios' | 'android',
  fontFamily: 'Droid Arabic Kufi',
  titleColor: '#54071C',
  colorsStatusBar: false,
  drawsUnderStatusBar: false,
};
