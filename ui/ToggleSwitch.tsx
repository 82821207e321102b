import { Platform, StyleSheet, Switch, View } from "react-native";

import { useTheme } from "../theme";

export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
};

// The browser's switch is drawn 20 high and 40 wide, its track 70% of that height and centred.
const WEB_SIZE = { width: 40, height: 20 } as const;
const WEB_TRACK_HEIGHT = 14;
const EDGE = 1;

/**
 * The app's on/off switch: track `accent` when on and `surfaceSecondary` when off, thumb
 * `surface`. In the browser the off track is as pale as the screen behind it, so the track gets an
 * edge of `borderStrong` (in `accent` when on, where it merges with the track).
 */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel }: ToggleSwitchProps) {
  const { colors, radius } = useTheme();
  const track = { true: colors.accent, false: colors.surfaceSecondary };

  if (Platform.OS !== "web") {
    return (
      <Switch
        accessible
        accessibilityRole="switch"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onValueChange}
        trackColor={track}
        thumbColor={colors.surface}
      />
    );
  }

  // The browser's switch draws its own input with the switch role and state; a role given here
  // would wrap it in a second switch that has no state. Its thumb takes another colour when on
  // (a teal of its own) unless told otherwise.
  const webColors = { activeThumbColor: colors.surface, activeTrackColor: colors.accent };
  return (
    <View style={styles.frame}>
      <View
        testID="switch-edge"
        pointerEvents="none"
        style={[styles.edge, { borderRadius: radius.pill, borderColor: value ? colors.accent : colors.borderStrong }]}
      />
      <Switch
        accessibilityLabel={accessibilityLabel}
        value={value}
        onValueChange={onValueChange}
        trackColor={track}
        thumbColor={colors.surface}
        style={styles.webSwitch}
        {...webColors}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: WEB_SIZE.width, height: WEB_SIZE.height },
  webSwitch: WEB_SIZE,
  // Drawn under the track and one unit larger all round, so only a ring of it shows.
  edge: {
    position: "absolute",
    left: -EDGE,
    right: -EDGE,
    top: (WEB_SIZE.height - WEB_TRACK_HEIGHT) / 2 - EDGE,
    height: WEB_TRACK_HEIGHT + 2 * EDGE,
    borderWidth: EDGE,
  },
});
