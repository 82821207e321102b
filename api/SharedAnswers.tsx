import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

import type { ApiClient, Revalidated } from "./client";

/**
 * An answer as a loader read it: the reader that read it, the validator it came with, and when the
 * server last confirmed it.
 */
export type SharedAnswer = { read: unknown; data: unknown; etag: string | null; confirmedAt: number | null };

/** A request sent ahead, and its answer once it is in: a loader drawn after that starts from it. */
type Ahead = {
  answer: Promise<Revalidated<unknown>>;
  controller: AbortController;
  arrived: { answer: unknown; etag: string | null; at: number } | null;
};

/**
 * The last answer read at each GET path, for the loaders of one session. A loader that starts on
 * a path another loader has read (the orders tab after the dashboard, a store switched back to)
 * shows that answer at once and asks the server with its validator, rather than showing nothing
 * until its own answer is in. Only answers read by the same reader are handed on, so a loader
 * never holds a shape it did not ask for.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, SharedAnswer>();
  private readonly ahead = new Map<string, Ahead>();

  constructor(private readonly limit = 24) {}

  take<T>(path: string, read: (answer: unknown) => T | null): { data: T; etag: string | null; confirmedAt: number | null } | null {
    const entry = this.entries.get(path);
    if (entry === undefined || entry.read !== read) return null;
    return { data: entry.data as T, etag: entry.etag, confirmedAt: entry.confirmedAt };
  }

  keep(path: string, entry: SharedAnswer): void {
    this.entries.delete(path);
    this.entries.set(path, entry);
    // The paths read longest ago go first: a forgotten one is only asked for in full once more.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  /**
   * Asks for `path` before any loader does (at launch, what the first screen will read), so its
   * answer is on the way while the screen is still being drawn. The first loader of the path
   * claims the request instead of sending its own; nothing is sent for a path already held or
   * already on its way.
   */
  sendAhead(client: Pick<ApiClient, "getRevalidated">, path: string): void {
    if (this.entries.has(path) || this.ahead.has(path)) return;
    const controller = new AbortController();
    const answer = client.getRevalidated<unknown>(path, null, { signal: controller.signal });
    const entry: Ahead = { answer, controller, arrived: null };
    // Until a loader claims it, nobody waits for its failure; the claimer gets it all the same.
    answer.then(
      (result) => {
        if (result.changed) entry.arrived = { answer: result.data, etag: result.etag, at: Date.now() };
      },
      () => undefined,
    );
    this.ahead.set(path, entry);
  }

  /**
   * The answer of the request sent ahead for `path` when it is in, handed over once: a loader
   * drawn after it arrived draws it in its first frame and asks nothing. Null while it is on its
   * way or when it failed; `claim` then hands over the request.
   */
  takeArrived(path: string): { answer: unknown; etag: string | null; at: number } | null {
    const arrived = this.ahead.get(path)?.arrived ?? null;
    if (arrived !== null) this.ahead.delete(path);
    return arrived;
  }

  /** The request sent ahead for `path`, if any, handed to the caller once: `signal` now cancels it. */
  claim(path: string, signal: AbortSignal): Promise<Revalidated<unknown>> | null {
    const entry = this.ahead.get(path);
    if (entry === undefined) return null;
    this.ahead.delete(path);
    if (signal.aborted) entry.controller.abort();
    else signal.addEventListener("abort", () => entry.controller.abort(), { once: true });
    return entry.answer;
  }

  /** Cancels every request sent ahead that no loader has claimed: nobody will read its answer. */
  cancelAhead(): void {
    for (const { controller } of this.ahead.values()) controller.abort();
    this.ahead.clear();
  }
}

const SharedAnswersContext = createContext<SharedAnswers | null>(null);

/**
 * Gives the loaders inside it one store of answers per owner: another owner (a sign-out, the next
 * manager on a shared tablet) starts from an empty one, so no answer outlives its session.
 */
export function SharedAnswersProvider({ owner, children }: { owner: string | null; children?: ReactNode }) {
  const [held, setHeld] = useState(() => ({ owner, answers: new SharedAnswers() }));
  // Replaced while drawing, so that no loader of the next owner ever sees the last one's answers.
  let { answers } = held;
  if (held.owner !== owner) {
    answers = new SharedAnswers();
    setHeld({ owner, answers });
  }
  // A session's requests sent ahead end with it: the next owner must not be sent their answers.
  useEffect(() => () => answers.cancelAhead(), [answers]);
  return <SharedAnswersContext.Provider value={answers}>{children}</SharedAnswersContext.Provider>;
}

/** The session's answers; null outside a provider, where every loader keeps to its own. */
export function useSharedAnswers(): SharedAnswers | null {
  return useContext(SharedAnswersContext);
}
