/*
 * Enlarges a picture by giving it a larger layout size inside a scrolling area, not by a
 * transform, so the browser's own scrolling moves it about. The buttons and the wheel both change
 * one scale state. After each change a layout effect corrects the scroll position, using the scale
 * it last handled to find how much the picture grew.
 */
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { ZOOM_FIT, ZOOM_IN, ZOOM_OUT } from './texts';
import { colors } from './theme';
import { MAX_ZOOM, type ZoomableImageProps } from './ZoomableImageProps';

/**
 * A factor, not an amount: from 1 the presses give 1.5, 2.25, 3.375, 5.0625 and then 6, where the
 * clamp stops them.
 */
const STEP = 1.5;
const clamp = (scale: number) => Math.min(MAX_ZOOM, Math.max(1, scale));

/**
 * In the browser buttons enlarge and shrink the picture, as does the wheel with Ctrl held (which
 * is also what a touchpad's pinch sends); an enlarged picture is moved about by scrolling. The
 * middle of the view stays where it was as the size changes.
 */
export function ZoomableImage({ uri, label, testID }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  // Zero until the first layout; until then the picture simply fills its area.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const area = useRef<View>(null);
  // The scale the scroll position was last set for. It is a ref because updating it must not cause
  // another render.
  const shown = useRef(1);

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    // The ref is typed as a native view but holds a DOM element in the browser; where it holds
    // anything else, no listener is attached.
    if (typeof element?.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The effect runs once, so its closure would keep the first scale; the updater form reads
      // the current one. The exponential makes opposite turns cancel out: a delta of -100
      // multiplies by about 1.4 and +100 divides by the same, unless the clamp steps in.
      setScale((s) => clamp(s * Math.exp(-event.deltaY / 300)));
    };
    // A passive listener could not call preventDefault, and the browser would zoom the whole page
    // as well.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  // Runs once the new size is in the DOM but before it is painted, so the picture is not seen to
  // jump.
  useLayoutEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    const ratio = scale / shown.current;
    // Recorded before the early return, so that the next ratio is measured from this scale even
    // when nothing was scrolled.
    shown.current = scale;
    if (element === null || typeof element.scrollTo !== 'function' || ratio === 1) return;
    // With a view 400 wide, unscrolled, going from 1 to 1.5: the middle is at 200, moves to 300 in
    // the larger picture, and scrolling to 100 brings it back to the middle.
    const middleX = element.scrollLeft + element.clientWidth / 2;
    const middleY = element.scrollTop + element.clientHeight / 2;
    element.scrollTo(
      middleX * ratio - element.clientWidth / 2,
      middleY * ratio - element.clientHeight / 2,
    );
  }, [scale]);

  const button = (name: string, title: string, next: number, id: string) => {
    // The next scale arrives already clamped, so equality means a press would change nothing: at
    // 6, enlarging gives 6 again.
    const disabled = next === scale;
    return (
      <Pressable
        testID={`ZoomableImage-${id}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={[styles.button, disabled && styles.disabled]}
        onPress={() => setScale(next)}
      >
        <Icon name={name} size={26} color={colors.white} />
      </Pressable>
    );
  };

  return (
    <View style={styles.fill}>
      <View
        ref={area}
        testID="ZoomableImage-area"
        style={[styles.fill, scale > 1 ? styles.scrolled : styles.still]}
        onLayout={(e) =>
          setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        <Image
          testID={testID}
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="contain"
          accessibilityLabel={label}
          style={
            box.width > 0 ? { width: box.width * scale, height: box.height * scale } : styles.fill
          }
        />
      </View>
      <View {...rowFromRight} style={styles.buttons}>
        {button('ios-add', ZOOM_IN, clamp(scale * STEP), 'in')}
        {button('ios-remove', ZOOM_OUT, clamp(scale / STEP), 'out')}
        {button('ios-contract', ZOOM_FIT, 1, 'fit')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  still: { overflow: 'hidden' },
  scrolled: { overflow: 'scroll' },
  // Mirroring is off: the buttons run from the right, the enlargement first.
  buttons: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  disabled: { opacity: 0.4 },
});
