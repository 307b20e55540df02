/*
 * Keeps dialog requests in a first-in, first-out queue in component state and draws the oldest
 * over a dimmed overlay. Requests arrive through the handler given to connectDialogHost; a button
 * press drops the head, and the redraw shows the next. A request with a question gets two buttons
 * and hears true or false, while one without gets a single OK that reports nothing.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { connectDialogHost, type DialogRequest } from './dialogChannel';
import { OK } from './texts';
import { colors, fontFamily, rtlText } from './theme';

/**
 * The app's blocking dialog where the platform has none (the browser): one dialog at a time,
 * the next after the one shown is closed.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);

  // The handler from the first render stays connected, so it appends through an updater: with A
  // waiting, B makes [A, B] instead of overwriting a stale list. The effect returns
  // connectDialogHost's result to React as its cleanup.
  useEffect(() => connectDialogHost((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  if (!current) return null;
  const answer = (confirmed: boolean) => {
    // The head is dropped before the answer runs, so a dialog requested by the answer joins behind
    // those waiting. `current` still holds this render's request: with [A, B], a cancel leaves [B]
    // and passes false to A.
    setQueue((q) => q.slice(1));
    current.question?.answer(confirmed);
  };
  return (
    <View style={styles.overlay} testID="DialogHost">
      <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
        {current.title !== undefined ? (
          <Text style={[styles.text, styles.title]} testID="DialogHost-title">
            {current.title}
          </Text>
        ) : null}
        <Text style={[styles.text, styles.message]} testID="DialogHost-message">
          {current.message}
        </Text>
        {current.question ? (
          <View style={styles.answers}>
            <Pressable
              testID="DialogHost-confirm"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => answer(true)}
            >
              <Text style={[styles.buttonText, styles.confirm]}>{current.question.confirm}</Text>
            </Pressable>
            <Pressable
              testID="DialogHost-cancel"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => answer(false)}
            >
              <Text style={styles.buttonText}>{current.question.cancel}</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            testID="DialogHost-ok"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => setQueue((q) => q.slice(1))}
          >
            <Text style={styles.buttonText}>{OK}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The overlay fills its parent, not the window, so it covers only the area that parent spans.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
    width: '85%',
    maxWidth: 420,
  },
  text: { ...rtlText, color: colors.black },
  title: { fontSize: 19, marginBottom: 10 },
  message: { fontSize: 16 },
  button: { alignSelf: 'flex-start', marginTop: 18, paddingVertical: 6, paddingHorizontal: 12 },
  buttonText: { fontFamily, fontSize: 16, color: colors.purple },
  // Mirroring is off: the answers run from the right, the confirmation first.
  answers: { flexDirection: 'row-reverse', gap: 8 },
  confirm: { color: colors.danger },
});
