// What the app does with each field it reads, in words: the report says what a manager would see
// when a backend leaves a field out, sends it in another type or sends a value the app does not know.
// The display rules and label tables are the app's own, so the words follow the app.
import {
  cashSourceLabel,
  closureStatusBadge,
  orderDirectionLabel,
  orderStatusBadge,
  paidBadge,
  shiftLabel,
  timeClockStatusBadge,
  type StatusBadge,
} from "../../api/displayRules";
import { documentKindLabels, labelFor, payItemKindLabels } from "../../api/labels";
import { authSessionRecord, authUserRecord, loginChallengeRecord, passwordResultRecord, realtimeTicketRecord } from "../../api/wire/account";
import { INVALID_ANSWER_ERROR } from "../../api/useApiResource";
import { realtimeKinds, screensOf, type RealtimeScreen } from "../../api/wire/events";
import type { Reader } from "../../api/wire/read";
import {
  cashSessionRecord,
  cashSessionStaffRecord,
  managerContextRecord,
  managerOrderRecord,
  managerStoreRecord,
  orderLineRecord,
  payItemPageRecord,
  payItemRecord,
  supplierDocumentRecord,
  timeClockSessionRecord,
} from "../../api/wire/records";
import type { Noun } from "./text";

type Entry = Record<string, unknown>;

// Whether a field may be left out is the reader's to say (see `optional` and `required`), not the
// check's: the words below only say what the app does then.
export type FieldRule = {
  /** How its text must read; dates ("…Date") and instants ("…At") are known by their names. */
  format?: "cutoff" | "zone";
  /** What the app does when a nullable field is null or missing; nothing to say when absent. */
  absent?: string | ((entry: Entry) => string | null);
  /** What the app does with a value outside the known ones. */
  unknown?: (value: string) => string;
  /** What the app does when the field is missing or of another type, when the reader's default says too little. */
  wrong?: string;
};

export type RecordDescription = {
  noun: Noun;
  /** What an empty or repeated id does to the screens. */
  idEffect?: string;
  fields: Record<string, FieldRule>;
};

function badge(result: StatusBadge): string {
  return result.label ? `a "${result.label}" badge in the ${result.tone} tone` : `a badge without label in the ${result.tone} tone`;
}

const store: RecordDescription = {
  noun: { one: "store", many: "stores" },
  idEffect: "the store switcher cannot tell the stores apart, and the screens ask for no store",
  fields: {
    timezone: { format: "zone", absent: 'its business day is worked out in "Europe/Rome"' },
    businessDayCutoff: { format: "cutoff", wrong: "its business day changes at 05:00" },
  },
};

const context: RecordDescription = {
  noun: { one: "context", many: "contexts" },
  fields: {
    stores: { wrong: 'the manager has no store: every screen shows "Nessuna sede assegnata"' },
    firstName: { wrong: 'the dashboard greets "Ciao, responsabile"' },
  },
};

function whenClosed(effect: string): (entry: Entry) => string | null {
  return (entry) => (entry.status === "open" ? null : effect);
}

const closure: RecordDescription = {
  noun: { one: "closure", many: "closures" },
  idEffect: "its card opens \"Chiusura non trovata\" instead of the detail",
  fields: {
    storeId: { wrong: "the detail loads no documents, orders or pay items for it" },
    businessDate: { wrong: "it is never listed: the cash screen keeps only the closures of the store's business day" },
    shiftKind: { unknown: (value) => `shown as the "${shiftLabel(value)}" shift` },
    status: { unknown: (value) => `shown as "${closureStatusBadge(value).label}"` },
    source: { unknown: (value) => `its source badge shows ${JSON.stringify(cashSourceLabel(value))} as it came` },
    // A shift still open has not been counted yet: nothing to say then.
    expectedCashCents: { absent: whenClosed('"Contante atteso" shows 0,00 €') },
    countedCashCents: { absent: whenClosed('"Contante contato" shows 0,00 €') },
    differenceCents: { absent: whenClosed('"Differenza" shows "—" in a neutral colour') },
    openedBy: { absent: '"Aperto da —"' },
    closedBy: { absent: whenClosed('"Chiuso da —"') },
    closedAt: { absent: whenClosed('a closed shift shows "Chiuso il — —" and its staff window runs to now') },
  },
};

const staff: RecordDescription = {
  noun: { one: "staff entry", many: "staff entries" },
  fields: {
    endedAt: { absent: '" · in corso": the employee counts as still clocked in' },
    workedMinutes: { absent: "the app works the time out from clock-in and clock-out, less the break" },
  },
};

const documentRecord: RecordDescription = {
  noun: { one: "document", many: "documents" },
  fields: {
    kind: {
      unknown: (value) =>
        labelFor(documentKindLabels, value) === "" ? "shown without a kind label (the line starts with its number)" : "shown with its label",
    },
    status: {
      unknown: (value) => `${badge(paidBadge(value))}, listed only under "Tutte" and not counted among the documents to pay`,
    },
    dueDate: { absent: "shown without the 'Scadenza' line" },
    paidAt: { absent: (entry) => (entry.status === "paid" ? 'never listed under the closure detail\'s "Documenti pagati"' : null) },
    documentDate: { wrong: "it is never among the closure detail's documents of the day" },
  },
};

