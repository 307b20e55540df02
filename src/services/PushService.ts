// Metro takes PushService.native.ts on phones and PushService.web.ts in the browser; this file
// only gives TypeScript the shared signature.
export { createPushService } from './PushService.native';
