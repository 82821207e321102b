import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";

import { useApiClient } from "../../api/ApiClientProvider";
import { PAY_ITEMS_LIMIT, managerPaths } from "../../api/managerPaths";
import type { PayItem } from "../../api/managerRecords";
import { shareEqualParts } from "../../api/structuralSharing";
import { INVALID_ANSWER_ERROR, UNREADABLE_ANSWER, failureOf, failureText, type ApiResource, type ResourceFailure } from "../../api/useApiResource";
import { isPlainObject } from "../../api/wire/read";
import { managerAnswers } from "../../api/wire/records";
import { useRealtimeReload } from "../shared/useRealtimeReload";
import { useShownStoreId } from "../shared/useStoreResource";
import type { MonthRange } from "./payments";
import { cutDays, loadWindows, type DateWindow, type WindowAnswer } from "./payWindows";

/** Every item of the month, in the server's order, and the days of which only the first items are known. */
export type PayMonth = { items: readonly PayItem[]; cutDays: readonly string[] };

export type PayMonthResource = Pick<ApiResource<PayMonth>, "data" | "loading" | "error" | "failure" | "dataPath" | "reload"> & {
  /** When the server last answered for every window of the month (200 or 304); null before that. */
  confirmedAt: number | null;
};

/** One window's answer as held: its items, how many the server sent, and its validator. */
type WindowPage = { items: readonly PayItem[]; size: number; etag: string | null };

type Held = { monthPath: string; answers: readonly WindowAnswer<WindowPage>[] };

type Settled = {
  data: PayMonth | null;
  error: string | null;
  failure: ResourceFailure | null;
  loading: boolean;
  dataPath: string | null;
  confirmedAt: number | null;
  held: Held | null;
};

// A window nothing is held for asks without a validator, so the server cannot answer "unchanged".
const NOTHING_HELD: WindowPage = { items: [], size: 0, etag: null };

const UNREADABLE = new Error("unreadable pay-items answer");
// Thrown into the windows of a load that a newer load or the owner's end has replaced.
const SUPERSEDED = new Error("superseded pay-items load");

function monthFailureText(failure: unknown): string {
  return failure === UNREADABLE ? INVALID_ANSWER_ERROR : failureText(failure);
}

// Counted before reading: an entry the reader has to skip still took one of the server's places
// under the limit, so the window may still have left items out.
function sentCount(answer: unknown): number {
  return isPlainObject(answer) && Array.isArray(answer.items) ? answer.items.length : 0;
}

function readPage(answer: unknown, etag: string | null): WindowPage {
  // An answer without body holds no items, as it does for a loader of one path.
  if (answer === undefined || answer === "") return { items: [], size: 0, etag };
  const page = managerAnswers.payItems(answer);
  if (page === null) throw UNREADABLE;
  return { items: page.items, size: sentCount(answer), etag };
}

/**
 * The shown store's pay items of `range`, whole. One answer carries at most PAY_ITEMS_LIMIT items,
 * so a window whose answer reaches the limit is asked for again in halves until every answer is
 * under it; only a single day can still reach it, and `data.cutDays` names such days.
 *
 * A reload starts from the windows that sufficed last time, each asked with its validator, so an
 * unchanged month costs one bare 304 per window and redraws nothing. Only the latest load is
 * applied: a store switch, a newer reload or the owner closing makes every earlier answer arrive
 * into nothing, and stops that load from asking for more windows. A load in which any window fails
 * fails whole and keeps what was held: part of a month is never shown as the month.
 *
 * Loading, failure and store rules are those of a loader of one path (`useApiResource`).
 */
export function usePayMonth(range: MonthRange): PayMonthResource {
  const storeId = useShownStoreId();
  const monthPath = storeId ? managerPaths.payItems(storeId, range.from, range.to) : null;
  const api = useApiClient();
  const [state, setState] = useState<Settled>(() => ({
    data: null,
    error: null,
    failure: null,
    loading: monthPath !== null,
    dataPath: null,
    confirmedAt: null,
    held: null,
  }));
  const [reloadCount, setReloadCount] = useState(0);
  const [drawnPath, setDrawnPath] = useState(monthPath);
  const ownerSignal = useRef<AbortController | null>(null);

  // Corrected while drawing, as the loader of one path does: no draw shows "loading" without a
  // store, nor a first store without it.
  if (drawnPath !== monthPath) {
    setDrawnPath(monthPath);
    if (drawnPath === null && state.data === null && !state.loading) setState({ ...state, loading: true });
  }
  if (monthPath === null && state.loading) setState({ ...state, loading: false });

  // Read when a load starts, not a reason to start one.
  const heldFor = useEffectEvent((at: string) => (state.held?.monthPath === at ? state.held.answers : null));

  useEffect(() => {
    const owner = new AbortController();
    ownerSignal.current = owner;
    // Only the owner closing cancels on the wire; superseded requests just lose their answer.
    return () => owner.abort();
  }, []);

  useEffect(() => {
    if (storeId === null || monthPath === null) return undefined;
    let current = true;
    const held = heldFor(monthPath);
    const pages = new Map(held?.map(({ window, page }) => [managerPaths.payItems(storeId, window.from, window.to), page]));
    const windows: readonly DateWindow[] = held?.map((answer) => answer.window) ?? [range];

    const fetchWindow = async (window: DateWindow): Promise<WindowPage> => {
      if (!current) throw SUPERSEDED;
      const path = managerPaths.payItems(storeId, window.from, window.to);
      const known = pages.get(path) ?? NOTHING_HELD;
      const result = await api.getRevalidated<unknown>(path, known.etag, { signal: ownerSignal.current?.signal });
      return result.changed ? readPage(result.data, result.etag) : known;
    };

    loadWindows(windows, fetchWindow, PAY_ITEMS_LIMIT).then(
      (answers) => {
        if (!current) return;
        const month: PayMonth = { items: answers.flatMap((answer) => answer.page.items), cutDays: cutDays(answers, PAY_ITEMS_LIMIT) };
        const confirmedAt = Date.now();
        setState((previous) => ({
          data: shareEqualParts(previous.data, month),
          error: null,
          failure: null,
          loading: false,
          dataPath: monthPath,
          confirmedAt,
          held: { monthPath, answers },
        }));
      },
      (failure: unknown) => {
        if (!current) return;
        setState((previous) => ({ ...previous, error: monthFailureText(failure), failure: failure === UNREADABLE ? UNREADABLE_ANSWER : failureOf(failure), loading: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [api, storeId, monthPath, range, reloadCount]);

  // Without a store the raised flag is dropped by the correction above before anything is drawn,
  // and the load effect has nothing to ask for.
  const reload = useCallback(() => {
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    setReloadCount((count) => count + 1);
  }, []);

  useRealtimeReload("payments", reload);

  const { data, error, failure, loading, dataPath, confirmedAt } = state;
  return useMemo(
    () => ({ data, error, failure, loading, dataPath, confirmedAt, reload }),
    [data, error, failure, loading, dataPath, confirmedAt, reload],
  );
}
