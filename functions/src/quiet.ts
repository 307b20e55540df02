import { defineString } from 'firebase-functions/params';

/**
 * Quiet nights: a student's pushes between two times of day of the school's time zone are
 * handed to the push service with `send_after` set to the end of that time, so that the service
 * holds them until the morning instead of dropping them; teachers' and administrators' pushes go
 * at once. The same times on both sides ("00:00" and "00:00") mean no quiet time.
 */
export const QUIET_FROM = defineString('QUIET_FROM', {
  default: '21:00',
  description: "When students' quiet time starts, HH:MM of the school's time zone",
});
export const QUIET_UNTIL = defineString('QUIET_UNTIL', {
  default: '06:30',
  description: "When students' quiet time ends, HH:MM of the school's time zone",
});
export const SCHOOL_TIME_ZONE = defineString('SCHOOL_TIME_ZONE', {
  default: 'Asia/Baghdad',
  description: "The school's time zone, an IANA name",
});

export interface QuietTime {
  /** Minutes after midnight. */
  from: number;
  until: number;
  timeZone: string;
}

/** "HH:MM" as minutes after midnight; null for anything else. */
export function minutesOfDay(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The deployment's quiet time; a malformed setting is none, so that no push is held by it. */
export function quietTime(): QuietTime | null {
  const from = minutesOfDay(QUIET_FROM.value());
  const until = minutesOfDay(QUIET_UNTIL.value());
  if (from === null || until === null || from === until) return null;
  return { from, until, timeZone: SCHOOL_TIME_ZONE.value() };
}

/** Milliseconds since midnight of `at` in the time zone. */
function timeOfDayMs(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 + (at % 1000);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When a push to a student made at `now` may be delivered: the end of the quiet time when `now`
 * falls inside it, null when it goes at once. A quiet time may run past midnight. The end is
 * counted in the zone's time of `now`, so a change of the zone's offset during the night (none
 * in the school's zone) moves it by that change.
 */
export function quietEnd(now: number, quiet: QuietTime | null): number | null {
  if (quiet === null) return null;
  const at = timeOfDayMs(now, quiet.timeZone);
  const from = quiet.from * 60_000;
  const until = quiet.until * 60_000;
  const inside = from < until ? at >= from && at < until : at >= from || at < until;
  if (!inside) return null;
  return now + ((until - at + DAY_MS) % DAY_MS);
}

/** A time as the push service's `send_after` takes it. */
export function sendAfterText(at: number): string {
  const iso = new Date(at).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)} GMT+0000`;
}
