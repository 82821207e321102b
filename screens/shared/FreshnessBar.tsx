import { memo, useCallback, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";

import { useMinuteClock } from "../../lib/useMinuteClock";
import { useConnectionLost } from "../../realtime/RealtimeProvider";
import { spacing as spacingScale, useTheme } from "../../theme";
import { AppText, Button } from "../../ui";
import { RefreshCw, WifiOff } from "../../ui/icons";
import { freshnessOf, freshnessText, type Confirmation } from "./freshness";

/** Spread `confirmationOf` of the screen's loaders into it, so that it is drawn again only when they say something new. */
export type FreshnessBarProps = Confirmation & {
  /** Whether a reload of the screen runs. */
  refreshing: boolean;
  /** What the browser's refresh button calls: the same as the screen's pull-to-refresh. */
  onRefresh?: () => void;
  /** A refresh the manager asked for with a control of the screen's own is running (see `useRefreshRequest`). */
  asked?: boolean;
};

/**
 * A refresh asked for by a tap, and whether it still runs: it is said out loud until it is over,
 * while the reloads that events start stay quiet.
 */
export function useRefreshRequest(refreshing: boolean, onRefresh: (() => void) | undefined): { asked: boolean; refresh: () => void } {
  const [asked, setAsked] = useState(false);
  if (asked && !refreshing) setAsked(false);
  const refresh = useCallback(() => {
    setAsked(true);
    onRefresh?.();
  }, [onRefresh]);
  return { asked: asked && refreshing, refresh };
}

// The browser has no pull-to-refresh; the button stands in for it there.
const REFRESH_BUTTON = Platform.OS === "web";

/**
 * The line under a screen's heading that says how fresh its figures are: quiet while they are
 * current, in the warning colour when the last reload failed, and a banner while the server
 * cannot reach the device. In the browser it carries the screen's refresh button.
 */
export const FreshnessBar = memo(function FreshnessBar({ confirmedAt, failed, refreshing, onRefresh, asked = false }: FreshnessBarProps) {
  const { colors, radius, spacing, iconSizes } = useTheme();
  const connectionLost = useConnectionLost();
  // The date is added to the time once the day has turned.
  const nowMs = useMinuteClock();
  const request = useRefreshRequest(refreshing, onRefresh);

  const freshness = freshnessOf({ confirmedAt, failed }, connectionLost);
  const text = asked || request.asked ? "Aggiornamento in corso…" : freshnessText(freshness, nowMs);
  const button = REFRESH_BUTTON && onRefresh;
  if (text === null && !button) return null;

  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      {freshness.kind === "offline" ? (
        <View
          testID="offline-banner"
          accessibilityRole="alert"
          // Android does not announce the alert role by itself; the live region reads it out.
          accessibilityLiveRegion="assertive"
          style={[styles.fill, styles.banner, { gap: spacing.xs, backgroundColor: colors.warningSoft, borderColor: colors.warning, borderRadius: radius.input }]}
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            <WifiOff size={iconSizes.lg} color={colors.warning} />
          </View>
          <AppText weight="medium" color="warning" style={styles.fill}>
            {text}
          </AppText>
        </View>
      ) : (
        <AppText
          variant="caption"
          color={freshness.kind === "failed" ? "warning" : "textMuted"}
          accessibilityLiveRegion="polite"
          style={styles.fill}
        >
          {text ?? ""}
        </AppText>
      )}
      {button ? <RefreshButton refreshing={refreshing} onPress={request.refresh} /> : null}
    </View>
  );
});

/** "Aggiorna", with a spinner (and busy for screen readers) while the reload runs. */
export function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  const { colors, iconSizes } = useTheme();
  return (
    <Button
      variant="secondary"
      fullWidth={false}
      label="Aggiorna"
      loading={refreshing}
      icon={<RefreshCw size={iconSizes.lg} color={colors.textPrimary} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  fill: { flex: 1 },
  banner: { flexDirection: "row", alignItems: "center", borderWidth: 1, paddingHorizontal: spacingScale.sm, paddingVertical: spacingScale.xsPlus },
});
