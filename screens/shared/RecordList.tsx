import { Fragment, type ReactNode } from "react";

import type { ApiResource } from "../../api/useApiResource";
import { useManager } from "../../manager/ManagerProvider";
import { useTheme } from "../../theme";
import { EmptyState, ErrorNotice, ListGrid, SkeletonCard } from "../../ui";
import type { LucideIcon } from "../../ui/icons";
import { CONTEXT_FAILURE, LIST_FAILURE, answerState, failureMessage } from "./answerState";

export type RecordListEmpty = { icon?: LucideIcon; title: string; description: string };

export type RecordListProps<T extends { id?: unknown }> = {
  loader: Pick<ApiResource<unknown>, "loading" | "data" | "error" | "reload">;
  records: readonly T[];
  empty: RecordListEmpty;
  renderRecord: (record: T) => ReactNode;
};

/**
 * The body of a list screen. Skeletons stand in while the first answer (or the manager's stores)
 * is awaited, and a failure with nothing to show says so with a retry: an empty state there would
 * read as a day without records. A reload or a change of store keeps the cards already shown
 * until the new answer is in.
 */
export function RecordList<T extends { id?: unknown }>({ loader, records, empty, renderRecord }: RecordListProps<T>) {
  const { colors } = useTheme();
  const manager = useManager();
  const answer = answerState(loader);
  const noContext = manager.selectedStoreId === null && manager.context === null;

  if ((noContext && manager.loading) || answer.phase === "waiting") {
    return (
      <>
        <SkeletonCard />
        <SkeletonCard />
      </>
    );
  }
  if (noContext && manager.error !== null) {
    return <ErrorNotice message={failureMessage(CONTEXT_FAILURE, manager.error)} onRetry={manager.reload} />;
  }
  if (answer.phase === "failed") {
    return <ErrorNotice message={failureMessage(LIST_FAILURE, answer.cause)} onRetry={loader.reload} />;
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
