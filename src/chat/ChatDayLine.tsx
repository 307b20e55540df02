import { StyleSheet, Text, View } from 'react-native';

import { dayText } from '@/widgets/calendarDay';
import { readableDay } from '@/widgets/readableDay';
import { colors, rtlText } from '@/widgets/theme';

import { TODAY } from './texts';

/** The day a message was sent: "اليوم" for today, else the day as the app shows every day. */
export function chatDayText(createdAt: Date | number, now: Date = new Date()): string {
  const day = dayText(new Date(createdAt));
  return day === dayText(now) ? TODAY : readableDay(day);
}

/** The line above the first message of each day. */
export function ChatDayLine({ createdAt }: { createdAt?: Date | number }) {
  if (createdAt === undefined || Number.isNaN(new Date(createdAt).getTime())) return null;
  return (
    <View style={styles.container}>
      <View style={styles.wrapper}>
        <Text testID="ChatDayLine" style={styles.text}>
          {chatDayText(createdAt)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  wrapper: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 15,
  },
  text: { ...rtlText, textAlign: 'center', color: colors.white, fontSize: 12, fontWeight: '600' },
});
