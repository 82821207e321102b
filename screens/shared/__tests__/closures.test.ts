/*
 * Checks the two text lines written for a closure: the store name in capitals and the optional
 * notes. Fixtures go through the wire reader first, so the helpers are tested on values they can
 * really receive.
 */
import { managerAnswers } from "../../../api/wire/records";
import { aCashSession } from "../../../testing/records";
import { closureNotesLine, storeLine } from "../closures";

// The closure as the app reads it from an answer, so that odd fields are what the reader makes of them.
function readClosure(fields: Record<string, unknown>) {
  // The spread lets a row override a fixture field even with undefined, which is how the "no name"
  // row removes the store name.
  const closure = managerAnswers.cashSession({ ...aCashSession(), ...fields });
  if (!closure) throw new Error("the fixture no longer reads as a closure");
  return closure;
}

describe("closure lines", () => {
  it.each([
    ["a name", "Milano Centro", "MILANO CENTRO"],
    ["accented letters", "Forlì Città", "FORLÌ CITTÀ"],
    ["no name", undefined, ""],
  ])("writes the store line of %s in capitals", (_case, storeName, line) => {
    expect(storeLine(readClosure({ storeName }))).toBe(line);
  });

  // An object in the notes must give no line at all, not "Note: [object Object]".
  it.each([
    ["notes", "Fondo contato due volte", "Note: Fondo contato due volte"],
    ["empty notes", "", null],
    ["no notes", null, null],
    ["notes that are not text", { text: "x" }, null],
  ])("writes a line for %s only when there is something to say", (_case, notes, line) => {
    expect(closureNotesLine(readClosure({ notes }))).toBe(line);
  });
});
