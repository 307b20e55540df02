import { lazyModule } from './lazyModule';

export type DatabaseSdk = typeof import('./databaseSdk');

/**
 * The browser fetches the database SDK as a file of its own, started when the client is started
 * (while the first screen is drawn), so that the sign-in form does not wait for it.
 */
export const databaseSdk = lazyModule<DatabaseSdk>(() => import('./databaseSdk'));
