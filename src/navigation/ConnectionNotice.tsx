import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';
import { colors, rtlText } from '@/widgets/theme';

import { watchConnection } from './watchConnection';

/**
 * While the signed-in area has lost its database connection, the app's connection message
 * stays at the bottom, below the screens; it goes as soon as the connection is back. Before the first connection
 * nothing shows: a client that is just starting is not "cut off".
 */
export function ConnectionNotice() {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<'starting' | 'up' | 'down'>('starting');

  useEffect(
    () =>
      dispatch(
        watchConnection((connected) =>
          setState((was) => (connected ? 'up' : was === 'starting' ? 'starting' : 'down')),
        ),
      ),
    [dispatch],
  );

  if (state !== 'down') return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="ConnectionNotice">
      <Text style={[styles.text, styles.title]}>{BAR_TITLE}</Text>
      <Text style={styles.text}>{BAR_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.alertRed,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { ...rtlText, color: colors.white, fontSize: 15 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 2 },
});
