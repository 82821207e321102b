import { memo, startTransition, useEffect, useMemo, useState, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions, type DimensionValue } from "react-native";

import { cashSourceLabel, closureStatusBadge, orderLineAmountCents, orderLineText, orderStatusBadge, paidBadge } from "../../api/displayRules";
import type { StatusBadge } from "../../api/displayRules";
import type { CashSession, ManagerOrder, PayItem, SupplierDocument } from "../../api/managerRecords";
import { managerPaths } from "../../api/managerPaths";
import { useSharedAnswers } from "../../api/SharedAnswers";
import { shareEqualParts } from "../../api/structuralSharing";
import { useApiResource } from "../../api/useApiResource";
import { managerAnswers } from "../../api/wire/records";
import { formatCents, formatDate, formatMinutesAsHours } from "../../format";
import { afterNextPaint } from "../../lib/afterNextPaint";
import { useMinuteClock } from "../../lib/useMinuteClock";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { spacing as spacingScale, useTheme } from "../../theme";
import { AppText, Badge, Button, type BadgeProps, Card, EmptyState, ErrorNotice, IconTile, Screen, SkeletonCard } from "../../ui";
import { ArrowLeft, ReceiptText, ShoppingCart, Users, Wallet, type LucideIcon } from "../../ui/icons";
import { UNKNOWN_FIGURE, answerState, failureNotice, type AnswerSource, type AnswerState } from "../shared/answerState";
import { CaptionLine } from "../shared/CaptionLine";
import { closedLine, closureNotesLine, detailTitle, openedLine, storeLine } from "../shared/closures";
import { useGoBack } from "../shared/goBack";
import { useRealtimeReload } from "../shared/useRealtimeReload";
import { useReloadAll } from "../shared/useReloadAll";
import { confirmationOf } from "../shared/freshness";
import { FreshnessBar, RefreshButton, useRefreshRequest } from "../shared/FreshnessBar";
import { counterpartOrderLine, documentReference, employeePayItemLine, staffCaption, supplierDocumentLine } from "../shared/records";
import {
  amountBoxes,
  amountBoxShare,
  detailPaths,
  differenceOf,
  DOCUMENTS_FAILURE,
  documentsOfDay,
  documentsPaidOn,
  ORDERS_FAILURE,
  ordersOfDay,
  PAID_DOCUMENTS_FAILURE,
  PAY_ITEMS_FAILURE,
  payItemsOf,
  routeId,
  sectionCount,
  STAFF_FAILURE,
  staffRows,
  type DetailPaths,
  type StaffRow,
} from "./cashDetail";

const NOT_FOUND = 404;

export type CashDetailScreenProps = {
  id?: string | string[];
};

/**
 * The closure as the selected store's cash list holds it, when the detail is opened from there:
 * the detail draws it in its first frame and asks for the day's lists beside the closure's own
 * request instead of after it.
 */
function useListedClosure(id: string): CashSession | null {
  const { selectedStoreId } = useManagerSelection();
  const answers = useSharedAnswers();
  return useMemo(() => {
    if (!answers || !selectedStoreId || !id) return null;
    const list = answers.take(managerPaths.cashSessions(selectedStoreId), managerAnswers.cashSessions);
    return list?.data.find((closure) => closure.id === id) ?? null;
  }, [answers, selectedStoreId, id]);
}

