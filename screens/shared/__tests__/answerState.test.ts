/*
 * Checks how a loader's data, loading and error fields settle into one phase. Held data wins over
 * both a running reload and a failed one; an empty array counts as held. Only with null data do
 * loading and error decide.
 */
import { answerState } from "../answerState";

describe("what a loader's figures may show", () => {
  const invalid = "Il server ha inviato una risposta non valida.";
  // The last row is the edge: null data with neither loading nor error means the answer came and
  // had nothing in it, so the phase is ready, not waiting.
  it.each([
    ["nothing held, an answer on its way", { data: null, loading: true, error: null }, { phase: "waiting" }],
    ["nothing held after a failure", { data: null, loading: false, error: "Errore HTTP 500" }, { phase: "failed", cause: "Errore HTTP 500" }],
    ["nothing held after an unreadable answer", { data: null, loading: false, error: invalid }, { phase: "failed", cause: invalid }],
    ["a list held while reloading", { data: [], loading: true, error: null }, { phase: "ready" }],
    ["a list held after a failed reload", { data: [{ id: "a" }], loading: false, error: "Errore HTTP 500" }, { phase: "ready" }],
    ["a page held", { data: { items: [] }, loading: false, error: null }, { phase: "ready" }],
    ["an answer without body", { data: null, loading: false, error: null }, { phase: "ready" }],
  ])("%s", (_name, loader, expected) => {
    expect(answerState(loader)).toEqual(expected);
  });
});
