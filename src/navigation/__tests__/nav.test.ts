/** @pure */
import * as account from '@/account/actionTypes';
import * as chat from '@/chat/actionTypes';
import * as homework from '@/homework/actionTypes';
import * as news from '@/news/actionTypes';
import * as records from '@/records/actionTypes';
import * as shared from '@/store/actionTypes';

import * as navigation from '../actionTypes';
import { nav, navInitial } from '../nav';

describe('nav', () => {
  it('starts at the start-up check, alone at index 0', () => {
    const s = nav(undefined, { type: '@@init' });
    expect(s.index).toBe(0);
    expect(s.routes.map((r) => r.name)).toEqual(['CheckLogin']);
  });

  // The check is by identity: the reducer must return the reported object itself, not a copy.
  it('takes the state the navigator reports', () => {
    const reported = {
      ...navInitial,
      index: 1,
      routes: [...navInitial.routes, { name: 'signin', key: 'signin-1' }],
    };
    expect(nav(navInitial, { type: navigation.NAV_STATE_CHANGED, payload: reported })).toBe(
      reported,
    );
  });

  it.each([undefined, null])('a report without a state (%j) keeps the last one', (payload) => {
    expect(nav(navInitial, { type: navigation.NAV_STATE_CHANGED, payload })).toBe(navInitial);
  });

  // Collects the exported action types of seven modules, so a type added to one of them is tested
  // without a change here. NAV_STATE_CHANGED is taken out because it is the one that replaces the
  // state.
  const others = Object.entries({
    ...account,
    ...chat,
    ...homework,
    ...navigation,
    ...news,
    ...records,
    ...shared,
  }).filter(([name]) => name !== 'NAV_STATE_CHANGED');
  it.each(others)('%s leaves it as it was', (_, type) => {
    const s = nav(undefined, { type: '@@init' });
    // The payload looks like a navigation state on purpose: a reducer that went by the payload's
    // shape instead of the action's type would fail here.
    expect(nav(s, { type, payload: { index: 3, routes: [] } })).toBe(s);
  });
});
