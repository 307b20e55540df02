import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignInFields } from '@/account/SignInFields';
import { signInForm } from '@/account/signInForm';
import { SignInLayout } from '@/account/SignInLayout';
import { EarlyHomeScreen } from '@/news/EarlyHomeScreen';
import { AppSpinner } from '@/widgets/AppSpinner';
import { fetchFailureText } from '@/widgets/failureText';
import { FetchFailed } from '@/widgets/FetchFailed';
import { createCredentialStore, credentialsKept } from '@/services/CredentialStore';
import { databaseSdk } from '@/services/databaseSdkModule';
import { firstNews } from '@/services/firstNews';
import { createKeptData } from '@/services/KeptData';
import { lazyModule } from '@/services/lazyModule';
import { readSettings } from '@/services/settings';
import { appFont } from '@/widgets/appFont';

import type { ApplicationLayers } from './Application';

/**
 * The browser's start. Its first script holds only this, the first screens and the widgets they
 * are drawn with. It draws what the start-up will show: the sign-in form, which is the sign-in
 * screen until the user goes on from it (see signInForm.ts), or, when the start-up signs in by
 * itself, the home screen's newest news, read over REST as the page starts. Two files are fetched
 * side by side: the application (the store, the navigation, the form kit and every screen) and
 * the firebase SDK. The application is drawn under the first screen, which stays until the
 * application has gone on from the route that it stands for.
 */
const application = lazyModule(() => import('./Application'));

type Layers = typeof ApplicationLayers;

// Both decide what the first frame shows, so both start before it is drawn: whether credentials
// are stored, and the app's font (whose file the page asked for ahead of the scripts).
signInForm.begin(createCredentialStore(), credentialsKept());
loadAsync(appFont).catch(() => {
  // useFonts below reports it, and the app goes on in the system font.
});
// With credentials kept, the start-up check signs in at once: the files are fetched now rather
// than after the first frame, and the news (which anyone may read) beside them, so that the first
// screen shows it while the application arrives and signs in.
if (signInForm.state().firstScreen === 'loading') {
  // What the device kept of the user's last run shows until the network answers, or instead.
  void firstNews.start(readSettings(), createKeptData());
  void databaseSdk.load();
  void application.load();
}

/** How long the fetches wait at most for the first screen to be drawn. */
const DRAWN_LATEST_MS = 500;

/**
 * The application, fetched once `drawn` (the first screen's content is on the page), so that
 * neither the fetch nor the work of running what arrives delays it. Running what arrives holds
 * the page for a moment, so over the form the files are fetched once the user has left it alone
 * for a moment (the form's first frame counts as a moment of theirs) or at once when one of its
 * buttons is pressed, and drawn only when the user is quiet again. Nobody types a name and a
 * password in that moment, so the sign-in waits for nothing.
 */
function useApplication(drawn: boolean): {
  layers: Layers | null;
  failure: string | null;
  retry(): void;
} {
  const [layers, setLayers] = useState<Layers | null>(
    () => application.current()?.ApplicationLayers ?? null,
  );
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // A credential store or a font that takes too long to answer must not hold the app back.
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), DRAWN_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  const start = drawn || late;
  useEffect(() => {
    if (layers || !start) return;
    let live = true;
    let fetched = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const pressed = () => signInForm.state().pressed !== null;
    const show = (loaded: Layers) => {
      if (!live) return;
      const wait = pressed() ? 0 : signInForm.quietIn();
      if (wait > 0) quiet = setTimeout(() => show(loaded), wait);
      else setLayers(loaded);
    };
    const fetchAll = () => {
      if (!live || fetched) return;
      fetched = true;
      // The database client waits for the SDK and reports a failed fetch itself.
      void databaseSdk.load();
      void application.load().then((result) => {
        if (!live) return;
        if (result.ok) show(result.value.ApplicationLayers);
        else setFailure(fetchFailureText(result.error));
      });
    };
    const whenQuiet = () => {
      if (!live || fetched) return;
      const wait = signInForm.drawnFirst() && !pressed() ? signInForm.quietIn() : 0;
      if (wait > 0) quiet = setTimeout(whenQuiet, wait);
      else fetchAll();
    };
    let offPress: (() => void) | undefined;
    // After the frame that draws the first screen.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (signInForm.drawnFirst()) {
          signInForm.noteActivity();
          offPress = signInForm.subscribe(() => {
            if (pressed()) fetchAll();
          });
        }
        whenQuiet();
      }, 0),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(quiet);
      offPress?.();
    };
  }, [layers, attempt, start]);
  return {
    layers,
    failure,
    retry: () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    },
  };
}

/** While the first screen is drawn, every key, touch and click on the page is the user's activity. */
function usePageActivity(covering: boolean): void {
  useEffect(() => {
    if (!covering) return;
    const note = () => signInForm.noteActivity();
    const kinds = ['pointerdown', 'pointerup', 'keydown', 'keyup', 'input'] as const;
    for (const kind of kinds) document.addEventListener(kind, note, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, note, true);
    };
  }, [covering]);
}

/** The home screen's first news, while the start-up signs in by itself. */
function EarlyHome() {
  const shown = useSyncExternalStore(firstNews.subscribe, firstNews.current);
  return <EarlyHomeScreen entries={shown?.entries ?? null} keptAt={shown?.keptAt} />;
}

/** What the first screen draws, by what the start-up will show. */
function FirstScreen() {
  const firstScreen = useSyncExternalStore(
    signInForm.subscribe,
    () => signInForm.state().firstScreen,
  );
  if (firstScreen === 'loading') return <EarlyHome />;
  if (firstScreen === 'form') {
    return (
      <SignInLayout testID="SignInScreen">
        <SignInFields />
      </SignInLayout>
    );
  }
  return (
    // The start-up check's loading view, drawn again under it once the app is there.
    <View style={styles.checking} testID="EarlyCheck" role="main">
      <AppSpinner />
    </View>
  );
}

export function EarlyApplication() {
  const [fontsLoaded, fontError] = useFonts(appFont);
  const covering = useSyncExternalStore(signInForm.subscribe, signInForm.covering);
  const checking = useSyncExternalStore(
    signInForm.subscribe,
    () => signInForm.state().firstScreen === 'checking',
  );
  const { layers, failure, retry } = useApplication(
    (fontsLoaded || Boolean(fontError)) && !checking,
  );
  usePageActivity(covering);
  // A font that fails to load still leaves a usable app in the system font.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        {layers ? (
          // Under the first screen, the application's screens are not there for a screen reader
          // or the keyboard (they are laid out all the same, ready to be shown).
          <View
            style={[styles.fill, covering && failure === null ? styles.under : null]}
            aria-hidden={covering && failure === null}
          >
            <layers.Screens />
          </View>
        ) : null}
        {failure !== null ? (
          <View style={styles.cover}>
            <FetchFailed text={failure} testID="ApplicationFailed" onRetry={retry} />
          </View>
        ) : covering ? (
          <View style={styles.cover}>
            <FirstScreen />
          </View>
        ) : null}
        {layers ? (
          <View style={styles.overlays} pointerEvents="box-none">
            <layers.Overlays />
          </View>
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

/** The component the entry registers. */
export const rootComponent = EarlyApplication;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A style of the browser's own, which react-native-web passes on.
  under: { visibility: 'hidden' } as object,
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
  overlays: StyleSheet.absoluteFill,
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
