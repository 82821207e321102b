/*
 * Checks which text is shown for a failure: its own message if it has one, otherwise a fallback,
 * which the caller may supply.
 */
import { ApiError } from "../../api/client";
import { errorMessage } from "../errorMessage";

describe("errorMessage", () => {
  it.each<[string, unknown, string]>([
    ["the server's text of an ApiError", new ApiError("Dipendente non trovato", 404, { message: "Dipendente non trovato" }), "Dipendente non trovato"],
    ["the employee record's fallback for an empty message", new Error(""), "Impossibile caricare il profilo dipendente."],
    ["the employee record's fallback for nothing", undefined, "Impossibile caricare il profilo dipendente."],
  ])("gives %s", (_name, failure, expected) => {
    expect(errorMessage(failure)).toBe(expected);
  });

  // Null has no message to read, so the second argument takes the place of the employee record's
  // text.
  it("uses a caller's own fallback", () => {
    expect(errorMessage(null, "Accesso non riuscito.")).toBe("Accesso non riuscito.");
  });
});
