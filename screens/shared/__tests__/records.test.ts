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
