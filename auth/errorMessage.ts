import { ApiError } from "../api/client";

const PROFILE_FALLBACK = "Impossibile caricare il profilo dipendente.";

/** What the user is told about a failure: the server's text, else the failure's own, else the fallback. */
export function errorMessage(failure: unknown, fallback: string = PROFILE_FALLBACK): string {
  if (failure instanceof ApiError) return failure.message;
  if (typeof failure === "object" && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return fallback;
}
