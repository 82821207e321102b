import { failureMessage } from "../api/failureMessage";

const PROFILE_FALLBACK = "Impossibile caricare il profilo dipendente.";

/** What the auth holder tells the user about a failure; the employee record's text by default. */
export function errorMessage(failure: unknown, fallback: string = PROFILE_FALLBACK): string {
  return failureMessage(failure, fallback);
}
