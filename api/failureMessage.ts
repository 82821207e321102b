import { ApiError } from "./client";

/**
 * What the user is told about a failure: the text of an ApiError (the server's own, or the
 * client's), else the failure's own message when it has one, else the caller's fallback.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError) return failure.message;
  if (typeof failure === "object" && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return fallback;
}
