// Phones take endSession.native.ts and the browser endSession.web.ts; TypeScript, ESLint and jest
// read the browser file, through this one for TypeScript.
export { endSession } from './endSession.web';
