// Phones take closedDrawer.native.ts and the browser closedDrawer.web.ts; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { closedDrawerStyle } from './closedDrawer.web';
