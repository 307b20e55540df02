// Phones take uploadSignatureModule.native.ts and the browser uploadSignatureModule.web.ts;
// TypeScript, ESLint and jest read the browser file, through this one for TypeScript.
export { uploadSignatureModule, type UploadSignatureModule } from './uploadSignatureModule.web';
