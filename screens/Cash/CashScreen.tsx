/*
 * Shows the cash closures of one business day, with buttons to move between days and a chart of
 * recent takings. One answer from useStoreResource feeds the list, the day steps and the chart
 * series, so changing day asks the server nothing. The shown day is not component state: a button
 * or a bar calls showDay, which writes the route parameter, and the new day comes back in as a
 * prop.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { closureStatusBadge } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import { formatCents } from "../../format";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { spacing, useTheme } from "../../theme";
import { AppText, Badge, Card, ScreenHeader } from "../../ui";
import { ChevronRight, Clock, Lock, LockOpen } from "../../ui/icons";
import { answerState } from "../shared/answerState";
import { RecordListScreen } from "../shared/RecordList";
import { StoreSwitcher } from "../shared/StoreSwitcher";
import { useStoreResource } from "../shared/useStoreResource";
import {
  cashSubtitle,
  closureAccessibilityLabel,
  closureFigures,
  closureTimeLine,
  closureTitle,
  closuresOfDay,
  emptyDescription,
} from "./cash";
import { closureDays, dayRouteParam, daySteps, shownDay, takingsSeries } from "./cashDays";
import { DayControl } from "./DayControl";
import { TakingsTrend } from "./TakingsTrend";

export type CashScreenProps = {
  /** An earlier business day to show, as the route names it; none shows the current one. */
  day?: string | null;
};

export function CashScreen({ day = null }: CashScreenProps) {
  const router = useRouter();
  const { businessDate, businessDayCutoff } = useManagerSelection();
  const closures = useStoreResource(managerPaths.cashSessions, managerAnswers.cashSessions, "cash");
  // The list gets the whole loader, while the trend only needs to know whether figures may be
  // drawn.
  const phase = answerState(closures).phase;

  // Recomputed with the business date too, so the screen turns over at the cutoff without a reload.
  const shown = shownDay(day, businessDate);
  const records = useMemo(() => closuresOfDay(closures.data, shown), [closures.data, shown]);
  // Taken from the whole answer and not from the chart's range, so stepping back can reach
  // closures older than the chart covers.
  const days = useMemo(() => closureDays(closures.data), [closures.data]);
  // Ends at the business date, not at the shown day: stepping back moves the highlight and leaves
  // the range where it is.
  const series = useMemo(() => takingsSeries(closures.data, businessDate), [closures.data, businessDate]);
  // With closures on 10 (today), 8 and 5 March and the 8th shown, previous is the 5th and next is
  // the 10th.
  const steps = useMemo(() => daySteps(days, shown, businessDate), [days, shown, businessDate]);
  const empty = useMemo(() => ({ title: "Nessuna chiusura", description: emptyDescription(shown) }), [shown]);
  // Kept stable because it ends up as a prop of the memoized ClosureCard; a new function at each
  // render would defeat that memo.
  const open = useCallback((id: string) => router.push({ pathname: "/cash/[id]", params: { id } }), [router]);
  // The day lives in the route, so a reload or a shared link shows the same day.
  const showDay = useCallback((next: string) => router.setParams({ day: dayRouteParam(next, businessDate) }), [router, businessDate]);
  const renderClosure = useCallback((closure: CashSession) => <ClosureCard closure={closure} onOpen={open} />, [open]);

  // The same element while what it shows holds: a reload then leaves the list alone.
  const header = useMemo(
    () => (
      <ScreenHeader
        eyebrow="Cassa"
        title="Chiusure del turno"
        subtitle={cashSubtitle(shown, businessDayCutoff)}
        action={<StoreSwitcher />}
      />
    ),
    [shown, businessDayCutoff],
  );
  const controls = useMemo(
    () => (
      <>
        <DayControl steps={steps} onShowDay={showDay} />
        <TakingsTrend series={series} shown={shown} phase={phase} onShowDay={showDay} />
      </>
    ),
    [steps, showDay, series, shown, phase],
  );

  // Without a store there is no shown day, so listKey falls back to an empty string.
  return (
    <RecordListScreen
      header={header}
      controls={controls}
      loader={closures}
      records={records}
      empty={empty}
      renderRecord={renderClosure}
      listKey={shown ?? ""}
    />
  );
}

/**
 * The memo compares the closure by identity, so a new object for the same closure renders the card
 * again.
 */
const ClosureCard = memo(function ClosureCard({ closure, onOpen }: { closure: CashSession; onOpen: (id: string) => void }) {
  const { colors, iconSizes } = useTheme();
  const onPress = () => onOpen(closure.id);
  const status = closureStatusBadge(closure.status);
  const timeLine = closureTimeLine(closure);
  // The padlock follows timeLine.open, while the badge above follows the status; a change to one
  // does not carry over to the other.
  const LockIcon = timeLine.open ? LockOpen : Lock;
  return (
    <Card onPress={onPress} accessibilityLabel={closureAccessibilityLabel(closure)} style={styles.card}>
      <View style={styles.heading}>
        <Clock size={iconSizes.lg} color={colors.accent} />
        <AppText weight="semibold" style={styles.fill}>
          {closureTitle(closure)}
        </AppText>
        <Badge label={status.label} tone={status.tone} />
        <ChevronRight size={iconSizes.lg} color={colors.textMuted} />
      </View>
      <View style={styles.figures}>
        {closureFigures(closure).map((figure, index, all) => (
          <View key={figure.label} style={index === all.length - 1 ? styles.lastFigure : styles.figure}>
            <AppText variant="caption" color="textMuted">
              {figure.label}
            </AppText>
            <AppText weight="semibold" numeric>
              {formatCents(figure.cents)}
            </AppText>
          </View>
        ))}
      </View>
      <View style={styles.timeLine}>
        <LockIcon size={iconSizes.xxs} color={timeLine.open ? colors.success : colors.textMuted} />
        <AppText variant="caption" color="textMuted">
          {timeLine.text}
        </AppText>
      </View>
    </Card>
  );
});

/**
 * Figures start from their basis, grow to fill the row and wrap when it is too narrow: four of
 * them ask for 90 + 90 + 90 + 110 = 380.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  heading: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  timeLine: { flexDirection: "row", alignItems: "center", gap: spacing.xxs },
  fill: { flex: 1 },
  figures: { flexDirection: "row", flexWrap: "wrap", rowGap: spacing.xs },
  figure: { flexGrow: 1, flexBasis: 90, minWidth: 90 },
  lastFigure: { flexGrow: 1, flexBasis: 110, minWidth: 110 },
});
