import type { ExpoConfig } from 'expo/config';

// Connection values are not part of this file: they are read by src/services/settings.ts from
// EXPO_PUBLIC_* variables at build time (see docs/running.md, "Build settings").
const config: ExpoConfig = {
  name: 'qirvex',
  slug: 'qirvex',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'qirvex',
  ios: { bundleIdentifier: 'school.qirvex', supportsTablet: false },
  android: { package: 'school.qirvex' },
  web: { bundler: 'metro', output: 'single', name: 'qirvex', lang: 'ar' },
  plugins: [
    'expo-secure-store',
    'expo-image-picker',
    // Release builds set QX_PUSH_MODE=production for the push service's production entitlement.
    [
      'onesignal-expo-plugin',
      { mode: process.env.QX_PUSH_MODE === 'production' ? 'production' : 'development' },
    ],
    'expo-font',
  ],
};

export default config;
