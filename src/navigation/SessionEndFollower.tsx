import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { showAboveStart } from '@/account/showAboveStart';
import { signOutEndedSession } from '@/account/signOutEndedSession';
import { watchSessionEnd } from '@/account/watchSessionEnd';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/**
 * Follows, for as long as the signed-in area is there, whether the user's session was ended
 * elsewhere, and then signs this device out to the sign-in screen, which says why. Draws nothing.
 */
export function SessionEndFollower() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const uid = useAppSelector((s) => s.auth.uid);

  useEffect(() => {
    if (!uid) return undefined;
    // The signed-in area is a route of the root stack: its handle resets that stack.
    const showSignIn = () => showAboveStart(navigation, 'signin');
    return dispatch(watchSessionEnd(uid, () => void dispatch(signOutEndedSession(showSignIn))));
  }, [dispatch, navigation, uid]);

  return null;
}
