import { chatRateRecord } from '@/services/paths';
import type { RemoteDatabase } from '@/services/types';

/**
 * A writer's chat allowance, as the rules keep it in `rate/<uid>/chat` = `{ at, tokens, key }`:
 * a bucket of `CHAT_BURST` messages that refills one every `CHAT_REFILL_MS`. Each new message
 * rewrites the record in its own update, at the server's time, with how many messages are left
 * after it; the rules take a count no higher than the stored one, less this message, plus what
 * the time since has refilled. So a few messages at once pass (written quickly, or kept while the
 * connection was down and sent together when it returns), a flood stops once the bucket is empty.
 */
export const CHAT_BURST = 10;
export const CHAT_REFILL_MS = 2000;
/** What the device's estimate of the server's clock may be ahead by, left unclaimed. */
const CLOCK_MARGIN_MS = 500;

/** What the device knows of the stored record. */
type Known =
  { kind: 'unknown' } | { kind: 'none' } | { kind: 'stored'; at: number; tokens: number };

interface Writer {
  known: Known;
  /** Messages written but not answered yet, and the count the last of them claimed. */
  pending: number;
  lastClaim: number;
  /** The one read of the stored record under way, for every message that waits for it. */
  reading: Promise<void> | null;
}

const writers = new WeakMap<RemoteDatabase, Map<string, Writer>>();

function writerOf(database: RemoteDatabase, uid: string): Writer {
  let byUid = writers.get(database);
  if (!byUid) writers.set(database, (byUid = new Map()));
  let writer = byUid.get(uid);
  if (!writer) {
    writer = { known: { kind: 'unknown' }, pending: 0, lastClaim: 0, reading: null };
    byUid.set(uid, writer);
  }
  return writer;
}

/** How long the first message waits for the connection before it goes on without the record. */
const READ_WAIT_MS = 3000;

/** Reads the stored record once, when the service is reachable; unknown otherwise. */
function readStored(database: RemoteDatabase, uid: string, writer: Writer): Promise<void> {
  writer.reading ??= (async () => {
    if (!(await database.reachable(READ_WAIT_MS))) return;
    const value = await new Promise<unknown>((resolve) => {
      let stop: (() => void) | null = null;
      let done = false;
      const settle = (v: unknown) => {
        if (done) return;
        done = true;
        resolve(v);
        queueMicrotask(() => stop?.());
      };
      const watching = database.watchValue(chatRateRecord(uid), (report) => settle(report.value), {
        onFailed: () => settle(undefined),
      });
      if (watching.ok) stop = watching.value;
      else settle(undefined);
    });
    if (value === undefined) return;
    const record = value as { at?: unknown; tokens?: unknown } | null;
    writer.known =
      typeof record?.at === 'number' && typeof record.tokens === 'number'
        ? { kind: 'stored', at: record.at, tokens: record.tokens }
        : { kind: 'none' };
  })().finally(() => {
    writer.reading = null;
  });
  return writer.reading;
}

/** The count a new message claims, from what the device knows now. */
function claimFor(writer: Writer, now: number): number {
  let claim: number;
  // Messages still unanswered may all reach the server at the same moment (kept while the
  // connection was down): between them nothing refills.
  if (writer.pending > 0) claim = writer.lastClaim - 1;
  else if (writer.known.kind === 'stored') {
    const elapsed = Math.max(0, now - writer.known.at - CLOCK_MARGIN_MS);
    claim = Math.floor(writer.known.tokens - 1 + elapsed / CHAT_REFILL_MS);
  } else if (writer.known.kind === 'none') claim = CHAT_BURST - 1;
  // Without the record the least count is the only one sure to pass when anything does.
  else claim = 0;
  return Math.min(CHAT_BURST - 1, Math.max(0, claim));
}

/**
 * Takes one message from the writer's allowance: the count its record claims, and the way to
 * tell how its write ended. Calls in the order the messages are written.
 */
export async function takeChatAllowance(
  database: RemoteDatabase,
  uid: string,
): Promise<{ tokens: number; settle(stored: boolean): void }> {
  const writer = writerOf(database, uid);
  if (writer.pending === 0 && writer.known.kind === 'unknown') {
    await readStored(database, uid, writer);
  }
  const tokens = claimFor(writer, database.serverTime());
  writer.pending += 1;
  writer.lastClaim = tokens;
  let settled = false;
  return {
    tokens,
    settle: (stored) => {
      if (settled) return;
      settled = true;
      writer.pending -= 1;
      // Stored at the latest now; refused, the record is not what the device thought (another
      // device of the same user wrote), so the next message reads it again.
      writer.known = stored
        ? { kind: 'stored', at: database.serverTime(), tokens }
        : { kind: 'unknown' };
    },
  };
}
