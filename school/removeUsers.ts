import type { Revocation } from './access';
import type { CsvLayout, CsvTable } from './csvFile';
import { chatIndex, passwordPath, userRecord } from '../functions/src/shared/paths';
import type { ImportPlan, PlannedRecord } from './plan';
import { cellProblems, refuseDuplicates, Refusals } from './rowChecks';
import { teachingTexts, usersOf } from './schoolData';
import * as texts from './texts';

export const removeLayout: CsvLayout = { required: ['name'] };

/**
 * `remove`: people leaving the school, one name per row. Every record of the name goes, with
 * its password hash and the person's own index of conversations; the messages they wrote stay,
 * and so do the other people's entries for those conversations, who can still read them. Their
 * accounts are switched off and their sessions ended once the records are gone.
 */
export function planRemove(table: CsvTable, usersNode: unknown, teachingNode: unknown): ImportPlan {
  const refusals = new Refusals(table.refused);
  const users = usersOf(usersNode);
  for (const row of table.rows) {
    const name = row.cells.name;
    const problems = cellProblems(row, { required: ['name'], keys: ['name'] });
    if (name && problems.length === 0 && !users.some((u) => u.name === name)) {
      problems.push(texts.noSuchUser(name));
    }
    refusals.add(row.line, ...problems);
  }
  refuseDuplicates(table.rows, (row) => row.cells.name, refusals);

  const notes: string[] = [];
  const records: PlannedRecord[] = [];
  const revoke: Revocation[] = [];
  const listed = new Set(teachingTexts(teachingNode).map((t) => t.teacher));
  if (refusals.list.length === 0) {
    for (const row of table.rows) {
      const name = row.cells.name;
      const holders = users.filter((u) => u.name === name);
      if (holders.length > 1) notes.push(texts.removedTwice(name, holders.length));
      if (listed.has(name)) notes.push(texts.removedTeacherListed(name));
      const updates: Record<string, unknown> = {};
      for (const user of holders) {
        updates[userRecord(user.key)] = null;
        updates[passwordPath(user.key)] = null;
        revoke.push({ uid: user.key, label: name, disable: true });
      }
      updates[chatIndex(name)] = null;
      records.push({ label: name, status: 'changed', detail: texts.removedRecord, updates });
    }
  }
  return {
    rowsRead: table.rows.length + table.refused.length,
    refused: refusals.list,
    records,
    notes,
    revoke,
  };
}
