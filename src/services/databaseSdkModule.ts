// Phones take databaseSdkModule.native.ts and the browser databaseSdkModule.web.ts; TypeScript,
// ESLint and jest read the browser file, through this one for TypeScript.
export { databaseSdk, type DatabaseSdk } from './databaseSdkModule.web';
