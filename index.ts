import { AppRegistry, I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';

import { rootComponent } from '@/app/rootComponent';

// The app draws its own right-to-left layout: the platform must neither allow nor force mirroring.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// Native builds look the root component up as "qirvex". Expo's runtime and the web build look
// for "main", which registerRootComponent registers (with Expo's own start-up wrapping). The
// root component is `Application`; the browser draws an early screen in front of it while it
// arrives (src/app/rootComponent.web.tsx).
AppRegistry.registerComponent('qirvex', () => rootComponent);
registerRootComponent(rootComponent);
