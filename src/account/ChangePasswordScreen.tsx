import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Field, reduxForm, type BaseFieldProps, type InjectedFormProps } from 'redux-form';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { AppDispatch } from '@/store/types';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { ConfirmButton } from '@/widgets/ConfirmButton';
import { FormInput, type FormInputProps } from '@/widgets/FormInput';
import { tellDialog } from '@/widgets/tellUser';
import { CHANGE_PASSWORD_TITLE, ERROR_TITLE } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { changePassword } from './changePassword';
import {
  firstProblem,
  PASSWORD_FORM,
  validatePasswordForm,
  type PasswordFormValues,
} from './passwordForm';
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

interface FormProps {
  loading: boolean;
}

function PasswordForm({
  handleSubmit,
  loading,
}: InjectedFormProps<PasswordFormValues, FormProps> & FormProps) {
  // Called without an event: the form then submits with its own onSubmit. While a change is
  // under way the button gives way to the spinner, and Enter starts nothing either.
  const submit = () => {
    if (!loading) (handleSubmit as () => void)();
  };
  return (
    <View style={styles.form}>
      {FIELDS.map(([name, label]) => (
        <Field<BaseFieldProps<FormInputProps>>
          key={name}
          name={name}
          component={FormInput}
          props={{
            label,
            icon: 'ios-lock',
            password: true,
            marginBottom: 12,
            testID: `ChangePassword-${name}`,
            // Enter in any of the fields confirms, as the button does.
            onSubmitEditing: submit,
          }}
        />
      ))}
      <ConfirmButton loading={loading} testID="ChangePassword-confirm" onPress={submit} />
    </View>
  );
}

const PasswordFormInStore = reduxForm<PasswordFormValues, FormProps>({
  form: PASSWORD_FORM,
  validate: validatePasswordForm,
  onSubmitFail: (errors, dispatch) => {
    const problem = firstProblem(errors as Record<string, unknown> | undefined);
    if (problem) (dispatch as AppDispatch)(tellDialog(problem, ERROR_TITLE));
  },
})(PasswordForm);

/** Any signed-in user sets a new password: the current one, then the new one twice. */
export function ChangePasswordScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.passwordChange.passwordChangeLoading);

  const confirm = (values: PasswordFormValues) => {
    void dispatch(changePassword(values.currentPassword ?? '', values.newPassword ?? ''));
    Keyboard.dismiss();
  };

  return (
    <View style={styles.screen} testID="ChangePasswordScreen" role="main">
      <AppHeader title={CHANGE_PASSWORD_TITLE} navigation={navigation} showBurger />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <PasswordFormInStore onSubmit={confirm} loading={loading} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  form: { alignItems: 'stretch' },
});
