import { useRouter, type Href } from "expo-router";
import { useMemo, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { managerPaths } from "../../api/managerPaths";
import { useApiResource } from "../../api/useApiResource";
import { formatCents, formatDate } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useManager } from "../../manager/ManagerProvider";
import { useTheme, type ColorToken } from "../../theme";
import { AppText, Badge, Button, Card, EmptyState, Screen, ScreenHeader, SkeletonCard } from "../../ui";
import { ArrowUpRight, Clock, Coins, ReceiptText, ShoppingCart, Wallet, type LucideIcon } from "../../ui/icons";
import { useRealtimeReload } from "../shared/useRealtimeReload";
import { useReloadAll } from "../shared/useReloadAll";
import { dashboardSummary, greetingTitle, isWideLayout } from "./dashboard";

const REALTIME_KINDS: string[] = ["cash.changed", "supplier_document.changed", "order.changed"];

export function DashboardScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  const { selectedStoreId, selectedStore, employeeName, businessDate } = useManager();

  const storeId = selectedStoreId || undefined;
  const closures = useApiResource<unknown>(storeId ? managerPaths.cashSessions(storeId) : undefined);
  const documents = useApiResource<unknown>(storeId ? managerPaths.documents(storeId) : undefined);
  const orders = useApiResource<unknown>(storeId ? managerPaths.orders(storeId) : undefined);

  const refresh = useReloadAll(closures, documents, orders);
  useRealtimeReload(REALTIME_KINDS, refresh);

  // Worked out once per answer (and business day), not at every redraw of the screen.
  const summary = useMemo(
    () => dashboardSummary({ closures: closures.data, documents: documents.data, orders: orders.data, businessDate }),
    [closures.data, documents.data, orders.data, businessDate],
  );

  const wide = isWideLayout(width);
  const group = wide ? styles.row : styles.column;
  const firstLoad = [closures, documents, orders].some((loader) => loader.loading && loader.data == null);

  // Built again only when what they show changes: a reload flips the loading flags (and so the
  // refresh indicator) without redrawing the header and the cards.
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
  const body = useMemo(() => {
    const open = (href: Href) => () => router.push(href);
    return firstLoad ? (
      <>
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </>
    ) : (
      <>
        <View testID="dashboard-cards" style={group}>
          <SummaryCard
            wide={wide}
            icon={Wallet}
            tone="accent"
            caption="Turno di cassa"
            figure={summary.cashOpen ? "Aperto" : "Chiuso"}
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
            figure={String(summary.unpaidCount)}
            line={formatCents(summary.unpaidCents)}
            link="Apri documenti"
            accessibilityLabel="Apri i documenti"
            onPress={open("/documents")}
          />
          <SummaryCard
            wide={wide}
            icon={ShoppingCart}
            tone="info"
            caption="Ordini aperti"
            figure={String(summary.openOrdersCount)}
            line={formatCents(summary.openOrdersCents)}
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
    );
  }, [firstLoad, summary, group, wide, colors, router]);

  if (!storeId) {
    return (
      <Screen>
        <ScreenHeader title="Dashboard" subtitle="Area Manager" action={<StoreSwitcher />} />
        <EmptyState title="Nessuna sede assegnata" description="Chiedi all'amministratore di assegnarti a una sede." />
      </Screen>
    );
  }

  return (
    <Screen refreshing={closures.loading} onRefresh={refresh}>
      {header}
      {body}
    </Screen>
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
        <View style={[styles.tile, { backgroundColor: colors[softOf[tone]] }]}>
          <Icon size={17} color={colors[tone]} />
        </View>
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
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: "center", justifyContent: "center" },
});
