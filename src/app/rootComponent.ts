// Phones take rootComponent.native.tsx and the browser rootComponent.web.tsx; TypeScript, ESLint
// and jest read the browser file, through this one for TypeScript.
export { rootComponent } from './rootComponent.web';
