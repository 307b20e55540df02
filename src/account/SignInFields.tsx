import { useSyncExternalStore } from 'react';

import { AppInput } from '@/widgets/AppInput';

import { SIGN_IN_FIELDS, SignInActions } from './SignInLayout';
import { signInForm, type SignInField } from './signInForm';
import { validate } from './signinValidation';

function binding(field: SignInField, value: string | undefined) {
  return {
    value: value ?? '',
    onChange: (text: unknown) => signInForm.type(field, String(text)),
    onFocus: () => undefined,
    onBlur: () => signInForm.leave(field),
  };
}

/**
 * The sign-in form: the two fields and, below them, the buttons or the spinner while a sign-in
 * is under way (or a press waits for the application). One form for the app's run, drawn by the
 * browser's first screen or by the sign-in screen (see signInForm.ts).
 */
export function SignInFields() {
  const { values, touched, pressed, busy } = useSyncExternalStore(
    signInForm.subscribe,
    signInForm.state,
  );
  const errors = validate(values);
  // The error look shows once a field has been touched and holds an error.
  const hasError = (field: SignInField) => touched.includes(field) && Boolean(errors[field]);
  return (
    <>
      <AppInput
        {...SIGN_IN_FIELDS.userName}
        input={binding('userName', values.userName)}
        hasError={hasError('userName')}
      />
      <AppInput
        {...SIGN_IN_FIELDS.password}
        input={binding('password', values.password)}
        hasError={hasError('password')}
        // Enter in the password field signs in, as the sign-in button does.
        onSubmitEditing={signInForm.signIn}
      />
      <SignInActions
        busy={busy || pressed !== null}
        onSignIn={signInForm.signIn}
        onNews={signInForm.news}
      />
    </>
  );
}
