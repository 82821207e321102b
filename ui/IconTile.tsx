import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme, type ColorToken } from "../theme";

export type IconTileProps = {
  /** The soft colour of the tile's tone: `accentSoft`, `warningSoft`, `infoSoft`... */
  background: ColorToken;
  /** The icon, sized and coloured by the caller. */
  children: ReactNode;
};

/** A small square that sets an icon apart in a card or a row, in the soft colour of its tone. */
export function IconTile({ background, children }: IconTileProps) {
  const { colors } = useTheme();
  return <View style={[styles.tile, { backgroundColor: colors[background] }]}>{children}</View>;
}

const styles = StyleSheet.create({
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: "center", justifyContent: "center" },
});
