import { ApiError } from "../../api/client";

export const MISMATCH_MESSAGE = "Le due nuove password non coincidono.";
const FALLBACK_MESSAGE = "Cambio password non riuscito. Riprova.";

/** The server's or the client's own text for an ApiError; any other failure gets the fixed text. */
export function changeFailureMessage(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : FALLBACK_MESSAGE;
}

export type ErrorPlacement = { fieldError: string | undefined; caption: string | null };

/**
 * Where the error shows, decided on every draw from the current texts: under the confirmation
 * field while the two new passwords differ, as a caption below the fields once they are equal.
 */
export function placeError(error: string | null, newPassword: string, confirmation: string): ErrorPlacement {
  if (!error) return { fieldError: undefined, caption: null };
  return newPassword !== confirmation ? { fieldError: error, caption: null } : { fieldError: undefined, caption: error };
}
