/**
 * The title is the key of the record under its entry: "/" would start a new level, hiding the
 * entry from the feed, and the database takes no key with ".", "#", "$", "[" or "]".
 */
const NOT_IN_TITLE = ['/', '.', '#', '$', '[', ']'];

/** The first character of the title that a key cannot hold, or null. */
export function forbiddenTitleSymbol(title: string): string | null {
  for (const ch of title) if (NOT_IN_TITLE.includes(ch)) return ch;
  return null;
}
