import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";

import { useApiClient } from "./ApiClientProvider";
import { ApiError } from "./client";
import { useSharedAnswers } from "./SharedAnswers";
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
  /** What kind of failure the last applied one was; null after a success. Decisions follow it, not the text. */
  failure: ResourceFailure | null;
  /** The path the data came from, kept through failures and a change of path until the next answer; null before any. */
  dataPath: string | null;
  /**
   * When the server last confirmed the data (an answer or a 304 applied), in epoch milliseconds;
   * null before that. Kept through failures: it says how old the figures on screen are.
   */
  confirmedAt: number | null;
  /** Fetches the path again; does nothing while there is no path. Stable for the loader's life. */
  reload: () => void;
  setData: (next: T | null) => void;
};

/**
 * Why a request failed: no answer came (no connection, a time-out), the server answered with a
 * failing status, or its answer could not be read.
 */
export type ResourceOptions = {
  /**
   * While true, an answer the loader starts from (another loader's at the same path) is shown
   * without asking the server whether it is still current; the loader asks as soon as it turns
   * false. A tab in the background then sends nothing beside the screen in view, and confirms
   * what it shows when the manager comes back to it. A loader with nothing to start from loads
   * as usual.
   */
  confirmLater?: boolean;
};

export type ResourceFailure = { kind: "network" } | { kind: "status"; status: number } | { kind: "unreadable" };

export const UNREADABLE_ANSWER: ResourceFailure = Object.freeze({ kind: "unreadable" });
const NO_ANSWER: ResourceFailure = Object.freeze({ kind: "network" });

/** The kind of a failed request; an ApiError without a status is one that got no answer. */
export function failureOf(failure: unknown): ResourceFailure {
  return failure instanceof ApiError && failure.status > 0 ? { kind: "status", status: failure.status } : NO_ANSWER;
}

/** The request of a loader on the wire: the path it reads and what cancels it. */
type Flight = { path: string; controller: AbortController };

/** The path whose answer the data is, and that answer's validator; null for data that is no answer. */
type Held = { path: string; etag: string | null } | null;

type Settled<T> = {
  data: T | null;
  error: string | null;
  failure: ResourceFailure | null;
  loading: boolean;
  dataPath: string | null;
  confirmedAt: number | null;
  held: Held;
};

