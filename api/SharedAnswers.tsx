import { createContext, useContext, useState, type ReactNode } from "react";

/**
 * An answer as a loader read it: the reader that read it, the validator it came with, and when the
 * server last confirmed it.
 */
export type SharedAnswer = { read: unknown; data: unknown; etag: string | null; confirmedAt: number | null };

/**
 * The last answer read at each GET path, for the loaders of one session. A loader that starts on
 * a path another loader has read (the orders tab after the dashboard, a store switched back to)
 * shows that answer at once and asks the server with its validator, rather than showing nothing
 * until its own answer is in. Only answers read by the same reader are handed on, so a loader
 * never holds a shape it did not ask for.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, SharedAnswer>();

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
  return <SharedAnswersContext.Provider value={answers}>{children}</SharedAnswersContext.Provider>;
}

/** The session's answers; null outside a provider, where every loader keeps to its own. */
export function useSharedAnswers(): SharedAnswers | null {
  return useContext(SharedAnswersContext);
}
