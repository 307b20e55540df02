import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';

import { fontFamily } from './theme';

/** The app's font on phones, bundled with the app. */
export const appFont = { [fontFamily]: NotoKufiArabic_400Regular };
