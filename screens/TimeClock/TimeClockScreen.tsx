import { ArrowLeft, Clock } from "lucide-react-native";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { timeClockStatusBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import type { TimeClockSession } from "../../api/managerRecords";
import { useApiResource } from "../../api/useApiResource";
import { useNow } from "../../api/useNow";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";
import { useTheme } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, ListGrid, Screen, SkeletonCard } from "../../ui";
import { recordList } from "../Cash/cash";
import { textOf } from "../Documents/documents";
import { useGoBack } from "../Payments/goBack";
import { CLOCK_INTERVAL_MS, breakLine, sessionTimeLine, timeClockHeadingLine, workedTimeText } from "./timeClock";

const REALTIME_KINDS: readonly string[] = ["attendance.changed", "time_clock.changed"];

export function TimeClockScreen() {
  const { colors } = useTheme();
  const goBack = useGoBack();
  const { selectedStoreId, selectedStore } = useManager();
  const sessions = useApiResource<unknown>(selectedStoreId ? managerPaths.timeClockSessions(selectedStoreId) : null);
  useRealtimeEffect(REALTIME_KINDS, sessions.reload);
  const now = useNow(CLOCK_INTERVAL_MS);

  const shown = useMemo(() => recordList<TimeClockSession>(sessions.data), [sessions.data]);

  return (
    <Screen refreshing={sessions.loading} onRefresh={sessions.reload}>
      <Button
        variant="secondary"
        fullWidth={false}
        label="Dashboard"
        icon={<ArrowLeft size={16} color={colors.textPrimary} />}
        onPress={goBack}
      />
      <View style={styles.heading}>
        <AppText variant="caption" weight="medium" color="accent">
          TIMBRATURE
        </AppText>
        <AppText variant="pageTitle" weight="semibold" accessibilityRole="header">
          Presenze del personale
        </AppText>
        <AppText variant="body" color="textSecondary">
          {timeClockHeadingLine(selectedStore)}
        </AppText>
      </View>
      {sessions.loading && sessions.data == null ? (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={<Clock size={24} color={colors.textMuted} />}
          title="Nessuna timbratura"
          description="Le timbrature del personale appariranno qui."
        />
      ) : (
        <ListGrid>
          {shown.map((session, index) => (
            <SessionCard key={`${index}:${String(session.id)}`} session={session} nowMs={now} />
          ))}
        </ListGrid>
      )}
    </Screen>
  );
}

function SessionCard({ session, nowMs }: { session: TimeClockSession; nowMs: number }) {
  const { spacing } = useTheme();
  const badge = timeClockStatusBadge(session.status);
  return (
    <Card style={{ gap: spacing.sm }}>
      <View style={[styles.top, { gap: spacing.xs }]}>
        <View style={styles.lines}>
          <AppText weight="semibold" numberOfLines={1} ellipsizeMode="tail">
            {textOf(session.employeeName)}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {sessionTimeLine(session)}
          </AppText>
        </View>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      <View style={[styles.bottom, { gap: spacing.xs }]}>
        <AppText variant="caption" color="textMuted">
          {breakLine(session)}
        </AppText>
        <AppText weight="semibold" numeric>
          {workedTimeText(session, nowMs)}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  top: { flexDirection: "row", alignItems: "flex-start" },
  lines: { flex: 1, gap: 2 },
  bottom: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});
