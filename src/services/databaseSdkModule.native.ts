import * as sdk from './databaseSdk';
import { readyModule } from './lazyModule';

export type DatabaseSdk = typeof sdk;

/** Phones load the whole app at once: the SDK is there from the start. */
export const databaseSdk = readyModule<DatabaseSdk>(sdk);
