import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { ApiError, getRevalidated } from "./client";
import { shareEqualParts } from "./structuralSharing";

export const RESOURCE_FALLBACK_ERROR = "Impossibile contattare il server.";

export type ApiResource<T> = {
  /** The answer of the last applied success; null before the first one. */
  data: T | null;
  loading: boolean;
  /** User-facing text of the last applied failure; null after a success. */
  error: string | null;
  /** Fetches the path again; does nothing while there is no path. Stable for the loader's life. */
  reload: () => void;
  setData: (next: T | null) => void;
};

type Settled<T> = { data: T | null; error: string | null; loading: boolean };

function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  return RESOURCE_FALLBACK_ERROR;
}

/** The validator of the answer held, and the path it was the answer of. */
type Held = { path: string; etag: string } | null;

/**
 * Owns the answer of one GET path. Only the latest request is ever applied: a change of path, a
 * reload or the owner closing makes every earlier answer arrive into nothing, whatever the order
 * in which the answers come back. A change of path keeps the previous data on screen, without a
 * loading state, until the new answer is in.
 *
 * A reload that changes nothing redraws nothing: the request names the validator of the answer
 * held for that path, so an unchanged answer comes back as a bare 304, and a new answer keeps
 * every record that equals one already held, so memoised views of those records stay as they are.
 */
export function useApiResource<T = unknown>(path: string | null | undefined): ApiResource<T> {
  const activePath = path ? path : null;
  const [state, setState] = useState<Settled<T>>(() => ({ data: null, error: null, loading: activePath !== null }));
  const [reloadCount, setReloadCount] = useState(0);
  const ownerSignal = useRef<AbortController | null>(null);
  const held = useRef<Held>(null);

  // Corrected while drawing, so that no draw ever shows "loading" without a path. reload itself
  // does not look at the path: anything it could read lags behind a commit until that commit's
  // effects have run, and a realtime event can land in between.
  if (activePath === null && state.loading) setState({ ...state, loading: false });

  useEffect(() => {
    const owner = new AbortController();
    ownerSignal.current = owner;
    // Only the owner closing cancels on the wire; superseded requests just lose their answer.
    return () => owner.abort();
  }, []);

  useEffect(() => {
    if (activePath === null) return undefined;
    let current = true;
    const etag = held.current?.path === activePath ? held.current.etag : null;
    getRevalidated<T>(activePath, etag, { signal: ownerSignal.current?.signal }).then(
      (result) => {
        if (!current) return;
        if (!result.changed) {
          setState((previous) => (previous.loading || previous.error !== null ? { data: previous.data, error: null, loading: false } : previous));
          return;
        }
        const { data: answer } = result;
        const applied = answer === undefined || (answer as unknown) === "" ? null : answer;
        held.current = applied !== null && result.etag ? { path: activePath, etag: result.etag } : null;
        setState((previous) => ({ data: shareEqualParts(previous.data, applied), error: null, loading: false }));
      },
      (failure: unknown) => {
        if (!current) return;
        setState((previous) => ({ data: previous.data, error: failureText(failure), loading: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [activePath, reloadCount]);

  // Without a path the raised flag is dropped by the correction above before anything is drawn,
  // and the request effect has nothing to fetch.
  const reload = useCallback(() => {
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    setReloadCount((count) => count + 1);
  }, []);

  const setData = useCallback((next: T | null) => {
    // The data no longer is the server's answer, so it must not be revalidated as one.
    held.current = null;
    setState((previous) => ({ ...previous, data: next }));
  }, []);

  const { data, error, loading } = state;
  // Keyed on the fields, not the state object: a reload without a path leaves an equal value.
  return useMemo(() => ({ data, error, loading, reload, setData }), [data, error, loading, reload, setData]);
}
