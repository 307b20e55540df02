/** @pure */
import { headerHeights, isIPhoneXSize } from '../headerHeights';

describe('headerHeights', () => {
  it.each([
    ['ios', true, 54, 30, 84],
    ['ios', false, 40, 20, 60],
    ['android', false, 50, 0, 50],
    ['android', true, 50, 0, 50],
  ] as const)(
    '%s, iPhone X family %s: content %i + status bar %i = %i',
    (platform, x, content, bar, total) => {
      expect(headerHeights(platform, x)).toEqual({ content, statusBar: bar, total });
    },
  );
});

describe('isIPhoneXSize', () => {
  it.each([
    [375, 812, true],
    [414, 896, true],
    [390, 844, true],
    [428, 926, true],
    [393, 852, true],
    [430, 932, true],
    [812, 375, true],
    [375, 667, false],
    [414, 736, false],
    [320, 568, false],
    [768, 1024, false],
  ])('%i x %i → %s', (width, height, expected) => {
    expect(isIPhoneXSize(width, height)).toBe(expected);
  });
});
