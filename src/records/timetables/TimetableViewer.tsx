import { Pressable, StyleSheet, View } from 'react-native';

import { AppTitle } from '@/widgets/AppTitle';
import { Icon } from '@/widgets/Icon';
import { Popup } from '@/widgets/Popup';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';
import { ZoomableImage } from '@/widgets/ZoomableImage';

import { CLOSE_TIMETABLE } from '../texts';

export interface TimetableViewerProps {
  uri: string;
  /** The timetable's name: the layer's title and the picture's description. */
  label: string;
  visible: boolean;
  onClose(): void;
}

/**
 * A timetable over the whole screen, in its own proportions, to be enlarged: its print is too
 * small to read at the size of its tab.
 */
export function TimetableViewer({ uri, label, visible, onClose }: TimetableViewerProps) {
  return (
    <Popup visible={visible} label={label} onClose={onClose}>
      <View style={styles.screen} testID="TimetableViewer">
        <View {...rowFromRight} style={styles.bar}>
          <Pressable
            testID="TimetableViewer-close"
            accessibilityRole="button"
            accessibilityLabel={CLOSE_TIMETABLE}
            hitSlop={8}
            style={styles.close}
            onPress={onClose}
          >
            <Icon name="ios-close" size={34} color={colors.white} />
          </Pressable>
          <View style={styles.title}>
            <AppTitle title={label} color={colors.white} />
          </View>
        </View>
        <ZoomableImage uri={uri} label={label} testID="TimetableViewer-picture" />
      </View>
    </Popup>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // Mirroring is off: the close control first from the right, then the title.
  bar: { flexDirection: 'row-reverse', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
});
