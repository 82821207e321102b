import { answerState, isList, isRecord } from "../answerState";
import { recordList, recordOf } from "../records";

describe("wrong-shaped answers", () => {
  it.each([
    ["absent", undefined, []],
    ["null", null, []],
    ["an HTML page", "<!doctype html><p>Proxy error</p>", []],
    ["an object", { items: [{ id: "x" }] }, []],
    ["a list with null, numbers, texts and nested lists", [null, 3, "a", [{ id: "n" }], { id: "ok" }], [{ id: "ok" }]],
  ])("a list answer that is %s", (_name, answer, expected) => {
    expect(recordList(answer)).toEqual(expected);
  });

  it.each([
    ["an object", { id: "a" }, { id: "a" }],
    ["a list", [{ id: "a" }], undefined],
    ["a text", "<html></html>", undefined],
    ["null", null, undefined],
  ])("a record answer that is %s", (_name, answer, expected) => {
    expect(recordOf(answer)).toEqual(expected);
  });
});

describe("what a loader's figures may show", () => {
  const HTML = "<!doctype html><p>Proxy error</p>";
  const invalid = "Il server ha inviato una risposta non valida.";
  it.each([
    ["nothing held, an answer on its way", { data: null, loading: true, error: null }, isList, { phase: "waiting" }],
    ["an unreadable answer, reloading", { data: HTML, loading: true, error: null }, isList, { phase: "waiting" }],
    ["nothing held after a failure", { data: null, loading: false, error: "Errore HTTP 500" }, isList, { phase: "failed", cause: "Errore HTTP 500" }],
    ["an HTML page served as the list", { data: HTML, loading: false, error: null }, isList, { phase: "failed", cause: invalid }],
    ["a list where a page is expected", { data: [], loading: false, error: null }, isRecord, { phase: "failed", cause: invalid }],
    ["a list held while reloading", { data: [], loading: true, error: null }, isList, { phase: "ready" }],
    ["a list held after a failed reload", { data: [{ id: "a" }], loading: false, error: "Errore HTTP 500" }, isList, { phase: "ready" }],
    ["a page held", { data: { items: [] }, loading: false, error: null }, isRecord, { phase: "ready" }],
    ["an answer without body", { data: null, loading: false, error: null }, isList, { phase: "ready" }],
  ])("%s", (_name, loader, usable, expected) => {
    expect(answerState(loader, usable)).toEqual(expected);
  });
});