export function CashDetailScreen({ id: idParam }: CashDetailScreenProps) {
  const { width } = useWindowDimensions();
  const id = routeId(idParam);

  // The frame of the tap draws the list's copy of the closure and asks for nothing: starting five
  // requests (and reading the day's lists out of the store's whole answers) would hold that frame
  // up. The next step asks for the closure and its lists, the one after draws the sections under
  // the staff (see useSteps).
  const step = useSteps(DRAWN_BELOW);
  const opened = step >= ASKED;
  const closureLoader = useApiResource(opened ? detailPaths(id, null).closure : null, managerAnswers.cashSession);
  const listed = useListedClosure(id);
  const awaited = id !== "" && (!opened || closureLoader.loading);
  // Only until the closure's own first answer is in: from then on the server says what is shown.
  // An answer equal to the list's copy keeps that copy, so the summary already drawn stays as it is.
  const answered = useMemo(() => closureLoader.data && shareEqualParts(listed, closureLoader.data), [listed, closureLoader.data]);
  const closure = answered ?? (awaited && closureLoader.failure === null ? listed : null);
  const paths = opened ? detailPaths(id, closure) : NO_PATHS;
  const staff = useApiResource(paths.staff, managerAnswers.cashSessionStaff);
  const documents = useApiResource(paths.documents, managerAnswers.documents);
  const orders = useApiResource(paths.orders, managerAnswers.orders);
  const payItems = useApiResource(paths.payItems, managerAnswers.payItems);
  const nowMs = useMinuteClock();

  const refreshAll = useReloadAll(closureLoader, staff, documents, orders, payItems);
  useRealtimeReload("cashDetail", refreshAll);
  const loaders = [closureLoader, staff, documents, orders, payItems];
  const refreshing = awaited || loaders.some((loader) => loader.loading);
  const request = useRefreshRequest(refreshing, refreshAll);

  // Opened from a link there is no entry below this one; going back then means the cash list.
  const goBack = useGoBack("/cash");

  const day = closure?.businessDate ?? "";
  const staffData = staff.data;
  const documentsData = documents.data;
  const ordersData = orders.data;
  const payItemsData = payItems.data;
  // Worked out again only when their answer changes: the day's lists are read out of the store's
  // whole documents and orders, which grow with its history.
  const rows = useMemo(() => (closure ? staffRows(staffData, closure, nowMs) : NO_ROWS), [staffData, closure, nowMs]);
  const dayDocuments = useMemo(() => documentsOfDay(documentsData, day), [documentsData, day]);
  const paidDocuments = useMemo(() => documentsPaidOn(documentsData, day), [documentsData, day]);
  const dayOrders = useMemo(() => ordersOfDay(ordersData, day), [ordersData, day]);
  const items = useMemo(() => payItemsOf(payItemsData), [payItemsData]);

  // The server answers an id that does not exist, or a closure of a store the manager does not see,
  // with 404: there is nothing to retry, the closure is not there. An answer that is no closure at
  // all reads the same way.
  const failure = closureLoader.failure;
  const missing = failure?.kind === "unreadable" || (failure?.kind === "status" && failure.status === NOT_FOUND);
  if (awaited && !closure) {
    return (
      <Screen>
        <DetailBar onBack={goBack} />
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </Screen>
    );
  }
  if (closureLoader.error && !closure && !missing) {
    return (
      <Screen>
        <DetailBar onBack={goBack} />
        <ErrorNotice message={closureLoader.error} onRetry={closureLoader.reload} />
      </Screen>
    );
  }
  if (!closure) {
    return (
      <Screen>
        <EmptyState
          title="Chiusura non trovata"
          description="La chiusura non esiste o non è accessibile."
          actionLabel="Torna alla cassa"
          onAction={goBack}
        />
      </Screen>
    );
  }

  // Before the step that asks, every list is on its way as far as the manager can tell.
  const answerOf = (loader: AnswerSource) => (opened ? answerState(loader) : ASKING);
  const { confirmedAt, failed } = confirmationOf(loaders);

  return (
    <Screen refreshing={awaited} onRefresh={refreshAll}>
      <DetailBar onBack={goBack} onRefresh={request.refresh} refreshing={refreshing} />
      <Heading closure={closure} />
      <FreshnessBar confirmedAt={confirmedAt} failed={failed} refreshing={refreshing} asked={request.asked} />
      <SummaryCard closure={closure} boxShare={amountBoxShare(width)} />
      <StaffSection rows={rows} answer={answerOf(staff)} onRetry={staff.reload} />
      {step >= DRAWN_BELOW ? (
        <>
          <DocumentsSection documents={dayDocuments} answer={answerOf(documents)} onRetry={documents.reload} />
          <PaymentsSection
            items={items}
            paidDocuments={paidDocuments}
            itemsAnswer={answerOf(payItems)}
            documentsAnswer={answerOf(documents)}
            onRetryItems={payItems.reload}
            onRetryDocuments={documents.reload}
          />
          <OrdersSection orders={dayOrders} answer={answerOf(orders)} onRetry={orders.reload} />
        </>
      ) : null}
    </Screen>
  );
}

const NO_PATHS: DetailPaths = { closure: undefined, staff: undefined, documents: undefined, orders: undefined, payItems: undefined };
const NO_ROWS: StaffRow[] = [];
const ASKING: AnswerState = Object.freeze({ phase: "waiting" });

const ASKED = 1;
const DRAWN_BELOW = 2;

