import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppInput } from '@/widgets/AppInput';
import { AppSpinner } from '@/widgets/AppSpinner';

import { earlySignIn, type EarlyField } from './earlySignIn';
import { SIGN_IN_FIELDS, SignInActions, SignInLayout } from './SignInLayout';
import { validate } from './signinValidation';

function binding(field: EarlyField, value: string | undefined) {
  return {
    value: value ?? '',
    onChange: (text: unknown) => earlySignIn.type(field, String(text)),
    onFocus: () => earlySignIn.focus(field),
    onBlur: () => earlySignIn.focus(null),
  };
}

/**
 * What the browser draws before the rest of the app has arrived, when the start-up will not sign
 * in by itself: the start-up check's loading view while the credential store is read, then the
 * sign-in form, which keeps what is typed and pressed for the sign-in screen to take over.
 */
export function EarlySignInScreen() {
  const { phase, input } = useSyncExternalStore(earlySignIn.subscribe, earlySignIn.state);
  if (phase === 'checking') {
    return (
      // The start-up check's loading view, drawn again under it once the app is there.
      <View style={styles.loading} testID="EarlyCheck" role="main">
        <AppSpinner />
      </View>
    );
  }
  if (phase !== 'form') return null;
  const errors = validate(input.values);
  const hasError = (field: EarlyField) => input.touched.includes(field) && Boolean(errors[field]);
  return (
    <SignInLayout testID="EarlySignIn">
      <AppInput
        {...SIGN_IN_FIELDS.userName}
        input={binding('userName', input.values.userName)}
        hasError={hasError('userName')}
      />
      <AppInput
        {...SIGN_IN_FIELDS.password}
        input={binding('password', input.values.password)}
        hasError={hasError('password')}
        onSubmitEditing={earlySignIn.signIn}
      />
      <SignInActions
        busy={input.pressed !== null}
        onSignIn={earlySignIn.signIn}
        onNews={earlySignIn.news}
      />
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
