import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { colors, fontFamily } from './theme';

/** The binding of one form field that the input uses: its value and its handlers. */
export interface InputBinding {
  value: unknown;
  onChange(text: string): void;
  onFocus(): void;
  onBlur(): void;
}

export interface AppInputProps {
  input: InputBinding;
  label?: string;
  icon?: string | null;
  password?: boolean;
  hasError?: boolean;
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
  marginBottom,
  testID,
  onSubmitEditing,
}: AppInputProps) {
  const value = input.value == null ? '' : String(input.value);
  return (
    <View
      {...rowFromRight}
      testID={testID ? `${testID}-frame` : undefined}
      style={[
        styles.frame,
        hasError ? styles.errorFrame : null,
        { marginBottom: marginBottom ?? 0 },
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={colors.white} style={styles.icon} /> : null}
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.white}
        secureTextEntry={password}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(text) => input.onChange(text)}
        onFocus={() => input.onFocus()}
        onBlur={() => input.onBlur()}
        onSubmitEditing={onSubmitEditing}
      />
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
