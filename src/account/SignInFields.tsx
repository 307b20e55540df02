import { useSyncExternalStore } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { AppText } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

import { FormInput } from '@/widgets/FormInput';

import { SIGN_IN_FIELDS, SignInActions } from './SignInLayout';
import { signInForm } from './signInForm';

const signIn = () => void signInForm.signIn();

/**
 * The sign-in form: the two fields and, below them, the buttons or the spinner while a sign-in
 * is under way (or a press waits for the application). One form for the app's run, drawn by the
 * browser's first screen or by the sign-in screen (see signInForm.ts).
 */
export function SignInFields() {
  const { pressed, busy, notice } = useSyncExternalStore(signInForm.subscribe, signInForm.state);
  const { control } = useForm({ formControl: signInForm.fields });
  return (
    <>
      {notice ? (
        <AppText
          testID="SignIn-notice"
          title={notice}
          fontSize={15}
          color={colors.maroon}
          style={styles.notice}
        />
      ) : null}
      <FormInput control={control} name="userName" {...SIGN_IN_FIELDS.userName} />
      <FormInput
        control={control}
        name="password"
        {...SIGN_IN_FIELDS.password}
        // Enter in the password field signs in, as the sign-in button does.
        onSubmitEditing={signIn}
      />
      <SignInActions busy={busy || pressed !== null} onSignIn={signIn} onNews={signInForm.news} />
    </>
  );
}

const styles = StyleSheet.create({ notice: { marginBottom: 10 } });
