// Phones take signOutNotice.native.ts and the browser signOutNotice.web.ts; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { createSignOutNotice } from './signOutNotice.web';
