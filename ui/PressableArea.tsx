import { useState, type ReactNode } from "react";
import {
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useTheme, type ColorToken } from "../theme";

export type PressableAreaProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets | number;
  style?: StyleProp<ViewStyle>;
  /** Background while a finger is down; null keeps the area's own background. */
  pressedColor?: ColorToken | null;
  /** Opacity while a finger is down; none keeps the area opaque. */
  pressedOpacity?: number;
};

/**
 * A bare touch target for controls that draw their own content (rows, icon buttons, triggers).
 * The pressed look is applied after the caller's style: a row with a background of its own must
 * still show that it is being pressed.
 */
export function PressableArea({
  children,
  onPress,
  disabled = false,
  accessibilityRole = "button",
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
  hitSlop,
  style,
  pressedColor = "surfaceHover",
  pressedOpacity,
}: PressableAreaProps) {
  const { colors } = useTheme();
  const [pressed, setPressed] = useState(false);
  const state: AccessibilityState | undefined = disabled ? { ...accessibilityState, disabled: true } : accessibilityState;
  const selection = state?.selected;
  // The web build reads only ARIA attributes, and only a tab may carry aria-selected: any other
  // selected area (a row of a chooser, say) is announced as the current one of its set.
  const webSelection =
    selection === undefined ? {} : accessibilityRole === "tab" ? { "aria-selected": selection } : { "aria-current": selection };

  const pressedLook: ViewStyle = {};
  if (pressedColor) pressedLook.backgroundColor = colors[pressedColor];
  if (pressedOpacity !== undefined) pressedLook.opacity = pressedOpacity;

  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={state}
      {...webSelection}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      // A press that began while enabled must not keep its look once the area is disabled.
      style={[style, pressed && !disabled && pressedLook]}
    >
      {children}
    </Pressable>
  );
}
