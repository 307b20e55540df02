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

it('replaces a shown or waiting notification whose collapse id repeats, rather than stacking', async () => {
  await render(<PushBanner />);
  await act(async () => {
    deliver!({ id: '1', message: 'علي: ١', collapseId: 'chat-أ' });
    deliver!({ id: '2', message: 'واجب جديد' });
    deliver!({ id: '3', message: 'منى: ١', collapseId: 'chat-ب' });
    deliver!({ id: '4', message: 'علي: ٢', collapseId: 'chat-أ' });
    deliver!({ id: '5', message: 'منى: ٢', collapseId: 'chat-ب' });
  });
  // The shown one is replaced in place, and waits its whole time again.
  expect(screen.getByText('علي: ٢')).toBeTruthy();
  const seen: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    const banner = screen.queryByTestId('PushBanner-open');
    if (!banner) break;
    seen.push(String(banner.props.accessibilityLabel));
    await act(async () => jest.advanceTimersByTime(BANNER_MS));
  }
  expect(seen).toEqual(['علي: ٢', 'واجب جديد', 'منى: ٢']);
});
