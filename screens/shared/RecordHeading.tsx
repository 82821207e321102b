import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { StatusBadge } from "../../api/displayRules";
import { spacing } from "../../theme";
import { AppText, Badge } from "../../ui";

export type RecordHeadingProps = { title: string; badge: StatusBadge; children?: ReactNode };

/** The top of a record card: the name on one line with its caption lines under it, the badge at the right. */
export function RecordHeading({ title, badge, children }: RecordHeadingProps) {
  return (
    <View style={styles.top}>
      <View style={styles.lines}>
        <AppText weight="semibold" numberOfLines={1} ellipsizeMode="tail">
          {title}
        </AppText>
        {children}
      </View>
      <Badge label={badge.label} tone={badge.tone} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "flex-start", gap: spacing.xs },
  lines: { flex: 1, gap: spacing.xxxs },
});
