import { Animated } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
} from '@react-navigation/stack';

/** The route that always animates, even when the stack falls back to its first card. */
const ALWAYS_ANIMATED_ROUTE = 'main';

/** What a card's transition depends on besides its own index. */
export interface StackSnapshot {
  /** Index of the stack's active route. */
  activeIndex: number;
  /** Cards present, the leaving ones included. */
  cardCount: number;
}

export interface Points {
  inputRange: number[];
  outputRange: number[];
}

/**
 * A fall back to the first card over a deep stack draws the cards without any effect, so the
 * cards under it do not all slide at once.
 */
export function hasNoEffect(snapshot: StackSnapshot, routeName: string): boolean {
  return (
    snapshot.activeIndex === 0 && routeName !== ALWAYS_ANIMATED_ROUTE && snapshot.cardCount > 2
  );
}

/** Card i enters from the left edge and, once covered, leaves towards the right. */
export function translatePoints(i: number, width: number): Points {
  return { inputRange: [i - 1, i, i + 1], outputRange: [-width, 0, width] };
}

/** Opaque after the first hundredth of its entry; a covered card fades to 0.3, then vanishes. */
export function opacityPoints(i: number): Points {
  return {
    inputRange: [i - 1, i - 0.99, i, i + 0.99, i + 1],
    outputRange: [0, 1, 1, 0.3, 0],
  };
}

/** The piecewise-linear function through `points` at position p, held at its ends. */
export function valueAt(points: Points, p: number): number {
  const { inputRange: xs, outputRange: ys } = points;
  if (p <= xs[0]) return ys[0];
  for (let k = 1; k < xs.length; k++) {
    if (p <= xs[k]) {
      const t = (p - xs[k - 1]) / (xs[k] - xs[k - 1]);
      return ys[k - 1] + t * (ys[k] - ys[k - 1]);
    }
  }
  return ys[ys.length - 1];
}

/**
 * The stack's position as card i sees it is p = i - 1 + progress(i) + progress(i + 1). The
 * animated node carries p - (i - 1), so the points are shifted by the same amount.
 */
function shifted(points: Points, i: number): Points {
  return { ...points, inputRange: points.inputRange.map((x) => x - (i - 1)) };
}

export function cardStyleFor(
  { current, next, index, layouts }: StackCardInterpolationProps,
  snapshot: StackSnapshot,
  routeName: string,
): StackCardInterpolatedStyle {
  if (hasNoEffect(snapshot, routeName)) return {};
  const offset = next ? Animated.add(current.progress, next.progress) : current.progress;
  const width = layouts.screen.width;
  return {
    cardStyle: {
      opacity: offset.interpolate({
        ...shifted(opacityPoints(index), index),
        extrapolate: 'clamp',
      }),
      transform: [
        {
          translateX: offset.interpolate({
            ...shifted(translatePoints(index, width), index),
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

/** The interpolator of one route's cards, reading the stack as it is when it runs. */
export function cardStyleInterpolatorFor(
  routeName: string,
  snapshot: () => StackSnapshot,
): StackCardStyleInterpolator {
  return (props) => cardStyleFor(props, snapshot(), routeName);
}
