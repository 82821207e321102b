import { useState, type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from "react-native";

import { spacing, useTheme, type ColorToken } from "../theme";
import { AppText } from "./AppText";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
  accessibilityHint?: string;
};

type VariantLook = { background: ColorToken; label: ColorToken; border: ColorToken | null; spinner: ColorToken };

// The spinner shows only while loading, on the disabled fill: the primary one is drawn in accent
// there, as the text-on-accent colour would all but vanish on that pale (or, in dark, deep) fill.
export const buttonVariants: Readonly<Record<ButtonVariant, VariantLook>> = Object.freeze({
  primary: { background: "accent", label: "textOnAccent", border: null, spinner: "accent" },
  secondary: { background: "surface", label: "textPrimary", border: "borderStrong", spinner: "textSecondary" },
  ghost: { background: "surfaceSecondary", label: "textPrimary", border: null, spinner: "textSecondary" },
  danger: { background: "dangerSoft", label: "danger", border: null, spinner: "textSecondary" },
});

const pressedLook: ViewStyle = { opacity: 0.82, transform: [{ scale: 0.995 }] };

export function Button({
  label,
  onPress,
  variant = "primary",
  loading = false,
  disabled = false,
  icon,
  fullWidth = true,
  accessibilityHint,
}: ButtonProps) {
  const { colors, radius } = useTheme();
  const [pressed, setPressed] = useState(false);
  const unavailable = disabled || loading;
  const look = buttonVariants[variant] ?? buttonVariants.primary;

  const frame: ViewStyle = {
    backgroundColor: colors[unavailable ? "disabledBg" : look.background],
    borderRadius: radius.button,
    alignSelf: fullWidth ? "stretch" : "flex-start",
  };
  if (look.border) {
    frame.borderColor = colors[look.border];
    frame.borderWidth = StyleSheet.hairlineWidth * 2;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: unavailable, busy: loading }}
      // The web build reads only the aria form of the busy state.
      aria-busy={loading}
      disabled={unavailable}
      onPress={unavailable ? undefined : onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      // A press that began while available must not keep its look once the button turns unavailable.
      style={[styles.button, frame, pressed && !unavailable && pressedLook]}
    >
      <View style={styles.content}>
        {loading ? <ActivityIndicator testID="button-spinner" size="small" color={colors[look.spinner]} /> : icon}
        <AppText variant="bodyLarge" weight="semibold" color={unavailable ? "disabledText" : look.label}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    paddingHorizontal: spacing.mdPlus,
    alignItems: "center",
    justifyContent: "center",
  },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: spacing.xs },
});
