import { Children, isValidElement, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions, type DimensionValue, type StyleProp, type ViewStyle } from "react-native";

import { spacing as spacingScale, useTheme } from "../theme";

export type ListGridProps = {
  children?: ReactNode;
  minColumnWidth?: number;
  style?: StyleProp<ViewStyle>;
};

export const DEFAULT_MIN_COLUMN_WIDTH = 420;

// Measured on the window rather than on the grid so the count is known on the first frame;
// inside a Screen the two agree, as the content column is padded by spacing.md on both sides.
export function gridColumns(windowWidth: number, minColumnWidth: number = DEFAULT_MIN_COLUMN_WIDTH): 1 | 2 | 3 {
  const available = Math.max(0, windowWidth - 2 * spacingScale.md);
  if (!(minColumnWidth > 0)) return 1;
  const columns = Math.floor(available / minColumnWidth);
  if (columns >= 3) return 3;
  return columns === 2 ? 2 : 1;
}

const baseWidths: Readonly<Record<2 | 3, DimensionValue>> = { 2: "48.5%", 3: "31.5%" };

export function ListGrid({ children, minColumnWidth = DEFAULT_MIN_COLUMN_WIDTH, style }: ListGridProps) {
  const { width } = useWindowDimensions();
  const { spacing } = useTheme();
  const columns = gridColumns(width, minColumnWidth);
  const items = Children.toArray(children);
  // toArray keys every element (".0", ".$id"), so a cell keeps its child's identity on reorder.
  const keyOf = (item: ReactNode, index: number) => (isValidElement(item) && item.key != null ? item.key : index);

  if (columns === 1) {
    return (
      <View style={[{ gap: spacing.md }, style]}>
        {items.map((item, index) => (
          <View key={keyOf(item, index)} style={styles.stacked}>
            {item}
          </View>
        ))}
      </View>
    );
  }

  // Each item starts from its base share and the items of a row grow equally into what is left,
  // so full rows hold `columns` equal items and a short last row is shared by its items.
  const cell: ViewStyle = { width: baseWidths[columns], flexGrow: 1, flexShrink: 0 };
  return (
    <View style={[styles.wrap, { rowGap: spacing.md, columnGap: spacing.md }, style]}>
      {items.map((item, index) => (
        <View key={keyOf(item, index)} style={cell}>
          {item}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stacked: { width: "100%" },
  wrap: { flexDirection: "row", flexWrap: "wrap" },
});
