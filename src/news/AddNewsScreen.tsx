// Replaced by the feature's screen.
import { AppLoading } from '@/widgets/AppLoading';

export function AddNewsScreen() {
  return <AppLoading />;
}
