// Phones take signedInArea.native.tsx and the browser signedInArea.web.tsx; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { preloadSignedInArea, signedInScreen } from './signedInArea.web';
