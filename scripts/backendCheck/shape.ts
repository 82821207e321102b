// Compares an answer with the shape that the app's wire reader expects, strictly: the type and the
// nullability of every field, the known values of enumerated texts, dates, instants, whole cents
// and ids. Observations of the same kind are counted over a list and said once, with what the app
// does then ("3 documents have no dueDate: shown without the 'Scadenza' line").
import { parseCutoff, toInstantMs, formatTime, isKnownZone } from "../../format";
import { pad2 } from "../../format/calendar";
import { isPlainObject, mayBeLeftOut, type Reader, type ReaderShape } from "../../api/wire/read";
import { recordDescription, type FieldRule, type RecordDescription } from "./appEffects";
import type { Finding } from "./report";
import { counted, quote, typeName } from "./text";

/**
 * Every member needs a severity in LEVEL, which the Record type enforces, and its own sentence in
 * describe. The walker only picks the kind.
 */
type Kind =
  | "missing"
  | "wrongType"
  | "unknownValue"
  | "absent"
  | "notRecord"
  | "badDate"
  | "badInstant"
  | "dateOnlyInstant"
  | "noZone"
  | "fraction"
  | "emptyId"
  | "duplicateId"
  | "badCutoff"
  | "emptyCutoff"
  | "unknownZone";

/**
 * Equal observations are folded into one of these. The first one fixes every property, and later
 * ones only raise count.
 */
type Group = {
  kind: Kind;
  description: RecordDescription;
  /** Counted over one record rather than a list. */
  single: boolean;
  field: string;
  shape: ReaderShape;
  rule: FieldRule;
  count: number;
  /**
   * The first offending value, quoted as the example even when count covers entries that held
   * other bad values. Unknown values are the exception, since each distinct one has its own group.
   */
  sample: unknown;
  /** For notes whose words depend on the entry. */
  effect?: string;
};

const MAX_UNKNOWN_VALUES = 5;
/**
 * Checks the digit pattern only: "2024-13-45" matches, so the date branch also asks toInstantMs
 * whether the text can be read.
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts Z in either case, "+02", "+0200" and "+02:00" at the end of the text. A bare date such
 * as "2024-05-01" matches too, because its "-01" looks like an offset.
 */
const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
/**
 * Two-digit hours from 00 to 23, with the seconds optional: "05:00" and "05:00:00" match, "5:00"
 * and "24:00" do not.
 */
