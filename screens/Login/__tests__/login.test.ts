/*
 * Checks how a caught value of unknown type becomes the text a user reads: a non-empty error
 * message passes through unchanged, while an empty message, a plain string or undefined gives the
 * fixed Italian retry sentence.
 */
import { ApiError } from "../../../api/client";
import { messageFor } from "../login";

describe("messageFor", () => {
  it.each([
    ["an ApiError", new ApiError("Password errata", 401), "Password errata"],
    ["an ApiError without a server message", new ApiError("Errore HTTP 500", 500), "Errore HTTP 500"],
    ["another failure with a message", new Error("Salvataggio non riuscito"), "Salvataggio non riuscito"],
    ["another failure with an empty message", new Error(""), "Operazione non riuscita. Riprova."],
    ["a failure that is not an error", "rotto", "Operazione non riuscita. Riprova."],
    ["no failure value", undefined, "Operazione non riuscita. Riprova."],
  ])("gives the words for %s", (_label, failure, expected) => {
    expect(messageFor(failure)).toBe(expected);
  });
});
