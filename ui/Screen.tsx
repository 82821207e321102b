/*
 * Lays out a whole screen: a themed background kept clear of the top and side insets, filled by
 * one padded column of children. The column sits in a ScrollView by default and directly in the
 * safe area otherwise, with the same padding and gaps either way. Colours and spacing are read
 * from the theme at each render, while the style sheet holds the fixed layout.
 */
import type { ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { spacing as spacingScale, useTheme } from "../theme";

export type ScreenProps = {
  children?: ReactNode;
  /**
   * With false there is no ScrollView, so refreshing and onRefresh have no effect.
   */
  scroll?: boolean;
  /**
   * The caller must turn this on and off around its own loading; no such state is kept here.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
};

// The bottom edge is left to the tab bar, which takes the bottom inset itself.
const insetEdges = ["top", "left", "right"] as const;

export function Screen({ children, scroll = true, refreshing = false, onRefresh, contentStyle }: ScreenProps) {
  const { colors, spacing } = useTheme();
  // contentStyle comes last, so a caller can replace the padding or the gap.
  const column = [styles.column, { padding: spacing.md, gap: spacing.lg }, contentStyle];

  return (
    <SafeAreaView edges={insetEdges} style={[styles.frame, { backgroundColor: colors.bgApp }]}>
      {scroll ? (
        <ScrollView
          style={styles.frame}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
          // "handled": a tap on a control keeps the keyboard up, a tap on empty space dismisses it.
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[colors.accent]}
                tintColor={colors.accent}
                progressBackgroundColor={colors.surface}
              />
            ) : undefined
          }
        >
          <View style={column}>{children}</View>
        </ScrollView>
      ) : (
        <View style={column}>{children}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: spacingScale.xxl },
  column: { flexGrow: 1 },
});
