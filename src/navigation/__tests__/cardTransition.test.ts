/** @pure */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import {
  cardStyleFor,
  hasNoEffect,
  opacityPoints,
  translatePoints,
  valueAt,
} from '../cardTransition';

/**
 * The screen width for both the expected points and the layout in props; the interpolator's
 * results can be compared with translatePoints only while the two agree.
 */
const W = 400;

// Card 2 rests at p = 2, enters from the left as p rises from 1, and leaves to the right towards
// 3. At p = 1.5 it is half way in, at -200. Opacity climbs from 0 to 1 between 1 and 1.01, falls
// to 0.3 at 2.99, then drops to 0 at 3; at 2.495, half way down the long slope, it is 0.65.
// Outside 1 to 3 both values stay at their ends.
describe('card position functions (card index 2)', () => {
  it.each([
    [0.5, -W, 0],
    [1, -W, 0],
    [1.005, -W * 0.995, 0.5],
    [1.01, -W * 0.99, 1],
    [1.5, -W / 2, 1],
    [2, 0, 1],
    [2.495, W * 0.495, 0.65],
    [2.99, W * 0.99, 0.3],
    [2.995, W * 0.995, 0.15],
    [3, W, 0],
    [3.5, W, 0],
  ])('p = %f: translateX %f, opacity %f', (p, x, opacity) => {
    expect(valueAt(translatePoints(2, W), p)).toBeCloseTo(x, 6);
    expect(valueAt(opacityPoints(2), p)).toBeCloseTo(opacity, 6);
  });
});

// Each false row breaks one condition of a true one: only two cards, an active index of 1, or the
// route 'main', which stays false even with four cards.
describe('no-effect case', () => {
  it.each([
    [0, 'signin', 3, true],
    [0, 'CheckLogin', 5, true],
    [0, 'signin', 2, false],
    [1, 'signin', 3, false],
    [0, 'main', 3, false],
    [0, 'main', 4, false],
    [0, 'newsScreen', 4, true],
  ])('active %i, route %s, %i cards → %s', (activeIndex, route, cardCount, expected) => {
    expect(hasNoEffect({ activeIndex, cardCount }, route)).toBe(expected);
  });
});

/** Reads an animated style value at the current progress values. */
const read = (value: unknown) => (value as { __getValue(): number }).__getValue();

/**
 * Leaving out next describes the top card, which has nothing above it. The casts are for the types
 * only: plain animated values stand in for interpolations.
 */
function props(index: number, current: number, next?: number): StackCardInterpolationProps {
  const zero = new Animated.Value(0) as unknown as Animated.AnimatedInterpolation<0 | 1>;
  return {
    index,
    current: { progress: new Animated.Value(current) },
    next: next === undefined ? undefined : { progress: new Animated.Value(next) },
    closing: zero,
    swiping: zero,
    inverted: new Animated.Value(1) as unknown as Animated.AnimatedInterpolation<1 | -1>,
    layouts: { screen: { width: W, height: 800 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

describe('the stack interpolator follows p = index - 1 + progress + next progress', () => {
  const snapshot = { activeIndex: 2, cardCount: 3 };
  it.each([
    [2, 0, undefined],
    [2, 0.005, undefined],
    [2, 0.5, undefined],
    [2, 1, undefined],
    [1, 1, 0.3],
    [1, 1, 0.995],
    [1, 1, 1],
    [0, 1, 0.5],
  ])('card %i with progress %f and next %s', (index, current, next) => {
    const style = cardStyleFor(props(index, current, next), snapshot, 'signin').cardStyle as {
      opacity: unknown;
      transform: { translateX: unknown }[];
    };
    // A missing next counts as 0. Card 1 with progress 1 and next 0.3 gives p = 1 - 1 + 1 + 0.3 =
    // 1.3, so the card above pushes it past its resting place.
    const p = index - 1 + current + (next ?? 0);
    expect(read(style.opacity)).toBeCloseTo(valueAt(opacityPoints(index), p), 6);
    expect(read(style.transform[0].translateX)).toBeCloseTo(
      valueAt(translatePoints(index, W), p),
      6,
    );
  });

  it('draws the no-effect case without any style', () => {
    // A next progress of 0.5 is mid-transition, where the card would otherwise be moved and faded.
    expect(cardStyleFor(props(1, 1, 0.5), { activeIndex: 0, cardCount: 3 }, 'signin')).toEqual({});
  });
});
