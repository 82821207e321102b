import { Modal, StyleSheet, View } from "react-native";

import { useTheme } from "../../theme";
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
export function LogoutDialog({ visible, onCancel, onConfirm }: LogoutDialogProps) {
  const { colors, radius, spacing } = useTheme();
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
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  panel: { width: "100%", maxWidth: 420 },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
});
