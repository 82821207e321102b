import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { orderStatusBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { ManagerOrder } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useTheme } from "../../theme";
import { AppText, Card, Screen, ScreenHeader, SegmentedControl } from "../../ui";
import { ShoppingCart } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordList } from "../shared/RecordList";
import { useStoreResource } from "../shared/useStoreResource";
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
  const [filter, setFilter] = useState<OrderFilter>(DEFAULT_ORDER_FILTER);
  const orders = useStoreResource(managerPaths.orders, managerAnswers.orders, REALTIME_KINDS);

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
      <RecordList
        loader={orders}
        records={shown}
        empty={{ icon: ShoppingCart, title: "Nessun ordine", description: "Nessun ordine per il filtro selezionato." }}
        renderRecord={(order) => <OrderCard order={order} />}
      />
    </Screen>
  );
}

function OrderCard({ order }: { order: ManagerOrder }) {
  const { spacing } = useTheme();
  const lines = orderLinesPart(order);
  return (
    <Card style={{ gap: spacing.xs }}>
      <RecordHeading title={order.counterpart} badge={orderStatusBadge(order.status)}>
        <CaptionLine text={orderReference(order)} />
        <CaptionLine text={expectedDateLine(order)} />
      </RecordHeading>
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
          <CaptionLine text={lines.more} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 2 },
  row: { flexDirection: "row", alignItems: "center" },
  fill: { flex: 1 },
});
