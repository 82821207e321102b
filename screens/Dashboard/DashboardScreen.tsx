import { useRouter, type Href } from "expo-router";
import { memo, useMemo, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import { useApiResource } from "../../api/useApiResource";
import { formatDate } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useManager } from "../../manager/ManagerProvider";
import { useTheme, type ColorToken } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, ErrorNotice, IconTile, Screen, ScreenHeader, SkeletonCard } from "../../ui";
import { ArrowUpRight, Clock, Coins, ReceiptText, ShoppingCart, Wallet, type LucideIcon } from "../../ui/icons";
import { CONTEXT_FAILURE, answerState, failureNotice } from "../shared/answerState";
import { confirmationOf } from "../shared/freshness";
import { useReportFiguresDrawn } from "../shared/figuresDrawn";
import { FreshnessBar } from "../shared/FreshnessBar";
import { useRealtimeReload } from "../shared/useRealtimeReload";
import { useShownStoreId } from "../shared/useStoreResource";
import { useReloadAll } from "../shared/useReloadAll";
import { DAY_FAILURE, dashboardSummary, firstFailure, greetingTitle, isWideLayout, shownFigures, type ShownFigures } from "./dashboard";

const REALTIME_KINDS: string[] = ["cash.changed", "supplier_document.changed", "order.changed"];

export function DashboardScreen() {
  const { width } = useWindowDimensions();
  const manager = useManager();
  const { selectedStore, employeeName, businessDate } = manager;

  const storeId = useShownStoreId() || undefined;
  const closures = useApiResource(storeId ? managerPaths.cashSessions(storeId) : undefined, managerAnswers.cashSessions);
  const documents = useApiResource(storeId ? managerPaths.documents(storeId) : undefined, managerAnswers.documents);
  const orders = useApiResource(storeId ? managerPaths.orders(storeId) : undefined, managerAnswers.orders);

  const refresh = useReloadAll(closures, documents, orders);
  useRealtimeReload(REALTIME_KINDS, refresh);

  const wide = isWideLayout(width);
  const closuresAnswer = answerState(closures);
  const documentsAnswer = answerState(documents);
  const ordersAnswer = answerState(orders);
  // Keyed on what the cards show, so a reload that only flips the loading flags (and with them
  // the refresh indicator) draws neither the header nor the cards again.
  const answers = useMemo(
    () => ({ closures: closuresAnswer, documents: documentsAnswer, orders: ordersAnswer }),
    [closuresAnswer, documentsAnswer, ordersAnswer],
  );
  const firstLoad = Object.values(answers).some((answer) => answer.phase === "waiting");
  const failure = firstFailure(answers);
  // Only figures that arrived let the other tabs mount: after a failure they would fail as well.
  useReportFiguresDrawn(storeId !== undefined && !firstLoad && failure === null);
  // Worked out once per answer (and business day), not at every redraw of the screen.
  const summary = useMemo(
    () => shownFigures(dashboardSummary({ closures: closures.data, documents: documents.data, orders: orders.data, businessDate }), answers),
    [closures.data, documents.data, orders.data, businessDate, answers],
  );
  const header = useMemo(
    () => (
      <ScreenHeader
        eyebrow={selectedStore?.companyName || undefined}
        title={greetingTitle(employeeName)}
        subtitle={`Giornata ${formatDate(businessDate)}`}
        action={<StoreSwitcher />}
      />
    ),
    [selectedStore?.companyName, employeeName, businessDate],
  );

  if (!storeId) {
    // Without the manager's context there is no store yet, which is not the same as none assigned.
    const contextWaiting = manager.context === null && manager.loading;
    const contextFailed = manager.context === null && !manager.loading && manager.error !== null;
    return (
      <Screen refreshing={manager.loading} onRefresh={contextFailed || contextWaiting ? manager.reload : undefined}>
        <ScreenHeader title="Dashboard" subtitle="Area Manager" action={<StoreSwitcher />} />
        {contextWaiting ? (
          <DashboardSkeleton />
        ) : contextFailed ? (
          <ErrorNotice message={failureNotice(CONTEXT_FAILURE, manager.error ?? "")} onRetry={manager.reload} />
        ) : (
          <EmptyState title="Nessuna sede assegnata" description="Chiedi all'amministratore di assegnarti a una sede." />
        )}
      </Screen>
    );
  }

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
  const { colors } = useTheme();
  const group = wide ? styles.row : styles.column;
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
                icon={<Clock size={17} color={colors.textPrimary} />}
                onPress={open("/time-clock")}
              />
            </View>
            <View style={wide ? styles.grow : undefined}>
              <Button
                variant="secondary"
                label="Pagamenti"
                icon={<Coins size={17} color={colors.textPrimary} />}
                onPress={open("/payments")}
              />
            </View>
          </View>
        </>
      )}
    </>
  );
});

function DashboardSkeleton() {
  return (
    <>
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </>
  );
}

type Tone = "accent" | "warning" | "info";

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
  link: string;
  accessibilityLabel: string;
  onPress: () => void;
};

function SummaryCard({ wide, icon: Icon, tone, caption, figure, badge, line, alert, link, accessibilityLabel, onPress }: SummaryCardProps) {
  const { colors, spacing } = useTheme();
  return (
    <Card onPress={onPress} accessibilityLabel={accessibilityLabel} style={[{ gap: spacing.sm }, wide && styles.grow]}>
      <View style={[styles.inline, { gap: spacing.sm }]}>
        <IconTile background={softOf[tone]}>
          <Icon size={17} color={colors[tone]} />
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
        <ArrowUpRight size={13} color={colors.accent} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 16 },
  column: { flexDirection: "column", gap: 16 },
  grow: { flex: 1, flexBasis: 0 },
  inline: { flexDirection: "row", alignItems: "center" },
});
