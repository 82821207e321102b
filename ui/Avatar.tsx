import { Platform, View } from "react-native";

import { useTheme } from "../theme";
import { AppText } from "./AppText";

export type AvatarProps = {
  firstName: string;
  lastName: string;
  size?: number;
};

// Array.from walks code points, so a name that opens with an astral character keeps it whole.
function firstCharacter(name: string | null | undefined): string {
  return Array.from((name ?? "").trim())[0] ?? "";
}

export function initials(firstName: string, lastName: string): string {
  return (firstCharacter(firstName) + firstCharacter(lastName)).toUpperCase();
}

// Integer arithmetic so that halves round up exactly (75 × 0.34 is 25.5, not 25.500000000000004).
export function avatarFontSize(size: number): number {
  return Math.round((size * 34) / 100);
}

export function Avatar({ firstName, lastName, size = 44 }: AvatarProps) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${firstName} ${lastName}`}
      // The browser forbids a label on an element without a role; "img" is the one that fits.
      accessibilityRole={Platform.OS === "web" ? "image" : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colors.accentSoft,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppText variant="bodyLarge" weight="semibold" color="accent" style={{ fontSize: avatarFontSize(size) }}>
        {initials(firstName, lastName)}
      </AppText>
    </View>
  );
}
