/*
 * Draws a picture whose zoom and position live in Reanimated shared values, so a gesture moves it
 * without rendering the component again. Pinch and pan each record the values they start from and
 * compute every update from that record. The layout callback supplies the size that limits the
 * movement, and the animated style turns the values into one transform.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MAX_ZOOM, type ZoomableImageProps } from './ZoomableImageProps';

const DOUBLE_TAP_ZOOM = 2.5;

/**
 * On phones two fingers enlarge the picture and one moves it about; a double tap enlarges it or
 * puts it back. It is never made smaller than its area, nor moved beyond its own edges.
 */
export function ZoomableImage({ uri, label, testID }: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  // The gesture callbacks run on the UI thread, so this helper must be a worklet too. Scaling is
  // about the centre, so the picture overhangs each side by half its growth: 300 wide at scale 2
  // may move 150 either way, and at scale 1 not at all.
  const bound = (value: number, size: number, at: number) => {
    'worklet';
    const limit = (size * (at - 1)) / 2;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * e.scale));
      // Shrinking tightens the limit, so an offset allowed a moment ago must be bounded again or a
      // gap would open at the edge.
      x.value = bound(x.value, width.value, scale.value);
      y.value = bound(y.value, height.value, scale.value);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = bound(startX.value + e.translationX, width.value, scale.value);
      y.value = bound(startY.value + e.translationY, height.value, scale.value);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > 1 ? 1 : DOUBLE_TAP_ZOOM;
      scale.value = withTiming(next);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  // Pinch and pan may run together; a double tap competes with both, and whichever side activates
  // first cancels the other.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  // The translations stand before the scale, so the offsets stay in unscaled points, as the bounds
  // assume.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[styles.fill, moved]}
        collapsable={false}
        onLayout={(e) => {
          width.value = e.nativeEvent.layout.width;
          height.value = e.nativeEvent.layout.height;
        }}
      >
        <Image
          testID={testID}
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="contain"
          accessibilityLabel={label}
          style={styles.fill}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
