import { childOf, childrenInOrder, compareKeys, isMap } from '../functions/src/shared/databaseKeys';

/** What the imports need to know of the records already filed. */

export type Tree = Record<string, unknown>;

export const isTree: (value: unknown) => value is Tree = isMap;

/** The children of a map or of a list (which the database hands back as an array), in key order. */
export const childrenOf = childrenInOrder;

export interface UserEntry {
  key: string;
  name: string;
  /** The user type, read loosely: a stored "2" is a teacher. */
  type: number;
  section: string | null;
  record: Tree;
}

/** The user records that carry a name, in key order; malformed ones are passed over. */
export function usersOf(node: unknown): UserEntry[] {
  return childrenOf(node).flatMap(([key, record]) =>
    isTree(record) && typeof record.name === 'string'
      ? [
          {
            key,
            name: record.name,
            type: Number(record.userType),
            section: typeof record.txtclass === 'string' ? record.txtclass : null,
            record,
          },
        ]
      : [],
  );
}

/** Every text of the teaching lists under every group, with its group and teacher. */
export function teachingTexts(node: unknown): { group: string; teacher: string; text: string }[] {
  return childrenOf(node).flatMap(([group, teachers]) =>
    childrenOf(teachers).flatMap(([teacher, list]) =>
      childrenOf(list).flatMap(([, text]) =>
        typeof text === 'string' ? [{ group, teacher, text }] : [],
      ),
    ),
  );
}

/** The section piece of a teaching text ("<subject>-<section>"). */
export { sectionOfTeaching } from '../functions/src/shared/teachingTexts';

/** Groups after `group` in key order that hold content under `name`: the app shows the last. */
export function laterGroupsHolding(root: unknown, group: string, name: string): string[] {
  return childrenOf(root)
    .filter(([key, content]) => compareKeys(key, group) > 0 && isTree(content))
    .filter(([, content]) => {
      const held = childOf(content, name);
      return held !== null && held !== undefined;
    })
    .map(([key]) => key);
}