/**
 * 0 in the first draw, then one more in each draw up to `last`, each in a transition started once
 * the draw before it is committed, so React paints it first and yields to a tap meanwhile. The
 * first step also comes right after the next paint at the latest: React draws all pending
 * transitions together and starts them again after every update in between, so that one would
 * wait behind what the tap set off in the screens below and the placeholders' pulse.
 */
function useSteps(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= last) return undefined;
    const next = step + 1;
    startTransition(() => setStep(next));
    if (step > 0) return undefined;
    return afterNextPaint(() => setStep(next));
  }, [step, last]);
  return step;
}

// Each section is drawn again only when what it shows changes: an answer redraws its own
// section, not the summary's eighteen amounts nor the other lists.

const StaffSection = memo(function StaffSection({ rows, answer, onRetry }: { rows: readonly StaffRow[]; answer: AnswerState; onRetry: () => void }) {
  return (
    <DayListSection
      testID="staff-section"
      icon={Users}
      title="Staff del turno"
      answer={answer}
      failure={STAFF_FAILURE}
      onRetry={onRetry}
      empty="Nessuna timbratura sovrapposta a questo turno."
      count={rows.length}
    >
      {rows.map((row, index) => (
        <ListRow key={`${index}:${row.entry.id}`}>
          <View style={styles.fill}>
            <AppText weight="medium" numberOfLines={1}>
              {row.entry.employeeName}
            </AppText>
            <AppText variant="caption" color="textMuted">
              {staffCaption(row.entry)}
            </AppText>
          </View>
          <AppText weight="semibold" numeric>
            {formatMinutesAsHours(row.workedMinutes)}
          </AppText>
        </ListRow>
      ))}
    </DayListSection>
  );
});

type ListSectionProps<T> = { answer: AnswerState; onRetry: () => void } & T;

const DocumentsSection = memo(function DocumentsSection({ documents, answer, onRetry }: ListSectionProps<{ documents: readonly SupplierDocument[] }>) {
  return (
    <DayListSection
      testID="documents-section"
      icon={ReceiptText}
      title="Documenti del giorno"
      answer={answer}
      failure={DOCUMENTS_FAILURE}
      onRetry={onRetry}
      empty="Nessun DDT o fattura per questa giornata."
      count={documents.length}
    >
      {documents.map((document, index) => (
        <AmountRow key={`${index}:${document.id}`} cents={document.amountCents} badge={paidBadge(document.status)}>
          <AppText weight="medium" numberOfLines={1}>
            {document.supplierName}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {documentReference(document)}
          </AppText>
        </AmountRow>
      ))}
    </DayListSection>
  );
});

type PaymentsSectionProps = {
  items: readonly PayItem[];
  paidDocuments: readonly SupplierDocument[];
  itemsAnswer: AnswerState;
  documentsAnswer: AnswerState;
  onRetryItems: () => void;
  onRetryDocuments: () => void;
};

const PaymentsSection = memo(function PaymentsSection({
  items,
  paidDocuments,
  itemsAnswer,
  documentsAnswer,
  onRetryItems,
  onRetryDocuments,
}: PaymentsSectionProps) {
  return (
    <Section testID="payments-section">
      <SectionTitle icon={Wallet} title="Pagamenti" count={sectionCount(items.length + paidDocuments.length, itemsAnswer, documentsAnswer)} />
      <AppText variant="caption" color="textMuted">
        Dipendenti
      </AppText>
      <SectionList
        answer={itemsAnswer}
        failure={PAY_ITEMS_FAILURE}
        onRetry={onRetryItems}
        empty="Nessun pagamento dipendente registrato."
        count={items.length}
      >
        {items.map((item, index) => (
          <AmountRow key={`${index}:${item.id}`} cents={item.amountCents} badge={paidBadge(item.status)}>
            <AppText numberOfLines={1}>{employeePayItemLine(item)}</AppText>
            <CaptionLine text={item.note} />
          </AmountRow>
        ))}
      </SectionList>
      <AppText variant="caption" color="textMuted">
        Documenti pagati
      </AppText>
      <SectionList
        answer={documentsAnswer}
        failure={PAID_DOCUMENTS_FAILURE}
        onRetry={onRetryDocuments}
        empty="Nessun documento saldato in questa giornata."
        count={paidDocuments.length}
      >
        {paidDocuments.map((document, index) => (
          <ListRow key={`${index}:${document.id}`}>
            <AppText numberOfLines={1} style={styles.fill}>
              {supplierDocumentLine(document)}
            </AppText>
            <AppText weight="semibold" numeric>
              {formatCents(document.amountCents)}
            </AppText>
          </ListRow>
        ))}
      </SectionList>
    </Section>
  );
});

