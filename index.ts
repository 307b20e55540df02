import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';

import Application from '@/app/Application';

// The app draws its own right-to-left layout: the platform must neither allow nor force mirroring.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// registerRootComponent registers under "main" for Expo's runtime; "qirvex" is the name native builds look up.
registerRootComponent(Application);
