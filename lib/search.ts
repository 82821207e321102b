// Text search over the records of a list: case- and accent-insensitive, every word of the query
// somewhere in the record.

const COMBINING_MARKS = /\p{M}/gu;
const DOUBLED_LETTERS = /(\p{L})\1+/gu;
const WHITE_SPACE = /\s+/;

/**
 * "Caffè", "CAFFE" and "cafe" all give "cafe": decomposed, combining marks dropped, lower-cased,
 * and a letter written twice or more read once, since a double consonant is easily typed single
 * ("cafe" finds "Caffè"). Digits are left as they are: "0200" must not find "020".
 */
export function normalizeForSearch(text: string): string {
  return text.normalize("NFD").replace(COMBINING_MARKS, "").toLowerCase().replace(DOUBLED_LETTERS, "$1");
}

/** The words of a query, normalised; none for a query of white space alone. */
export function queryWords(query: string): string[] {
  return normalizeForSearch(query)
    .split(WHITE_SPACE)
    .filter((word) => word.length > 0);
}

/**
 * The text a record is searched in, from its fields. The fields stay apart (a word never spans
 * two of them), since no query word holds the line break between them.
 */
export function searchTextOf(fields: readonly (string | null | undefined)[]): string {
  return fields
    .filter((field): field is string => typeof field === "string" && field.length > 0)
    .map(normalizeForSearch)
    .join("\n");
}

/** Every word found somewhere in the text, in any order; no words match everything. */
export function matchesWords(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}

/**
 * The search text of a record, worked out once per record object: the loader keeps an unchanged
 * record's identity across reloads, so a keystroke or a new answer normalises only records it
 * has not seen.
 */
export function searchIndex<T extends object>(fieldsOf: (record: T) => readonly (string | null | undefined)[]): (record: T) => string {
  const texts = new WeakMap<T, string>();
  return (record) => {
    let text = texts.get(record);
    if (text === undefined) {
      text = searchTextOf(fieldsOf(record));
      texts.set(record, text);
    }
    return text;
  };
}

/** The records that hold every word, in their order; the very list when there is no word. */
export function searchRecords<T>(records: readonly T[], words: readonly string[], textOf: (record: T) => string): readonly T[] {
  if (words.length === 0) return records;
  return records.filter((record) => matchesWords(textOf(record), words));
}

/** "1 risultato", "12 risultati". */
export function resultCountText(count: number): string {
  return count === 1 ? "1 risultato" : `${count} risultati`;
}

/** The query as typed, trimmed, in the guillemets Italian quotes with. */
export function noResultsTitle(query: string): string {
  return `Nessun risultato per «${query.trim()}»`;
}
