/** @pure */
import { limitedMessage } from '../texts';

describe('the message of a name refused for a while', () => {
  // 10:00 on this machine's clock, whatever its time zone.
  const now = new Date(2026, 0, 15, 10, 0, 0).getTime();
  const minute = 60_000;

  it.each([
    [15 * minute, 'بعد 15 دقيقة، عند الساعة 10:15.'],
    [14 * minute + 1, 'بعد 15 دقيقة، عند الساعة 10:15.'],
    [5 * minute, 'بعد 5 دقائق، عند الساعة 10:05.'],
    [2 * minute, 'بعد دقيقتين، عند الساعة 10:02.'],
    [30_000, 'بعد دقيقة واحدة، عند الساعة 10:01.'],
    // A clock a little ahead of the server's still says to wait.
    [-5_000, 'بعد دقيقة واحدة، عند الساعة 10:00.'],
  ])('%d ms from now: says how long and when', (ahead, ending) => {
    const message = limitedMessage(now + ahead, now);
    expect(message.startsWith('تم ايقاف الدخول بهذا الاسم مؤقتا')).toBe(true);
    expect(message.endsWith(`حاول مرة اخرى ${ending}`)).toBe(true);
  });
});
