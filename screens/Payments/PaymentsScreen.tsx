/*
 * Draws one month of a store's pay items: a heading, two total cards and a list with one card per
 * item. The date range is taken once, when the screen mounts, and handed to the loading hook; the
 * hook's answer becomes the item list, and the totals are computed from that same list. Totals and
 * the cut-day warning wait until the loader is ready, and until then both cards show a
 * placeholder. Heading, controls and row renderer keep their identity across renders while their
 * inputs hold.
 */
import { memo, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { paidBadge } from "../../api/displayRules";
import { PAY_ITEMS_LIMIT } from "../../api/managerPaths";
import type { PayItem } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { spacing, useTheme } from "../../theme";
import { AppText, Card } from "../../ui";
import { Coins } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordListScreen } from "../shared/RecordList";
import { StackHeading } from "../shared/StackHeading";
import { countLine, monthRange, payItemLine, payItemsOf, payTotals, paymentsHeadingLine, type PayTotal } from "./payments";
import { cutDaysLine } from "./payWindows";
import { usePayMonth } from "./usePayMonth";
import { noteLine } from "../shared/records";
import { UNKNOWN_FIGURE, answerState } from "../shared/answerState";

const EMPTY = { icon: Coins, title: "Nessun compenso", description: "Nessun compenso registrato nel mese." };

export function PaymentsScreen() {
  // Hides the imported spacing inside this component; the static stylesheet at the end of the
  // module uses the imported one.
  const { spacing } = useTheme();
  const { selectedStore } = useManagerSelection();
  // Fixed for as long as the screen stays open, across midnight and month ends alike.
  const [range] = useState(() => monthRange(new Date()));
  const payItems = usePayMonth(range);

  // The array keeps its identity while the loaded data does, and the memos for the totals and the
  // controls depend on that.
  const items = useMemo(() => payItemsOf(payItems.data), [payItems.data]);
  const totals = useMemo(() => payTotals(items), [items]);
  // Until the whole month is held the totals are unknown, not zero.
  const known = answerState(payItems).phase === "ready";
  // A string or null compares by value in the dependency list below, so an equal warning does not
  // rebuild the controls.
  const cutLine = known ? cutDaysLine(payItems.data?.cutDays ?? [], PAY_ITEMS_LIMIT) : null;

  // The same element while what it shows holds: a reload then leaves the list alone.
  const header = useMemo(
    () => <StackHeading eyebrow="PAGAMENTI" title="Compensi del mese" line={paymentsHeadingLine(selectedStore, range)} />,
    [selectedStore, range],
  );
  const controls = useMemo(
    () => (
      <>
        <View style={[styles.totals, { gap: spacing.md }]}>
          <TotalCard caption="Da pagare" total={known ? totals.pending : null} />
          <TotalCard caption="Già pagato" total={known ? totals.paid : null} />
        </View>
        {cutLine ? (
          <AppText
            variant="body"
            color="warning"
            accessibilityRole="alert"
            // Android does not announce the alert role by itself; the live region reads the line out.
            accessibilityLiveRegion="polite"
          >
            {cutLine}
          </AppText>
        ) : null}
      </>
    ),
    [totals, known, cutLine, spacing.md],
  );

  return (
    <RecordListScreen
      header={header}
      controls={controls}
      loader={payItems}
      records={items}
      empty={EMPTY}
      renderRecord={renderPayItem}
    />
  );
}

/**
 * Defined at module level, so the list gets the same function on each render. It can stand below
 * the screen because it runs only when a row is drawn, after the module has been evaluated.
 */
const renderPayItem = (item: PayItem) => <PayItemCard item={item} />;

/**
 * A null total means unknown and puts the placeholder in both figures; a total of zero is an
 * object and is formatted like any other.
 */
function TotalCard({ caption, total }: { caption: string; total: PayTotal | null }) {
  return (
    // flexBasis 0 keeps the two cards equally wide whatever their figures.
    <Card style={styles.total}>
      <AppText variant="caption" color="textMuted">
        {caption}
      </AppText>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {total ? formatCents(total.cents) : UNKNOWN_FIGURE}
      </AppText>
      <AppText variant="caption" color="textMuted">
        {total ? countLine(total.count) : UNKNOWN_FIGURE}
      </AppText>
    </Card>
  );
}

/**
 * The memo compares the item by reference: a card is skipped when its parent redraws with the same
 * item object.
 */
const PayItemCard = memo(function PayItemCard({ item }: { item: PayItem }) {
  return (
    <Card style={styles.card}>
      <RecordHeading title={item.employeeName} badge={paidBadge(item.status)}>
        <CaptionLine text={payItemLine(item)} />
        <CaptionLine text={noteLine(item.note)} color="textSecondary" />
      </RecordHeading>
      <AppText variant="bodyLarge" weight="semibold" numeric>
        {formatCents(item.amountCents)}
      </AppText>
    </Card>
  );
});

const styles = StyleSheet.create({
  totals: { flexDirection: "row" },
  total: { flexGrow: 1, flexShrink: 1, flexBasis: 0, gap: spacing.xxs },
  card: { gap: spacing.xs },
});
