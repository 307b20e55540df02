// What the browser figures share: the bench's namespaces, its student and its log.

export const APP_NS = 'qirvex-bench';
export const BARE_NS = 'qirvex-bench-bare';
/** One frame at 60 Hz: what drawing a change may add to the bare listener's time. */
export const FRAME_MS = 1000 / 60;

export const STUDENT = { name: 'طالب القياس', password: '1234', userType: 1, txtclass: 'الاول أ' };

export const log = (message: string): void => console.log(`bench: ${message}`);

export const ms = (v: number) => `${v.toFixed(1)} ms`;
