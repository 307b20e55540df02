import type { RefObject } from 'react';
import { Animated } from 'react-native';
import FlashMessage, { type MessageOptions, type Position } from 'react-native-flash-message';

import { colors } from './theme';

/** The platform's message bar, passed through. */
export const MessageBar = FlashMessage;
/** A mounted bar, as a ref holds it. */
export type MessageBarInstance = FlashMessage;

export interface AlertRecord {
  title: string;
  message: string;
  alertType?: 'error';
  position?: 'bottom';
  animationType?: 'SlideFromLeft';
}

/** Slides the bar in from the left edge (the library only slides vertically). */
export function slideFromLeft(value: Animated.Value, _position: Position) {
  return {
    opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
    transform: [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [-500, 0] }) }],
  };
}

type BarRef = FlashMessage | RefObject<FlashMessage | null> | null | undefined;

let registered: BarRef = null;
let fallback: BarRef = null;

function resolve(ref: BarRef): FlashMessage | null {
  if (!ref) return null;
  if ('current' in ref) return ref.current;
  return ref;
}

function toOptions(alert: AlertRecord): MessageOptions {
  return {
    message: alert.title,
    description: alert.message,
    type: 'danger',
    backgroundColor: colors.messageBarRed,
    position: 'bottom',
    // The library's Transition type only knows vertical moves; this one is horizontal.
    transitionConfig: slideFromLeft,
  } as MessageOptions;
}

/**
 * Shows alerts on the bar a screen registered. While no screen has registered one, alerts go
 * to the application's own bar (mounted at the root), so they still reach the user.
 */
export const MessageBarManager = {
  registerMessageBar(ref: BarRef) {
    registered = ref;
  },
  unregisterMessageBar() {
    registered = null;
  },
  /** The root's bar, used while no screen has registered one. */
  setFallbackBar(ref: BarRef) {
    fallback = ref;
  },
  /** The bar that the next alert goes to, or null. */
  currentBar(): FlashMessage | null {
    return resolve(registered) ?? resolve(fallback);
  },
  showAlert(alert: AlertRecord) {
    const bar = MessageBarManager.currentBar();
    if (!bar || typeof alert !== 'object' || alert === null) return;
    bar.showMessage(toOptions(alert));
  },
};
