import { createElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DateFieldFace } from './DateFieldFace';
import type { DateFieldProps } from './DateFieldProps';
import { isPickedDay, shownDate } from './calendarDay';

interface DateInput {
  showPicker?: () => void;
  focus(): void;
  click(): void;
}

/**
 * The date field in the browser: the day as the app shows it, and the browser's own date
 * chooser behind it (a hidden `<input type="date">`, opened by a tap on the field). Its value is
 * already "YYYY-MM-DD"; clearing it picks nothing.
 */
export function DateField({ value, onPick }: DateFieldProps) {
  const input = useRef<DateInput | null>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      if (el.showPicker) el.showPicker();
      else el.click();
    } catch {
      el.focus();
    }
  };
  return (
    <View style={styles.wrap}>
      <DateFieldFace value={value} onPress={open} />
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': 'DateField-input',
        tabIndex: -1,
        'aria-hidden': true,
        value: shownDate(value),
        onChange: (e: { target: { value: string } }) => {
          if (isPickedDay(e.target.value)) onPick(e.target.value);
        },
        style: hiddenInput,
      })}
    </View>
  );
}

// Kept in the page (the chooser opens from it) but out of sight and out of the way of taps.
const hiddenInput = {
  position: 'absolute',
  bottom: 0,
  right: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  wrap: { width: 200, alignSelf: 'flex-end' },
});
