/*
 * Feeds quietly steps that fulfil, reject or throw, and expects a fulfilled promise from each.
 */
import { quietly } from "../quietly";

describe("quietly", () => {
  it.each<[string, () => Promise<string | null>, string | null | undefined]>([
    ["the value of a step that succeeds", () => Promise.resolve("dark"), "dark"],
    ["a null the step gives, kept apart from a failure", () => Promise.resolve(null), null],
    ["undefined for a rejected step", () => Promise.reject(new Error("disk full")), undefined],
    [
      "undefined for a step that throws before giving a promise",
      () => {
        // Thrown during the call itself, so there is no promise to attach handlers to; the catch
        // block has to supply the undefined.
        throw new Error("native module missing");
      },
      undefined,
    ],
  ])("gives %s", async (_name, step, expected) => {
    await expect(quietly(step)).resolves.toBe(expected);
  });
});