const CUTOFF = /^(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/;

/**
 * Once these findings are added to a Check, a single "fail" makes that check fail and the run exit
 * with 1. A "warn" does so only in strict mode, and a "note" never changes the status.
 */
const LEVEL: Record<Kind, Finding["level"]> = {
  missing: "fail",
  wrongType: "fail",
  notRecord: "fail",
  badDate: "fail",
  badInstant: "fail",
  emptyId: "fail",
  badCutoff: "fail",
  // Read in the tablet's own zone, every time on screen may be off by hours.
  noZone: "fail",
  unknownValue: "warn",
  dateOnlyInstant: "warn",
  fraction: "warn",
  duplicateId: "warn",
  emptyCutoff: "warn",
  unknownZone: "warn",
  absent: "note",
};

/**
 * A nullable kind may still be required: "or null" is added only when mayBeLeftOut agrees, the
 * same test that makes a null count as missing.
 */
function expected(shape: ReaderShape): string {
  switch (shape.kind) {
    case "text":
    case "openText":
      return "a text";
    case "nullableText":
      return mayBeLeftOut(shape) ? "a text or null" : "a text";
    case "amount":
      return "a number";
    case "nullableNumber":
      return mayBeLeftOut(shape) ? "a number or null" : "a number";
    case "flag":
      return "a boolean";
    case "record":
      return "an object";
    case "list":
      return "a list";
  }
}

/** How the app's reader takes a value that is missing or of another type. */
function readAs(shape: ReaderShape): string {
  // These are fixed words and the reader itself is not called, so a changed fallback in the reader
  // has to be repeated here by hand.
  switch (shape.kind) {
    case "text":
    case "openText":
      return "read as an empty text";
    case "nullableText":
    case "nullableNumber":
      return "read as missing";
    case "amount":
      return "read as 0";
    case "flag":
      return "read as false";
    case "record":
      return "read as nothing";
    case "list":
      return "read as an empty list";
  }
}

/**
 * A null result means that leaving the field out has no effect worth telling, and the callers then
 * record nothing. A rule given as a function sees the whole entry, so its words can differ from
 * one entry to the next.
 */
function absentText(rule: FieldRule, entry: Record<string, unknown>): string | null {
  if (typeof rule.absent === "function") return rule.absent(entry);
  return rule.absent ?? null;
}

/**
 * Joins the reader's fallback with its consequence, taking the rule's own "wrong" text first.
 * Otherwise an openText is explained as the unknown value "", and a nullable field as absent. An
 * absent rule that is a function is passed over, because it needs the entry and the group does not
 * keep it.
 */
function wrongEffect(group: Group): string {
  const { shape, rule } = group;
  const parts = [readAs(shape)];
  if (rule.wrong) parts.push(rule.wrong);
  else if (shape.kind === "openText" && rule.unknown) parts.push(rule.unknown(""));
  else if ((shape.kind === "nullableText" || shape.kind === "nullableNumber") && typeof rule.absent === "string") parts.push(rule.absent);
  return parts.join(": ");
}

function describe(group: Group): string {
  const who = group.single ? `the ${group.description.noun.one} has` : counted(group.count, group.description.noun);
  const field = group.field;
  const sample = quote(group.sample);
  switch (group.kind) {
    case "missing":
      return `${who} no ${field}, which is always expected: ${wrongEffect(group)}`;
    case "wrongType":
      return `${who} ${field} as ${typeName(group.sample)} (${sample}) instead of ${expected(group.shape)}: ${wrongEffect(group)}`;
    case "unknownValue": {
      const effect = group.rule.unknown ? group.rule.unknown(String(group.sample)) : "shown as it came";
      return `${who} ${field} ${sample}, a value the app does not know: ${effect}`;
    }
    case "absent":
      return `${who} no ${field}: ${group.effect}`;
    // Builds its own subject instead of using who, since the sentence needs "is" or "are" rather
    // than "has" or "have".
    case "notRecord":
      return `${group.count} ${group.count === 1 ? "entry is" : "entries are"} not ${group.description.noun.many} but ${typeName(group.sample)} (${sample}): the app skips ${group.count === 1 ? "it" : "them"}`;
    case "badDate":
      return `${who} a ${field} that is not a date YYYY-MM-DD (${sample}): shown as "—"${group.rule.wrong ? `, and ${group.rule.wrong}` : ""}`;
    case "badInstant":
      return `${who} a ${field} that is not an ISO 8601 instant (${sample}): shown as "—"`;
    case "dateOnlyInstant":
      return `${who} a ${field} with a date but no time (${sample}): read as midnight UTC, shown as ${formatTime(String(group.sample))}`;
    case "noZone":
      return `${who} a ${field} without a zone designator (${sample}): read in the tablet's own zone, so the times may be off by hours`;
    case "fraction":
      // Only fields ending in Cents or Minutes get this kind, so whatever is not a duration here
      // is an amount.
      return `${who} a ${field} with a fraction (${sample}): ${field.endsWith("Minutes") ? "durations are whole minutes" : "amounts are whole cents, shown rounded"}`;
    case "emptyId":
      return `${who} an empty ${field}: ${group.description.idEffect ?? "the list cannot tell them apart"}`;
    case "duplicateId":
      return `${group.count} ${group.description.noun.many} share their ${field} with another: the list may show one card in place of another`;
    case "badCutoff": {
      // The hour comes from the app's own parseCutoff, so the line tells which time the app really
      // falls back to for this text.
      const { hour, minute } = parseCutoff(String(group.sample));
      return `${who} a ${field} that is not HH:MM:SS (${sample}): the business day changes at ${pad2(hour)}:${pad2(minute)}`;
    }
    case "emptyCutoff":
      return `${who} an empty ${field}: ${group.rule.wrong ?? "the business day changes at 05:00"}`;
    case "unknownZone":
      return `${who} a ${field} the tablet's time-zone data does not know (${sample}): its business day is worked out in "Europe/Rome"`;
  }
}

class Walker {
  private readonly groups = new Map<string, Group>();
  private unknownValues = new Map<string, number>();

  see(kind: Kind, description: RecordDescription, single: boolean, field: string, shape: ReaderShape, rule: FieldRule, sample: unknown, effect?: string) {
    const valueKey = kind === "unknownValue" ? `|${String(sample)}` : "";
    // Whatever is part of the key splits the report lines. Three documents without a dueDate and
    // with the same effect give one group with count 3, while a different effect text starts a
    // second line.
    const key = `${description.noun.many}|${single}|${field}|${kind}${valueKey}|${effect ?? ""}`;
    const group = this.groups.get(key);
    if (group) {
      group.count += 1;
      return;
    }
    if (kind === "unknownValue") {
      // A field full of values the app does not know gets a few lines, not hundreds.
      const fieldKey = `${description.noun.many}|${field}`;
      const seen = this.unknownValues.get(fieldKey) ?? 0;
      this.unknownValues.set(fieldKey, seen + 1);
      // The cap applies to new values only. A sixth distinct value of a field is dropped, while
      // repeats of the first five were already counted above.
      if (seen >= MAX_UNKNOWN_VALUES) return;
    }
    this.groups.set(key, { kind, description, single, field, shape, rule, count: 1, sample, effect });
  }

  list(value: unknown[], entry: Reader<unknown>, single: boolean) {
    const shape = entry.shape;
    const description = recordDescription(entry);
    const ids = new Map<string, number>();
    for (const item of value) {
      if (shape.kind === "record") {
        if (!isPlainObject(item)) {
          this.see("notRecord", description, false, "", shape, {}, item);
          continue;
        }
        this.record(item, entry, false);
        const id = item.id;
        // Ids are compared only when the shape declares one. Empty ids and ids of another type are
        // left out because the field check reports them itself.
        if ("id" in shape.fields && typeof id === "string" && id !== "") ids.set(id, (ids.get(id) ?? 0) + 1);
      }
    }
    for (const [id, times] of ids) {
      if (times < 2) continue;
      // Called once per entry, not once per id, so the count is the number of entries involved:
      // one id used twice and another used three times give a single line with 5.
      for (let index = 0; index < times; index += 1) this.see("duplicateId", description, single, "id", shape, {}, id);
    }
  }

  record(value: Record<string, unknown>, reader: Reader<unknown>, single: boolean) {
    const shape = reader.shape;
    if (shape.kind !== "record") return;
    const description = recordDescription(reader);
    for (const [field, fieldReader] of Object.entries(shape.fields)) {
      // Looks at own properties only, so a field that shares its name with something inherited
      // from Object.prototype still counts as missing. Fields the shape does not declare are never
      // visited.
      const raw = Object.prototype.hasOwnProperty.call(value, field) ? value[field] : undefined;
      this.field(value, field, raw, fieldReader, description, single);
    }
  }

  private field(entry: Record<string, unknown>, field: string, raw: unknown, reader: Reader<unknown>, description: RecordDescription, single: boolean) {
    const shape = reader.shape;
    const rule = description.fields[field] ?? {};
    // Binds everything that stays the same for this field, so the branches below name only the
    // kind. The sample is the raw value unless another is passed.
    const see = (kind: Kind, sample: unknown = raw, effect?: string) => this.see(kind, description, single, field, shape, rule, sample, effect);
    const nullable = mayBeLeftOut(shape);

    if (raw === undefined || raw === null) {
      if (!nullable) return see("missing");
      const effect = absentText(rule, entry);
      if (effect) see("absent", raw, effect);
      return;
    }

    switch (shape.kind) {
      case "text":
      case "openText":
      case "nullableText": {
        if (typeof raw !== "string") return see("wrongType");
        // Does not return, so an unknown value still goes through the format checks below.
        if (shape.kind === "openText" && !shape.known.includes(raw)) see("unknownValue");
        this.textFormat(entry, field, raw, shape.kind === "nullableText", rule, see);
        return;
      }
      case "amount":
      case "nullableNumber":
        // The finite test matters even for parsed JSON, because JSON.parse turns a number such as
        // 1e999 into Infinity.
        if (typeof raw !== "number" || !Number.isFinite(raw)) return see("wrongType");
        // The unit is read from the field name: 12.5 is reported for a field ending in Cents, but
        // passes in one with any other ending.
        if ((field.endsWith("Cents") || field.endsWith("Minutes")) && !Number.isInteger(raw)) see("fraction");
        return;
      case "flag":
        if (typeof raw !== "boolean") see("wrongType");
        return;
      case "record":
        if (!isPlainObject(raw)) return see("wrongType");
        this.record(raw, reader, true);
        return;
      case "list":
        if (!Array.isArray(raw)) return see("wrongType");
        // Each nested list gets its own id count, so the same id under two different parents is
        // not a duplicate.
        this.list(raw, shape.entry, false);
        return;
    }
  }

  private textFormat(
    entry: Record<string, unknown>,
    field: string,
    text: string,
    nullable: boolean,
    rule: FieldRule,
    see: (kind: Kind, sample?: unknown, effect?: string) => void,
  ) {
    // The suffix of the field name decides the format: "Date" for calendar days and "At" for
    // instants. A field named otherwise is checked only if its rule gives a format.
    const isDate = field.endsWith("Date");
    const isInstant = field.endsWith("At");
    if (text === "" && nullable) {
      // The app treats an empty text like a missing one wherever it asks "is it set".
      const effect = absentText(rule, entry);
      if (effect) see("absent", text, effect);
      return;
    }
    if (field === "id" && text === "") return see("emptyId");
    if (isDate) {
      if (!DATE_ONLY.test(text) || toInstantMs(text) === null) see("badDate");
      return;
    }
    if (isInstant) {
      const trimmed = text.trim();
      if (toInstantMs(trimmed) === null) return see("badInstant");
      // Must come before the zone test, which would take the "-01" of "2024-05-01" for an offset
      // and report nothing.
      if (DATE_ONLY.test(trimmed)) return see("dateOnlyInstant");
      if (!ZONE_DESIGNATOR.test(trimmed)) see("noZone");
      return;
    }
    if (rule.format === "cutoff") {
      // Tested first because the pattern also refuses an empty text, which would turn this warning
      // into a failure.
      if (text === "") see("emptyCutoff");
      else if (!CUTOFF.test(text)) see("badCutoff");
      return;
    }
    if (rule.format === "zone" && text !== "" && !isKnownZone(text)) see("unknownZone");
  }

  findings(): Finding[] {
    // The sentences are built only now, when the counts are final. The Map keeps the order in
    // which the groups were first seen.
    return [...this.groups.values()].map((group) => ({ level: LEVEL[group.kind], text: describe(group) }));
  }
}

/** The findings of an answer that is already known to be a list (of a list reader) or an object (of a record reader). */
export function shapeFindings(value: unknown, reader: Reader<unknown>): Finding[] {
  // A new walker for each answer keeps the counts and the cap on unknown values from carrying over
  // to the next one.
  const walker = new Walker();
  const shape = reader.shape;
  if (shape.kind === "list" && Array.isArray(value)) walker.list(value, shape.entry, false);
  else if (shape.kind === "record" && isPlainObject(value)) walker.record(value, reader, true);
  const findings = walker.findings();
  // Failures first, then warnings, then notes: the first line of a check is its worst.
  const order = { fail: 0, warn: 1, note: 2 } as const;
  // The sort is stable, so findings of the same level stay in the order they were met, and
  // Check.result takes the first of the worst level as its summary.
  return findings.sort((a, b) => order[a.level] - order[b.level]);
}
