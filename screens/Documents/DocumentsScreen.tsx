import { useMemo, useState } from "react";

import { paidBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { SupplierDocument } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useTheme } from "../../theme";
import { AppText, Card, Screen, ScreenHeader, SegmentedControl } from "../../ui";
import { FileText } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordList } from "../shared/RecordList";
import { useStoreResource } from "../shared/useStoreResource";
import {
  DEFAULT_DOCUMENT_FILTER,
  documentFilterOptions,
  documentReference,
  dueDateLine,
  isDocumentFilter,
  shownDocuments,
  type DocumentFilter,
} from "./documents";
import { noteLine } from "../shared/records";

const REALTIME_KINDS: readonly string[] = ["supplier_document.changed"];

export function DocumentsScreen() {
  const [filter, setFilter] = useState<DocumentFilter>(DEFAULT_DOCUMENT_FILTER);
  const documents = useStoreResource(managerPaths.documents, managerAnswers.documents, REALTIME_KINDS);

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
      <RecordList
        loader={documents}
        records={shown}
        empty={{ icon: FileText, title: "Nessun documento", description: "Nessun documento per il filtro selezionato." }}
        renderRecord={(document) => <DocumentCard document={document} />}
      />
    </Screen>
  );
}

function DocumentCard({ document }: { document: SupplierDocument }) {
  const { spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.xs }}>
      <RecordHeading title={document.supplierName} badge={paidBadge(document.status)}>
        <CaptionLine text={documentReference(document)} />
        <CaptionLine text={dueDateLine(document)} />
      </RecordHeading>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {formatCents(document.amountCents)}
      </AppText>
      <CaptionLine text={noteLine(document.notes)} color="textSecondary" />
    </Card>
  );
}
