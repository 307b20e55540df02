import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { PopupProps } from './PopupProps';

/**
 * On phones the platform's own full-screen layer, sliding up; the back button closes it. The
 * layer is a window of its own, so gestures inside it need their own root.
 */
export function Popup({ visible, label, onClose, children }: PopupProps) {
  return (
    <Modal
      visible={visible}
      onRequestClose={onClose}
      animationType="slide"
      accessibilityLabel={label}
      accessibilityViewIsModal
    >
      <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
