import { Children, createContext, isValidElement, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";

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

// Each item starts from its base share and the items of a row grow equally into what is left,
// so full rows hold `columns` equal items and a short last row is shared by its items.
const cellStyles = StyleSheet.create({
  2: { width: baseWidths[2], flexGrow: 1, flexShrink: 0 },
  3: { width: baseWidths[3], flexGrow: 1, flexShrink: 0 },
});

/**
 * True inside a cell of a row of two or three, whose height is the row's: the card there fills
 * its cell, so the cards of one row end at the same line whatever their content.
 */
export const FillsGridCell = createContext(false);

// A plain function rather than a component: a row redrawn draws no extra layer per cell.
function sideBySide(items: ReactNode[], columns: 2 | 3) {
  const cell = cellStyles[columns];
  return items.map((item, index) => (
    <View key={keyOf(item, index)} style={cell}>
      <FillsGridCell.Provider value>{item}</FillsGridCell.Provider>
    </View>
  ));
}

export type GridRowProps = { columns: 1 | 2 | 3; children?: ReactNode; onLayout?: (event: LayoutChangeEvent) => void };

/**
 * One row of a grid laid out a row at a time (a virtualised list): the same cells as a row of
 * ListGrid, so a list drawn row by row looks exactly like one drawn whole.
 */
export function GridRow({ columns, children, onLayout }: GridRowProps) {
  const items = Children.toArray(children);
  if (columns === 1) {
    return (
      <View onLayout={onLayout}>
        {items.map((item, index) => (
          <View key={keyOf(item, index)} style={styles.stacked}>
            {item}
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.row} onLayout={onLayout}>
      {sideBySide(items, columns)}
    </View>
  );
}

// toArray keys every element (".0", ".$id"), so a cell keeps its child's identity on reorder.
function keyOf(item: ReactNode, index: number) {
  return isValidElement(item) && item.key != null ? item.key : index;
}

/**
 * The grid of children given all at once; the list screens draw their rows with GridRow instead.
 * @exportedForTests Its tests hold it and GridRow to the same cell rules.
 */
export function ListGrid({ children, minColumnWidth = DEFAULT_MIN_COLUMN_WIDTH, style }: ListGridProps) {
  const { width } = useWindowDimensions();
  const { spacing } = useTheme();
  const columns = gridColumns(width, minColumnWidth);
  const items = Children.toArray(children);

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

  return <View style={[styles.wrap, { rowGap: spacing.md, columnGap: spacing.md }, style]}>{sideBySide(items, columns)}</View>;
}

const styles = StyleSheet.create({
  stacked: { width: "100%" },
  wrap: { flexDirection: "row", flexWrap: "wrap" },
  row: { flexDirection: "row", columnGap: spacingScale.md },
});
