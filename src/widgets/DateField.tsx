// Phones take DateField.native.tsx and the browser DateField.web.tsx; TypeScript, ESLint and jest
// read the browser file, through this one for TypeScript.
export { DateField } from './DateField.web';
