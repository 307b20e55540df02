import { fireEvent, render, screen } from '@testing-library/react-native';

import { signedInScreen } from '../signedInArea';
import { AREA_LOAD_FAILED, AREA_RETRY } from '../texts';

/**
 * The browser fetches the signed-in area (MainDrawer.tsx) on its own. Its routes wait for it with
 * the loading view; when it cannot be fetched they say so and fetch it again on a retry. Here the
 * area is a small stand-in whose first fetch fails, as it would with the network gone.
 */

let mockFetches = 0;
jest.mock('../MainDrawer', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Loading chunk failed');
  const { Text: AreaText } = jest.requireActual('react-native');
  return {
    SIGNED_IN_ROUTES: {
      LAC: ({ label }: { label: string }) => <AreaText>{`area ${label}`}</AreaText>,
    },
  };
});

test('a route of the area tells of a failed fetch in Arabic, and a retry brings the area', async () => {
  const Route = signedInScreen('LAC');
  expect(signedInScreen('LAC')).toBe(Route);

  await render(<Route label="props reach the screen" />);
  expect(await screen.findByText(AREA_LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByText(/^area/)).toBeNull();

  await fireEvent.press(screen.getByText(AREA_RETRY));
  expect(await screen.findByText('area props reach the screen')).toBeTruthy();
  expect(mockFetches).toBe(2);

  // Once it has arrived, a route shows the area's screen at once, without a loading view.
  await render(<Route label="again" />);
  expect(screen.getByText('area again')).toBeTruthy();
  expect(screen.queryByTestId('AppLoading')).toBeNull();
});
