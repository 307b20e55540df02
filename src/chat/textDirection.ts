// Letters of the scripts written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko and the
// Arabic presentation forms.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
// Letters and marks that decide a direction; digits, spaces, punctuation and emoji do not.
const STRONG = /[\p{L}]/u;

/**
 * The direction of a text, taken from its first letter as the Unicode bidirectional algorithm
 * takes a paragraph's: a text that starts in English reads left to right, one in Arabic right
 * to left. A text without letters keeps the app's right to left.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    if (RTL_LETTER.test(char)) return 'rtl';
    if (STRONG.test(char)) return 'ltr';
  }
  return 'rtl';
}
