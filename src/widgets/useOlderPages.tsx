import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PagedReading } from '@/services/pagedReading';

import { AppSpinner } from './AppSpinner';

/**
 * A screen's hold on its paged reading: `follow` takes the reading as the screen starts it and
 * answers with its stop; `bring` asks for the next older page (the end of the list was reached);
 * `reading` while that page is on its way, `more` until the list's first entry is shown.
 */
export function useOlderPages() {
  const current = useRef<PagedReading | null>(null);
  const [reading, setReading] = useState(false);
  const [more, setMore] = useState(true);
  const done = useRef(false);

  const follow = useCallback((paged: PagedReading) => {
    current.current = paged;
    done.current = false;
    setMore(true);
    setReading(false);
    return () => {
      if (current.current === paged) current.current = null;
      paged();
    };
  }, []);

  const bring = useCallback(() => {
    const paged = current.current;
    if (!paged || done.current) return;
    setReading(true);
    void paged.older().then((outcome) => {
      // A screen that has gone, or has started another reading, has nothing more to show.
      if (current.current !== paged) return;
      setReading(false);
      if (outcome.kind !== 'none' && !(outcome.kind === 'read' && !outcome.more)) return;
      done.current = true;
      setMore(false);
    });
  }, []);

  return { follow, bring, reading, more };
}

/** Under the list's last entry while the next older page is on its way. */
export function OlderLoading() {
  return (
    <View style={styles.older} testID="OlderLoading">
      <AppSpinner />
    </View>
  );
}

const styles = StyleSheet.create({ older: { paddingVertical: 16, alignItems: 'center' } });
