import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { change, Field, reduxForm, touch, type InjectedFormProps } from 'redux-form';

import type { Navigator, RootNavigator } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppToast } from '@/widgets/AppToast';
import { FormInput } from '@/widgets/FormInput';
import { MessageBar, type MessageBarInstance } from '@/widgets/MessageBar';
import { MessageBarManager } from '@/widgets/MessageBarManager';
import { rtlText } from '@/widgets/theme';

import { earlySignIn } from './earlySignIn';
import { login } from './login';
import { SIGN_IN_FIELDS, SignInActions, SignInLayout } from './SignInLayout';
import { validate, type SigninValues } from './signinValidation';

export { validate, type SigninValues } from './signinValidation';

const FORM = 'Signin';

interface SignInFormProps {
  navigation: Navigator;
  /** Signs in with the form's texts, once validation has passed. */
  signIn: (values: SigninValues) => void;
}

function SignInForm({
  navigation,
  signIn,
  handleSubmit,
}: SignInFormProps & InjectedFormProps<SigninValues, SignInFormProps>) {
  const loading = useAppSelector((s) => s.auth.loading);
  const submit = handleSubmit(signIn);
  return (
    <>
      <Field name="userName" component={FormInput} props={SIGN_IN_FIELDS.userName} />
      <Field
        name="password"
        component={FormInput}
        props={{
          ...SIGN_IN_FIELDS.password,
          // Enter in the password field signs in, as the sign-in button does.
          onSubmitEditing: () => void submit(),
        }}
      />
      <SignInActions
        busy={loading}
        onSignIn={() => void submit()}
        onNews={() => navigation.navigate('newsScreen')}
      />
    </>
  );
}

const SigninForm = reduxForm<SigninValues, SignInFormProps>({ form: FORM, validate })(SignInForm);

/**
 * Registers the screen's message bar, so that the sign-in's alerts reach it. While another
 * screen covers this one in the stack the bar cannot be seen, so it is given up on blur and
 * taken back on focus; alerts then go to the app's own bar.
 */
function useOwnMessageBar(bar: React.RefObject<MessageBarInstance | null>) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Only this screen registers a bar, so giving it up leaves the app's own bar in charge.
    const take = () => MessageBarManager.registerMessageBar(bar);
    const giveUp = () => MessageBarManager.unregisterMessageBar();
    take();
    const offFocus = navigation?.addListener('focus', take);
    const offBlur = navigation?.addListener('blur', giveUp);
    return () => {
      offFocus?.();
      offBlur?.();
      giveUp();
    };
  }, [bar, navigation]);
}

/** A stack transition that does not report its end still hands the early form over. */
const TAKE_OVER_LATEST_MS = 1000;

/**
 * While the early form is drawn over this screen (in the browser, at start), the screen's own
 * form waits. Once the screen has slid into place under it, the form is drawn, and the commit
 * that draws it takes over what was typed and pressed on the early form and takes that form
 * away, before the browser can pass on another key. (The keyboard's focus follows in the same
 * turn: see src/app/rootComponent.web.tsx.)
 */
function useEarlyInput(pressed: {
  signIn: (values: SigninValues) => void;
  news: () => void;
}): boolean {
  const dispatch = useAppDispatch();
  const navigation = useContext(NavigationContext);
  const [waiting, setWaiting] = useState(earlySignIn.covering);
  // Whether this screen has slid into place (or waited for it long enough).
  const settled = useRef(false);

  useEffect(() => {
    if (!waiting) return;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    // Not in the middle of a tap or a run of keys on the early form: once the user is quiet.
    const takeOver = () => {
      settled.current = true;
      if (quiet !== null) return;
      const wait = earlySignIn.quietIn();
      if (wait === 0) {
        setWaiting(false);
        return;
      }
      quiet = setTimeout(() => {
        quiet = null;
        takeOver();
      }, wait);
    };
    let offEnd: (() => void) | undefined;
    let latest: ReturnType<typeof setTimeout> | undefined;
    // Waiting again after a touch (below): the screen is in place already.
    if (settled.current) takeOver();
    else {
      offEnd = navigation?.addListener('transitionEnd' as never, takeOver);
      latest = setTimeout(takeOver, TAKE_OVER_LATEST_MS);
    }
    return () => {
      offEnd?.();
      clearTimeout(latest);
      if (quiet !== null) clearTimeout(quiet);
    };
  }, [waiting, navigation]);

  useLayoutEffect(() => {
    if (waiting) return;
    // The browser may have passed on a touch or a key to the early form between the decision
    // to take over and this commit: then the screen waits again, before anything is painted, so
    // that a tap pressed on the early form is not let go on this one.
    if (earlySignIn.covering() && earlySignIn.quietIn() > 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- drawn again before the paint, on purpose
      setWaiting(true);
      return;
    }
    const input = earlySignIn.take();
    if (!input) return;
    for (const [field, text] of Object.entries(input.values)) dispatch(change(FORM, field, text));
    if (input.touched.length > 0) dispatch(touch(FORM, ...input.touched));
    // A press kept by the early form has passed the same validation: carried out as it stands.
    if (input.pressed === 'signIn') pressed.signIn(input.values);
    else if (input.pressed === 'news') pressed.news();
  }, [waiting, dispatch, pressed]);

  return waiting;
}

export function SignInScreen({ navigation }: { navigation: RootNavigator }) {
  const dispatch = useAppDispatch();
  const error = useAppSelector((s) => s.auth.error);
  const bar = useRef<MessageBarInstance | null>(null);
  useOwnMessageBar(bar);

  const signIn = (values: SigninValues) => {
    void dispatch(login(values.userName ?? '', values.password ?? '', navigation));
    Keyboard.dismiss();
  };
  const waiting = useEarlyInput({
    signIn,
    news: () => navigation.navigate('newsScreen'),
  });

  // Under the early form nothing of this screen is seen; drawn twice, it would be found twice.
  if (waiting) return <View style={styles.waiting} />;
  return (
    <SignInLayout
      testID="SignInScreen"
      overlay={
        <>
          {error ? <AppToast message={error} /> : null}
          <MessageBar
            ref={bar}
            duration={2500}
            hideOnPress
            titleStyle={[rtlText, styles.barTitle]}
            textStyle={[rtlText, styles.barMessage]}
          />
        </>
      }
    >
      <SigninForm navigation={navigation} signIn={signIn} />
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: 'white' },
  barTitle: { fontSize: 23 },
  barMessage: { fontSize: 15 },
});
