import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm } from 'react-hook-form';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { ConfirmButton } from '@/widgets/ConfirmButton';
import { FormInput } from '@/widgets/FormInput';
import { FORM_MODE, resolverOf } from '@/widgets/formRules';
import { CHANGE_PASSWORD_TITLE } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { changePassword } from './changePassword';
import { validatePasswordForm, type PasswordFormValues } from './passwordForm';
import {
  CURRENT_PASSWORD_PLACEHOLDER,
  NEW_PASSWORD_AGAIN_PLACEHOLDER,
  NEW_PASSWORD_PLACEHOLDER,
} from './texts';

const FIELDS: [keyof PasswordFormValues, string][] = [
  ['currentPassword', CURRENT_PASSWORD_PLACEHOLDER],
  ['newPassword', NEW_PASSWORD_PLACEHOLDER],
  ['newPasswordAgain', NEW_PASSWORD_AGAIN_PLACEHOLDER],
];

const EMPTY: PasswordFormValues = { currentPassword: '', newPassword: '', newPasswordAgain: '' };
const resolver = resolverOf(validatePasswordForm);

/** Any signed-in user sets a new password: the current one, then the new one twice. */
export function ChangePasswordScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.passwordChange.passwordChangeLoading);
  const { control, handleSubmit, reset } = useForm<PasswordFormValues>({
    ...FORM_MODE,
    defaultValues: EMPTY,
    resolver,
  });

  // Every mistake is written under its field at once; nothing is sent while one stands.
  const confirm = handleSubmit(async (values) => {
    const changing = dispatch(
      changePassword(values.currentPassword ?? '', values.newPassword ?? ''),
    );
    Keyboard.dismiss();
    // Emptied only once the password has changed: a refusal leaves what was typed.
    if (await changing) reset(EMPTY);
  });
  // While a change is under way the button gives way to the spinner, and Enter starts nothing.
  const submit = () => {
    if (!loading) void confirm();
  };

  return (
    <View style={styles.screen} testID="ChangePasswordScreen" role="main">
      <AppHeader title={CHANGE_PASSWORD_TITLE} navigation={navigation} showBurger />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.form}>
          {FIELDS.map(([name, label]) => (
            <FormInput
              key={name}
              control={control}
              name={name}
              // The repeated password is checked again whenever the new one changes.
              deps={name === 'newPassword' ? ['newPasswordAgain'] : undefined}
              label={label}
              icon="ios-lock"
              password
              marginBottom={12}
              testID={`ChangePassword-${name}`}
              // Enter in any of the fields confirms, as the button does.
              onSubmitEditing={submit}
            />
          ))}
          <ConfirmButton loading={loading} testID="ChangePassword-confirm" onPress={submit} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  form: { alignItems: 'stretch' },
});