const order: RecordDescription = {
  noun: { one: "order", many: "orders" },
  fields: {
    direction: { unknown: (value) => `shown as "${orderDirectionLabel(value)}"` },
    status: {
      unknown: (value) => `${badge(orderStatusBadge(value))}, listed only under "Tutti" and not counted among the open orders`,
    },
    expectedDate: { absent: "shown without the 'Previsto' line" },
    orderDate: { wrong: "it is never among the closure detail's orders of the day" },
  },
};

const orderLine: RecordDescription = {
  noun: { one: "order line", many: "order lines" },
  fields: {
    quantity: { wrong: 'the line shows no quantity before "×" and an amount of 0,00 €' },
  },
};

const payItem: RecordDescription = {
  noun: { one: "pay item", many: "pay items" },
  fields: {
    kind: {
      unknown: (value) =>
        labelFor(payItemKindLabels, value) === "" ? 'shown without a kind label (the line starts with " · ")' : "shown with its label",
    },
    status: { unknown: (value) => `${badge(paidBadge(value))} but counted in neither "Da pagare" nor "Già pagato"` },
  },
};

const payItemPage: RecordDescription = {
  noun: { one: "pay item page", many: "pay item pages" },
  fields: { items: { absent: 'the payments screen shows "Nessun compenso"' } },
};

const timeClock: RecordDescription = {
  noun: { one: "time-clock session", many: "time-clock sessions" },
  fields: {
    status: { unknown: (value) => badge(timeClockStatusBadge(value)) },
    endedAt: { absent: '"in corso": its worked time grows every minute' },
    workedMinutes: { absent: "the app works the time out from clock-in and clock-out, less the break" },
  },
};

/** The app's words for an account answer it cannot read without this field. */
export function unreadable(what: string): string {
  return `the app cannot read the ${what} and fails the step with "${INVALID_ANSWER_ERROR}"`;
}

const authUser: RecordDescription = {
  noun: { one: "user", many: "users" },
  fields: {
    mustChangePassword: { wrong: "read as false: a provisional password would not lead to the password change screen" },
  },
};

const loginChallenge: RecordDescription = {
  noun: { one: "challenge", many: "challenges" },
  fields: {
    challengeId: { wrong: unreadable("challenge") },
    maskedEmail: { wrong: "the sign-in screen shows an empty address where the code was sent" },
  },
};

const authSession: RecordDescription = {
  noun: { one: "session", many: "sessions" },
  fields: {
    token: { wrong: unreadable("session") },
    user: { wrong: unreadable("session") },
  },
};

const passwordResult: RecordDescription = {
  noun: { one: "password answer", many: "password answers" },
  fields: {},
};

const ticket: RecordDescription = {
  noun: { one: "ticket answer", many: "ticket answers" },
  fields: { ticket: { wrong: "the app cannot open the realtime channel: screens reload only when pulled" } },
};

const descriptions = new Map<Reader<unknown>, RecordDescription>([
  [managerStoreRecord, store],
  [managerContextRecord, context],
  [cashSessionRecord, closure],
  [cashSessionStaffRecord, staff],
  [supplierDocumentRecord, documentRecord],
  [managerOrderRecord, order],
  [orderLineRecord, orderLine],
  [payItemRecord, payItem],
  [payItemPageRecord, payItemPage],
  [timeClockSessionRecord, timeClock],
  [authUserRecord, authUser],
  [loginChallengeRecord, loginChallenge],
  [authSessionRecord, authSession],
  [passwordResultRecord, passwordResult],
  [realtimeTicketRecord, ticket],
]);

export const unnamedRecord: RecordDescription = { noun: { one: "record", many: "records" }, fields: {} };

function fieldsOf(reader: Reader<unknown>): object | null {
  return reader.shape.kind === "record" ? reader.shape.fields : null;
}

// Found by the fields a record reads rather than by its reader: an answer's own reader and a field
// marked optional are new functions over the same record.
const byFields = new Map(Array.from(descriptions, ([reader, description]) => [fieldsOf(reader), description]));

/** The description of the record this reader reads. */
export function recordDescription(reader: Reader<unknown>): RecordDescription {
  return byFields.get(fieldsOf(reader)) ?? unnamedRecord;
}

const screenNames = {
  dashboard: "the dashboard",
  cash: "the cash screen",
  documents: "the documents screen",
  orders: "the orders screen",
  payments: "the payments screen",
  timeClock: "the time clock screen",
  cashDetail: "the closure detail",
} satisfies Record<RealtimeScreen, string>;

function inWords(names: readonly string[]): string {
  return names.length < 2 ? names.join("") : `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

/** The event kinds the screens reload on, and which screens. */
export const eventKindScreens: Readonly<Record<string, string>> = Object.fromEntries(
  realtimeKinds.map((kind) => [kind, inWords(screensOf(kind).map((screen) => screenNames[screen]))]),
);
