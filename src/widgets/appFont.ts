// Phones take appFont.native.ts and the browser appFont.web.ts; the tools read the browser file.
export { appFont } from './appFont.web';
