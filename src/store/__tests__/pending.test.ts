/** @pure */
import { CHAT_MESSAGES_FETCH_STARTED } from '@/chat/actionTypes';

import { markPending, pending, pendingInitial, pendingMark, settlePending } from '../pending';
import type { AppAction, PendingState } from '../types';

const held: PendingState = { '-k1': 'adding', '-k2': 'leaving' };

describe('pending', () => {
  it('starts with nothing pending', () => {
    expect(pending(undefined, { type: '@@init' })).toEqual({});
    expect(pendingInitial).toEqual({});
  });

  it.each<[string, AppAction, PendingState]>([
    ['marks a new key', markPending('-k3', 'adding'), { ...held, '-k3': 'adding' }],
    [
      'changes the mark of a held key',
      markPending('-k1', 'leaving'),
      { ...held, '-k1': 'leaving' },
    ],
    ['settles a held key', settlePending('-k1'), { '-k2': 'leaving' }],
  ])('%s', (_, action, next) => {
    expect(pending(held, action)).toEqual(next);
  });

  it.each<[string, AppAction]>([
    ['the same mark again', markPending('-k1', 'adding')],
    ['a key never held settled', settlePending('-zz')],
    ['a name of the object prototype settled', settlePending('constructor')],
    ['an action of another slice', { type: CHAT_MESSAGES_FETCH_STARTED }],
  ])('leaves the same object for %s', (_, action) => {
    expect(pending(held, action)).toBe(held);
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])(
    'holds and settles a record whose key is %s beside the others',
    (key) => {
      const marked = pending(
        pending(held, markPending(key, 'adding')),
        markPending('-k3', 'adding'),
      );
      expect(Object.keys(marked).sort()).toEqual(['-k1', '-k2', '-k3', key].sort());
      expect(pendingMark(marked, key)).toBe('adding');
      expect(Object.getPrototypeOf(marked)).toBe(Object.prototype);
      const settled = pending(marked, settlePending(key));
      expect(pendingMark(settled, key)).toBeUndefined();
      expect(Object.keys(settled).sort()).toEqual(['-k1', '-k2', '-k3']);
    },
  );
});
