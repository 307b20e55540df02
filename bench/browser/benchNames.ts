import type { Spread } from '../stats';

// What the browser figures share: the bench's namespaces, its student, its log and its rows.

export const APP_NS = 'qirvex-bench';
export const BARE_NS = 'qirvex-bench-bare';
/** One frame at 60 Hz: what drawing a change may add to the bare listener's time. */
export const FRAME_MS = 1000 / 60;

export const STUDENT = { name: 'طالب القياس', password: '1234', userType: 1, txtclass: 'الاول أ' };

export const log = (message: string): void => console.log(`bench: ${message}`);

export const ms = (v: number) => `${v.toFixed(1)} ms`;

/** A row of the browser table: each run's figure as a ratio to its baseline. */
export interface Row {
  measure: string;
  baseline: string;
  ratios: number[];
  goal: string;
  /** Whether the median run meets the goal; null for a figure without one. */
  met: ((median: Spread) => boolean) | null;
}
