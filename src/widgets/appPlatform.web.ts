import type { AppPlatform } from './appPlatformShape';

/** The browser takes Android's header figures, and has no status bar. */
export const appPlatform: AppPlatform = {
  kind: 'android',
  titleColor: 'white',
  colorsStatusBar: false,
  drawsUnderStatusBar: false,
};
