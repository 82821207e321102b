import { useRouter, type Href } from "expo-router";
import type { ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import { useApiResource } from "../../api/useApiResource";
import { formatDate } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";
import { useTheme, type ColorToken } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, ErrorNotice, IconTile, Screen, ScreenHeader, SkeletonCard } from "../../ui";
import { ArrowUpRight, Clock, Coins, ReceiptText, ShoppingCart, Wallet, type LucideIcon } from "../../ui/icons";
import { CONTEXT_FAILURE, answerState, failureMessage } from "../shared/answerState";
import { useReloadAll } from "../shared/useReloadAll";
import { DAY_FAILURE, dashboardSummary, firstFailure, greetingTitle, isWideLayout, shownFigures } from "./dashboard";

const REALTIME_KINDS: string[] = ["cash.changed", "supplier_document.changed", "order.changed"];

export function DashboardScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  const manager = useManager();
  const { selectedStoreId, selectedStore, employeeName, businessDate } = manager;

  const storeId = selectedStoreId || undefined;
  const closures = useApiResource(storeId ? managerPaths.cashSessions(storeId) : undefined, managerAnswers.cashSessions);
  const documents = useApiResource(storeId ? managerPaths.documents(storeId) : undefined, managerAnswers.documents);
  const orders = useApiResource(storeId ? managerPaths.orders(storeId) : undefined, managerAnswers.orders);

  const refresh = useReloadAll(closures, documents, orders);
  useRealtimeEffect(REALTIME_KINDS, refresh);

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
          <ErrorNotice message={failureMessage(CONTEXT_FAILURE, manager.error ?? "")} onRetry={manager.reload} />
        ) : (
          <EmptyState title="Nessuna sede assegnata" description="Chiedi all'amministratore di assegnarti a una sede." />
        )}
      </Screen>
    );
  }

  const wide = isWideLayout(width);
  const group = wide ? styles.row : styles.column;
  const answers = { closures: answerState(closures), documents: answerState(documents), orders: answerState(orders) };
  const firstLoad = Object.values(answers).some((answer) => answer.phase === "waiting");
  const failure = firstFailure(answers);
  const summary = shownFigures(
    dashboardSummary({
      closures: closures.data,
      documents: documents.data,
      orders: orders.data,
      businessDate,
    }),
    answers,
  );
  const open = (href: Href) => () => router.push(href);

  return (
    <Screen refreshing={closures.loading} onRefresh={refresh}>
      <ScreenHeader
        eyebrow={selectedStore?.companyName || undefined}
        title={greetingTitle(employeeName)}
        subtitle={`Giornata ${formatDate(businessDate)}`}
        action={<StoreSwitcher />}
      />
      {firstLoad ? (
        <DashboardSkeleton />
      ) : (
        <>
          {failure ? <ErrorNotice message={failureMessage(DAY_FAILURE, failure)} onRetry={refresh} /> : null}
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
    </Screen>
  );
}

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
  link: string;
  accessibilityLabel: string;
  onPress: () => void;
};

function SummaryCard({ wide, icon: Icon, tone, caption, figure, badge, line, link, accessibilityLabel, onPress }: SummaryCardProps) {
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
