import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

/**
 * The app's buttons: `form` the wide purple button of the forms, `delete` the red removal
 * button of a card, `photo` the green button that picks a photo.
 */
export type ButtonLook = 'form' | 'delete' | 'photo';

export interface AppButtonProps {
  title: string;
  onPress(): void;
  look?: ButtonLook;
  testID?: string;
  /** What a screen reader says; the title when not given. */
  accessibilityLabel?: string;
  /** The button's place on its screen (margins, height); the look stays the look's. */
  style?: StyleProp<ViewStyle>;
}

export function AppButton({
  title,
  onPress,
  look = 'form',
  testID,
  accessibilityLabel,
  style,
}: AppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      onPress={onPress}
      style={[styles.button, looks[look], style]}
    >
      <AppText title={title} fontSize={18} color={colors.white} style={styles.title} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});

const looks = StyleSheet.create({
  form: { alignSelf: 'stretch', backgroundColor: colors.purple },
  delete: { width: 160, paddingVertical: 8, backgroundColor: colors.danger },
  photo: { alignSelf: 'stretch', backgroundColor: 'green' },
});
