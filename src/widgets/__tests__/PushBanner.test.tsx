import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  attachNotificationSource,
  subscribeToOpenedPushes,
  type IncomingNotification,
} from '@/services/pushEvents';

import { BANNER_MS, PushBanner } from '../PushBanner';

let deliver: ((n: IncomingNotification) => void) | null = null;
let listening = false;

beforeEach(() => {
  jest.useFakeTimers();
  attachNotificationSource((d) => {
    deliver = d;
    listening = true;
    return () => {
      listening = false;
    };
  });
});
afterEach(() => {
  attachNotificationSource(null);
  jest.useRealTimers();
});

it('shows each notification in turn for its time, and listens only while shown', async () => {
  await render(<PushBanner />);
  expect(listening).toBe(true);
  expect(screen.queryByTestId('PushBanner')).toBeNull();

  await act(async () => {
    deliver!({ id: '1', title: 'واجب جديد', message: 'الرياضيات: حل التمارين' });
    deliver!({ id: '2', message: 'علي: مرحبا' });
  });
  expect(screen.getByText('واجب جديد')).toBeTruthy();
  expect(screen.getByText('الرياضيات: حل التمارين')).toBeTruthy();
  expect(screen.queryByText('علي: مرحبا')).toBeNull();

  await act(async () => jest.advanceTimersByTime(BANNER_MS));
  expect(screen.queryByText('واجب جديد')).toBeNull();
  expect(screen.getByText('علي: مرحبا')).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(BANNER_MS));
  expect(screen.queryByTestId('PushBanner')).toBeNull();

  await screen.unmount();
  expect(listening).toBe(false);
});

it('a click opens what the shown notification leads to, and shows the next one', async () => {
  const opened: (ReadonlyMap<string, string> | null)[] = [];
  const stop = subscribeToOpenedPushes((d) => opened.push(d));
  await render(<PushBanner />);
  await act(async () => {
    deliver!({
      id: '1',
      message: 'ليلى: مرحبا',
      data: new Map([
        ['kind', 'chat'],
        ['chat', 'أ'],
      ]),
    });
    deliver!({ id: '2', message: 'بلا وجهة' });
  });
  await fireEvent.press(screen.getByRole('button', { name: 'ليلى: مرحبا' }));
  expect(opened.map((d) => d && Object.fromEntries(d))).toEqual([{ kind: 'chat', chat: 'أ' }]);
  expect(screen.queryByText('ليلى: مرحبا')).toBeNull();
  // A push without data opens nothing in particular: the banner only goes.
  await fireEvent.press(screen.getByTestId('PushBanner-open'));
  expect(opened).toEqual([expect.any(Map), null]);
  expect(screen.queryByTestId('PushBanner')).toBeNull();
  stop();
});
