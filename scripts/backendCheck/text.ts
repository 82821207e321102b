// Small helpers for the report's wording. Everything a backend sends may end up in a terminal, so
// values are quoted with every control character escaped and cut to a readable length.

const MAX_SHOWN = 60;
const ELLIPSIS = "…";
/** Very short values would blank out ordinary words; no secret of a sign-in is that short. */
const MIN_SECRET = 4;

/** A value from the wire as it may appear in a report line: JSON-quoted, control characters escaped, cut. */
export function quote(value: unknown): string {
  let text: string;
  if (typeof value === "string") text = JSON.stringify(value);
  else if (value === undefined) text = "undefined";
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  // JSON escapes C0 controls but leaves DEL, the C1 controls and the line separators as they are;
  // a terminal would act on some of them.
  text = text.replace(/[\u007f-\u009f\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN - 1)}${ELLIPSIS}` : text;
}

/** A server's own text (a "message" field) inside a report line. */
export function serverText(value: unknown): string {
  return quote(typeof value === "string" ? value : String(value));
}

/** What kind of JSON value it is, in words. */
export function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return Number.isFinite(value) ? "a number" : "a non-finite number";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "object") return "an object";
  return typeof value;
}

export type Noun = { one: string; many: string };

/** "1 document has", "3 documents have". */
export function counted(count: number, noun: Noun): string {
  return `${count} ${count === 1 ? noun.one : noun.many} ${count === 1 ? "has" : "have"}`;
}

export function plural(count: number, noun: Noun): string {
  return `${count} ${count === 1 ? noun.one : noun.many}`;
}

export function seconds(ms: number): string {
  const value = ms / 1000;
  return `${Number.isInteger(value) ? value : value.toFixed(1)} s`;
}

/**
 * Keeps the secrets of a run (password, code, tokens, tickets, challenge) and takes them out of
 * any text before it leaves the process, whatever a server chose to echo back.
 */
export class Redactor {
  private readonly secrets = new Set<string>();

  add(secret: string | null | undefined): void {
    if (typeof secret === "string" && secret.length >= MIN_SECRET) this.secrets.add(secret);
  }

  scrub(text: string): string {
    const forms = this.forms();
    let result = text;
    for (const form of forms) result = result.split(form).join("[hidden]");
    // A quoted value cut short may end in the first part of a secret: hide that part too.
    const pieces = result.split(ELLIPSIS);
    for (let index = 0; index < pieces.length - 1; index += 1) {
      const length = longestSecretPrefixAtEnd(pieces[index], forms);
      if (length > 0) pieces[index] = `${pieces[index].slice(0, -length)}[hidden]`;
    }
    result = pieces.join(ELLIPSIS);
    return result;
  }

  /** Each secret as it may appear: as it is, percent-encoded, JSON-escaped; longest first, so a secret that contains another is hidden whole. */
  private forms(): string[] {
    const forms = new Set<string>();
    for (const secret of this.secrets) {
      forms.add(secret);
      forms.add(encodeURIComponent(secret));
      forms.add(JSON.stringify(secret).slice(1, -1));
    }
    return [...forms].sort((a, b) => b.length - a.length);
  }
}

function longestSecretPrefixAtEnd(text: string, forms: readonly string[]): number {
  let longest = 0;
  for (const form of forms) {
    for (let length = Math.min(form.length - 1, text.length); length >= MIN_SECRET && length > longest; length -= 1) {
      if (text.endsWith(form.slice(0, length))) {
        longest = length;
        break;
      }
    }
  }
  return longest;
}
