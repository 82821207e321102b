import { useMemo, type ReactElement, type ReactNode } from "react";

import type { ApiResource } from "../../api/useApiResource";
import { useTheme } from "../../theme";
import { EmptyState, ListScreen, SkeletonCard } from "../../ui";
import type { LucideIcon } from "../../ui/icons";

export type RecordListEmpty = { icon?: LucideIcon; title: string; description: string };

export type RecordListScreenProps<T extends { id?: unknown }> = {
  /** Everything above the cards: headings, switcher, filter, totals. */
  header: ReactNode;
  loader: Pick<ApiResource<unknown>, "loading" | "data" | "reload">;
  records: readonly T[];
  empty: RecordListEmpty;
  /** Keep it stable (module level or memoised), so a reload redraws only the cards that changed. */
  renderRecord: (record: T) => ReactElement;
  /** The filter shown: a new one makes the records another list altogether. */
  listKey?: string;
};

// Ids come off the wire and may be missing; such a record is placed by its position.
export function recordKey(record: { id?: unknown }, index: number): string {
  return typeof record.id === "string" || typeof record.id === "number" ? `id:${record.id}` : `at:${index}`;
}

/**
 * A list screen: its header, then the cards of its records. Skeletons stand in only while the
 * first answer is awaited: a reload or a change of store keeps the cards already shown until the
 * new answer is in. Pull-to-refresh reloads the loader.
 */
export function RecordListScreen<T extends { id?: unknown }>({ header, loader, records, empty, renderRecord, listKey }: RecordListScreenProps<T>) {
  const { colors } = useTheme();

  const firstLoad = loader.loading && loader.data == null;
  const none = records.length === 0;
  // The same element from draw to draw while the state it shows holds, so a reload that leaves
  // the records alone does not draw the list again.
  const placeholder = useMemo<ReactNode>(() => {
    if (firstLoad) {
      return (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      );
    }
    if (!none) return null;
    const Icon = empty.icon;
    return (
      <EmptyState
        icon={Icon ? <Icon size={24} color={colors.textMuted} /> : undefined}
        title={empty.title}
        description={empty.description}
      />
    );
  }, [firstLoad, none, empty, colors.textMuted]);
  return (
    <ListScreen
      header={header}
      placeholder={placeholder}
      records={records}
      keyOf={recordKey}
      renderRecord={renderRecord}
      listKey={listKey}
      refreshing={loader.loading}
      onRefresh={loader.reload}
    />
  );
}
