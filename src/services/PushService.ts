// Phones take PushService.native.ts and the browser PushService.web.ts; TypeScript, ESLint and
// jest read the browser file, through this one for TypeScript.
export { createPushService } from './PushService.web';
