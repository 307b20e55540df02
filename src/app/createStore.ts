import { configureStore } from '@reduxjs/toolkit';

import type { Services } from '@/services/types';
import { rootReducer } from '@/app/rootReducer';

import { keptDataMiddleware } from './keptData';

/**
 * The one store of the run. Operations are thunks and get the services as their third argument.
 * Both state checks are off: the navigator's state carries values that are not plain data
 * (functions, class instances), and the development checks would warn on every navigation.
 */
export function createAppStore(services: Services) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        serializableCheck: false,
        immutableCheck: false,
      }).concat(keptDataMiddleware(services.kept)),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
