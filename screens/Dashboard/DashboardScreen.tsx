/*
 * Draws the day's summary for the shown store: cards for the till, the unpaid documents and the
 * open orders, and buttons to further screens. The store id gives three paths, each read as its
 * own resource; their answers become states, and data and states together become one summary that
 * a memoized body draws. Pulling down, the freshness bar, the retry button and the realtime hook
 * all go through the same reload. Without a store id another component takes over and tells
 * waiting, failure and no assigned store apart. The store switcher can start the same three reads
 * for other stores.
 */
import { useRouter, type Href } from "expo-router";
import { memo, useMemo, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { managerAnswers } from "../../api/wire/records";
import { useApiResource } from "../../api/useApiResource";
import { formatDate } from "../../format";
import { useManagerActions, useManagerLoad, useManagerSelection, type ManagerSelection } from "../../manager/ManagerProvider";
import { spacing as spacingScale, useTheme, type ColorToken } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, ErrorNotice, IconTile, Screen, ScreenHeader, SkeletonCard } from "../../ui";
import { ArrowUpRight, Clock, Coins, ReceiptText, ShoppingCart, Wallet, type LucideIcon } from "../../ui/icons";
import { CONTEXT_FAILURE, answerState, failureNotice } from "../shared/answerState";
import { dashboardPaths } from "../shared/dashboardPaths";
import { confirmationOf } from "../shared/freshness";
import { useReportFiguresDrawn } from "../shared/figuresDrawn";
import { FreshnessBar } from "../shared/FreshnessBar";
import { StoreSwitcher } from "../shared/StoreSwitcher";
import { useRealtimeReload } from "../shared/useRealtimeReload";
import { useShownStoreId } from "../shared/useStoreResource";
import { useReloadAll } from "../shared/useReloadAll";
import { DAY_FAILURE, dashboardSummary, firstFailure, greetingTitle, isWideLayout, shownFigures, type ShownFigures } from "./dashboard";

/** The three answers the dashboard's figures come from, for one store. */
function useDashboardAnswers(storeId: string | undefined) {
  // Without a store each resource gets an undefined path, but the hooks are still called: React
  // needs the same hooks in the same order on every draw.
  const paths = storeId ? dashboardPaths(storeId) : null;
  const closures = useApiResource(paths?.closures, managerAnswers.cashSessions);
  const documents = useApiResource(paths?.documents, managerAnswers.documents);
  const orders = useApiResource(paths?.orders, managerAnswers.orders);
  return { closures, documents, orders };
}

/**
 * Reads another store's answers while the switcher is open, and draws nothing: the session keeps
 * what it read, so the dashboard of the store chosen starts from it and asks the server only
 * whether it is still current, instead of waiting for its lists after the tap.
 */
function DashboardAnswersAhead({ storeId }: { storeId: string }) {
  useDashboardAnswers(storeId);
  return null;
}

/**
 * Defined outside the component so that it stays the same function on every draw; the memoized
 * header can use it without listing it as a dependency.
 */
const readDashboardAhead = (storeId: string) => <DashboardAnswersAhead storeId={storeId} />;

