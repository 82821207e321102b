import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useApiClient } from "./ApiClientProvider";
import { ApiError } from "./client";
import { shareEqualParts } from "./structuralSharing";

export const RESOURCE_FALLBACK_ERROR = "Impossibile contattare il server.";
/** What an owner shows for an answer it cannot read (a captive portal's page served with 200, say). */
export const INVALID_ANSWER_ERROR = "Il server ha inviato una risposta non valida.";

export type ApiResource<T> = {
  /** The answer of the last applied success; null before the first one. */
  data: T | null;
  loading: boolean;
  /** User-facing text of the last applied failure; null after a success. */
  error: string | null;
  /** HTTP status of the last applied failure (0 when no answer arrived); null after a success or a failure without one. */
  errorStatus: number | null;
  /** Fetches the path again; does nothing while there is no path. Stable for the loader's life. */
  reload: () => void;
  setData: (next: T | null) => void;
};

/** The validator of the answer held, and the path it was the answer of. */
type Held = { path: string; etag: string } | null;

type Settled<T> = { data: T | null; error: string | null; errorStatus: number | null; loading: boolean };

function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  return RESOURCE_FALLBACK_ERROR;
}

function failureStatus(failure: unknown): number | null {
  return failure instanceof ApiError ? failure.status : null;
}

/**
 * Owns the answer of one GET path. Only the latest request is ever applied: a change of path, a
 * reload or the owner closing makes every earlier answer arrive into nothing, whatever the order
 * in which the answers come back. A change of path keeps the previous data on screen, without a
 * loading state, until the new answer is in. A path that arrives while nothing is held (the
 * store becomes known after the screen opened) loads like a path given at creation: the owner
 * then shows its loading state, not an empty answer nobody has given.
 *
 * A reload that changes nothing redraws nothing: the request names the validator of the answer
 * held for that path, so an unchanged answer comes back as a bare 304, and a new answer keeps
 * every record that equals one already held, so memoised views of those records stay as they are.
 */
// One function for the life of the app: the reader is a dependency of the request effect, so a
// new one at every draw would ask again at every draw.
const keepAsItCame = (answer: unknown): unknown => answer;

export function useApiResource(path: string | null | undefined): ApiResource<unknown>;
/**
 * With a reader, each answer is read once where it arrives: the owner holds typed records, and
 * an answer the reader cannot read (null) fails like an answer that never came, keeping what was
 * held.
 */
export function useApiResource<T>(path: string | null | undefined, read: (answer: unknown) => T | null): ApiResource<T>;
export function useApiResource<T>(
  path: string | null | undefined,
  read: (answer: unknown) => T | null = keepAsItCame as (answer: unknown) => T | null,
): ApiResource<T> {
  const activePath = path ? path : null;
  const [state, setState] = useState<Settled<T>>(() => ({
    data: null,
    error: null,
    errorStatus: null,
    loading: activePath !== null,
  }));
  const [reloadCount, setReloadCount] = useState(0);
  const api = useApiClient();
  const [drawnPath, setDrawnPath] = useState(activePath);
  const ownerSignal = useRef<AbortController | null>(null);
  const held = useRef<Held>(null);

  // Corrected while drawing, so that no draw ever shows "loading" without a path, nor a first path
  // without it. reload itself does not look at the path: anything it could read lags behind a
  // commit until that commit's effects have run, and a realtime event can land in between.
  if (drawnPath !== activePath) {
    setDrawnPath(activePath);
    if (drawnPath === null && state.data === null && !state.loading) setState({ ...state, loading: true });
  }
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
    api.getRevalidated<unknown>(activePath, etag, { signal: ownerSignal.current?.signal }).then(
      (result) => {
        if (!current) return;
        if (!result.changed) {
          setState((previous) =>
            previous.loading || previous.error !== null ? { data: previous.data, error: null, errorStatus: null, loading: false } : previous,
          );
          return;
        }
        const { data: answer } = result;
        if (answer === undefined || answer === "") {
          held.current = null;
          setState({ data: null, error: null, errorStatus: null, loading: false });
          return;
        }
        const applied = read(answer);
        if (applied === null) {
          held.current = null;
          setState((previous) => ({ data: previous.data, error: INVALID_ANSWER_ERROR, errorStatus: null, loading: false }));
          return;
        }
        held.current = result.etag ? { path: activePath, etag: result.etag } : null;
        setState((previous) => ({ data: shareEqualParts(previous.data, applied), error: null, errorStatus: null, loading: false }));
      },
      (failure: unknown) => {
        if (!current) return;
        setState((previous) => ({
          data: previous.data,
          error: failureText(failure),
          errorStatus: failureStatus(failure),
          loading: false,
        }));
      },
    );
    return () => {
      current = false;
    };
  }, [api, activePath, reloadCount, read]);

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

  const { data, error, errorStatus, loading } = state;
  // Keyed on the fields, not the state object: a reload without a path leaves an equal value.
  return useMemo(
    () => ({ data, error, errorStatus, loading, reload, setData }),
    [data, error, errorStatus, loading, reload, setData],
  );
}
