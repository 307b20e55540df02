import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppButton } from '@/widgets/AppButton';
import { AppHeader } from '@/widgets/AppHeader';
import { AppSpinner } from '@/widgets/AppSpinner';
import { AppText } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

import {
  CREDIT,
  NEWS_BUTTON,
  PASSWORD_PLACEHOLDER,
  SIGN_IN_BUTTON,
  SIGN_IN_TITLE,
  USER_NAME_PLACEHOLDER,
} from './texts';

const loginPicture = require('../assets/imgs/login.png');

/**
 * The sign-in screen's face: the header, the picture over three parts of the height and the
 * form in the other five. `children` is the form; `overlay` (the toast, the message bar) is
 * drawn over the whole screen.
 */
export function SignInLayout({
  testID,
  children,
  overlay,
}: {
  testID: string;
  children?: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={testID} role="main">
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
            <View style={styles.form}>{children}</View>
          </ScrollView>
        </View>
      </View>
      {overlay}
    </View>
  );
}

/** What the two fields look like, whichever form holds their values. */
export const SIGN_IN_FIELDS = {
  userName: {
    label: USER_NAME_PLACEHOLDER,
    icon: 'ios-person',
    marginBottom: 12,
    testID: 'signin-userName',
  },
  password: {
    label: PASSWORD_PLACEHOLDER,
    icon: 'ios-lock',
    password: true,
    marginBottom: 12,
    testID: 'signin-password',
  },
} as const;

/**
 * Below the fields: the spinner while a sign-in is under way, otherwise the sign-in and news
 * buttons and the credit line.
 */
export function SignInActions({
  busy,
  onSignIn,
  onNews,
}: {
  busy: boolean;
  onSignIn: () => void;
  onNews: () => void;
}) {
  if (busy) {
    return (
      <View style={styles.spinner}>
        <AppSpinner />
      </View>
    );
  }
  return (
    <>
      <AppButton
        title={SIGN_IN_BUTTON}
        onPress={onSignIn}
        testID="signin-submit"
        style={styles.button}
      />
      <AppButton title={NEWS_BUTTON} onPress={onNews} testID="signin-news" style={styles.button} />
      <View style={styles.credit}>
        <AppText title={CREDIT} fontSize={23} style={styles.centred} />
      </View>
    </>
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
});
