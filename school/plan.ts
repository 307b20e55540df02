import { isDeepStrictEqual } from 'node:util';

import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';

import { errorText } from '../src/services/errorText';
import { accessFollowing, revokeAll, type AccessRead, type Revocation } from './access';
import type { Refusal } from './csvFile';
import * as texts from './texts';

export type Status = 'added' | 'changed' | 'alone';

/** One record an import adds, changes or leaves as it is, with the locations it writes. */
export interface PlannedRecord {
  label: string;
  status: Status;
  /** What changes inside the record, when that says more than the label. */
  detail?: string;
  /** Database paths from the root and their new values (null removes). Empty when left alone. */
  updates: Record<string, unknown>;
}

export interface ImportPlan {
  rowsRead: number;
  /** What `rowsRead` counts: the file's rows (the default) or the database's records. */
  counts?: 'rows' | 'records';
  refused: Refusal[];
  records: PlannedRecord[];
  /** Warnings that do not stop the import. */
  notes: string[];
  /** Users whose sessions end once the records are written: their claims change, or they go. */
  revoke?: Revocation[];
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A whole list written at `path`, compared with what is there now. */
export function listRecord(
  label: string,
  path: string,
  before: unknown,
  after: unknown[],
): PlannedRecord {
  const status: Status =
    before === null || before === undefined
      ? 'added'
      : isDeepStrictEqual(before, after)
        ? 'alone'
        : 'changed';
  return { label, status, updates: status === 'alone' ? {} : { [path]: after } };
}

const statusWord = (status: Status, dryRun: boolean): string =>
  status === 'alone'
    ? texts.leftAlone
    : status === 'added'
      ? dryRun
        ? texts.willAdd
        : texts.added
      : dryRun
        ? texts.willChange
        : texts.changed;

function printRecords(io: Output, records: PlannedRecord[], dryRun: boolean): void {
  for (const r of records) {
    const detail = r.detail ? ` ${r.detail}` : '';
    io.out(`${statusWord(r.status, dryRun)}: ${r.label}${detail}`);
  }
}

/**
 * Refuses the whole import if any row was refused; otherwise writes every added and changed
 * record in one multi-location update, which the database applies entirely or not at all, and
 * then ends the sessions of the users the plan names (after the write, so that a new sign-in
 * finds the new records). With `dryRun` it only tells what would happen. Answers the exit
 * status.
 */
export async function carryOut(
  db: Database,
  plan: ImportPlan,
  dryRun: boolean,
  io: Output,
  auth?: () => Auth,
): Promise<number> {
  const revoke = plan.revoke ?? [];
  const summary = plan.counts === 'records' ? texts.recordsSummary : texts.summary;
  const summaryDry = plan.counts === 'records' ? texts.recordsSummaryDry : texts.summaryDry;
  if (plan.refused.length > 0) {
    const rows = new Set(plan.refused.map((r) => r.line)).size;
    io.err(texts.refusedHeading(rows));
    // A stable sort: a row's reasons stay in the order they were found.
    const refused = [...plan.refused].sort((a, b) => a.line - b.line);
    for (const r of refused) io.err(texts.rowLine(r.line, r.reason));
    io.out(summary(plan.rowsRead, 0, rows));
    return 1;
  }
  for (const note of plan.notes) io.out(note);
  const writing = plan.records.filter((r) => r.status !== 'alone');
  if (dryRun) {
    printRecords(io, plan.records, true);
    for (const r of revoke) io.out(texts.willRevoke(r.label));
    io.out(summaryDry(plan.rowsRead, writing.length, 0));
    return 0;
  }
  const updates = Object.assign({}, ...writing.map((r) => r.updates)) as Record<string, unknown>;
  if (writing.length > 0) {
    try {
      await db.ref().update(updates);
    } catch (error) {
      io.err(texts.writeFailed(errorText(error)));
      io.out(summary(plan.rowsRead, 0, 0));
      return 1;
    }
  }
  printRecords(io, plan.records, false);
  // Without the Authentication service no session can end: every one is told as not ended.
  const failed =
    revoke.length === 0
      ? []
      : auth
        ? await revokeAll(auth(), db, revoke, io.out)
        : revoke.map((r) => r.label);
  io.out(summary(plan.rowsRead, writing.length, 0));
  if (failed.length > 0) {
    io.err(texts.revokeFailedSummary(failed));
    return 1;
  }
  return 0;
}

/**
 * `plan` with the pairs its writes call for (one record, in the same update) and the sessions
 * they end, besides those the plan already names.
 */
export function withAccess(plan: ImportPlan, read: AccessRead): ImportPlan {
  if (plan.refused.length > 0) return plan;
  const writes = Object.assign(
    {},
    ...plan.records.filter((r) => r.status !== 'alone').map((r) => r.updates),
  ) as Record<string, unknown>;
  const following = accessFollowing(read, writes);
  const values = Object.values(following.updates);
  const teachingValues = Object.values(following.teachingUpdates);
  const records = [...plan.records];
  if (values.length > 0 || teachingValues.length > 0) {
    const counted = (of: (true | null)[]) =>
      [of.filter((v) => v === true).length, of.filter((v) => v === null).length] as const;
    records.push({
      label: texts.pairsLabel,
      status: 'changed',
      detail:
        texts.pairsCounted(...counted(values)) +
        (teachingValues.length > 0 ? ` ${texts.teachingCounted(...counted(teachingValues))}` : ''),
      updates: { ...following.updates, ...following.teachingUpdates },
    });
  }
  const revoke = [...(plan.revoke ?? [])];
  for (const r of following.revoke) if (!revoke.some((o) => o.uid === r.uid)) revoke.push(r);
  return { ...plan, records, revoke };
}
