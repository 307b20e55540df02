// Replaced by the feature's screen.
import { AppLoading } from '@/widgets/AppLoading';

export function LogoutScreen() {
  return <AppLoading />;
}
