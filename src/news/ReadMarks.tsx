import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { AppButton } from '@/widgets/AppButton';
import { colors, rtlText } from '@/widgets/theme';

import {
  markNewsRead,
  namesOf,
  READ_AFTER_MS,
  remindUnread,
  watchReads,
  type ReadState,
} from './announcements';
import { EVERYONE_READ, NOT_READ_TITLE, readCount, REMIND, STAFF_SECTION } from './texts';

/**
 * Whether the screen holding a card is the one shown. Screens stay mounted under the ones opened
 * over them, and a feed under another screen is not being read. Outside any navigator: shown.
 */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const shown = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, shown, shown);
}

/** Marks the entry read once its card has been on a shown screen for `READ_AFTER_MS` at a time. */
export function useReadMark(key: string | undefined): void {
  const dispatch = useAppDispatch();
  const shown = useScreenShown();
  useEffect(() => {
    if (!key || !shown) return undefined;
    const timer = setTimeout(() => void dispatch(markNewsRead(key)), READ_AFTER_MS);
    return () => clearTimeout(timer);
  }, [dispatch, key, shown]);
}

/**
 * For administrators, under an announced entry: "قرأه <n> من <m>", and on a press the names of
 * those who have not read it yet, by section, with one press to remind just them.
 */
export function ReadMarks({ newsKey }: { newsKey: string }) {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<ReadState | null>(null);
  const [open, setOpen] = useState(false);
  const [names, setNames] = useState<Map<string, string>>(new Map());
  useEffect(() => dispatch(watchReads(newsKey, setState)), [dispatch, newsKey]);
  if (state === null) return null;
  const read = [...state.read].filter((uid) => state.people.has(uid)).length;
  const unread = [...state.people].filter(([uid]) => !state.read.has(uid));
  const bySection = new Map<string, string[]>();
  for (const [uid, section] of unread) {
    bySection.set(section, [...(bySection.get(section) ?? []), names.get(uid) ?? uid]);
  }
  return (
    <View style={styles.box}>
      <Pressable
        role="button"
        aria-expanded={open}
        testID="ReadMarks-count"
        onPress={() => {
          setOpen(!open);
          if (!open)
            void dispatch(
              namesOf(
                unread.map(([uid]) => uid),
                setNames,
              ),
            );
        }}
      >
        <Text style={styles.count}>{readCount(read, state.audience)}</Text>
      </Pressable>
      {open ? (
        <View testID="ReadMarks-unread">
          <Text style={styles.heading} role="heading" aria-level={2}>
            {unread.length === 0 ? EVERYONE_READ : NOT_READ_TITLE}
          </Text>
          {[...bySection].map(([section, people]) => (
            <View key={section} style={styles.section}>
              <Text style={styles.sectionName}>{section === '' ? STAFF_SECTION : section}</Text>
              {people.map((name) => (
                <Text key={name} style={styles.name}>
                  {name}
                </Text>
              ))}
            </View>
          ))}
          {unread.length > 0 ? (
            <AppButton
              title={REMIND}
              testID="ReadMarks-remind"
              onPress={() => void dispatch(remindUnread(newsKey))}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 10, paddingBottom: 10 },
  count: { ...rtlText, fontSize: 15, color: colors.black, paddingVertical: 6 },
  heading: { ...rtlText, fontSize: 16, fontWeight: 'bold', color: colors.black },
  section: { marginVertical: 4 },
  sectionName: { ...rtlText, fontSize: 15, fontWeight: 'bold', color: colors.black },
  name: { ...rtlText, fontSize: 14, color: colors.black },
});
