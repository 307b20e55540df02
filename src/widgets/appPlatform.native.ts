import { Platform } from 'react-native';

import type { AppPlatform } from './appPlatformShape';

const ios: AppPlatform = {
  kind: 'ios',
  titleColor: '#54071C',
  colorsStatusBar: false,
  drawsUnderStatusBar: false,
};

const android: AppPlatform = {
  kind: 'android',
  titleColor: 'white',
  colorsStatusBar: true,
  // Android draws apps edge to edge, under a transparent status bar: the header paints that band
  // itself, in its own colour, on top of its 0 units of status-bar room.
  drawsUnderStatusBar: true,
};

/** The phone's figures: iOS's on an iPhone, Android's on every other phone. */
export const appPlatform: AppPlatform = Platform.OS === 'ios' ? ios : android;
