/*
 * Draws a card with a bar for the takings of each day, where pressing a bar asks to show that day.
 * Memos turn the series into extremes, bars and a spoken description; phase and extremes then
 * decide between nothing, a placeholder, a line of text and the chart. The highlight is not held
 * here: it follows the shown prop after onShowDay.
 */
import { memo, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { formatCents, formatDateShort } from "../../format";
import { useTheme } from "../../theme";
import { AppText, BarChart, Card, Skeleton, type ChartBar } from "../../ui";
import {
  TREND_EMPTY,
  TREND_TITLE,
  axisLabels,
  barLabel,
  takingsExtremes,
  trendDescription,
  type TakingsDay,
} from "./cashDays";

const CHART_HEIGHT = 120;

export type TakingsTrendProps = {
  /** Oldest day first; empty while there is no store. */
  series: readonly TakingsDay[];
  shown: string | null;
  /** Whether the closures' answer may be shown as figures. */
  phase: "waiting" | "failed" | "ready";
  onShowDay: (day: string) => void;
};

/**
 * The gross takings of the last business days, the shown day highlighted. Stands in grey while
 * the first answer is awaited and is left out after a failure with nothing held, as the list is.
 */
export const TakingsTrend = memo(function TakingsTrend({ series, shown, phase, onShowDay }: TakingsTrendProps) {
  const { spacing } = useTheme();
  const extremes = useMemo(() => takingsExtremes(series), [series]);
  // Days without closures stay in the series, so they leave a gap in the chart instead of pulling
  // the later bars together.
  const bars = useMemo<ChartBar[]>(
    () => series.map((entry) => ({ key: entry.day, value: entry.cents, label: barLabel(entry), highlighted: entry.day === shown })),
    [series, shown],
  );
  const description = useMemo(() => trendDescription(series, shown), [series, shown]);

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // every render.
  if (phase === "failed" || series.length === 0) return null;
  // A maximum of 234567 cents gives 2.345,67 € at the top and its half, rounded up to 1.172,84 €,
  // in the middle.
  const axis = axisLabels(extremes);
  // Undefined when the shown day is older than the series; the total is then left out and no bar
  // is highlighted.
  const shownDay = series.find((entry) => entry.day === shown);

  return (
    <Card style={{ gap: spacing.sm, paddingHorizontal: spacing.sm }}>
      <View style={[styles.heading, { gap: spacing.sm }]}>
        <AppText variant="cardTitle" style={styles.fill}>
          {TREND_TITLE}
        </AppText>
        {shownDay?.cents != null ? (
          <View style={styles.total}>
            <AppText variant="caption" color="textMuted">
              Totale lordo
            </AppText>
            <AppText weight="semibold" numeric>
              {formatCents(shownDay.cents)}
            </AppText>
          </View>
        ) : null}
      </View>
      {phase === "waiting" ? (
        <Skeleton height={CHART_HEIGHT} />
      ) : extremes === null || axis === null ? (
        <AppText color="textSecondary">{TREND_EMPTY}</AppText>
      ) : (
        <BarChart
          bars={bars}
          max={extremes.max.cents}
          topLabel={axis.top}
          middleLabel={axis.middle}
          startLabel={formatDateShort(series[0].day)}
          endLabel={formatDateShort(series[series.length - 1].day)}
          accessibilityLabel={description}
          onPressBar={onShowDay}
          height={CHART_HEIGHT}
        />
      )}
    </Card>
  );
});

const styles = StyleSheet.create({
  heading: { flexDirection: "row", alignItems: "flex-start" },
  fill: { flex: 1 },
  total: { alignItems: "flex-end" },
});
