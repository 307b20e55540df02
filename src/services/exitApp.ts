// Phones take exitApp.native.ts and the browser exitApp.web.ts; TypeScript, ESLint and jest read
// the browser file, through this one for TypeScript.
export { exitApp } from './exitApp.web';
