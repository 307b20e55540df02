// Phones take enterSends.native.ts and the browser enterSends.web.ts; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { enterSends } from './enterSends.web';
