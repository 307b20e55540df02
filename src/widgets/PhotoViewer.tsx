import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { PHOTO_CLOSE, ZOOM_IN, ZOOM_OUT } from './texts';
import { colors, rtlText } from './theme';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const STEP = 0.5;

const clamp = (scale: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export interface PhotoViewerProps {
  uri: string;
  /** What the photo shows, for screen readers. */
  label: string;
  /** The photo where it is shown small; a tap on it opens the full-screen viewer. */
  thumbnailStyle?: object;
  testID?: string;
}

/**
 * A photo that opens full screen when tapped. There it is drawn whole (its proportions kept)
 * and can be enlarged: pinched, tapped twice, or with the buttons; once enlarged it is moved by
 * dragging. The buttons keep it usable where no pinch can be made (a mouse).
 */
export function PhotoViewer({
  uri,
  label,
  thumbnailStyle,
  testID = 'PhotoViewer',
}: PhotoViewerProps) {
  const [open, setOpen] = useState(false);
  const [scale, setScale] = useState(MIN_SCALE);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [pinchFrom, setPinchFrom] = useState(MIN_SCALE);
  const [panFrom, setPanFrom] = useState({ x: 0, y: 0 });

  const zoomTo = (next: number) => {
    const clamped = clamp(next);
    setScale(clamped);
    // Back at its whole size the photo is centred again.
    if (clamped === MIN_SCALE) setOffset({ x: 0, y: 0 });
  };
  const close = () => {
    setOpen(false);
    zoomTo(MIN_SCALE);
  };

  // Gestures run on the JS thread: the viewer keeps its scale as state, as the buttons do.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => setPinchFrom(scale))
    .onUpdate((e) => zoomTo(pinchFrom * e.scale));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => setPanFrom(offset))
    .onUpdate((e) => {
      if (scale > MIN_SCALE)
        setOffset({ x: panFrom.x + e.translationX, y: panFrom.y + e.translationY });
    });
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => zoomTo(scale > MIN_SCALE ? MIN_SCALE : 2));
  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);

  return (
    <>
      {/* Named by its photo's text. */}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        style={thumbnailStyle}
        onPress={() => setOpen(true)}
      >
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          accessibilityLabel={label}
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
      {/* Shown at once: a fading viewer would be read half-drawn. */}
      <Modal visible={open} onRequestClose={close} animationType="none" accessibilityLabel={label}>
        <GestureHandlerRootView style={styles.viewer} testID={`${testID}-viewer`}>
          <View {...rowFromRight} style={styles.bar}>
            <ViewerButton
              icon="ios-close"
              title={PHOTO_CLOSE}
              testID={`${testID}-close`}
              onPress={close}
            />
            <ViewerButton
              icon="ios-add"
              title={ZOOM_IN}
              testID={`${testID}-zoomIn`}
              disabled={scale >= MAX_SCALE}
              onPress={() => zoomTo(scale + STEP)}
            />
            <ViewerButton
              icon="ios-remove"
              title={ZOOM_OUT}
              testID={`${testID}-zoomOut`}
              disabled={scale <= MIN_SCALE}
              onPress={() => zoomTo(scale - STEP)}
            />
          </View>
          <Text role="heading" aria-level={1} numberOfLines={2} style={styles.heading}>
            {label}
          </Text>
          <GestureDetector gesture={gestures}>
            <View style={styles.stage} collapsable={false}>
              <Image
                testID={`${testID}-full`}
                source={{ uri }}
                cachePolicy="memory-disk"
                contentFit="contain"
                accessibilityLabel={label}
                style={[
                  styles.full,
                  {
                    transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }],
                  },
                ]}
              />
            </View>
          </GestureDetector>
        </GestureHandlerRootView>
      </Modal>
    </>
  );
}

function ViewerButton({
  icon,
  title,
  testID,
  disabled = false,
  onPress,
}: {
  icon: string;
  title: string;
  testID: string;
  disabled?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      {...rowFromRight}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      <Icon name={icon} size={22} color={colors.white} />
      <AppText title={title} fontSize={16} color={colors.white} style={styles.buttonText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  bar: { flexDirection: 'row-reverse', justifyContent: 'flex-start', padding: 8, zIndex: 1 },
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginLeft: 8,
    borderRadius: 4,
    backgroundColor: colors.purple,
  },
  disabled: { opacity: 0.5 },
  buttonText: { marginRight: 6 },
  heading: { ...rtlText, color: colors.white, fontSize: 17, paddingHorizontal: 12, zIndex: 1 },
  stage: { flex: 1, overflow: 'hidden' },
  full: { width: '100%', height: '100%' },
});
