/*
 * Renders the early home screen from plain props, with no store, navigation or database around it.
 * An entry is an object holding its record under its title, and the screen is given a list of
 * them, or null when there is nothing to show yet. The cases cover a list with an unusable
 * element, the null list, and the mark that depends on keptAt.
 */
import { render, screen } from '@testing-library/react-native';

import { EarlyHomeScreen } from '../EarlyHomeScreen';
import { NEWS_TITLE } from '../texts';

/** What the browser shows of the home screen while the start-up signs in by itself. */

const entry = (n: number) => ({ [`خبر ${n}`]: ['', `خبر ${n}`, `عن ${n}`, '2026-12-01', `k${n}`] });

test('the newest five entries under the home screen header, and a broken entry passed by', async () => {
  // The text sits between 3 and 4, so eight elements hold seven usable entries. The last is the
  // newest: counting back from 7, five cards end at 3.
  const entries = [1, 2, 3, 'broken', 4, 5, 6, 7].map((n) =>
    typeof n === 'number' ? entry(n) : n,
  );
  await render(<EarlyHomeScreen entries={entries} />);
  expect(screen.getByText(NEWS_TITLE)).toBeTruthy();
  expect(screen.getAllByTestId('NewsCard-title').map((t) => t.props.children)).toEqual([
    'خبر 7',
    'خبر 6',
    'خبر 5',
    'خبر 4',
    'خبر 3',
  ]);
  // No administrator's removal before the application knows who is signed in.
  expect(screen.queryByTestId('NewsCard-delete')).toBeNull();
});

test('while the news is read, or when it could not be, the loading view', async () => {
  await render(<EarlyHomeScreen entries={null} />);
  expect(screen.queryByTestId('NewsCard')).toBeNull();
  expect(screen.getByTestId('AppSpinner')).toBeTruthy();
  expect(screen.getByText(NEWS_TITLE)).toBeTruthy();
});

test('the news the device kept carries its mark; the network’s does not', async () => {
  // Months count from 0, so 11 is December; the parts are local time, as is the 07:05 expected
  // below.
  const keptAt = new Date(2026, 11, 1, 7, 5).getTime();
  await render(<EarlyHomeScreen entries={[entry(1)]} keptAt={keptAt} />);
  expect(screen.getByTestId('KeptMark')).toHaveTextContent(/^آخر تحديث: .*07:05$/);
  await render(<EarlyHomeScreen entries={[entry(1)]} />);
  expect(screen.queryByTestId('KeptMark')).toBeNull();
});
