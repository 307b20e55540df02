import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as paths from '@shared/paths';
import { LevelsScreen } from '../LevelsScreen';
import { NO_DATA } from '@/widgets/texts';

import { homeworkWorld, stateWhere, type HomeworkWorld } from './homeworkWorld';

const TEACHER = 'محمود العلي';

async function show(w: HomeworkWorld, routes: string[]) {
  w.signIn(TEACHER, 2);
  const navigation = {
    navigate: (route: string) => void routes.push(route),
  } as unknown as ComponentProps<typeof LevelsScreen>['navigation'];
  await render(
    <Provider store={w.store}>
      <LevelsScreen navigation={navigation} />
    </Provider>,
  );
}

describe('LevelsScreen', () => {
  it('lists the pairs as rows, section then subject, with a header and no buttons; a subject opens main', async () => {
    const w = homeworkWorld();
    await w.put(paths.teachersSubRoot(), {
      term1: { [TEACHER]: ['اللغة العربية-الاول أ', 'بلا شعبة', 'التربية الاسلامية-الثاني ب'] },
    });
    const routes: string[] = [];
    await show(w, routes);
    expect(screen.getByTestId('AppLoading')).toBeTruthy();
    await act(() => stateWhere(w.store, (s) => !s.teachingPairs.loading));

    expect(screen.getByText('اختيار شعبة')).toBeTruthy();
    expect(screen.queryByTestId('AppHeader-back')).toBeNull();
    expect(screen.queryByTestId('AppHeader-menu')).toBeNull();
    const rows = screen.getAllByTestId('LevelsScreen-row');
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['الاول أ', 'اللغة العربية'],
      ['الثاني ب', 'التربية الاسلامية'],
    ]);
    await fireEvent.press(screen.getByLabelText('التربية الاسلامية'));
    expect(routes).toEqual(['main']);
  });

  it('shows "no data" when no group lists the teacher', async () => {
    const w = homeworkWorld();
    await show(w, []);
    await act(() => stateWhere(w.store, (s) => !s.teachingPairs.loading));
    expect(screen.getByText(NO_DATA)).toBeTruthy();
  });
});
