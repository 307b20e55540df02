import type { ReactNode } from 'react';

/** A layer over the whole screen, closed by its own control or the platform's back. */
export interface PopupProps {
  visible: boolean;
  /** What the layer is, for screen readers. */
  label: string;
  onClose(): void;
  children: ReactNode;
}
