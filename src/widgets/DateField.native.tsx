import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { DateFieldFace } from './DateFieldFace';
import type { DateFieldProps } from './DateFieldProps';
import { dayText } from './calendarDay';
import { CANCEL, OK } from './texts';

/** A picked day read back as a local date, so the picker opens on the day shown. */
function asDate(value: Date | string): Date {
  if (value instanceof Date) return value;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** The date field: shows the day; a tap opens the system's date picker. */
export function DateField({ value, onPick }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <DateFieldFace value={value} onPress={() => setOpen(true)} />
      {open ? (
        <DateTimePicker
          mode="date"
          value={asDate(value)}
          positiveButton={{ label: OK }}
          negativeButton={{ label: CANCEL }}
          onValueChange={(_event, date) => {
            setOpen(false);
            onPick(dayText(date));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
