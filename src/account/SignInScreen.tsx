import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Field, reduxForm, type FormErrors, type InjectedFormProps } from 'redux-form';

import type { Navigator } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppButton } from '@/widgets/AppButton';
import { AppHeader } from '@/widgets/AppHeader';
import { AppSpinner } from '@/widgets/AppSpinner';
import { AppText } from '@/widgets/AppText';
import { AppToast } from '@/widgets/AppToast';
import { FormInput } from '@/widgets/FormInput';
import { MessageBar, type MessageBarInstance } from '@/widgets/MessageBar';
import { MessageBarManager } from '@/widgets/MessageBarManager';
import { colors, rtlText } from '@/widgets/theme';

import { login } from './login';
import {
  CREDIT,
  NEWS_BUTTON,
  PASSWORD_PLACEHOLDER,
  PASSWORD_REQUIRED,
  SIGN_IN_BUTTON,
  SIGN_IN_TITLE,
  USER_NAME_PLACEHOLDER,
  USER_NAME_REQUIRED,
} from './texts';

const loginPicture = require('../assets/imgs/login.png');

export interface SigninValues {
  userName?: string;
  password?: string;
}

const missing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Both fields must hold a text; a text of spaces is one. The error texts are never shown. */
export function validate(values: SigninValues): FormErrors<SigninValues> {
  const errors: FormErrors<SigninValues> = {};
  if (missing(values.userName)) errors.userName = USER_NAME_REQUIRED;
  if (missing(values.password)) errors.password = PASSWORD_REQUIRED;
  return errors;
}

interface SignInFormProps {
  navigation: Navigator;
}

function SignInForm({
  navigation,
  handleSubmit,
}: SignInFormProps & InjectedFormProps<SigninValues, SignInFormProps>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.auth.loading);
  const navIndex = useAppSelector((s) => s.nav.index ?? 0);

  const submit = handleSubmit((values) => {
    void dispatch(login(values.userName ?? '', values.password ?? '', navigation, navIndex));
    Keyboard.dismiss();
  });

  return (
    <View style={styles.form}>
      <Field
        name="userName"
        component={FormInput}
        props={{
          label: USER_NAME_PLACEHOLDER,
          icon: 'ios-person',
          marginBottom: 12,
          testID: 'signin-userName',
        }}
      />
      <Field
        name="password"
        component={FormInput}
        props={{
          label: PASSWORD_PLACEHOLDER,
          icon: 'ios-lock',
          password: true,
          marginBottom: 12,
          testID: 'signin-password',
          // Enter in the password field signs in, as the sign-in button does.
          onSubmitEditing: () => void submit(),
        }}
      />
      {loading ? (
        <View style={styles.spinner}>
          <AppSpinner />
        </View>
      ) : (
        <>
          <AppButton
            title={SIGN_IN_BUTTON}
            onPress={() => void submit()}
            testID="signin-submit"
            style={styles.button}
          />
          <AppButton
            title={NEWS_BUTTON}
            onPress={() => navigation.navigate('newsScreen')}
            testID="signin-news"
            style={styles.button}
          />
          <View style={styles.credit}>
            <AppText title={CREDIT} fontSize={23} style={styles.centred} />
          </View>
        </>
      )}
    </View>
  );
}

const SigninForm = reduxForm<SigninValues, SignInFormProps>({ form: 'Signin', validate })(
  SignInForm,
);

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

export function SignInScreen({ navigation }: { navigation: Navigator }) {
  const error = useAppSelector((s) => s.auth.error);
  const bar = useRef<MessageBarInstance | null>(null);
  useOwnMessageBar(bar);

  return (
    <View style={styles.screen} testID="SignInScreen" role="main">
      <AppHeader title={SIGN_IN_TITLE} />
      <View style={styles.body}>
        <View style={styles.pictureArea}>
          <Image
            source={loginPicture}
            resizeMode="stretch"
            style={styles.picture}
            testID="signin-picture"
            // Decoration only: a screen reader passes it by.
            aria-hidden
          />
        </View>
        <View style={styles.formArea} testID="signin-form-area">
          <ScrollView
            contentContainerStyle={styles.formContent}
            keyboardShouldPersistTaps="handled"
          >
            <SigninForm navigation={navigation} />
          </ScrollView>
        </View>
      </View>
      {error ? <AppToast message={error} /> : null}
      <MessageBar
        ref={bar}
        duration={2500}
        hideOnPress
        titleStyle={[rtlText, styles.barTitle]}
        textStyle={[rtlText, styles.barMessage]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  // Three parts of the height for the picture, five for the form, whatever the picture's size.
  pictureArea: { flexGrow: 3, flexShrink: 1, flexBasis: 0, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  formArea: { flexGrow: 5, flexShrink: 1, flexBasis: 0 },
  formContent: { padding: 16 },
  form: { alignSelf: 'stretch' },
  button: { minHeight: 50, marginTop: 10 },
  spinner: { marginTop: 20, alignItems: 'center' },
  credit: { marginTop: 20, alignItems: 'center' },
  centred: { textAlign: 'center' },
  barTitle: { fontSize: 23 },
  barMessage: { fontSize: 15 },
});