const OrdersSection = memo(function OrdersSection({ orders, answer, onRetry }: ListSectionProps<{ orders: readonly ManagerOrder[] }>) {
  return (
    <DayListSection
      testID="orders-section"
      icon={ShoppingCart}
      title="Ordini del giorno"
      answer={answer}
      failure={ORDERS_FAILURE}
      onRetry={onRetry}
      empty="Nessun ordine per questa giornata."
      count={orders.length}
    >
      {orders.map((order, index) => (
        <View key={`${index}:${order.id}`} style={styles.order}>
          <AmountRow cents={order.totalCents} badge={orderStatusBadge(order.status)}>
            <AppText weight="medium" numberOfLines={1}>
              {counterpartOrderLine(order)}
            </AppText>
            <AppText variant="caption" color="textMuted">
              {formatDate(order.orderDate)}
            </AppText>
          </AmountRow>
          {order.lines.map((line, lineIndex) => (
            <View key={`${lineIndex}:${line.id}`} style={styles.inline}>
              <AppText variant="caption" color="textSecondary" numberOfLines={1} style={styles.fill}>
                {orderLineText(line)}
              </AppText>
              <AppText variant="caption" color="textSecondary" numeric>
                {formatCents(orderLineAmountCents(line))}
              </AppText>
            </View>
          ))}
        </View>
      ))}
    </DayListSection>
  );
});

/** The way back, and a refresh once there is a closure to refresh. */
const DetailBar = memo(function DetailBar({ onBack, onRefresh, refreshing = false }: { onBack: () => void; onRefresh?: () => void; refreshing?: boolean }) {
  const { colors, iconSizes } = useTheme();
  return (
    <View style={[styles.inline, styles.bar]}>
      <Button
        variant="secondary"
        fullWidth={false}
        label="Cassa"
        icon={<ArrowLeft size={iconSizes.lg} color={colors.textPrimary} />}
        onPress={onBack}
      />
      {onRefresh ? <RefreshButton refreshing={refreshing} onPress={onRefresh} /> : null}
    </View>
  );
});

const Heading = memo(function Heading({ closure }: { closure: CashSession }) {
  return (
    <View style={styles.heading}>
      <AppText variant="caption" weight="medium" color="accent">
        {storeLine(closure)}
      </AppText>
      <AppText variant="pageTitle">{detailTitle(closure)}</AppText>
      <AppText color="textSecondary">Dettaglio giornaliero: chiusura, staff, documenti, pagamenti e ordini.</AppText>
    </View>
  );
});

const SummaryCard = memo(function SummaryCard({ closure, boxShare }: { closure: CashSession; boxShare: DimensionValue }) {
  const { colors, radius, spacing, iconSizes } = useTheme();
  const status = closureStatusBadge(closure.status);
  const difference = differenceOf(closure);
  return (
    <Section testID="summary-section">
      <View style={[styles.inline, styles.wrap, { gap: spacing.xs }]}>
        <IconTile background="accentSoft">
          <Wallet size={iconSizes.lg} color={colors.accent} />
        </IconTile>
        <Badge label={status.label} tone={status.tone} />
        <Badge label={cashSourceLabel(closure.source)} tone="info" />
        {closure.registerName ? <Badge label={closure.registerName} tone="accent" /> : null}
      </View>
      <View style={[styles.inline, styles.wrap, styles.boxes]}>
        {amountBoxes(closure).map((box) => (
          <AmountBox key={box.label} label={box.label} text={box.text} share={boxShare} />
        ))}
      </View>
      <View testID="difference-band" style={[styles.inline, styles.band, { backgroundColor: colors.surfaceSecondary, borderRadius: radius.input }]}>
        <AppText variant="caption" color="textMuted" style={styles.fill}>
          Differenza
        </AppText>
        <AppText weight="semibold" numeric color={difference.tone}>
          {difference.text}
        </AppText>
      </View>
      <AppText variant="caption" color="textMuted">
        {openedLine(closure)}
      </AppText>
      <AppText variant="caption" color="textMuted">
        {closedLine(closure)}
      </AppText>
      <CaptionLine text={closureNotesLine(closure)} color="textSecondary" />
    </Section>
  );
});

/**
 * One amount in its slot of the row: the slot takes an exact share of the row and half the gap
 * on each side, so four boxes (two when narrow) fill a row edge to edge with the same gaps.
 */
