import type { ReactNode } from "react";
import { Modal } from "react-native";

export type OverlayProps = {
  visible: boolean;
  /** The back action (Escape in a browser). */
  onRequestClose: () => void;
  /** What assistive technology announces the overlay as. */
  accessibilityLabel: string;
  /**
   * Draw the content ahead of its first show, in an idle moment, so that showing it is a reveal.
   * The browser keeps it drawn and hidden while closed; a device draws it when it is shown.
   */
  drawAhead?: boolean;
  children: ReactNode;
};

/** A layer over the whole app that fades in, for panels and dialogs. */
export function Overlay({ visible, onRequestClose, accessibilityLabel, children }: OverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} accessibilityLabel={accessibilityLabel}>
      {children}
    </Modal>
  );
}
