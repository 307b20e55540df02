// Phones take GestureRoot.native.tsx and the browser GestureRoot.web.tsx; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { GestureRoot } from './GestureRoot.web';
