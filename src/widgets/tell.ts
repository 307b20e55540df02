// Phones take tell.native.ts and the browser tell.web.ts; TypeScript, ESLint and jest read the
// browser file, through this one for TypeScript.
export { createTell } from './tell.web';
