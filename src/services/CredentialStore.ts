// Metro takes CredentialStore.native.ts on phones and CredentialStore.web.ts in the browser; this
// file only gives TypeScript (and anything resolving without a platform) the shared signature.
export { createCredentialStore } from './CredentialStore.native';
