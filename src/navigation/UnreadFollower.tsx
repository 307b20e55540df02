import { useEffect } from 'react';

import { showUnreadTotal } from '@/chat/showUnreadTotal';
import { watchUnread } from '@/chat/watchUnread';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUnreadTotal } from '@/chat/unread';
import { chats as chatsAs } from '@shared/userTypes';

/**
 * Follows the signed-in user's unread counts for as long as the signed-in area is there, for
 * the users who chat (students and teachers), and shows their total on the app icon. Draws
 * nothing.
 */
export function UnreadFollower() {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((s) => s.auth.uid);
  const userType = useAppSelector((s) => s.auth.userType);
  const total = useAppSelector(selectUnreadTotal);
  const chats = chatsAs(userType);

  useEffect(() => {
    if (!chats || !uid) return undefined;
    return dispatch(watchUnread(uid));
  }, [dispatch, uid, chats]);

  useEffect(() => {
    dispatch(showUnreadTotal(total));
  }, [dispatch, total]);
  // Leaving the signed-in area (signing out) takes the badge away.
  useEffect(() => () => void dispatch(showUnreadTotal(0)), [dispatch]);

  return null;
}