export function DashboardScreen() {
  const { width } = useWindowDimensions();
  const manager = useManagerSelection();
  const { selectedStore, employeeName, businessDate } = manager;

  // An empty id becomes undefined, so the `storeId !== undefined` test below and the `!storeId`
  // return agree on what having no store means.
  const storeId = useShownStoreId() || undefined;
  const { closures, documents, orders } = useDashboardAnswers(storeId);

  // Also handed to the memoized body as its retry, so a new function on each draw would make the
  // body draw again each time.
  const refresh = useReloadAll(closures, documents, orders);
  useRealtimeReload("dashboard", refresh);

  const wide = isWideLayout(width);
  // The memo below compares these three by identity, so it helps only while an unchanged answer
  // gives back the same state object.
  const closuresAnswer = answerState(closures);
  const documentsAnswer = answerState(documents);
  const ordersAnswer = answerState(orders);
  // Keyed on what the cards show, so a reload that only flips the loading flags (and with them
  // the refresh indicator) draws neither the header nor the cards again.
  const answers = useMemo(
    () => ({ closures: closuresAnswer, documents: documentsAnswer, orders: ordersAnswer }),
    [closuresAnswer, documentsAnswer, ordersAnswer],
  );
  // One waiting answer is enough: with closures and orders ready and documents still waiting, this
  // is true and the skeleton stands in for all the cards.
  const firstLoad = Object.values(answers).some((answer) => answer.phase === "waiting");
  // A failure does not hide the cards: the body puts the notice above them and still draws the
  // summary.
  const failure = firstFailure(answers);
  // Only figures that arrived let the other tabs mount: after a failure they would fail as well.
  useReportFiguresDrawn(storeId !== undefined && !firstLoad && failure === null);
  // Worked out once per answer (and business day), not at every redraw of the screen.
  const summary = useMemo(
    () => shownFigures(dashboardSummary({ closures: closures.data, documents: documents.data, orders: orders.data, businessDate }), answers),
    [closures.data, documents.data, orders.data, businessDate, answers],
  );
  // React skips an element that is the same object as on the last draw, so the header is left
  // alone until the company, the name or the day changes. An empty company name becomes undefined,
  // which leaves the eyebrow out.
  const header = useMemo(
    () => (
      <ScreenHeader
        eyebrow={selectedStore?.companyName || undefined}
        title={greetingTitle(employeeName)}
        subtitle={`Giornata ${formatDate(businessDate)}`}
        action={<StoreSwitcher readAhead={readDashboardAhead} />}
      />
    ),
    [selectedStore?.companyName, employeeName, businessDate],
  );

  // Has to stay below every hook of this component: returning earlier would change the number of
  // hooks between draws once a store appears.
  if (!storeId) return <DashboardWithoutStore context={manager.context} />;

  // Read straight from the resources and not memoized, so the bar can follow each reload while the
  // header and the body stay as they are.
  const { confirmedAt, failed } = confirmationOf([closures, documents, orders]);
  return (
    <Screen refreshing={closures.loading} onRefresh={refresh}>
      {header}
      <FreshnessBar
        confirmedAt={confirmedAt}
        failed={failed}
        refreshing={closures.loading || documents.loading || orders.loading}
        onRefresh={refresh}
      />
      <DashboardBody firstLoad={firstLoad} failure={failure} onRetry={refresh} summary={summary} wide={wide} />
    </Screen>
  );
}

/**
 * The dashboard before there is a store to show. It alone reads the context request's progress,
 * so a dashboard with a store is not drawn again when that request starts or ends.
 */
function DashboardWithoutStore({ context }: Pick<ManagerSelection, "context">) {
  const { loading, error } = useManagerLoad();
  const { reload } = useManagerActions();
  // Without the manager's context there is no store yet, which is not the same as none assigned.
  const contextWaiting = context === null && loading;
  // Both tests need a null context and opposite values of `loading`, so they cannot hold together.
  // During a retry after a failure `loading` is true, and the skeleton replaces the notice even if
  // the old error is still set.
  const contextFailed = context === null && !loading && error !== null;
  // A pull reloads only while the context is waiting or has failed; once it has arrived without a
  // store, no refresh handler is passed.
  return (
    <Screen refreshing={loading} onRefresh={contextFailed || contextWaiting ? reload : undefined}>
      <ScreenHeader title="Dashboard" subtitle="Area Manager" action={<StoreSwitcher />} />
      {contextWaiting ? (
        <DashboardSkeleton />
      ) : contextFailed ? (
        <ErrorNotice message={failureNotice(CONTEXT_FAILURE, error ?? "")} onRetry={reload} />
      ) : (
        <EmptyState title="Nessuna sede assegnata" description="Chiedi all'amministratore di assegnarti a una sede." />
      )}
    </Screen>
  );
}

/**
 * memo compares these one by one. The flags and the failure text compare by value, but `onRetry`
 * and `summary` compare by identity, so the caller has to pass the same function and object while
 * nothing has changed.
 */
type DashboardBodyProps = {
  firstLoad: boolean;
  failure: string | null;
  onRetry: () => void;
  summary: ShownFigures;
  wide: boolean;
};

