import type { ApiResource } from "../../api/useApiResource";

/**
 * Where a loader stands for the screen that shows its figures:
 * - "waiting": nothing usable is held and an answer is on its way;
 * - "failed": nothing usable is held and the last answer was a failure (an answer the loader could
 *   not read included);
 * - "ready": an answer is held (kept through reloads and store switches, whatever they bring),
 *   or the server answered with nothing at all, or there is nothing to ask for.
 * Only "ready" may be shown as figures: an empty list nobody has sent reads as a real day.
 */
export type AnswerState = { phase: "waiting" } | { phase: "failed"; cause: string } | { phase: "ready" };

export type AnswerSource = Pick<ApiResource<unknown>, "data" | "loading" | "error">;

// Shared, so that a phase that holds from draw to draw is the same value and memoised views of it
// stay as they are.
const READY: AnswerState = Object.freeze({ phase: "ready" });
const WAITING: AnswerState = Object.freeze({ phase: "waiting" });

export function answerState(loader: AnswerSource): AnswerState {
  if (loader.data !== null) return READY;
  if (loader.loading) return WAITING;
  if (loader.error !== null) return { phase: "failed", cause: loader.error };
  return READY;
}

/** What a failure notice says: what could not be loaded, then why. */
export function failureNotice(what: string, cause: string): string {
  return `${what} ${cause}`;
}

/** Shown where a figure would be while it is unknown. */
export const UNKNOWN_FIGURE = "—";

export const CONTEXT_FAILURE = "Impossibile caricare i dati delle sedi.";
export const LIST_FAILURE = "Impossibile caricare i dati.";
