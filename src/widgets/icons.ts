import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The icon names the app uses, mapped to glyphs of the icon font. The font has dropped its
 * platform-prefixed names, so this is the one place that knows which glyph each name means.
 */
export const ICONS = {
  'ios-menu': 'menu',
  'ios-arrow-forward': 'arrow-forward',
  'ios-home': 'home',
  'ios-paper': 'newspaper',
  'ios-person-add': 'person-add',
  chatboxes: 'chatbubbles',
  'ios-clipboard': 'clipboard',
  'ios-list-box': 'list',
  'ios-exit': 'exit',
  'ios-person': 'person',
  'ios-lock': 'lock-closed',
  'ios-key': 'key',
  'ios-calendar': 'calendar',
  'ios-albums-outline': 'albums-outline',
  'ios-paper-outline': 'newspaper-outline',
  'ios-send': 'send',
  'ios-close': 'close',
  'ios-trash': 'trash',
  'ios-arrow-down': 'chevron-down',
  'ios-add': 'add',
  'ios-remove': 'remove',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

/** Shown for a name the app does not know, so a typo never breaks a screen. */
const UNKNOWN: Glyph = 'help-circle-outline';

export function glyphFor(name: string): Glyph {
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name as IconName] : UNKNOWN;
}
