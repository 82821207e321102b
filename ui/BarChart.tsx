import { memo } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { Line, Rect } from "react-native-svg";

import { useTheme } from "../theme";
import { AppText } from "./AppText";
import { PressableArea } from "./PressableArea";

export type ChartBar = {
  key: string;
  /** None draws no bar at all: a gap, which is not a zero. */
  value: number | null;
  /** What a screen reader says for the bar. */
  label: string;
  highlighted: boolean;
};

export type BarChartProps = {
  bars: readonly ChartBar[];
  /** The value of the top line; the bars are drawn to its scale. */
  max: number;
  /** Written at the top line and at the middle one. */
  topLabel: string;
  middleLabel: string;
  /** Written under the first and the last bar. */
  startLabel: string;
  endLabel: string;
  /** The text alternative of the whole chart. */
  accessibilityLabel: string;
  onPressBar?: (key: string) => void;
  height?: number;
};

// Each bar stands in a slot of this many units of the drawing, which is stretched to the width
// it is given; the vertical units are the chart's own points.
const SLOT = 10;
const BAR = 7;
// A day with a zero (or a negative) total still shows that it has figures.
const STUB = 2;
const LABEL_HALF_HEIGHT = 8;

/**
 * Bars over a common scale, with the top and middle amounts beside them and the first and last
 * day under them. The drawing is one image for screen readers; each bar is also a button of its
 * own, beside the image rather than inside it, so that it can be reached and pressed.
 */
export const BarChart = memo(function BarChart({
  bars,
  max,
  topLabel,
  middleLabel,
  startLabel,
  endLabel,
  accessibilityLabel,
  onPressBar,
  height = 120,
}: BarChartProps) {
  const { colors, spacing } = useTheme();
  const width = Math.max(1, bars.length) * SLOT;
  const scale = max > 0 ? (height - 1) / max : 0;

  return (
    <View style={{ paddingTop: LABEL_HALF_HEIGHT, gap: spacing.xxs }}>
      <View style={[styles.row, { gap: spacing.xs }]}>
        <View style={[styles.axis, { height }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <AppText variant="caption" color="textMuted" numeric style={{ marginTop: -LABEL_HALF_HEIGHT }}>
            {topLabel}
          </AppText>
          <AppText variant="caption" color="textMuted" numeric style={{ marginTop: height / 2 - 2 * LABEL_HALF_HEIGHT }}>
            {middleLabel}
          </AppText>
        </View>
        <View style={[styles.plot, { height }]}>
          <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} style={StyleSheet.absoluteFill}>
            <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
              <Line x1={0} x2={width} y1={0.5} y2={0.5} stroke={colors.divider} strokeWidth={1} />
              <Line x1={0} x2={width} y1={height / 2} y2={height / 2} stroke={colors.divider} strokeWidth={1} strokeDasharray="4 3" />
              <Line x1={0} x2={width} y1={height - 0.5} y2={height - 0.5} stroke={colors.borderStrong} strokeWidth={1} />
              {bars.map((bar, index) => {
                if (bar.value === null) return null;
                const barHeight = Math.max(STUB, bar.value * scale);
                return (
                  <Rect
                    key={bar.key}
                    testID={`bar-${bar.key}`}
                    x={index * SLOT + (SLOT - BAR) / 2}
                    y={height - barHeight}
                    width={BAR}
                    height={barHeight}
                    fill={bar.highlighted ? colors.accent : colors.borderStrong}
                  />
                );
              })}
            </Svg>
          </View>
          <View style={[StyleSheet.absoluteFill, styles.row]}>
            {bars.map((bar) =>
              bar.value === null ? (
                <View key={bar.key} style={styles.slot} />
              ) : (
                <PressableArea
                  key={bar.key}
                  accessibilityLabel={bar.label}
                  accessibilityState={{ selected: bar.highlighted }}
                  onPress={onPressBar ? () => onPressBar(bar.key) : undefined}
                  style={styles.slot}
                  // Translucent, so the bar under the press stays in sight.
                  pressedColor="focusRing"
                />
              ),
            )}
          </View>
        </View>
      </View>
      <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={styles.axis}>
          <AppText variant="caption" color="textMuted" numeric style={styles.hidden}>
            {topLabel}
          </AppText>
        </View>
        <View style={[styles.plot, styles.ends, { marginLeft: spacing.xs }]}>
          <AppText variant="caption" color="textMuted">
            {startLabel}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {endLabel}
          </AppText>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  axis: { alignItems: "flex-end" },
  plot: { flex: 1 },
  slot: { flex: 1, height: "100%" },
  ends: { flexDirection: "row", justifyContent: "space-between" },
  // Keeps the row under the chart as wide as the axis above it.
  hidden: { height: 0, opacity: 0 },
});
