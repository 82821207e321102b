import { CircleAlert } from "./icons";
import { StyleSheet, View } from "react-native";

import { useTheme } from "../theme";
import { AppText } from "./AppText";
import { Button } from "./Button";

export type ErrorNoticeProps = {
  message: string;
  retryLabel?: string;
  onRetry?: () => void;
};

export function ErrorNotice({ message, retryLabel, onRetry }: ErrorNoticeProps) {
  const { colors, radius } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      // Android does not announce the alert role by itself; the live region reads the message out.
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors.dangerSoft, borderColor: colors.danger, borderRadius: radius.card }]}
    >
      <View style={styles.row}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <CircleAlert size={18} color={colors.danger} strokeWidth={1.8} />
        </View>
        <View style={styles.texts}>
          <AppText variant="body" color="danger">
            {message}
          </AppText>
          {onRetry ? (
            <Button label={retryLabel || "Riprova"} onPress={onRetry} variant="secondary" fullWidth={false} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 14 },
  row: { flexDirection: "row", gap: 10 },
  texts: { flex: 1, gap: 8, alignItems: "flex-start" },
});