function AmountBox({ label, text, share }: { label: string; text: string; share: DimensionValue }) {
  const { colors, radius } = useTheme();
  return (
    <View testID="amount-box" style={[styles.slot, { width: share }]}>
      <View style={[styles.box, { backgroundColor: colors.surfaceSecondary, borderRadius: radius.input }]}>
        <AppText variant="caption" color="textMuted">
          {label}
        </AppText>
        <AppText weight="semibold" numeric>
          {text}
        </AppText>
      </View>
    </View>
  );
}

function Section({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <Card>
      <View testID={testID} style={styles.section}>
        {children}
      </View>
    </Card>
  );
}

/** count is null while the lists it counts have not all arrived. */
function SectionTitle({ icon: Icon, title, count }: { icon: LucideIcon; title: string; count: number | null }) {
  const { colors, spacing, iconSizes } = useTheme();
  return (
    <View style={[styles.inline, { gap: spacing.xs }]}>
      <Icon size={iconSizes.lg} color={colors.textMuted} />
      <AppText variant="cardTitle" style={styles.fill}>
        {title}
      </AppText>
      <Badge label={count === null ? UNKNOWN_FIGURE : String(count)} />
    </View>
  );
}

type SectionListProps = {
  answer: AnswerState;
  /** What could not be loaded, put before the cause in the failure notice. */
  failure: string;
  onRetry: () => void;
  empty: string;
  count: number;
  children: ReactNode;
};

/** A card holding one list of the day, counted in its title once the list is in. */
function DayListSection({
  testID,
  icon,
  title,
  ...list
}: SectionListProps & { testID: string; icon: LucideIcon; title: string }) {
  return (
    <Section testID={testID}>
      <SectionTitle icon={icon} title={title} count={sectionCount(list.count, list.answer)} />
      <SectionList {...list} />
    </Section>
  );
}

/**
 * The rows of one list of the day, once its answer is in. Before that a placeholder, and after a
 * failure with nothing held a notice whose retry asks for this list alone: the empty text is kept
 * for a list the server sent empty, or staff nobody fetched would read as nobody at work.
 */
function SectionList({ answer, failure, onRetry, empty, count, children }: SectionListProps) {
  if (answer.phase === "waiting") return <SkeletonCard />;
  if (answer.phase === "failed") return <ErrorNotice message={failureNotice(failure, answer.cause)} onRetry={onRetry} />;
  if (count === 0) return <AppText color="textMuted">{empty}</AppText>;
  return <>{children}</>;
}

/** Badges align to their own start; the wrapper keeps them flush right under an amount. */
function EndBadge(props: BadgeProps) {
  return (
    <View>
      <Badge {...props} />
    </View>
  );
}

/** A row of a day's list: its texts at the left, the amount over its badge at the right. */
function AmountRow({ cents, badge, children }: { cents: number; badge: StatusBadge; children: ReactNode }) {
  return (
    <ListRow>
      <View style={styles.fill}>{children}</View>
      <View style={styles.end}>
        <AppText weight="semibold" numeric>
          {formatCents(cents)}
        </AppText>
        <EndBadge label={badge.label} tone={badge.tone} />
      </View>
    </ListRow>
  );
}

function ListRow({ children }: { children: ReactNode }) {
  const { colors, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={[styles.rule, { backgroundColor: colors.borderSubtle }]} />
      <View style={[styles.inline, { gap: spacing.sm }]}>{children}</View>
    </View>
  );
}

const AMOUNT_GAP = spacingScale.xs;

const styles = StyleSheet.create({
  inline: { flexDirection: "row", alignItems: "center" },
  wrap: { flexWrap: "wrap" },
  fill: { flex: 1 },
  bar: { justifyContent: "space-between" },
  heading: { gap: spacingScale.xxs },
  section: { gap: spacingScale.sm },
  boxes: { rowGap: AMOUNT_GAP, marginHorizontal: -AMOUNT_GAP / 2, alignItems: "stretch" },
  slot: { paddingHorizontal: AMOUNT_GAP / 2 },
  box: { flexGrow: 1, padding: spacingScale.xsPlus, gap: spacingScale.xxxs },
  band: { padding: spacingScale.sm },
  end: { alignItems: "flex-end", gap: spacingScale.xxs },
  order: { gap: spacingScale.xxsPlus },
  rule: { height: 1, width: "100%" },
});
