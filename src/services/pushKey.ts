/**
 * Push keys as the database SDK makes them: 8 characters of the time in milliseconds, then 12
 * random ones, from an alphabet in ASCII order, so that keys sort in the order they were made.
 * Within one millisecond (or when the clock steps back) the random part of the previous key is
 * counted up instead, so every key is unique and sorts after the one before.
 */

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function randomDigits(count: number): number[] {
  const bytes = new Uint8Array(count);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b % 64);
}

export function createPushKeys(clock: () => number = Date.now): () => string {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return () => {
    let now = clock();
    if (now <= lastTime) {
      now = lastTime;
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i < 0) {
        // Every key of this millisecond is used up: move on to the next one.
        now = lastTime + 1;
        lastRandom = randomDigits(12);
      } else {
        lastRandom[i]++;
      }
    } else {
      lastRandom = randomDigits(12);
    }
    lastTime = now;
    let time = '';
    for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) {
      time = PUSH_CHARS.charAt(t % 64) + time;
    }
    return time + lastRandom.map((d) => PUSH_CHARS.charAt(d)).join('');
  };
}
