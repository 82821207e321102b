import { useEffect } from "react";
import { Modal, Platform, StyleSheet, View } from "react-native";

import { spacing as spacingScale, useTheme } from "../../theme";
import { AppText, Button } from "../../ui";
import { LOGOUT_DIALOG } from "./profile";

export type LogoutDialogProps = {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * The sign-out confirmation for the browser build, where the system dialog does nothing. As with
 * the system dialog, the back action (Escape in a browser) and a tap outside the panel count as
 * "Annulla".
 */
type KeyEvents = {
  addEventListener(type: "keydown", listener: (event: { key: string }) => void): void;
  removeEventListener(type: "keydown", listener: (event: { key: string }) => void): void;
};

export function LogoutDialog({ visible, onCancel, onConfirm }: LogoutDialogProps) {
  const { colors, radius, spacing } = useTheme();

  // The browser's modal answers Escape only once its fade-in has ended; an Escape pressed at once
  // must count as "Annulla" all the same.
  useEffect(() => {
    const page = Platform.OS === "web" ? (globalThis as { document?: KeyEvents }).document : undefined;
    if (!visible || !page) return undefined;
    const onKey = (event: { key: string }) => {
      if (event.key === "Escape") onCancel();
    };
    page.addEventListener("keydown", onKey);
    return () => page.removeEventListener("keydown", onKey);
  }, [visible, onCancel]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} accessibilityLabel={LOGOUT_DIALOG.title}>
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        {/* Beside the panel rather than around it, so a tap on the panel's own texts stays there.
            Hidden from assistive technology, which has "Annulla" and the back action. */}
        <View
          testID="logout-dialog-backdrop"
          aria-hidden
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onCancel}
        />
        <View
          role="alertdialog"
          aria-label={LOGOUT_DIALOG.title}
          style={[
            styles.panel,
            { backgroundColor: colors.surface, borderRadius: radius.card, padding: spacing.lg, gap: spacing.sm },
          ]}
        >
          <AppText variant="cardTitle" accessibilityRole="header">
            {LOGOUT_DIALOG.title}
          </AppText>
          <AppText variant="body" color="textSecondary">
            {LOGOUT_DIALOG.message}
          </AppText>
          <View style={[styles.actions, { gap: spacing.xs, marginTop: spacing.xs }]}>
            <Button label={LOGOUT_DIALOG.cancel} variant="secondary" fullWidth={false} onPress={onCancel} />
            <Button label={LOGOUT_DIALOG.confirm} variant="danger" fullWidth={false} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacingScale.xl },
  panel: { width: "100%", maxWidth: 420 },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
});
