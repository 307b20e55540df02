// Phones take ZoomableImage.native.tsx and the browser ZoomableImage.web.tsx; the tools read the browser file.
export { ZoomableImage } from './ZoomableImage.web';
