// firebase/auth's React Native build exports getReactNativePersistence, which Metro picks for
// phones through the package's "react-native" condition; the package's types describe only the
// browser build, so the one function phones use is declared here.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
