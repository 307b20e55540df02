import { childOf } from '../functions/src/shared/databaseKeys';
import {
  groupIndexEntry,
  studentRecordsRoot,
  teachersSubRoot,
  type StudentRecords,
} from '../functions/src/shared/paths';
import type { CsvLayout, CsvRow, CsvTable } from './csvFile';
import { listRecord, type ImportPlan } from './plan';
import { cellProblems, refuseDuplicates, Refusals } from './rowChecks';
import {
  childrenOf,
  laterGroupsHolding,
  sectionOfTeaching,
  teachingTexts,
  usersOf,
} from './schoolData';
import * as texts from './texts';

/**
 * The three kinds of lists the school files per person under a group: one hyphen-joined text
 * per row, the person's list in the order of the file's rows.
 */
export interface ListKind {
  layout: CsvLayout;
  /** The column naming the person whose list a row joins. */
  person: 'student' | 'teacher';
  /** The columns joined by "-" into the stored text, in their order. */
  pieces: string[];
  /** The columns that, with the person, tell one record of the list from another. */
  identity: string[];
  /** Columns besides the person used as a level of a database path. */
  keys: string[];
  root: string;
  /**
   * The group index that the app reads to find the groups of a student's lists: written with
   * every list the import writes, in the same update.
   */
  indexed?: StudentRecords;
}

export const subjectsKind: ListKind = {
  layout: { required: ['teacher', 'subject', 'section'] },
  person: 'teacher',
  pieces: ['subject', 'section'],
  identity: ['subject', 'section'],
  keys: ['section'],
  root: teachersSubRoot(),
};

export const resultsKind: ListKind = {
  layout: { required: ['student', 'season', 'subject', 'mark'] },
  person: 'student',
  pieces: ['season', 'subject', 'mark'],
  identity: ['season', 'subject'],
  keys: [],
  root: studentRecordsRoot('Degree'),
  indexed: 'Degree',
};

export const absencesKind: ListKind = {
  layout: { required: ['student', 'date', 'day'] },
  person: 'student',
  pieces: ['date', 'day'],
  identity: ['date'],
  keys: [],
  root: studentRecordsRoot('absence'),
  indexed: 'absence',
};

const TYPE_OF = { student: 1, teacher: 2 };

/** What is filed today: the user records, the teaching lists and the kind's whole node. */
export interface Filed {
  users: unknown;
  teaching: unknown;
  root: unknown;
}

export function planList(kind: ListKind, table: CsvTable, group: string, filed: Filed): ImportPlan {
  const refusals = new Refusals(table.refused);
  const users = usersOf(filed.users);
  const columns = kind.layout.required;
  for (const row of table.rows) {
    const name = row.cells[kind.person];
    const problems = cellProblems(row, {
      required: columns,
      keys: [kind.person, ...kind.keys],
      noHyphen: kind.pieces,
    });
    const holders = users.filter((u) => u.name === name);
    if (name && holders.length === 0) problems.push(texts.noSuchUser(name));
    else if (name && !holders.some((u) => u.type === TYPE_OF[kind.person])) {
      problems.push(kind.person === 'student' ? texts.notAStudent(name) : texts.notATeacher(name));
    }
    refusals.add(row.line, ...problems);
  }
  const identity = (row: CsvRow) =>
    [kind.person, ...kind.identity].map((c) => row.cells[c]).join('\u0000');
  refuseDuplicates(table.rows, identity, refusals);

  const notes: string[] = [];
  if (kind.person === 'teacher') {
    const studentSections = new Set(
      users.filter((u) => u.type === TYPE_OF.student && u.section).map((u) => u.section),
    );
    const sections = new Set([
      ...studentSections,
      ...teachingTexts(filed.teaching).map((t) => sectionOfTeaching(t.text)),
      ...table.rows.map((r) => r.cells.section),
    ]);
    for (const row of table.rows) {
      if (sections.has(row.cells.teacher)) {
        refusals.add(row.line, texts.teacherIsSection(row.cells.teacher));
      }
    }
    const unknown = new Set(table.rows.map((r) => r.cells.section));
    for (const section of unknown) {
      if (section && !studentSections.has(section)) notes.push(texts.noStudentInSection(section));
    }
  }

  const lists = new Map<string, string[]>();
  for (const row of table.rows) {
    const name = row.cells[kind.person];
    lists.set(name, [...(lists.get(name) ?? []), kind.pieces.map((c) => row.cells[c]).join('-')]);
  }
  const inGroup = childrenOf(filed.root).find(([key]) => key === group)?.[1];
  const records =
    refusals.list.length > 0
      ? []
      : [...lists].map(([name, list]) => {
          for (const later of laterGroupsHolding(filed.root, group, name)) {
            notes.push(texts.laterGroupWins(name, later));
          }
          const before = childOf(inGroup, name);
          const record = listRecord(name, `${kind.root}/${group}/${name}`, before, list);
          if (kind.indexed && record.status !== 'alone') {
            record.updates[groupIndexEntry(kind.indexed, group)] = true;
          }
          return record;
        });
  return {
    rowsRead: table.rows.length + table.refused.length,
    refused: refusals.list,
    records,
    notes,
  };
}
