import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { colors } from '@/widgets/theme';

import type { DateFieldProps } from './DateFieldProps';
import { dayText, shownDate } from './newsDate';
import { PICKER_CANCEL, PICKER_OK } from './texts';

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
      <Pressable testID="DateField" style={styles.field} onPress={() => setOpen(true)}>
        <Icon name="ios-calendar" size={24} color={colors.maroon} style={styles.icon} />
        <AppText
          testID="DateField-text"
          title={shownDate(value)}
          fontSize={18}
          style={styles.text}
        />
      </Pressable>
      {open ? (
        <DateTimePicker
          mode="date"
          value={asDate(value)}
          positiveButton={{ label: PICKER_OK }}
          negativeButton={{ label: PICKER_CANCEL }}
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

const styles = StyleSheet.create({
  field: {
    width: 200,
    alignSelf: 'flex-end',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.maroon,
    paddingVertical: 6,
  },
  icon: { marginLeft: 8 },
  text: { flex: 1 },
});
