// Replaced by the feature's screen.
import { AppLoading } from '@/widgets/AppLoading';

export function CheckLoginScreen() {
  return <AppLoading />;
}
