/*
 * Checks that a full name shrinks to its first word and the last word's capitalised initial.
 */
import { abbreviateName } from "..";

describe("abbreviateName", () => {
  it.each([
    ["Mario Rossi", "Mario R."],
    ["anna maria de luca", "anna L."],
    ["Mario   Rossi", "Mario R."],
    ["  Mario\tRossi\n", "Mario R."],
    ["Mario", "Mario"],
    ["  Mario  ", "  Mario  "],
    ["", ""],
    ["   ", "   "],
    ["Luca élan", "Luca É."],
  ])("%p gives %p", (name, expected) => {
    // A single word comes back untouched, outer spaces included.
    expect(abbreviateName(name)).toBe(expected);
  });
});
