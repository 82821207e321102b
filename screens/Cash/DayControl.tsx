/*
 * Draws the buttons that change the shown day, without working out any day itself. Each button
 * looks up its target in steps: null disables it, and any other value is handed to onShowDay on
 * press.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "../../theme";
import { Button } from "../../ui";
import { ArrowLeft, ArrowRight, type LucideIcon } from "../../ui/icons";
import type { DaySteps } from "./cashDays";

export type DayControlProps = { steps: DaySteps; onShowDay: (day: string) => void };

/**
 * The order here is the order on screen. Each step is also the React key of its button, so it must
 * appear once only.
 */
const BUTTONS: readonly { label: string; step: keyof DaySteps; Icon?: LucideIcon }[] = [
  { label: "Giorno precedente", step: "previous", Icon: ArrowLeft },
  { label: "Oggi", step: "today" },
  { label: "Giorno successivo", step: "next", Icon: ArrowRight },
];

/** Back and forth between the days with closures, and straight back to the current business day. */
export const DayControl = memo(function DayControl({ steps, onShowDay }: DayControlProps) {
  const { colors, spacing, iconSizes } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.xs }]}>
      {BUTTONS.map(({ label, step, Icon }) => {
        // While today is shown, today and next are both null, which leaves only the way back
        // enabled.
        const day = steps[step];
        return (
          <Button
            key={step}
            variant="secondary"
            fullWidth={false}
            label={label}
            icon={Icon ? <Icon size={iconSizes.lg} color={colors[day === null ? "disabledText" : "textPrimary"]} /> : undefined}
            disabled={day === null}
            onPress={() => day !== null && onShowDay(day)}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap" },
});
