import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewabilityConfigCallbackPairs,
  type ViewToken,
} from 'react-native';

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
import type { NewsItem } from './newsItems';
import { EVERYONE_READ, NOT_READ_TITLE, readCount, REMIND, STAFF_SECTION } from './texts';

/**
 * Whether the user can see the screen holding the feed: the one shown, with the app in front.
 * Screens stay mounted under the ones opened over them, and a feed under another screen, or in an
 * app sent to the background, is not being read. Outside any navigator: shown while in front.
 */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      const app = AppState.addEventListener('change', changed);
      const stopFocus = navigation?.addListener('focus', changed);
      const stopBlur = navigation?.addListener('blur', changed);
      return () => {
        app.remove();
        stopFocus?.();
        stopBlur?.();
      };
    },
    [navigation],
  );
  const shown = () =>
    (navigation?.isFocused() ?? true) &&
    AppState.currentState !== 'background' &&
    AppState.currentState !== 'inactive';
  return useSyncExternalStore(subscribe, shown, shown);
}

/** A card counts as on screen while at least half of it is. */
const ON_SCREEN = { itemVisiblePercentThreshold: 50 };
const READ = { ...ON_SCREEN, minimumViewTime: READ_AFTER_MS };

const newsKeyOf = (token: ViewToken): string | undefined =>
  (token.item as NewsItem | undefined)?.record[4];

/**
 * The feed's viewability pairs that mark an entry read once its card has been on screen for
 * `READ_AFTER_MS` at a time while the screen is shown. Cards the list holds beyond the screen
 * count for nothing. The pairs are one value for the feed's whole life, as the list requires.
 */
export function useReadMarks(): ViewabilityConfigCallbackPairs {
  const dispatch = useAppDispatch();
  const shown = useScreenShown();
  // The cards on screen now, by the list's key: each entry's key and since when.
  const onScreen = useRef(new Map<string, { news: string | undefined; at: number }>());
  // Since when the screen has been shown without a break; null while it is not.
  const shownSince = useRef<number | null>(null);
  const [pairs] = useState<ViewabilityConfigCallbackPairs>(() => [
    {
      viewabilityConfig: ON_SCREEN,
      onViewableItemsChanged: ({ changed }) => {
        for (const token of changed) {
          if (!token.isViewable) onScreen.current.delete(token.key);
          else if (!onScreen.current.has(token.key))
            onScreen.current.set(token.key, { news: newsKeyOf(token), at: Date.now() });
        }
      },
    },
    {
      // Heard once a card has stayed on screen for the whole time, if it still is.
      viewabilityConfig: READ,
      onViewableItemsChanged: ({ changed }) => {
        const since = shownSince.current;
        if (since === null || Date.now() - since < READ_AFTER_MS) return;
        for (const token of changed) {
          const key = newsKeyOf(token);
          if (token.isViewable && key) void dispatch(markNewsRead(key));
        }
      },
    },
  ]);
  useEffect(() => {
    if (!shown) return undefined;
    const since = Date.now();
    shownSince.current = since;
    // Back on the screen: cards that stayed on it are read once it has been shown long enough
    // again; those that came later are marked when their own time is up.
    const timer = setTimeout(() => {
      for (const { news, at } of onScreen.current.values()) {
        if (news && at <= since) void dispatch(markNewsRead(news));
      }
    }, READ_AFTER_MS);
    return () => {
      clearTimeout(timer);
      shownSince.current = null;
    };
  }, [dispatch, shown]);
  return pairs;
}

/**
 * For administrators, under an announced entry: "قرأه <n> من <m>", and on a press the names of
 * those who have not read it yet, by section, with one press to remind just them.
 */
export function ReadMarks({ newsKey }: { newsKey: string }) {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<ReadState | null>(null);
  const [open, setOpen] = useState(false);
  // Names already read stay for the card's life: an open reads only those still missing.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const asking = useRef(new Set<string>());
  useEffect(() => dispatch(watchReads(newsKey, setState)), [dispatch, newsKey]);
  if (state === null) return null;
  const read = [...state.read].filter((uid) => state.people.has(uid)).length;
  const unread = [...state.people].filter(([uid]) => !state.read.has(uid));
  // Two people may share a name: each row is one uid.
  const bySection = new Map<string, { uid: string; name: string }[]>();
  for (const [uid, section] of unread) {
    bySection.set(section, [
      ...(bySection.get(section) ?? []),
      { uid, name: names.get(uid) ?? uid },
    ]);
  }
  const readNames = () => {
    const missing = unread
      .map(([uid]) => uid)
      .filter((uid) => !names.has(uid) && !asking.current.has(uid));
    if (missing.length === 0) return;
    missing.forEach((uid) => asking.current.add(uid));
    void dispatch(
      namesOf(missing, (found) => {
        missing.forEach((uid) => asking.current.delete(uid));
        setNames((known) => new Map([...known, ...found]));
      }),
    );
  };
  return (
    <View style={styles.box}>
      <Pressable
        role="button"
        aria-expanded={open}
        testID="ReadMarks-count"
        onPress={() => {
          setOpen(!open);
          if (!open) readNames();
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
              {people.map(({ uid, name }) => (
                <Text key={uid} style={styles.name}>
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
