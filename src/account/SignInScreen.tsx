import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { RootNavigator } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppToast } from '@/widgets/AppToast';
import { MessageBar, type MessageBarInstance } from '@/widgets/MessageBar';
import { MessageBarManager } from '@/widgets/MessageBarManager';
import { rtlText } from '@/widgets/theme';

import { login } from './login';
import { takeSignOutNotice } from './signOutEndedSession';
import { SignInFields } from './SignInFields';
import { signInForm } from './signInForm';
import { SignInLayout } from './SignInLayout';

export { validate, type SigninValues } from './signinValidation';

/**
 * Registers the screen's message bar, so that the sign-in's alerts reach it, while `own`. While
 * another screen covers this one in the stack the bar cannot be seen, so it is given up on blur
 * and taken back on focus; alerts then go to the app's own bar.
 */
function useOwnMessageBar(bar: React.RefObject<MessageBarInstance | null>, own: boolean) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!own) return;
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
  }, [bar, navigation, own]);
}

/**
 * The route `signin`. It gives the one sign-in form (signInForm.ts) its actions: signing in
 * through `login`, and the public news. In the browser the first screen draws that form over
 * this screen until the user goes on from it, and the screen draws nothing of it meanwhile; its
 * alerts then go to the app's own bar, drawn over the first screen. After that, and on phones,
 * the screen draws the form itself.
 */
export function SignInScreen({ navigation }: { navigation: RootNavigator }) {
  const dispatch = useAppDispatch();
  const error = useAppSelector((s) => s.auth.error);
  const loading = useAppSelector((s) => s.auth.loading);
  const form = useSyncExternalStore(signInForm.subscribe, signInForm.state);
  const drawnFirst = form.firstScreen === 'form';
  const bar = useRef<MessageBarInstance | null>(null);
  useOwnMessageBar(bar, !drawnFirst);

  useLayoutEffect(() => signInForm.setBusy(loading), [loading]);
  // Why the last signed-in run ended (a session ended elsewhere), when it did: told once.
  const navigationContext = useContext(NavigationContext);
  useLayoutEffect(() => {
    const show = () => {
      const notice = dispatch(takeSignOutNotice());
      if (notice) signInForm.showNotice(notice);
    };
    show();
    return navigationContext?.addListener('focus', show);
  }, [dispatch, navigationContext]);
  useLayoutEffect(
    () =>
      signInForm.attach({
        signIn: (values) => {
          void dispatch(login(values.userName ?? '', values.password ?? '', navigation));
          Keyboard.dismiss();
        },
        news: () => navigation.navigate('newsScreen'),
      }),
    [dispatch, navigation],
  );

  const toast = error ? <AppToast message={error} /> : null;
  // The toast is drawn over every screen, the first one included.
  if (drawnFirst) return <View style={styles.waiting}>{toast}</View>;
  return (
    <SignInLayout
      testID="SignInScreen"
      overlay={
        <>
          {toast}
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
      <SignInFields />
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: 'white' },
  barTitle: { fontSize: 23 },
  barMessage: { fontSize: 15 },
});
