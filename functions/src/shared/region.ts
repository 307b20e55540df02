/**
 * Where the functions run: their deployment declares it, and the app, the local stack and the
 * tests address the callables under it.
 */
export const FUNCTIONS_REGION = 'us-central1';
