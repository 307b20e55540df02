/*
 * Checks the photo's height: width divided by ratio, kept between 230 and the width. For 720 at
 * 3/4 that is 960, cut to 720.
 */
import { photoHeight } from '../NewsCardFace';

describe("a news photo's area", () => {
  it.each([
    ['before the photo has loaded', 360, null, 230],
    ['before the card is laid out', 0, 16 / 9, 230],
    ['a wide photo on a phone keeps the least height', 360, 16 / 9, 230],
    ['a 4:3 photo on a phone', 360, 4 / 3, 270],
    ['a wide photo in the desktop column: its own shape, not a strip', 720, 16 / 9, 405],
    ['a tall photo stops at square', 720, 3 / 4, 720],
  ])('%s', (_case, width, ratio, height) => {
    expect(photoHeight(width, ratio)).toBe(height);
  });
});
