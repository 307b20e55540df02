import type { AppPlatform } from './appPlatformShape';

/** The browser takes Android's header figures and font name, and has no status bar. */
export const appPlatform: AppPlatform = {
  kind: 'android',
  fontFamily: 'droidkufi',
  titleColor: 'white',
  colorsStatusBar: false,
  drawsUnderStatusBar: false,
};
