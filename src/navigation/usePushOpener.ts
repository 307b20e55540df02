import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { subscribeToOpenedPushes } from '@/services/pushEvents';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { RootStackParamList } from '@/store/routes';
import type { RootState } from '@/store/types';

import { openPushedItem } from './openPushedItem';

type Data = ReadonlyMap<string, string> | null;

const shownRoute = (s: RootState): string | undefined => {
  const nav = s.nav as { index?: number; routes?: { name: string }[] };
  return nav.routes?.[nav.index ?? 0]?.name;
};

/**
 * Opens what each opened push leads to. A push opened before anyone is signed in (a tap that
 * started the app) waits until the signed-in area is shown, and is then decided for whoever
 * signed in: another user's push is dropped there.
 */
export function usePushOpener(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  const dispatch = useAppDispatch();
  const ready = useAppSelector((s) => s.auth.name !== null && shownRoute(s) === 'main');
  const [waiting, setWaiting] = useState<{ data: Data } | null>(null);
  const taking = useRef(false);

  useEffect(() => subscribeToOpenedPushes((data) => setWaiting({ data })), []);

  useEffect(() => {
    if (!waiting || !ready || taking.current) return;
    taking.current = true;
    setWaiting(null);
    void dispatch(openPushedItem(waiting.data))
      .then((route) => {
        if (!route || !navigation.isReady()) return;
        if (route.screen === 'chat') navigation.navigate('main', route);
        // The entry's own screen, in the root stack above the signed-in area.
        else if (route.screen === 'newsDetail') navigation.navigate('newsDetail', route.params);
        else navigation.navigate('main', { screen: route.screen });
      })
      .catch(() => undefined)
      .finally(() => {
        taking.current = false;
      });
  }, [waiting, ready, dispatch, navigation]);
}
