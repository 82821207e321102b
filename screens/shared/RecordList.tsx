import { useMemo, type ReactElement, type ReactNode } from "react";

import type { ApiResource } from "../../api/useApiResource";
import { useManagerActions, useManagerLoadWhile, useManagerSelection } from "../../manager/ManagerProvider";
import { iconSizes, useTheme } from "../../theme";
import { EmptyState, ErrorNotice, ListScreen, SkeletonCard } from "../../ui";
import type { LucideIcon } from "../../ui/icons";
import { CONTEXT_FAILURE, LIST_FAILURE, answerState, failureNotice } from "./answerState";
import { confirmationOf } from "./freshness";
import { FreshnessBar } from "./FreshnessBar";

export type RecordListEmpty = { icon?: LucideIcon; title: string; description: string };

export type RecordListScreenProps<T extends { id: string }> = {
  /** The screen's heading (with the store switcher); the freshness line follows it. */
  header: ReactNode;
  /** What stands between the freshness line and the cards: filters, day steps, totals. */
  controls?: ReactNode;
  loader: Pick<ApiResource<unknown>, "loading" | "data" | "error" | "reload" | "dataPath" | "confirmedAt">;
  records: readonly T[];
  empty: RecordListEmpty;
  /** Keep it stable (module level or memoised), so a reload redraws only the cards that changed. */
  renderRecord: (record: T) => ReactElement;
  /** The filter shown: a new one makes the records another list altogether. */
  listKey?: string;
  /** The search typed: a new one narrows or widens the same list (see ListScreen). */
  queryKey?: string;
};

// Ids come off the wire and may repeat or be empty; the grid tells repeated keys apart by position.
export function recordKey(record: { id: string }): string {
  return `id:${record.id}`;
}

/**
 * A list screen: its header, then the cards of its records. Skeletons stand in while the first
 * answer (or the manager's stores) is awaited, and a failure with nothing to show says so with a
 * retry: an empty state there would read as a day without records. A reload or a change of store
 * keeps the cards already shown until the new answer is in. Pull-to-refresh (in the browser, the
 * refresh button of the freshness line under the header) reloads the loader.
 */
export function RecordListScreen<T extends { id: string }>({
  header,
  controls,
  loader,
  records,
  empty,
  renderRecord,
  listKey,
  queryKey,
}: RecordListScreenProps<T>) {
  const { colors } = useTheme();
  const { selectedStoreId, context } = useManagerSelection();
  const { reload: reloadContext } = useManagerActions();
  const answer = answerState(loader);
  const noContext = selectedStoreId === null && context === null;
  // Once the stores are in, the context request's later runs are none of the list's business.
  const contextLoad = useManagerLoadWhile(noContext);
  const waiting = contextLoad?.loading === true || answer.phase === "waiting";
  const contextFailure = contextLoad !== null && !contextLoad.loading && contextLoad.error !== null ? contextLoad.error : null;
  const failure = answer.phase === "failed" ? answer.cause : null;
  const none = records.length === 0;

  // The same element from draw to draw while the state it shows holds, so a reload that leaves
  // the records alone does not draw the list again.
  const placeholder = useMemo<ReactNode>(() => {
    if (waiting) {
      return (
        <>
          <SkeletonCard />
          <SkeletonCard />
        </>
      );
    }
    if (contextFailure !== null) {
      return <ErrorNotice message={failureNotice(CONTEXT_FAILURE, contextFailure)} onRetry={reloadContext} />;
    }
    if (failure !== null) return <ErrorNotice message={failureNotice(LIST_FAILURE, failure)} onRetry={loader.reload} />;
    if (!none) return null;
    const Icon = empty.icon;
    return (
      <EmptyState
        icon={Icon ? <Icon size={iconSizes.xxl} color={colors.textMuted} /> : undefined}
        title={empty.title}
        description={empty.description}
      />
    );
  }, [waiting, contextFailure, failure, none, empty, colors.textMuted, reloadContext, loader.reload]);

  const refresh = noContext && contextFailure !== null ? reloadContext : loader.reload;
  const { confirmedAt, failed } = confirmationOf([loader]);
  const refreshing = loader.loading;
  const fullHeader = useMemo(
    () => (
      <>
        {header}
        <FreshnessBar confirmedAt={confirmedAt} failed={failed} refreshing={refreshing} onRefresh={refresh} />
        {controls}
      </>
    ),
    [header, controls, confirmedAt, failed, refreshing, refresh],
  );

  // While the stores or the first answer are awaited, or nothing is held after a failure, the
  // placeholder stands alone: no card of another store or of an old answer shows beside it.
  const shown = waiting || contextFailure !== null || failure !== null ? NO_RECORDS : records;

  return (
    <ListScreen
      header={fullHeader}
      placeholder={placeholder}
      records={shown as readonly T[]}
      keyOf={recordKey}
      renderRecord={renderRecord}
      // Another store's or another period's answer is another list too.
      listKey={`${loader.dataPath ?? ""} ${listKey ?? ""}`}
      queryKey={queryKey}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

const NO_RECORDS: readonly never[] = [];
