// Phones take photoFilePart.native.ts and the browser photoFilePart.web.ts; TypeScript, ESLint
// and jest read the browser file, through this one for TypeScript.
export { appendPhoto } from './photoFilePart.web';
