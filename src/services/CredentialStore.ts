// Phones take CredentialStore.native.ts and the browser CredentialStore.web.ts; TypeScript,
// ESLint and jest read the browser file, through this one for TypeScript.
export { createCredentialStore, credentialsKept } from './CredentialStore.web';
