// Phones take KeptData.native.ts and the browser KeptData.web.ts; TypeScript, ESLint and jest
// read the browser file, through this one for TypeScript.
export { createKeptData } from './KeptData.web';
