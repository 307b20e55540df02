import { useEffect } from 'react';

import type { StopReading } from '@/services/types';

/** What the chat screens need of their navigation handle to follow their visits. */
export interface FocusEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Runs `start` at every visit of the screen, the first one included, and ends what it started
 * when the screen is left, goes, or `start` changes (another conversation opened in place).
 */
export function useWhileFocused(navigation: FocusEvents, start: () => StopReading): void {
  useEffect(() => {
    let stop: StopReading | null = null;
    const visit = () => {
      if (!stop) stop = start();
    };
    const leave = () => {
      stop?.();
      stop = null;
    };
    const offFocus = navigation.addListener('focus', visit);
    const offBlur = navigation.addListener('blur', leave);
    if (navigation.isFocused()) visit();
    return () => {
      offFocus();
      offBlur();
      leave();
    };
  }, [navigation, start]);
}
