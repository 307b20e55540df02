import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import { DialogHost } from '../DialogHost';
import { MessageBar, MessageBarManager, type MessageBarInstance } from '../MessageBar';
import { createTell } from '../tell.native';
import { createTell as createWebTell } from '../tell.web';

// The bars here keep their alert, so no hide timer outlives a test.

/** A screen that places a bar and registers it, as the sign-in screen does. */
function ScreenWithBar() {
  const bar = useRef<MessageBarInstance>(null);
  useEffect(() => {
    MessageBarManager.registerMessageBar(bar);
    return () => MessageBarManager.unregisterMessageBar();
  }, []);
  return <MessageBar ref={bar} canRegisterAsDefault={false} autoHide={false} testID="screen-bar" />;
}

function RootBar() {
  const bar = useRef<MessageBarInstance>(null);
  useEffect(() => {
    MessageBarManager.setFallbackBar(bar);
    return () => MessageBarManager.setFallbackBar(null);
  }, []);
  return <MessageBar ref={bar} canRegisterAsDefault={false} autoHide={false} testID="root-bar" />;
}

const alert = { title: 'حدث خطا!', message: 'يرجى الاتصال بشبكه WI-FI' };

describe('message bar', () => {
  it('shows an alert on the registered bar, title and message', async () => {
    await render(
      <>
        <RootBar />
        <ScreenWithBar />
      </>,
    );
    await act(async () => createTell().bar(alert));
    const onScreenBar = within(screen.getByTestId('screen-bar'));
    expect(onScreenBar.getByText(alert.title)).toBeTruthy();
    expect(onScreenBar.getByText(alert.message)).toBeTruthy();
    expect(screen.queryByTestId('root-bar')).toBeNull();
  });

  it('falls back to the root bar once the screen unregistered its own', async () => {
    const { rerender } = await render(
      <>
        <RootBar />
        <ScreenWithBar />
      </>,
    );
    const screenBar = MessageBarManager.currentBar();
    await rerender(<RootBar />);
    expect(MessageBarManager.currentBar()).not.toBe(screenBar);
    await act(async () => createTell().bar(alert));
    expect(within(screen.getByTestId('root-bar')).getByText(alert.title)).toBeTruthy();
  });

  it('with no bar at all shows nothing and does not fail', async () => {
    await render(<></>);
    expect(MessageBarManager.currentBar()).toBeNull();
    expect(() => createTell().bar(alert)).not.toThrow();
    expect(screen.queryByText(alert.title)).toBeNull();
  });
});

describe('dialogs on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [['لا يوجد اتصال'], ['لا يوجد اتصال']],
    [
      ['تم أضافه الواجب', 'تم'],
      ['تم', 'تم أضافه الواجب', [{ text: 'موافق' }]],
    ],
  ])('dialog(%j) → Alert.alert(%j)', (args, expected) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const [message, title] = args;
    createTell().dialog(message, title);
    expect(spy.mock.calls).toEqual([expected]);
  });
});

describe('dialogs in the browser', () => {
  it('queues dialogs and shows them one after another, each closed by موافق', async () => {
    const tell = createWebTell();
    tell.dialog('رسالة أولى');
    await render(<DialogHost />);
    await act(async () => tell.dialog('رسالة ثانية', 'عنوان'));

    expect(screen.getByTestId('DialogHost-message').props.children).toBe('رسالة أولى');
    expect(screen.queryByTestId('DialogHost-title')).toBeNull();
    await fireEvent.press(screen.getByText('موافق'));

    expect(screen.getByTestId('DialogHost-title').props.children).toBe('عنوان');
    expect(screen.getByTestId('DialogHost-message').props.children).toBe('رسالة ثانية');
    await fireEvent.press(screen.getByText('موافق'));

    expect(screen.queryByTestId('DialogHost')).toBeNull();
  });
});
