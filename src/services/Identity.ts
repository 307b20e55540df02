// Phones take Identity.native.ts and the browser Identity.web.ts; TypeScript, ESLint and jest read
// the browser file, through this one for TypeScript.
export { createIdentity } from './Identity.web';
