import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { loadAsync, useFonts } from 'expo-font';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { earlySignIn } from '@/account/earlySignIn';
import { EarlySignInScreen } from '@/account/EarlySignInScreen';
import { EarlyHomeScreen } from '@/news/EarlyHomeScreen';
import { FetchFailed } from '@/widgets/FetchFailed';
import { createCredentialStore, credentialsKept } from '@/services/CredentialStore';
import { databaseSdk } from '@/services/databaseSdkModule';
import { firstNews } from '@/services/firstNews';
import { lazyModule } from '@/services/lazyModule';
import { readSettings } from '@/services/settings';
import { fontFamily } from '@/widgets/theme';

/**
 * The browser's start. Its first script holds only this, the early screens and the widgets they
 * are drawn with. Two files are fetched side by side once the first frame is drawn (at once when
 * the start-up will sign in by itself): the application (the store, the navigation, the form kit
 * and every screen) and the firebase SDK. Until the application is there, the early screen shows
 * what the start-up will show: the sign-in form, which keeps what the user types and presses
 * (see earlySignIn.ts), or, when the start-up signs in by itself, the home screen's newest news,
 * read over REST as the page starts. After that, the application's own screens take over.
 */
const application = lazyModule(() => import('./Application'));

const appFont = { [fontFamily]: NotoKufiArabic_400Regular };

// Both decide what the first frame shows, so both start before it is drawn: whether credentials
// are stored, and the app's font (whose file the page asked for ahead of the scripts).
earlySignIn.begin(createCredentialStore(), credentialsKept());
loadAsync(appFont).catch(() => {
  // useFonts below reports it, and the app goes on in the system font.
});
// With credentials kept, the start-up check signs in at once: the files are fetched now rather
// than after the first frame, and the news (which anyone may read) beside them, so that the first
// screen shows it while the application arrives and signs in.
if (earlySignIn.state().phase === 'loading') {
  void firstNews.start(readSettings());
  void databaseSdk.load();
  void application.load();
}

/** How long the fetches wait at most for the early screen to be drawn. */
const DRAWN_LATEST_MS = 500;

/**
 * The application, fetched once `drawn` (the early screen's first content is on the page), so
 * that neither the fetch nor the work of running what arrives delays it.
 */
function useApplication(drawn: boolean): {
  App: ComponentType | null;
  failure: string | null;
  retry(): void;
} {
  const [App, setApp] = useState<ComponentType | null>(
    () => application.current()?.Application ?? null,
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
    if (App || !start) return;
    let live = true;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // The application's first draw holds the page for a moment: not while the user is typing or
    // tapping on the early form, unless they have pressed one of its buttons.
    const show = (Loaded: ComponentType) => {
      if (!live) return;
      const wait = earlySignIn.state().input.pressed ? 0 : earlySignIn.quietIn();
      if (wait > 0) quiet = setTimeout(() => show(Loaded), wait);
      else setApp(() => Loaded);
    };
    let fetched = false;
    const fetchAll = () => {
      if (!live || fetched) return;
      fetched = true;
      // The database client waits for the SDK and reports a failed fetch itself.
      void databaseSdk.load();
      void application.load().then((result) => {
        if (!live) return;
        if (result.ok) show(result.value.Application);
        else setFailure(result.error.detail);
      });
    };
    // Running what arrives holds the page too: over the form, the files are fetched once the
    // user has left it alone for a moment (the form's first frame counts as a moment of theirs),
    // or at once when one of its buttons is pressed. Nobody types a name and a password in that
    // moment, so the sign-in waits for nothing.
    let offPress: (() => void) | undefined;
    const whenQuiet = () => {
      if (!live || fetched) return;
      const wait = earlySignIn.state().phase === 'form' ? earlySignIn.quietIn() : 0;
      if (wait > 0 && !earlySignIn.state().input.pressed) quiet = setTimeout(whenQuiet, wait);
      else fetchAll();
    };
    // After the frame that draws the early screen.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (earlySignIn.state().phase === 'form') {
          earlySignIn.noteActivity();
          offPress = earlySignIn.subscribe(() => {
            if (earlySignIn.state().input.pressed) fetchAll();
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
  }, [App, attempt, start]);
  return {
    App,
    failure,
    retry: () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    },
  };
}

interface NotedFocus {
  testId: string;
  selection: [number, number] | null;
}

/**
 * The keyboard's focus passes from the early screen to the same element of the application's
 * sign-in screen (the two name their fields and buttons alike), with the caret where it was: it
 * is noted as the early screen is taken over and given in the commit that takes that screen away.
 */
function useFocusHandover(covering: boolean): void {
  const noted = useRef<NotedFocus | null>(null);
  useEffect(
    () =>
      earlySignIn.subscribe(() => {
        if (earlySignIn.state().phase !== 'gone' || noted.current) return;
        const focused = document.activeElement;
        const testId = focused?.closest('[data-testid="EarlySignIn"]')
          ? focused.getAttribute('data-testid')
          : null;
        if (!focused || !testId) return;
        const selection =
          focused instanceof HTMLInputElement && focused.selectionStart !== null
            ? ([focused.selectionStart, focused.selectionEnd ?? focused.selectionStart] as [
                number,
                number,
              ])
            : null;
        noted.current = { testId, selection };
      }),
    [],
  );
  useLayoutEffect(() => {
    const focus = noted.current;
    if (covering || !focus) return;
    noted.current = null;
    const target = document.querySelector(`[data-testid="${CSS.escape(focus.testId)}"]`);
    if (!(target instanceof HTMLElement)) return;
    target.focus();
    if (focus.selection && target instanceof HTMLInputElement) {
      target.setSelectionRange(...focus.selection);
    }
  }, [covering]);
}

/** While the early form is up, every key, touch and click on the page counts as the user's activity. */
function useEarlyActivity(covering: boolean): void {
  useEffect(() => {
    if (!covering) return;
    const note = () => earlySignIn.noteActivity();
    const kinds = ['pointerdown', 'pointerup', 'keydown', 'keyup', 'input'] as const;
    for (const kind of kinds) document.addEventListener(kind, note, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, note, true);
    };
  }, [covering]);
}

/** The home screen's first news, while the start-up signs in by itself. */
function EarlyHome() {
  const entries = useSyncExternalStore(firstNews.subscribe, firstNews.current);
  return <EarlyHomeScreen entries={entries} />;
}

export function EarlyApplication() {
  const [fontsLoaded, fontError] = useFonts(appFont);
  const phase = useSyncExternalStore(earlySignIn.subscribe, () => earlySignIn.state().phase);
  const covering = phase === 'checking' || phase === 'loading' || phase === 'form';
  const { App, failure, retry } = useApplication(
    (fontsLoaded || Boolean(fontError)) && phase !== 'checking',
  );
  useFocusHandover(covering);
  useEarlyActivity(covering);
  // A font that fails to load still leaves a usable app in the system font.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        {App ? (
          // Under the early screen, the application is not there for a screen reader yet.
          <View style={styles.fill} aria-hidden={covering && failure === null}>
            <App />
          </View>
        ) : null}
        {failure !== null ? (
          <View style={styles.cover}>
            <FetchFailed text={failure} testID="ApplicationFailed" onRetry={retry} />
          </View>
        ) : covering ? (
          <View style={styles.cover}>
            {phase === 'loading' ? <EarlyHome /> : <EarlySignInScreen />}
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
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
});
