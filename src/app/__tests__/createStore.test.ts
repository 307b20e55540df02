import { createAppStore } from '../createStore';

import { ADD_WORK_STARTED } from '@/homework/actionTypes';
import type { AppThunk } from '@/store/types';
import type { Services } from '@/services/types';

describe('createAppStore', () => {
  it('runs an operation at once with dispatch, getState and the services, and returns its result', () => {
    // Only the identity of the services object matters here.
    const services = { marker: 'services' } as unknown as Services;
    const store = createAppStore(services);
    const seen: unknown[] = [];
    const op: AppThunk<string> = (dispatch, getState, extra) => {
      dispatch({ type: ADD_WORK_STARTED });
      seen.push(getState().addWork.addWorkLoading, extra);
      return 'done';
    };
    expect(store.dispatch(op)).toBe('done');
    expect(seen).toEqual([true, services]);
    expect(seen[1]).toBe(services);
  });

  it('starts every slice at its initial value', () => {
    const s = createAppStore({} as Services).getState();
    expect([s.nav.index, s.auth.loading, s.news.loading]).toEqual([0, false, true]);
  });
});