/** The text a loader shows for a failed request. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  return RESOURCE_FALLBACK_ERROR;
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
 *
 * Within a session's shared answers, a path that another loader has already read starts from
 * that answer, without a loading state, and is asked for again with its validator. A path asked
 * for ahead of its loader (`SharedAnswers.sendAhead`) is read from that request.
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
export function useApiResource<T>(path: string | null | undefined, read: (answer: unknown) => T | null, options?: ResourceOptions): ApiResource<T>;
export function useApiResource<T>(
  path: string | null | undefined,
  read: (answer: unknown) => T | null = keepAsItCame as (answer: unknown) => T | null,
  { confirmLater = false }: ResourceOptions = {},
): ApiResource<T> {
  const activePath = path ? path : null;
  const shared = useSharedAnswers();
  // Set when the first frame drew the answer of the request sent ahead: it is this loader's read.
  const readAhead = useRef<string | null>(null);
  // The path whose answer this loader took from another loader's, until it has asked the server itself.
  const takenOver = useRef<string | null>(null);
  const [state, setState] = useState<Settled<T>>(() => {
    const known = activePath === null ? null : seeded(activePath);
    return known ?? { data: null, error: null, failure: null, loading: activePath !== null, dataPath: null, confirmedAt: null, held: null };
  });
  const [reloadCount, setReloadCount] = useState(0);
  const api = useApiClient();
  const [drawnPath, setDrawnPath] = useState(activePath);

  function seeded(at: string): Settled<T> | null {
    const arrived = shared?.takeArrived(at) ?? null;
    const early = arrived ? read(arrived.answer) : null;
    if (arrived && early != null) {
      readAhead.current = at;
      return { data: early, error: null, failure: null, loading: false, dataPath: at, confirmedAt: arrived.at, held: { path: at, etag: arrived.etag } };
    }
    const known = shared?.take(at, read) ?? null;
    if (known) takenOver.current = at;
    return (
      known && {
        data: known.data,
        error: null,
        failure: null,
        loading: false,
        dataPath: at,
        confirmedAt: known.confirmedAt,
        held: { path: at, etag: known.etag },
      }
    );
  }

  // Corrected while drawing, so that no draw ever shows "loading" without a path, nor a first path
  // without it. reload itself does not look at the path: anything it could read lags behind a
  // commit until that commit's effects have run, and a realtime event can land in between.
  if (drawnPath !== activePath) {
    setDrawnPath(activePath);
    const known = activePath === null ? null : seeded(activePath);
    if (known) setState(known);
    else if (drawnPath === null && state.data === null && !state.loading) setState({ ...state, loading: true });
  }
  if (activePath === null && state.loading) setState({ ...state, loading: false });

  // Read when a request starts, not a reason to start one.
  const validatorFor = useEffectEvent((at: string) => (state.held?.path === at ? state.held.etag : null));

  // The one request of this loader on the wire, if any. Reloads asked for while it runs are counted
  // in `asked` and answered by one more read when it ends, so a storm of events costs at most one
  // request on the way and one to follow, not one per event.
  const flight = useRef<Flight | null>(null);
  const asked = useRef(0);
  const covered = useRef(0);

  const start = useEffectEvent((at: string, etag: string | null) => {
    takenOver.current = null;
    const own: Flight = { path: at, controller: new AbortController() };
    flight.current = own;
    // Every reload asked for until now is answered by this read.
    covered.current = asked.current;
    const settle = (next: (previous: Settled<T>) => Settled<T>, nextEtag: string | null) => {
      if (flight.current !== own) return;
      flight.current = null;
      const again = covered.current < asked.current;
      // An answer with another read to follow is shown, but the reload is still under way.
      setState(again ? (previous) => ({ ...next(previous), loading: previous.loading }) : next);
      if (again) start(at, nextEtag);
    };
    // A request sent ahead for this path (at launch) is this loader's first read, already on its way.
    const request = shared?.claim(at, own.controller.signal) ?? api.getRevalidated<unknown>(at, etag, { signal: own.controller.signal });
    request.then(
      (result) => {
        const confirmedAt = Date.now();
        if (!result.changed) {
          settle((previous) => ({ ...previous, error: null, failure: null, loading: false, confirmedAt }), etag);
          return;
        }
        const { data: answer } = result;
        if (answer === undefined || answer === "") {
          settle(() => ({ data: null, error: null, failure: null, loading: false, dataPath: at, confirmedAt, held: null }), null);
          return;
        }
        const applied = read(answer);
        if (applied === null) {
          settle((previous) => ({ ...previous, error: INVALID_ANSWER_ERROR, failure: UNREADABLE_ANSWER, loading: false, held: null }), null);
          return;
        }
        const held = { path: at, etag: result.etag ?? null };
        settle(
          (previous) => ({
            data: shareEqualParts(previous.data, applied),
            error: null,
            failure: null,
            loading: false,
            dataPath: at,
            confirmedAt,
            held,
          }),
          held.etag,
        );
      },
      (failure: unknown) => {
        // A rejected token has signed the app out: nobody is left to read the path again for.
        const kind = failureOf(failure);
        if (kind.kind === "status" && kind.status === 401) covered.current = asked.current;
        settle((previous) => ({ ...previous, error: failureText(failure), failure: kind, loading: false }), etag);
      },
    );
  });

  // Read when the path's first request is due, not a reason to send it.
  const heldBack = useEffectEvent((at: string) => confirmLater && takenOver.current === at);

  // A new path, or the owner closing, leaves the request on the way with nobody to read its answer:
  // it is cancelled, so its bytes stop, and its failure is never shown.
  useEffect(() => {
    if (activePath === null) return undefined;
    if (readAhead.current === activePath) {
      readAhead.current = null;
      return undefined;
    }
    if (!heldBack(activePath)) start(activePath, validatorFor(activePath));
    return () => {
      flight.current?.controller.abort();
      flight.current = null;
    };
  }, [api, activePath, read]);

  // The answer taken over is confirmed once the owner no longer holds it back.
  useEffect(() => {
    if (confirmLater || activePath === null || takenOver.current !== activePath || flight.current !== null) return;
    start(activePath, validatorFor(activePath));
  }, [confirmLater, activePath]);

  useEffect(() => {
    if (activePath === null || covered.current >= asked.current || flight.current !== null) return;
    start(activePath, validatorFor(activePath));
    // Only a new reload is a reason to look again; the path effect above reads a new path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadCount]);

  // Without a path the raised flag is dropped by the correction above before anything is drawn,
  // and the request effect has nothing to fetch.
  const reload = useCallback(() => {
    asked.current += 1;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    setReloadCount((count) => count + 1);
  }, []);

  const setData = useCallback((next: T | null) => {
    // The data no longer is the server's answer, so it must not be revalidated nor handed on as one.
    setState((previous) => ({ ...previous, data: next, held: null }));
  }, []);

  const { data, error, failure, loading, dataPath, confirmedAt, held } = state;

  // What this loader holds as an answer is what the next loader of its path starts from.
  useEffect(() => {
    if (shared && held && data !== null) shared.keep(held.path, { read, data, etag: held.etag, confirmedAt });
  }, [shared, held, data, read, confirmedAt]);

  // Keyed on the fields, not the state object: a reload without a path leaves an equal value.
  return useMemo(
    () => ({ data, error, failure, loading, dataPath, confirmedAt, reload, setData }),
    [data, error, failure, loading, dataPath, confirmedAt, reload, setData],
  );
}
