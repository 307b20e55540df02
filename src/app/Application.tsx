import { useFonts } from 'expo-font';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createServices } from '@/app/createServices';
import { DialogHost } from '@/widgets/DialogHost';
import { MessageBar, MessageBarManager, type MessageBarInstance } from '@/widgets/MessageBar';
import { PushBanner } from '@/widgets/PushBanner';
import { appFont } from '@/widgets/appFont';
import { rtlText } from '@/widgets/theme';

import { createAppStore, type AppStore } from './createStore';
import { GestureRoot } from './GestureRoot';
import { NavigationRoot } from './NavigationRoot';
import { readSettings } from '@/services/settings';

/** The bar that alerts go to while no screen has registered its own. */
function RootMessageBar() {
  const bar = useRef<MessageBarInstance>(null);
  useEffect(() => {
    MessageBarManager.setFallbackBar(bar);
    return () => MessageBarManager.setFallbackBar(null);
  }, []);
  return (
    <MessageBar
      ref={bar}
      canRegisterAsDefault={false}
      duration={2500}
      hideOnPress
      titleStyle={styles.barTitle}
      textStyle={styles.barText}
    />
  );
}

/** What is drawn over every screen: the toasts, the app's bar, its notification banner and dialog. */
function Overlays() {
  return (
    <>
      <RootMessageBar />
      <PushBanner />
      <DialogHost />
    </>
  );
}

/** Everything below the store: navigation, the app's dialog, bar and notification banner. */
export function AppRoot({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <RootSiblingParent>
            <NavigationRoot />
            <Overlays />
          </RootSiblingParent>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

/**
 * The application as the browser's root draws it (src/app/rootComponent.web.tsx): in two layers
 * with the first screen between them, so that the first screen lies over the screens and under
 * what is drawn over every screen. Both take the run's one store.
 */
export const ApplicationLayers = {
  Screens() {
    return (
      <Provider store={appStore()}>
        <GestureRoot>
          <NavigationRoot />
        </GestureRoot>
      </Provider>
    );
  },
  Overlays() {
    return (
      <Provider store={appStore()}>
        <RootSiblingParent>
          <Overlays />
        </RootSiblingParent>
      </Provider>
    );
  },
};

let store: AppStore | null = null;

/**
 * The run's one store, with the run's one services object; made before the first screen. The
 * database's connection is opened here, while the first screen is drawn, instead of waiting
 * for the start-up check (which starts the client again, to no effect).
 */
function appStore(): AppStore {
  if (!store) {
    // One run, one store: the Firebase app under the one name that the kept session is filed by.
    const services = createServices(readSettings(), { firebaseAppName: 'qirvex' });
    try {
      services.database.start();
    } catch {
      // The start-up check tries again and reports through the readings that fail.
    }
    store = createAppStore(services);
  }
  return store;
}

/** The root component. Waits for the app font so no text is drawn in another one first. */
export function Application() {
  const [fontsLoaded, fontError] = useFonts(appFont);
  const current = appStore();
  // A font that fails to load still leaves a usable app in the system font.
  if (!fontsLoaded && !fontError) return null;
  return <AppRoot store={current} />;
}

export default Application;

const styles = StyleSheet.create({
  barTitle: { ...rtlText, fontSize: 23 },
  barText: { ...rtlText, fontSize: 15 },
});
