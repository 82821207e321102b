/*
 * Lists a store's supplier documents with a segment filter and a text search. The answer held by
 * useStoreResource passes first through the chosen segment and then through the search, so a query
 * can find nothing outside that segment. Filter and query are local state, and changing either
 * works on the answer already held. RecordListScreen receives the memoized heading, controls,
 * empty state and card renderer, along with the resource itself as its loader.
 */
import { memo, useCallback, useMemo, useState } from "react";
import { StyleSheet } from "react-native";

import { paidBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { SupplierDocument } from "../../api/managerRecords";
import { formatCents } from "../../format";
import { useSearchResults } from "../../lib/useSearchResults";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { spacing } from "../../theme";
import { AppText, Card, ScreenHeader, SearchField, SegmentedControl } from "../../ui";
import { FileText, Search } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordListScreen } from "../shared/RecordList";
import { StoreSwitcher } from "../shared/StoreSwitcher";
import { useSegmentList } from "../shared/useSegmentList";
import { useStoreResource } from "../shared/useStoreResource";
import {
  DEFAULT_DOCUMENT_FILTER,
  documentFilterOptions,
  documentSearchText,
  dueDateLine,
  isDocumentFilter,
  shownDocuments,
  type DocumentFilter,
} from "./documents";
import { documentReference, noteLine } from "../shared/records";

const EMPTY = { icon: FileText, title: "Nessun documento", description: "Nessun documento per il filtro selezionato." };
const NO_RESULTS = { icon: Search, description: "Nessun documento contiene tutte le parole cercate." };

export function DocumentsScreen() {
  const { businessDate } = useManagerSelection();
  const [filter, setFilter] = useState<DocumentFilter>(DEFAULT_DOCUMENT_FILTER);
  const [query, setQuery] = useState("");
  const documents = useStoreResource(managerPaths.documents, managerAnswers.documents, "documents");

  // "Scaduti" moves with the business day: each day has its own lists.
  const select = useMemo(
    () => (data: readonly SupplierDocument[] | null, segment: DocumentFilter) => shownDocuments(data, segment, businessDate),
    [businessDate],
  );
  // select must keep its identity between renders: it is an input here, and it changes only when
  // the business day does.
  const shown = useSegmentList(documents.data, filter, select);
  // The last argument tells an empty list from an answer still awaited, so no "0 risultati"
  // appears while loading.
  const search = useSearchResults(shown, query, documentSearchText, documents.data !== null);

  const heading = useMemo(
    () => <ScreenHeader eyebrow="Documenti" title="DDT e fatture" subtitle="Documenti del punto vendita." action={<StoreSwitcher />} />,
    [],
  );
  // The same element while what it shows holds: a reload then leaves the list alone.
  const controls = useMemo(
    () => (
      <>
        <SegmentedControl
          accessibilityLabel="Filtro documenti"
          options={documentFilterOptions}
          value={filter}
          onChange={(value) => {
            // Narrows the control's value to DocumentFilter; a value that is no known filter
            // leaves the current segment in place.
            if (isDocumentFilter(value)) setFilter(value);
          }}
        />
        <SearchField label="Cerca documenti" onChangeText={setQuery} status={search.countText} />
      </>
    ),
    [filter, search.countText],
  );
  // search.noResults is a title that names the query. Without one, as when the segment itself is
  // empty, the filter's own message stands.
  const empty = useMemo(() => (search.noResults ? { ...NO_RESULTS, title: search.noResults } : EMPTY), [search.noResults]);
  // A new business day gives a new renderer, so cards already on screen can turn overdue.
  const renderDocument = useCallback((document: SupplierDocument) => <DocumentCard document={document} businessDate={businessDate} />, [businessDate]);

  return (
    <RecordListScreen
      header={heading}
      controls={controls}
      loader={documents}
      records={search.results}
      listKey={filter}
      queryKey={search.listQuery}
      empty={empty}
      renderRecord={renderDocument}
    />
  );
}

type DocumentCardProps = { document: SupplierDocument; businessDate: string | null };

/**
 * memo compares both props by identity: a card is drawn again for a new document object or another
 * business day.
 */
const DocumentCard = memo(function DocumentCard({ document, businessDate }: DocumentCardProps) {
  // Null without a due date, hence the optional chaining below. On 2025-03-10 an unpaid document
  // due 2025-03-09 gets the danger colour, one due 2025-03-10 the default.
  const due = dueDateLine(document, businessDate);
  return (
    <Card style={styles.card}>
      <RecordHeading title={document.supplierName} badge={paidBadge(document.status)}>
        <CaptionLine text={documentReference(document)} />
        <CaptionLine text={due?.text} color={due?.overdue ? "danger" : undefined} />
      </RecordHeading>
      <AppText variant="sectionTitle" weight="semibold" numeric>
        {formatCents(document.amountCents)}
      </AppText>
      <CaptionLine text={noteLine(document.notes)} color="textSecondary" />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
});
