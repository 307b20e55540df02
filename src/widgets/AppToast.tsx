import { useEffect, useRef } from 'react';
import Toast from 'react-native-root-toast';

import { colors, rtlText } from './theme';

export const toastTextStyle = { ...rtlText, color: colors.error, fontSize: 15 } as const;

/**
 * Shows `message` as a long toast once, when it is first drawn. Later changes of `message`
 * show nothing: screens draw a new AppToast for each new failure.
 */
export function AppToast({ message }: { message?: string | null }) {
  const first = useRef(message);
  useEffect(() => {
    const text = first.current;
    if (text == null || text === '') return;
    Toast.show(text, {
      duration: Toast.durations.LONG,
      position: Toast.positions.BOTTOM,
      animation: true,
      backgroundColor: colors.white,
      opacity: 0.95,
      textStyle: toastTextStyle,
    });
  }, []);
  return null;
}
