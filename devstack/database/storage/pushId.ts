import { randomInt } from 'node:crypto';

/**
 * Push ids as the database makes them: 8 characters of the time in milliseconds, then 12
 * random ones, all from an alphabet in ASCII order, so that ids sort in the order they were
 * made. Within one millisecond (or if the clock steps back) the random part of the previous id
 * is counted up instead, which keeps every id unique and later than the one before.
 */

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = -1;
  const lastRandom: number[] = [];

  return () => {
    let now = clock();
    const sameSlot = now <= lastTime;
    if (sameSlot) {
      now = lastTime;
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i < 0) {
        // Every id of this millisecond is used up: move on to the next one.
        now = lastTime + 1;
        for (let j = 0; j < 12; j++) lastRandom[j] = randomInt(64);
      } else {
        lastRandom[i]++;
      }
    } else {
      for (let j = 0; j < 12; j++) lastRandom[j] = randomInt(64);
    }
    lastTime = now;

    const timeChars = new Array<string>(8);
    let t = now;
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    let id = timeChars.join('');
    for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandom[i]);
    return id;
  };
}
