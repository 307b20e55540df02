import { Modal } from 'react-native';

import type { PopupProps } from './PopupProps';

/**
 * In the browser the layer is a labelled dialog over the page; Escape closes it. It appears
 * without a slide: the browser's layer takes the dialog's role only once its entrance has ended,
 * and until then screen readers would meet a modal layer that says nothing of what it is.
 */
export function Popup({ visible, label, onClose, children }: PopupProps) {
  return (
    <Modal
      visible={visible}
      onRequestClose={onClose}
      animationType="none"
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}
