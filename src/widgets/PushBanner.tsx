import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  pushOpened,
  subscribeToNotifications,
  type IncomingNotification,
} from '@/services/pushEvents';

import { colors, rtlText } from './theme';

/** How long each notification stays on screen. */
export const BANNER_MS = 4000;

/**
 * Adds a notification to those shown and waiting. As on the phone, one with the collapse id of
 * another takes its place (one notification per conversation) rather than stacking.
 */
function arrived(queue: IncomingNotification[], n: IncomingNotification): IncomingNotification[] {
  const same = n.collapseId ? queue.findIndex((m) => m.collapseId === n.collapseId) : -1;
  if (same < 0) return [...queue, n].slice(-5);
  const next = [...queue];
  next[same] = n;
  return next;
}

/**
 * The browser's stand-in for the phone's notification: each notification this device receives
 * shows at the top for a few seconds, one after another. On a phone nothing arrives here (the
 * system shows pushes itself), so it draws nothing.
 */
export function PushBanner() {
  const [queue, setQueue] = useState<IncomingNotification[]>([]);

  useEffect(() => subscribeToNotifications((n) => setQueue((q) => arrived(q, n))), []);

  const current = queue[0];
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), BANNER_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  // A click is the phone's tap on its notification: it opens what the push leads to.
  const open = () => {
    setQueue((q) => q.slice(1));
    pushOpened(current.data ?? null);
  };
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="PushBanner">
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={
          current.title ? `${current.title}، ${current.message}` : current.message
        }
        testID="PushBanner-open"
      >
        {current.title ? <Text style={[styles.text, styles.title]}>{current.title}</Text> : null}
        <Text style={styles.text}>{current.message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 1000,
    backgroundColor: colors.drawerPurple,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { ...rtlText, color: colors.white, fontSize: 15 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 2 },
});
