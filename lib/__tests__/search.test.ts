/*
 * Checks search from single words up to whole lists. Queries and record fields pass through the
 * same normalisation, then each query word is looked up as a substring of the record's joined
 * text. The later groups cover the cache of those texts, keyed by record identity, and the Italian
 * texts shown to the user.
 */
import { matchesWords, noResultsTitle, normalizeForSearch, queryWords, resultCountText, searchIndex, searchRecords, searchTextOf } from "../search";

describe("normalizeForSearch", () => {
  it.each([
    ["Caffè", "cafe"],
    ["CITTÀ", "cita"],
    ["Perché", "perche"],
    ["Niño Über Ångström", "nino uber angstrom"],
    // Already decomposed: a plain e followed by a combining grave accent.
    ["Caffe\u0300", "cafe"],
    ["l'arrivo", "l'arivo"],
    ["Zzz", "z"],
    // Digits keep their runs: a number is found as written.
    ["2025/0200", "2025/0200"],
    ["", ""],
  ])("%j reads as %j", (text, expected) => {
    // Doubled letters collapse after lower-casing, which is what lets Zzz shrink to a single z.
    expect(normalizeForSearch(text)).toBe(expected);
  });
});

describe("queryWords", () => {
  it.each<[string, string[]]>([
    ["cafe", ["cafe"]],
    ["  Caffè   in\tGRANI ", ["cafe", "in", "grani"]],
    ["   ", []],
    ["", []],
  ])("%j gives %j", (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe("matching a record's text", () => {
  // Null and empty fields are dropped before joining, which leaves three lines: torefazione sarti,
  // 2025/0201 and cafe in grani (kg).
  const text = searchTextOf(["Torrefazione Sarti", "2025/0201", null, "Caffè in grani (kg)", ""]);
  it.each<[string, boolean]>([
    ["cafe", true],
    ["caffe", true],
    ["CAFFÈ", true],
    ["0200", false],
    ["grani caffe", true],
    ["sarti 0201", true],
    ["torre", true],
    ["sarti rossi", false],
    // The fields stay apart: no word reaches from one into the next.
    ["sarti2025", false],
    ["", true],
  ])("%j matches: %s", (query, expected) => {
    // The query shrinks the same way: torre becomes tore, which torefazione contains. An empty
    // query gives no words, and every holds for an empty list.
    expect(matchesWords(text, queryWords(query))).toBe(expected);
  });
});

describe("searchRecords", () => {
  type Row = { id: string; name: string };
  const rows: Row[] = [
    { id: "1", name: "Caffè del Centro" },
    { id: "2", name: "Bar Stazione" },
    { id: "3", name: "Cafeteria Sud" },
  ];

  it("keeps the records' order and gives back the very list for a query without words", () => {
    const textOf = searchIndex((row: Row) => [row.name]);
    expect(searchRecords(rows, queryWords("caf"), textOf).map((row) => row.id)).toEqual(["1", "3"]);
    expect(searchRecords(rows, queryWords("  "), textOf)).toBe(rows);
  });

  it("normalises each record once, however many queries search it", () => {
    const fieldsOf = jest.fn((row: Row) => [row.name]);
    const textOf = searchIndex(fieldsOf);
    // Four queries over three records ask for twelve texts, but fieldsOf runs only during the
    // first query.
    for (const query of ["c", "ca", "caf", "cafe"]) searchRecords(rows, queryWords(query), textOf);
    expect(fieldsOf).toHaveBeenCalledTimes(rows.length);
    // A record that is a new object (changed on the server) is read again.
    searchRecords([{ ...rows[0] }, rows[1]], queryWords("bar"), textOf);
    // Only the copy adds a call; rows[1] is the same object as before, so its text comes from the
    // cache.
    expect(fieldsOf).toHaveBeenCalledTimes(rows.length + 1);
  });
});

describe("search texts", () => {
  it.each<[number, string]>([
    [0, "0 risultati"],
    [1, "1 risultato"],
    [2, "2 risultati"],
    [1600, "1600 risultati"],
  ])("%d results read %j", (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });

  it("quotes the query as typed, trimmed", () => {
    // Capitals, accent and double letters survive, because the title uses the raw query and not
    // its normalised words.
    expect(noResultsTitle("  Caffè Sud ")).toBe("Nessun risultato per «Caffè Sud»");
  });
});
