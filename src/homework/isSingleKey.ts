import { pathProblem } from '@/services/paths';

/**
 * Whether a name, section or push key can stand as one level of a homework path. A "/" would
 * move the path to another location (a section "A/B" would write under `work/A/B/work`), an
 * empty text would drop a level, and the database takes no key with ".", "#", "$", "[" or "]".
 */
export function isSingleKey(text: unknown): text is string {
  return (
    typeof text === 'string' && text.trim() !== '' && !text.includes('/') && !pathProblem(text)
  );
}
