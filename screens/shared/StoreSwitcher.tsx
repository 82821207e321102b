import { Fragment, memo, useCallback, useDeferredValue, useEffect, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import type { ManagerStore } from "../../api/managerRecords";
import { whenIdle } from "../../lib/whenIdle";
import { useManagerActions, useManagerSelection } from "../../manager/ManagerProvider";
import { storeCaption, type ManagerCompany } from "../../manager/managerState";
import { useTheme } from "../../theme";
import { AppText, Card, Overlay, PressableArea } from "../../ui";
import { Check, ChevronDown, MapPin, X } from "../../ui/icons";

const PANEL_MAX_WIDTH = 460;
const LIST_MAX_HEIGHT = 460;
const TRIGGER_NAME_MAX_WIDTH = 150;
const CLOSE_HIT_SLOP = { top: 8, right: 8, bottom: 8, left: 8 };
// Stores read ahead at most while the switcher is open: their answers stay well within what the
// session keeps (three paths a store), and a manager of many stores does not pull them all.
const READ_AHEAD_STORES = 4;

type CompanyGroup = { company: ManagerCompany; stores: ManagerStore[] };

function groupStores(companies: readonly ManagerCompany[], stores: readonly ManagerStore[]): CompanyGroup[] {
  return companies
    .map((company) => ({ company, stores: stores.filter((store) => store.companyId === company.id) }))
    .filter((group) => group.stores.length > 0);
}

export type StoreSwitcherProps = {
  /**
   * What to read for a store the manager may switch to, drawn for the other stores while the
   * switcher is open (the first few): what it reads is there when the store is chosen.
   */
  readAhead?: (storeId: string) => ReactNode;
};

export function StoreSwitcher({ readAhead }: StoreSwitcherProps) {
  const { companies, stores, selectedStore } = useManagerSelection();
  const { setStoreId } = useManagerActions();
  const { colors, spacing, radius, iconSizes } = useTheme();
  const [open, setOpen] = useState(false);
  const [readingAhead, setReadingAhead] = useState(false);
  // The panels drawn ahead (one a switcher, hidden while closed) follow a new store after the
  // store switch has been drawn, not within it.
  const panelStoreId = useDeferredValue(selectedStore?.id ?? null);
  const close = useCallback(() => setOpen(false), []);
  // The panel is painted first; what is read ahead, and the answers it reads, come in the first
  // idle moment after it.
  useEffect(() => {
    if (!open) return undefined;
    const cancel = whenIdle(() => setReadingAhead(true));
    return () => {
      cancel();
      setReadingAhead(false);
    };
  }, [open]);

  const choose = useCallback(
    (storeId: string) => {
      setStoreId(storeId);
      setOpen(false);
    },
    [setStoreId],
  );

  return (
    <>
      <PressableArea
        accessibilityLabel={`Sede attiva: ${selectedStore?.name ?? "nessuna"}. Cambia sede`}
        onPress={() => setOpen(true)}
        style={[
          styles.trigger,
          {
            backgroundColor: colors.surfaceSecondary,
            borderRadius: radius.compactButton,
            gap: spacing.xs,
            paddingHorizontal: spacing.sm,
          },
        ]}
      >
        <MapPin size={iconSizes.md} color={colors.accent} />
        <AppText variant="label" weight="semibold" numberOfLines={1} style={styles.triggerName}>
          {selectedStore?.name ?? "Sede"}
        </AppText>
        <ChevronDown size={iconSizes.md} color={colors.textMuted} />
      </PressableArea>

      {open && readingAhead && readAhead
        ? stores
            .filter((store) => store.id !== selectedStore?.id)
            .slice(0, READ_AHEAD_STORES)
            .map((store) => <Fragment key={store.id}>{readAhead(store.id)}</Fragment>)
        : null}
      {/* Drawn ahead in the browser: a tap on the trigger then only reveals the panel. */}
      <Overlay visible={open} onRequestClose={close} accessibilityLabel="Scegli la sede" drawAhead>
        <SwitcherPanel
          companies={companies}
          stores={stores}
          selectedStoreId={panelStoreId}
          onChoose={choose}
          onClose={close}
        />
      </Overlay>
    </>
  );
}

type SwitcherPanelProps = {
  companies: readonly ManagerCompany[];
  stores: readonly ManagerStore[];
  selectedStoreId: string | null;
  onChoose: (storeId: string) => void;
  onClose: () => void;
};

// Memoised: opening and closing the switcher leave the panel's props alone, so neither draws it.
const SwitcherPanel = memo(function SwitcherPanel({ companies, stores, selectedStoreId, onChoose, onClose }: SwitcherPanelProps) {
  const { colors, spacing, radius, iconSizes } = useTheme();
  return (
    // The backdrop takes no touches of its own: only the close button, a row or back close it.
    <View style={[styles.backdrop, { backgroundColor: colors.overlay, padding: spacing.lg }]}>
      <Card padded={false} style={[styles.panel, { backgroundColor: colors.surfaceElevated, borderRadius: radius.modal }]}>
        <View style={[styles.header, { padding: spacing.md, paddingBottom: spacing.sm }]}>
          <AppText variant="sectionTitle">Scegli la sede</AppText>
          <PressableArea
            accessibilityLabel="Chiudi"
            hitSlop={CLOSE_HIT_SLOP}
            onPress={onClose}
            style={[styles.closeButton, { borderRadius: radius.pill }]}
          >
            <X size={iconSizes.xlPlus} color={colors.textMuted} />
          </PressableArea>
        </View>
        <ScrollView style={styles.list} contentContainerStyle={{ paddingHorizontal: spacing.xs, paddingBottom: spacing.sm }}>
          {groupStores(companies, stores).map(({ company, stores: companyStores }) => (
            <View key={company.id} style={{ paddingTop: spacing.xs }}>
              <AppText variant="caption" color="textMuted" style={{ paddingHorizontal: spacing.sm, paddingVertical: spacing.xs }}>
                {company.name.toLocaleUpperCase("it-IT")}
              </AppText>
              {companyStores.map((store) => {
                const selected = store.id === selectedStoreId;
                return (
                  <PressableArea
                    key={store.id}
                    accessibilityState={{ selected }}
                    onPress={() => onChoose(store.id)}
                    style={[
                      styles.row,
                      {
                        borderRadius: radius.dropdown,
                        paddingHorizontal: spacing.sm,
                        gap: spacing.sm,
                        backgroundColor: selected ? colors.accentSoft : "transparent",
                      },
                    ]}
                  >
                    <View style={styles.rowText}>
                      <AppText weight="medium">{store.name}</AppText>
                      <AppText variant="caption" color="textMuted">
                        {storeCaption(store)}
                      </AppText>
                    </View>
                    {selected ? <Check testID="segno-sede-attiva" size={iconSizes.xl} color={colors.accent} /> : null}
                  </PressableArea>
                );
              })}
            </View>
          ))}
        </ScrollView>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  trigger: { minHeight: 44, flexDirection: "row", alignItems: "center" },
  triggerName: { maxWidth: TRIGGER_NAME_MAX_WIDTH },
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  panel: { width: "100%", maxWidth: PANEL_MAX_WIDTH },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  closeButton: { width: 32, height: 32, alignItems: "center", justifyContent: "center" },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: { minHeight: 56, flexDirection: "row", alignItems: "center" },
  rowText: { flex: 1 },
});
