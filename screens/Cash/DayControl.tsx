import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "../../theme";
import { Button } from "../../ui";
import { ArrowLeft, ArrowRight } from "../../ui/icons";
import type { DaySteps } from "./cashDays";

export type DayControlProps = { steps: DaySteps; onShowDay: (day: string) => void };

/** Back and forth between the days with closures, and straight back to the current business day. */
export const DayControl = memo(function DayControl({ steps, onShowDay }: DayControlProps) {
  const { colors, spacing } = useTheme();
  const { previous, next, today } = steps;
  const iconColor = (enabled: boolean) => colors[enabled ? "textPrimary" : "disabledText"];
  return (
    <View style={[styles.row, { gap: spacing.xs }]}>
      <Button
        variant="secondary"
        fullWidth={false}
        label="Giorno precedente"
        icon={<ArrowLeft size={17} color={iconColor(previous !== null)} />}
        disabled={previous === null}
        onPress={() => previous && onShowDay(previous)}
      />
      <Button variant="secondary" fullWidth={false} label="Oggi" disabled={today === null} onPress={() => today && onShowDay(today)} />
      <Button
        variant="secondary"
        fullWidth={false}
        label="Giorno successivo"
        icon={<ArrowRight size={17} color={iconColor(next !== null)} />}
        disabled={next === null}
        onPress={() => next && onShowDay(next)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap" },
});
