import { unreadLabel } from '@/chat/texts';
import { useAppSelector } from '@/store/hooks';
import { selectUnreadTotal } from '@/chat/unread';

import { MenuItem, type MenuItemProps } from './MenuItem';

/** The chat's drawer entry: with the number of unread messages of every conversation. */
export function ChatMenuItem(props: Omit<MenuItemProps, 'count' | 'countText'>) {
  const total = useAppSelector(selectUnreadTotal);
  return <MenuItem {...props} count={total} countText={unreadLabel(total)} />;
}
