/*
 * Shows a store's orders as a searchable list of cards split into segments. One loaded answer goes
 * through the segment filter first and the text search second, so a search looks within the chosen
 * segment and both work on data already held. The heading, controls, empty text and cards are
 * memoised, so a render that leaves their inputs alone gives the list the same elements.
 */
import { memo, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { orderStatusBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { ManagerOrder } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { useSearchResults } from "../../lib/useSearchResults";
import { spacing } from "../../theme";
import { AppText, Card, ScreenHeader, SearchField, SegmentedControl } from "../../ui";
import { Search, ShoppingCart } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordListScreen } from "../shared/RecordList";
import { StoreSwitcher } from "../shared/StoreSwitcher";
import { useSegmentList } from "../shared/useSegmentList";
import { useStoreResource } from "../shared/useStoreResource";
import {
  DEFAULT_ORDER_FILTER,
  expectedDateLine,
  isOrderFilter,
  orderFilterOptions,
  orderLinesPart,
  orderReference,
  orderSearchText,
  shownOrders,
  type OrderFilter,
} from "./orders";

const EMPTY = { icon: ShoppingCart, title: "Nessun ordine", description: "Nessun ordine per il filtro selezionato." };
/**
 * Carries no title: the search supplies one that quotes the typed words.
 */
const NO_RESULTS = { icon: Search, description: "Nessun ordine contiene tutte le parole cercate." };

export function OrdersScreen() {
  const [filter, setFilter] = useState<OrderFilter>(DEFAULT_ORDER_FILTER);
  const [query, setQuery] = useState("");
  const orders = useStoreResource(managerPaths.orders, managerAnswers.orders, "orders");

  const shown = useSegmentList(orders.data, filter, shownOrders);
  const search = useSearchResults(shown, query, orderSearchText, orders.data !== null);

  // The empty dependency list holds because nothing in the heading reads this component's state.
  const heading = useMemo(
    () => <ScreenHeader eyebrow="Ordini" title="Ordini del punto vendita" subtitle="Acquisti e vendite." action={<StoreSwitcher />} />,
    [],
  );
  // The same element while what it shows holds: a reload then leaves the list alone.
  const controls = useMemo(
    () => (
      <>
        <SegmentedControl
          accessibilityLabel="Filtro ordini"
          options={orderFilterOptions}
          value={filter}
          onChange={(value) => {
            // The check narrows the control's value to OrderFilter; a value that fails it leaves
            // the current segment in place.
            if (isOrderFilter(value)) setFilter(value);
          }}
        />
        <SearchField label="Cerca ordini" onChangeText={setQuery} status={search.countText} />
      </>
    ),
    [filter, search.countText],
  );
  // A search without hits wins over the segment's own message. Otherwise EMPTY itself is returned,
  // which keeps the reference stable.
  const empty = useMemo(() => (search.noResults ? { ...NO_RESULTS, title: search.noResults } : EMPTY), [search.noResults]);

  return (
    <RecordListScreen
      header={heading}
      controls={controls}
      loader={orders}
      records={search.results}
      listKey={filter}
      queryKey={search.listQuery}
      empty={empty}
      renderRecord={renderOrder}
    />
  );
}

/**
 * Defined outside the screen so its identity stays the same between renders; an inline arrow would
 * be a new prop each time.
 */
const renderOrder = (order: ManagerOrder) => <OrderCard order={order} />;

/**
 * memo compares the order by reference, so a card is skipped while the list hands it the same
 * object.
 */
const OrderCard = memo(function OrderCard({ order }: { order: ManagerOrder }) {
  // Null for an order without lines, which drops the whole block. Seven lines give four rows and
  // "+3 righe"; four lines give four rows and a null count.
  const lines = orderLinesPart(order);
  return (
    <Card style={styles.card}>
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
            <View key={row.key} style={styles.row}>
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
});

/**
 * The description's flex takes the width the amount leaves, so a long text is cut with an ellipsis
 * and the amount stays readable.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  lines: { gap: spacing.xxxs },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  fill: { flex: 1 },
});
