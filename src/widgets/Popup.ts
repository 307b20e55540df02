// Phones take Popup.native.tsx and the browser Popup.web.tsx; the tools read the browser file.
export { Popup } from './Popup.web';
