import { fontFamily } from './theme';

/**
 * The app's font in the browser: the page's own copy of the font package's file, at the one
 * address that both the development server and the export serve, so that the page can ask for it
 * ahead of the scripts (public/index.html).
 */
export const appFont = { [fontFamily]: '/fonts/NotoKufiArabic_400Regular.ttf' };
