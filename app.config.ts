import type { ExpoConfig } from 'expo/config';

// Connection values are not part of this file: they are read by src/app/settings.ts from
// EXPO_PUBLIC_* variables at build time (see README, "Build settings").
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
  plugins: ['expo-secure-store', 'expo-image-picker', 'onesignal-expo-plugin', 'expo-font'],
};

export default config;
