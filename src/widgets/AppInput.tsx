import { StyleSheet, TextInput, View } from 'react-native';

import { FieldError } from './FieldError';

import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { colors, fontFamily } from './theme';

/** The binding of one form field that the input uses: its value and its handlers. */
export interface InputBinding {
  value: unknown;
  onChange(text: string): void;
  onBlur(): void;
}

export interface AppInputProps {
  input: InputBinding;
  label?: string;
  icon?: string | null;
  password?: boolean;
  hasError?: boolean;
  /** What is wrong with the field, written under it while it shows the error look. */
  errorText?: string | null;
  /** Several lines, growing with the text (a description). */
  multiline?: boolean;
  marginBottom?: number | null;
  testID?: string;
  /** Runs when the return key is pressed in the field (Enter in the browser). */
  onSubmitEditing?: () => void;
}

export function AppInput({
  input,
  label,
  icon,
  password = false,
  hasError = false,
  errorText,
  multiline = false,
  marginBottom,
  testID,
  onSubmitEditing,
}: AppInputProps) {
  const value = input.value == null ? '' : String(input.value);
  const message = hasError && errorText ? errorText : null;
  return (
    <View
      testID={testID ? `${testID}-field` : undefined}
      style={{ marginBottom: marginBottom ?? 0 }}
    >
      <View
        {...rowFromRight}
        testID={testID ? `${testID}-frame` : undefined}
        style={[styles.frame, hasError ? styles.errorFrame : null]}
      >
        {icon ? <Icon name={icon} size={22} color={colors.white} style={styles.icon} /> : null}
        <TextInput
          testID={testID}
          style={[styles.input, multiline ? styles.multiline : null]}
          value={value}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : undefined}
          placeholder={label}
          accessibilityLabel={label}
          placeholderTextColor={colors.white}
          secureTextEntry={password}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(text) => input.onChange(text)}
          onBlur={() => input.onBlur()}
          onSubmitEditing={onSubmitEditing}
          // Screen readers announce the field's mistake with the field.
          accessibilityHint={message ?? undefined}
        />
      </View>
      {message ? (
        <FieldError message={message} testID={testID ? `${testID}-error` : undefined} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 2,
    borderColor: colors.white,
    backgroundColor: colors.purple,
    minHeight: 50,
  },
  errorFrame: { borderColor: colors.errorFrame, borderWidth: 2 },
  multiline: { minHeight: 110, paddingVertical: 10 },
  icon: { marginHorizontal: 10 },
  input: {
    flex: 1,
    // A long text scrolls inside the input instead of widening the frame past the screen.
    minWidth: 0,
    alignSelf: 'stretch',
    color: colors.white,
    fontSize: 15,
    fontFamily,
    textAlign: 'right',
    writingDirection: 'rtl',
    borderRightWidth: 1,
    borderRightColor: colors.white,
    paddingHorizontal: 10,
  },
});
