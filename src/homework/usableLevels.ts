import type { LevelRecord } from '@/homework/types';

/** A pair with both its subject and its section, as the screens list them. */
export interface UsableLevel {
  subject: string;
  section: string;
}

/** The slice's pairs that have both parts; none when the slice holds no list. */
export function usableLevels(levels: LevelRecord[] | null): UsableLevel[] {
  return (levels ?? []).filter((l): l is UsableLevel => !!l.subject && !!l.section);
}
