import { memo, useMemo, useState } from "react";

import { paidBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { SupplierDocument } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { StoreSwitcher } from "../../manager/StoreSwitcher";
import { useTheme } from "../../theme";
import { AppText, Card, ScreenHeader, SegmentedControl } from "../../ui";
import { FileText } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordListScreen } from "../shared/RecordList";
import { useSegmentList } from "../shared/useSegmentList";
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
const EMPTY = { icon: FileText, title: "Nessun documento", description: "Nessun documento per il filtro selezionato." };

export function DocumentsScreen() {
  const [filter, setFilter] = useState<DocumentFilter>(DEFAULT_DOCUMENT_FILTER);
  const documents = useStoreResource(managerPaths.documents, managerAnswers.documents, REALTIME_KINDS);

  const shown = useSegmentList(documents.data, filter, shownDocuments);

  // The same element while what it shows holds: a reload then leaves the list alone.
  const header = useMemo(
    () => (
      <>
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
      </>
    ),
    [filter],
  );

  return (
    <RecordListScreen
      header={header}
      loader={documents}
      records={shown}
      listKey={filter}
      empty={EMPTY}
      renderRecord={renderDocument}
    />
  );
}

const renderDocument = (document: SupplierDocument) => <DocumentCard document={document} />;

const DocumentCard = memo(function DocumentCard({ document }: { document: SupplierDocument }) {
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
});
