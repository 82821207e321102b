import { ShoppingCart } from "lucide-react-native";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { orderStatusBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import type { ManagerOrder } from "../../api/managerRecords";
import { useApiResource } from "../../api/useApiResource";
import { formatCents } from "../../format";
import { useManager } from "../../manager/ManagerProvider";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";
import { useTheme } from "../../theme";
import { AppText, Badge, Card, EmptyState, ListGrid, Screen, ScreenHeader, SegmentedControl, SkeletonCard } from "../../ui";
import { textOf } from "../Documents/documents";
import {
  DEFAULT_ORDER_FILTER,
  expectedDateLine,
  isOrderFilter,
  orderFilterOptions,
  orderLinesPart,
  orderReference,
  shownOrders,
  type OrderFilter,
} from "./orders";

const REALTIME_KINDS: readonly string[] = ["order.changed"];

export function OrdersScreen() {
  const { colors } = useTheme();
  const { selectedStoreId } = useManager();
  const [filter, setFilter] = useState<OrderFilter>(DEFAULT_ORDER_FILTER);
  const orders = useApiResource<unknown>(selectedStoreId ? managerPaths.orders(selectedStoreId) : null);
  useRealtimeEffect(REALTIME_KINDS, orders.reload);

  const shown = useMemo(() => shownOrders(orders.data, filter), [orders.data, filter]);

  return (
    <Screen refreshing={orders.loading} onRefresh={orders.reload}>
      <ScreenHeader
        eyebrow="Ordini"
        title="Ordini del punto vendita"
        subtitle="Acquisti e vendite."
        action={<StoreSwitcher />}
      />
      <SegmentedControl
        accessibilityLabel="Filtro ordini"
        options={orderFilterOptions}
        value={filter}
        onChange={(value) => {
          if (isOrderFilter(value)) setFilter(value);
        }}
      />
      {orders.loading && orders.data == null ? (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={<ShoppingCart size={24} color={colors.textMuted} />}
          title="Nessun ordine"
          description="Nessun ordine per il filtro selezionato."
        />
      ) : (
        <ListGrid>
          {shown.map((order, index) => (
            <OrderCard key={`${index}:${String(order.id)}`} order={order} />
          ))}
        </ListGrid>
      )}
    </Screen>
  );
}

function OrderCard({ order }: { order: ManagerOrder }) {
  const { spacing } = useTheme();
  const badge = orderStatusBadge(order.status);
  const expected = expectedDateLine(order);
  const lines = orderLinesPart(order);
  return (
    <Card style={{ gap: spacing.xs }}>
      <View style={[styles.top, { gap: spacing.xs }]}>
        <View style={styles.texts}>
          <AppText weight="semibold" numberOfLines={1} ellipsizeMode="tail">
            {textOf(order.counterpart)}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {orderReference(order)}
          </AppText>
          {expected ? (
            <AppText variant="caption" color="textMuted">
              {expected}
            </AppText>
          ) : null}
        </View>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {formatCents(order.totalCents)}
      </AppText>
      {lines ? (
        <View style={styles.lines}>
          {lines.rows.map((row) => (
            <View key={row.key} style={[styles.row, { gap: spacing.xs }]}>
              <AppText variant="caption" color="textSecondary" numberOfLines={1} ellipsizeMode="tail" style={styles.fill}>
                {row.text}
              </AppText>
              <AppText variant="caption" color="textSecondary" numeric>
                {row.amount}
              </AppText>
            </View>
          ))}
          {lines.more ? (
            <AppText variant="caption" color="textMuted">
              {lines.more}
            </AppText>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "flex-start" },
  texts: { flex: 1, gap: 2 },
  lines: { gap: 2 },
  row: { flexDirection: "row", alignItems: "center" },
  fill: { flex: 1 },
});
