import { AppLoading } from '@/widgets/AppLoading';

/** Stands where a feature's screen is not in the app yet: the loading view, nothing more. */
export function PendingScreen() {
  return <AppLoading />;
}
