import { FileText } from "lucide-react-native";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { paidBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import type { SupplierDocument } from "../../api/managerRecords";
import { useApiResource } from "../../api/useApiResource";
import { formatCents } from "../../format";
import { useManager } from "../../manager/ManagerProvider";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";
import { useTheme } from "../../theme";
import { AppText, Badge, Card, EmptyState, ListGrid, Screen, ScreenHeader, SegmentedControl, SkeletonCard } from "../../ui";
import {
  DEFAULT_DOCUMENT_FILTER,
  documentFilterOptions,
  documentReference,
  dueDateLine,
  isDocumentFilter,
  noteLine,
  shownDocuments,
  textOf,
  type DocumentFilter,
} from "./documents";

const REALTIME_KINDS: readonly string[] = ["supplier_document.changed"];

export function DocumentsScreen() {
  const { colors } = useTheme();
  const { selectedStoreId } = useManager();
  const [filter, setFilter] = useState<DocumentFilter>(DEFAULT_DOCUMENT_FILTER);
  const documents = useApiResource<unknown>(selectedStoreId ? managerPaths.documents(selectedStoreId) : null);
  useRealtimeEffect(REALTIME_KINDS, documents.reload);

  const shown = useMemo(() => shownDocuments(documents.data, filter), [documents.data, filter]);

  return (
    <Screen refreshing={documents.loading} onRefresh={documents.reload}>
      <ScreenHeader
        eyebrow="Documenti"
        title="DDT e fatture"
        subtitle="Documenti del punto vendita."
        action={<StoreSwitcher />}
      />
      <SegmentedControl
        accessibilityLabel="Filtro documenti"
        options={documentFilterOptions}
        value={filter}
        onChange={(value) => {
          if (isDocumentFilter(value)) setFilter(value);
        }}
      />
      {documents.loading && documents.data == null ? (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={<FileText size={24} color={colors.textMuted} />}
          title="Nessun documento"
          description="Nessun documento per il filtro selezionato."
        />
      ) : (
        <ListGrid>
          {shown.map((document, index) => (
            <DocumentCard key={`${index}:${String(document.id)}`} document={document} />
          ))}
        </ListGrid>
      )}
    </Screen>
  );
}

function DocumentCard({ document }: { document: SupplierDocument }) {
  const { spacing } = useTheme();
  const badge = paidBadge(document.status);
  const due = dueDateLine(document);
  const note = noteLine(document.notes);
  return (
    <Card style={{ gap: spacing.xs }}>
      <View style={[styles.top, { gap: spacing.xs }]}>
        <View style={styles.lines}>
          <AppText weight="semibold" numberOfLines={1} ellipsizeMode="tail">
            {textOf(document.supplierName)}
          </AppText>
          <AppText variant="caption" color="textMuted">
            {documentReference(document)}
          </AppText>
          {due ? (
            <AppText variant="caption" color="textMuted">
              {due}
            </AppText>
          ) : null}
        </View>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {formatCents(document.amountCents)}
      </AppText>
      {note ? (
        <AppText variant="caption" color="textSecondary">
          {note}
        </AppText>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "flex-start" },
  lines: { flex: 1, gap: 2 },
});
