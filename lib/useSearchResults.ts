import { useDeferredValue, useEffect, useMemo } from "react";

import { noResultsTitle, queryWords, resultCountText, searchRecords } from "./search";

export type SearchResults<T> = {
  /** The records the list shows: those of the query the list has caught up with. */
  results: readonly T[];
  /** That query trimmed, "" when there is none: a new one is another list altogether. */
  listQuery: string;
  /** "12 risultati" while a query is typed and an answer is held, else null. */
  countText: string | null;
  /** "Nessun risultato per «…»" when the query leaves nothing of records there are, else null. */
  noResults: string | null;
};

/**
 * The records of a list that hold every word of `query`. The filtering follows the query as a
 * deferred value: a keystroke draws the field at once, and the results follow in a render that a
 * further keystroke may interrupt. `held` says whether an answer is in: before it, and after a
 * failure with nothing held, neither a count nor a search's own empty state is shown.
 */
export function useSearchResults<T>(records: readonly T[], query: string, textOf: (record: T) => string, held: boolean): SearchResults<T> {
  // Each record's text is normalised once, just after its answer is drawn: the first keystroke
  // then only compares texts.
  useEffect(() => {
    const timer = setTimeout(() => records.forEach(textOf), 0);
    return () => clearTimeout(timer);
  }, [records, textOf]);
  const deferred = useDeferredValue(query);
  const words = useMemo(() => queryWords(deferred), [deferred]);
  const results = useMemo(() => searchRecords(records, words, textOf), [records, words, textOf]);
  const active = words.length > 0 && held;
  return {
    results,
    listQuery: words.length > 0 ? deferred.trim() : "",
    countText: active ? resultCountText(results.length) : null,
    // A segment with no records at all keeps its own empty state: there was nothing to search.
    noResults: active && results.length === 0 && records.length > 0 ? noResultsTitle(deferred) : null,
  };
}
