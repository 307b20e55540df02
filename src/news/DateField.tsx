// Metro takes DateField.native.tsx on phones and DateField.web.tsx in the browser; this file
// only gives TypeScript the shared signature.
export { DateField } from './DateField.native';
