/*
 * Checks which text a failure gives to show: its own message when that is a non-empty string,
 * whether the failure is an ApiError or another Error, and otherwise the fallback passed as second
 * argument. A thrown string counts as having no message, so "boom" gives "Riprova.".
 */
import { ApiError } from "../client";
import { failureMessage } from "../failureMessage";

describe("failureMessage", () => {
  it.each<[string, unknown, string]>([
    ["the server's text of an ApiError", new ApiError("Dipendente non trovato", 404, { message: "Dipendente non trovato" }), "Dipendente non trovato"],
    ["the client's text of an ApiError without response", new ApiError("Il server non ha risposto in tempo.", 0), "Il server non ha risposto in tempo."],
    ["the message of another failure", new TypeError("Network request failed"), "Network request failed"],
    ["the fallback for an empty message", new Error(""), "Riprova."],
    ["the fallback for a message that is not a text", { message: 42 }, "Riprova."],
    ["the fallback for a thrown text", "boom", "Riprova."],
    ["the fallback for nothing", undefined, "Riprova."],
  ])("gives %s", (_name, failure, expected) => {
    expect(failureMessage(failure, "Riprova.")).toBe(expected);
  });
});
