import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Toast from 'react-native-root-toast';

import { AppError } from '../AppError';
import { AppInput } from '../AppInput';
import { AppNoData } from '../AppNoData';
import { AppText } from '../AppText';
import { AppToast } from '../AppToast';

const flat = (node: { props: Record<string, unknown> }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

describe('AppText', () => {
  it.each([
    [{}, '#54071C', 0],
    [{ color: 'white' }, 'white', 0],
    [{ menuItem: true }, '#54071C', 20],
  ])('%j: colour %s, right margin %i, right to left', async (props, color, marginRight) => {
    await render(<AppText title="نص" {...props} />);
    expect(flat(screen.getByText('نص'))).toMatchObject({
      color,
      marginRight,
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });
});

describe('AppNoData and AppError', () => {
  it.each([
    [undefined, 'عفوا لا توجد بيانات'],
    [null, 'عفوا لا توجد بيانات'],
    ['لا أخبار', 'لا أخبار'],
  ])('AppNoData with title %j shows %s in size 19', async (title, text) => {
    await render(<AppNoData title={title} />);
    expect(flat(screen.getByText(text)).fontSize).toBe(19);
  });

  it('AppError shows its text in red, size 19', async () => {
    await render(<AppError text="لا يوجد اتصال" />);
    expect(flat(screen.getByText('لا يوجد اتصال'))).toMatchObject({ color: 'red', fontSize: 19 });
  });
});

describe('AppToast', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows its first message once; a later message shows nothing', async () => {
    const show = jest.spyOn(Toast, 'show');
    const { rerender, unmount } = await render(<AppToast message="لا يوجد اتصال" />);
    await rerender(<AppToast message="رسالة أخرى" />);
    await rerender(<AppToast message="رسالة ثالثة" />);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toBe('لا يوجد اتصال');
    expect(show.mock.calls[0][1]).toMatchObject({
      duration: Toast.durations.LONG,
      textStyle: expect.objectContaining({ color: 'red', fontSize: 15 }),
    });
    await unmount();
  });

  it('a new toast after the last was taken away shows again', async () => {
    const show = jest.spyOn(Toast, 'show');
    const first = await render(<AppToast message="أ" />);
    await first.unmount();
    await render(<AppToast message="ب" />);
    expect(show.mock.calls.map((c) => c[0])).toEqual(['أ', 'ب']);
  });
});

describe('AppInput', () => {
  function binding(changes: string[]) {
    return {
      value: '',
      onChange: (v: unknown) => changes.push(String(v)),
      onBlur: () => undefined,
    };
  }

  it.each([
    [false, 'white'],
    [true, '#ed2f2f'],
  ])('hasError %s draws a %s frame', async (hasError, borderColor) => {
    await render(
      <AppInput input={binding([])} label="اسم المستخدم" hasError={hasError} testID="f" />,
    );
    expect(flat(screen.getByTestId('f-frame')).borderColor).toBe(borderColor);
  });

  it('shows its label as placeholder, hides a password, and passes typing to the form', async () => {
    const changes: string[] = [];
    await render(
      <AppInput input={binding(changes)} label="كلمة المرور" icon="ios-lock" password testID="p" />,
    );
    const field = screen.getByPlaceholderText('كلمة المرور');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-ios-lock', { includeHiddenElements: true })).toBeTruthy();
    // Screen readers hear the label, not the icon's glyph.
    expect(screen.getByLabelText('كلمة المرور')).toBe(field);
    expect(screen.queryByTestId('icon-ios-lock')).toBeNull();
    await fireEvent.changeText(field, 'سر');
    expect(changes).toEqual(['سر']);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [12, 12],
  ])('marginBottom %j leaves %i below', async (marginBottom, expected) => {
    await render(<AppInput input={binding([])} marginBottom={marginBottom} testID="m" />);
    expect(flat(screen.getByTestId('m-field')).marginBottom).toBe(expected);
  });
});
