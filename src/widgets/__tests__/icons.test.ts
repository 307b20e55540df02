/** @pure */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { glyphFor, ICONS } from '../icons';

describe('icon names', () => {
  it.each(Object.keys(ICONS))('%s maps to a glyph the icon font has', (name) => {
    expect(glyphMap).toHaveProperty(glyphFor(name));
  });

  it.each([
    ['ios-menu', 'menu'],
    ['ios-arrow-forward', 'arrow-forward'],
    ['chatboxes', 'chatbubbles'],
    ['ios-send', 'send'],
  ])('%s is drawn as %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
  });

  it.each(['', 'no-such-icon', 'constructor', '__proto__'])(
    'an unknown name %j falls back to a real glyph',
    (name) => {
      expect(glyphMap).toHaveProperty(glyphFor(name));
      expect(glyphFor(name)).toBe('help-circle-outline');
    },
  );
});
