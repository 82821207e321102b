/*
 * Checks the two pure helpers behind the password screen with tables of inputs: which words a
 * failure gets, and whether an error goes under the confirmation field or into the caption.
 */
import { ApiError } from "../../../api/client";
import { changeFailureMessage, placeError } from "../changePassword";

describe("changeFailureMessage", () => {
  // The type decides, not the text: "boom" has a message too, but a plain Error must not show it.
  it.each([
    ["an ApiError from the server", new ApiError("Password troppo debole", 422), "Password troppo debole"],
    ["an ApiError from the client", new ApiError("Il server non ha risposto in tempo.", 0), "Il server non ha risposto in tempo."],
    ["any other failure, whatever its message", new Error("boom"), "Cambio password non riuscito. Riprova."],
  ])("gives the words for %s", (_label, failure, expected) => {
    expect(changeFailureMessage(failure)).toBe(expected);
  });
});

describe("placeError", () => {
  // The rows with "Abc" and "abc" and with two empty texts fix the comparison as exact: case
  // counts, and empty equals empty.
  it.each([
    ["no error", null, "a", "b", { fieldError: undefined, caption: null }],
    ["an error while the passwords differ", "Errore", "a", "b", { fieldError: "Errore", caption: null }],
    ["an error once they are equal", "Errore", "a", "a", { fieldError: undefined, caption: "Errore" }],
    ["an error with two empty passwords", "Errore", "", "", { fieldError: undefined, caption: "Errore" }],
    ["passwords that differ only in case", "Errore", "Abc", "abc", { fieldError: "Errore", caption: null }],
  ])("puts %s in its place", (_label, error, next, confirmation, expected) => {
    expect(placeError(error, next, confirmation)).toEqual(expected);
  });
});
