// Phones take askFirst.native.ts and the browser askFirst.web.ts; the tools read the browser file.
export { askFirst } from './askFirst.web';
