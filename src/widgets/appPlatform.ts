// Phones take appPlatform.native.ts and the browser appPlatform.web.ts; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { appPlatform } from './appPlatform.web';
