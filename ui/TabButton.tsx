import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from "react-native";

import { fonts, schemeSheets, useTheme } from "../theme";
import type { LucideIcon } from "./icons";

export type TabButtonProps = {
  title: string;
  Icon: LucideIcon;
  /** Where the tab leads, as an address: in the browser the tab is a link, so it opens in a new tab too. */
  href: string;
  selected: boolean;
  onSelect: () => void;
};

/** The icons of the tab bar; the navigator's own suggestion is 25, and each is drawn 2 smaller. */
const TAB_ICON_SIZE = 23;
// The title's size, smaller than the kit's caption so that five fit a portrait tablet's bar.
const TITLE_FONT_SIZE = 11;
// Around icon and title: what the navigator's own bar left, so that the bar reads as it did.
const TAB_PADDING = 5;

type WebClick = { metaKey?: boolean; altKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number; preventDefault?: () => void };

/**
 * A plain left click is the app's own navigation; with a modifier or another button the browser
 * follows the link itself (a new tab, a new window).
 */
function handledByApp(event: GestureResponderEvent): boolean {
  if (Platform.OS !== "web") return true;
  const click = event as unknown as WebClick;
  const modified = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
  const leftButton = click.button == null || click.button === 0;
  if (modified || !leftButton) return false;
  click.preventDefault?.();
  return true;
}

/**
 * One tab of the bar: its icon above its title, in accent when selected. Memoised on its props, so
 * that a change of tab draws the two tabs whose state changed and not the whole bar.
 */
export const TabButton = memo(function TabButton({ title, Icon, href, selected, onSelect }: TabButtonProps) {
  const theme = useTheme();
  const { colors, strokes } = theme;
  const tint = selected ? colors.accent : colors.textMuted;
  const tints = tintsOf(theme);
  // react-native-web draws a view with an address as a link; the native platforms have no such prop.
  const link = Platform.OS === "web" ? { href } : null;
  return (
    <Pressable
      {...link}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={(event) => {
        if (handledByApp(event)) onSelect();
      }}
      style={styles.tab}
    >
      {/* A view keeps the icon whole: the title below needs more height than the bar leaves. */}
      <View style={styles.icon}>
        <Icon color={tint} size={TAB_ICON_SIZE} strokeWidth={strokes.tab} />
      </View>
      <Text numberOfLines={1} style={[styles.title, selected ? tints.selected : tints.unselected]}>
        {title}
      </Text>
    </Pressable>
  );
});

// A change of tab draws two tabs again: the title's colours are sheets of the palette.
const tintsOf = schemeSheets(({ colors }) => ({
  selected: { color: colors.accent },
  unselected: { color: colors.textMuted },
}));

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: "center", justifyContent: "flex-start", padding: TAB_PADDING },
  icon: { height: TAB_ICON_SIZE },
  title: { fontSize: TITLE_FONT_SIZE, fontFamily: fonts.medium, textAlign: "center", flexShrink: 0 },
});
