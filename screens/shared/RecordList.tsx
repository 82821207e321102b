import { Fragment, type ReactNode } from "react";

import type { ApiResource } from "../../api/useApiResource";
import { useTheme } from "../../theme";
import { EmptyState, ListGrid, SkeletonCard } from "../../ui";
import type { LucideIcon } from "../../ui/icons";

export type RecordListEmpty = { icon?: LucideIcon; title: string; description: string };

export type RecordListProps<T extends { id?: unknown }> = {
  loader: Pick<ApiResource<unknown>, "loading" | "data">;
  records: readonly T[];
  empty: RecordListEmpty;
  renderRecord: (record: T) => ReactNode;
};

/**
 * The body of a list screen. Skeletons stand in only while the first answer is awaited: a reload
 * or a change of store keeps the cards already shown until the new answer is in.
 */
export function RecordList<T extends { id?: unknown }>({ loader, records, empty, renderRecord }: RecordListProps<T>) {
  const { colors } = useTheme();

  if (loader.loading && loader.data == null) {
    return (
      <>
        <SkeletonCard />
        <SkeletonCard />
      </>
    );
  }
  if (records.length === 0) {
    const Icon = empty.icon;
    return (
      <EmptyState
        icon={Icon ? <Icon size={24} color={colors.textMuted} /> : undefined}
        title={empty.title}
        description={empty.description}
      />
    );
  }
  return (
    <ListGrid>
      {records.map((record, index) => (
        // Ids come off the wire and may repeat or be missing; the position keeps every key unique.
        <Fragment key={`${index}:${String(record.id)}`}>{renderRecord(record)}</Fragment>
      ))}
    </ListGrid>
  );
}