/** The cards and actions; drawn again only when one of its inputs changes. */
const DashboardBody = memo(function DashboardBody({ firstLoad, failure, onRetry, summary, wide }: DashboardBodyProps) {
  const router = useRouter();
  const { colors, iconSizes } = useTheme();
  const group = wide ? styles.row : styles.column;
  // Calling it while drawing only builds the press handler; the route is pushed on the tap. A push
  // keeps the dashboard in the history, so going back returns here.
  const open = (href: Href) => () => router.push(href);
  return (
    <>
      {firstLoad ? (
        <DashboardSkeleton />
      ) : (
        <>
          {failure ? <ErrorNotice message={failureNotice(DAY_FAILURE, failure)} onRetry={onRetry} /> : null}
          <View testID="dashboard-cards" style={group}>
            <SummaryCard
              wide={wide}
              icon={Wallet}
              tone="accent"
              caption="Turno di cassa"
              figure={summary.cashFigure}
              badge={summary.cashOpen ? <Badge label="In corso" tone="success" /> : null}
              line={summary.cashLine}
              link="Gestisci cassa"
              accessibilityLabel="Apri la cassa"
              onPress={open("/cash")}
            />
            <SummaryCard
              wide={wide}
              icon={ReceiptText}
              tone="warning"
              caption="Documenti da pagare"
              figure={summary.unpaidFigure}
              line={summary.unpaidLine}
              alert={summary.overdueLine}
              link="Apri documenti"
              accessibilityLabel="Apri i documenti"
              onPress={open("/documents")}
            />
            <SummaryCard
              wide={wide}
              icon={ShoppingCart}
              tone="info"
              caption="Ordini aperti"
              figure={summary.openOrdersFigure}
              line={summary.openOrdersLine}
              link="Apri ordini"
              accessibilityLabel="Apri gli ordini"
              onPress={open("/orders")}
            />
          </View>
          <View testID="dashboard-actions" style={group}>
            <View style={wide ? styles.grow : undefined}>
              <Button
                variant="secondary"
                label="Timbrature"
                icon={<Clock size={iconSizes.lg} color={colors.textPrimary} />}
                onPress={open("/time-clock")}
              />
            </View>
            <View style={wide ? styles.grow : undefined}>
              <Button
                variant="secondary"
                label="Pagamenti"
                icon={<Coins size={iconSizes.lg} color={colors.textPrimary} />}
                onPress={open("/payments")}
              />
            </View>
          </View>
        </>
      )}
    </>
  );
});

/**
 * One placeholder for each summary card, used both for the first load of a store and while the
 * manager's context is awaited.
 */
function DashboardSkeleton() {
  return (
    <>
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </>
  );
}

/**
 * Each name is also a colour token, which lets the card use `colors[tone]` for its icon directly.
 */
type Tone = "accent" | "warning" | "info";

/**
 * Background of the icon's tile for each tone. The Record type makes a tone added without an entry
 * here a type error.
 */
const softOf: Record<Tone, ColorToken> = { accent: "accentSoft", warning: "warningSoft", info: "infoSoft" };

type SummaryCardProps = {
  wide: boolean;
  icon: LucideIcon;
  tone: Tone;
  caption: string;
  figure: string;
  badge?: ReactNode;
  line: string;
  /** A warning under the line, in the danger colour; none takes no space. */
  alert?: string | null;
  /**
   * Plain text inside the card, with no handler of its own: the whole card takes the press.
   */
  link: string;
  accessibilityLabel: string;
  onPress: () => void;
};

/**
 * The icon is renamed with a capital because JSX reads a lowercase tag as a built-in element. When
 * the layout is not wide, the style list holds `false`, which React Native ignores.
 */
function SummaryCard({ wide, icon: Icon, tone, caption, figure, badge, line, alert, link, accessibilityLabel, onPress }: SummaryCardProps) {
  const { colors, spacing, iconSizes } = useTheme();
  return (
    <Card onPress={onPress} accessibilityLabel={accessibilityLabel} style={[{ gap: spacing.sm }, wide && styles.grow]}>
      <View style={[styles.inline, { gap: spacing.sm }]}>
        <IconTile background={softOf[tone]}>
          <Icon size={iconSizes.lg} color={colors[tone]} />
        </IconTile>
        <AppText variant="caption" color="textMuted">
          {caption}
        </AppText>
      </View>
      <View style={[styles.inline, { gap: spacing.xs }]}>
        <AppText variant="sectionTitle" weight="semibold">
          {figure}
        </AppText>
        {badge}
      </View>
      <AppText color="textSecondary">{line}</AppText>
      {alert ? (
        <AppText variant="caption" weight="semibold" color="danger">
          {alert}
        </AppText>
      ) : null}
      <View style={[styles.inline, { gap: spacing.xxs }]}>
        <AppText variant="caption" weight="semibold" color="accent">
          {link}
        </AppText>
        <ArrowUpRight size={iconSizes.xxs} color={colors.accent} />
      </View>
    </Card>
  );
}

/**
 * Built once, outside any component, so the gaps come from the imported scale and not from the
 * theme hook. A basis of 0 with equal growth gives each of three cards a third of the width left
 * after the gaps, however long its text is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacingScale.md },
  column: { flexDirection: "column", gap: spacingScale.md },
  grow: { flex: 1, flexBasis: 0 },
  inline: { flexDirection: "row", alignItems: "center" },
});
