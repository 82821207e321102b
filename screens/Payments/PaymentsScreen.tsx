import { ArrowLeft, Coins } from "lucide-react-native";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { paidBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import type { PayItem } from "../../api/managerRecords";
import { useApiResource } from "../../api/useApiResource";
import { formatCents } from "../../format";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";
import { useTheme } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, ListGrid, Screen, SkeletonCard } from "../../ui";
import { noteLine, textOf } from "../Documents/documents";
import { useGoBack } from "./goBack";
import { countLine, monthRange, payItemLine, payItemsOf, payTotals, paymentsHeadingLine, type PayTotal } from "./payments";

const REALTIME_KINDS: readonly string[] = ["payment.changed"];

export function PaymentsScreen() {
  const { colors, spacing } = useTheme();
  const goBack = useGoBack();
  const { selectedStoreId, selectedStore } = useManager();
  // Fixed for as long as the screen stays open, across midnight and month ends alike.
  const [range] = useState(() => monthRange(new Date()));
  const payItems = useApiResource<unknown>(
    selectedStoreId ? managerPaths.payItems(selectedStoreId, range.from, range.to) : null,
  );
  useRealtimeEffect(REALTIME_KINDS, payItems.reload);

  const items = useMemo(() => payItemsOf(payItems.data), [payItems.data]);
  const totals = useMemo(() => payTotals(items), [items]);

  return (
    <Screen refreshing={payItems.loading} onRefresh={payItems.reload}>
      <Button
        variant="secondary"
        fullWidth={false}
        label="Dashboard"
        icon={<ArrowLeft size={16} color={colors.textPrimary} />}
        onPress={goBack}
      />
      <View style={styles.heading}>
        <AppText variant="caption" weight="medium" color="accent">
          PAGAMENTI
        </AppText>
        <AppText variant="pageTitle" weight="semibold" accessibilityRole="header">
          Compensi del mese
        </AppText>
        <AppText variant="body" color="textSecondary">
          {paymentsHeadingLine(selectedStore, range)}
        </AppText>
      </View>
      <View style={[styles.totals, { gap: spacing.md }]}>
        <TotalCard caption="Da pagare" total={totals.pending} />
        <TotalCard caption="Già pagato" total={totals.paid} />
      </View>
      {payItems.loading && payItems.data == null ? (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      ) : items.length === 0 ? (
        <EmptyState
          icon={<Coins size={24} color={colors.textMuted} />}
          title="Nessun compenso"
          description="Nessun compenso registrato nel mese."
        />
      ) : (
        <ListGrid>
          {items.map((item, index) => (
            <PayItemCard key={`${index}:${String(item.id)}`} item={item} />
          ))}
        </ListGrid>
      )}
    </Screen>
  );
}

function TotalCard({ caption, total }: { caption: string; total: PayTotal }) {
  return (
    // flexBasis 0 keeps the two cards equally wide whatever their figures.
    <Card style={styles.total}>
      <AppText variant="caption" color="textMuted">
        {caption}
      </AppText>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {formatCents(total.cents)}
      </AppText>
      <AppText variant="caption" color="textMuted">
        {countLine(total.count)}
      </AppText>
    </Card>
  );
}

function PayItemCard({ item }: { item: PayItem }) {
  const { spacing } = useTheme();
  const badge = paidBadge(item.status);
  const note = noteLine(item.note);
  return (
    <Card style={{ gap: spacing.xs }}>
      <View style={[styles.top, { gap: spacing.xs }]}>
        <View style={styles.lines}>
          <AppText weight="semibold" numberOfLines={1} ellipsizeMode="tail">
            {textOf(item.employeeName)}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {payItemLine(item)}
          </AppText>
          {note ? (
            <AppText variant="caption" color="textSecondary">
              {note}
            </AppText>
          ) : null}
        </View>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      <AppText variant="bodyLarge" weight="semibold" numeric>
        {formatCents(item.amountCents)}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  totals: { flexDirection: "row" },
  total: { flexGrow: 1, flexShrink: 1, flexBasis: 0, gap: 4 },
  top: { flexDirection: "row", alignItems: "flex-start" },
  lines: { flex: 1, gap: 2 },
});
