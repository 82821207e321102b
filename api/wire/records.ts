// The records of the manager endpoints and of the realtime channel, each described once. The app
// reads every answer through these readers where it arrives; the reference server builds its
// answers as these types, and the tests' fakes and oracle use them too.
import { amount, flag, listAnswer, listOf, nullableNumber, nullableText, openText, optional, type Read, record, required, text } from "./read";

export const managerStoreRecord = record({
  id: text,
  name: text,
  code: text,
  companyId: text,
  companyName: text,
  /** IANA zone; null or empty means "Europe/Rome". */
  timezone: nullableText,
  /** HH:MM:SS; only hours and minutes count. */
  businessDayCutoff: text,
});
export type ManagerStore = NonNullable<Read<typeof managerStoreRecord>>;

export const managerContextRecord = record({
  firstName: text,
  lastName: text,
  companyName: text,
  isAdmin: optional(flag),
  stores: listOf(managerStoreRecord),
});
export type ManagerContextData = NonNullable<Read<typeof managerContextRecord>>;

const shiftKind = openText(["morning", "evening"]);
const cashSessionStatus = openText(["open", "closed"]);
const cashSource = openText(["legacy", "erp", "manager"]);

export const cashSessionRecord = record({
  id: text,
  storeId: text,
  storeName: text,
  businessDate: text,
  shiftKind,
  status: cashSessionStatus,
  source: cashSource,
  registerName: nullableText,
  openingFloatCents: amount,
  cashCents: amount,
  posCents: amount,
  sumupCents: amount,
  bankCents: amount,
  otherCents: amount,
  extraCents: amount,
  cardCents: amount,
  cardExternalCents: amount,
  suppliersCents: amount,
  tokensCents: amount,
  bonusCents: amount,
  tipsCents: amount,
  depositsCents: amount,
  grossCents: amount,
  netDeliveredCents: amount,
  expectedCashCents: nullableNumber,
  countedCashCents: nullableNumber,
  differenceCents: nullableNumber,
  openedBy: nullableText,
  openedAt: text,
  closedBy: nullableText,
  closedAt: nullableText,
  notes: nullableText,
});
export type CashSession = NonNullable<Read<typeof cashSessionRecord>>;

export const cashSessionStaffRecord = record({
  id: text,
  employeeName: text,
  employeeCode: text,
  startedAt: text,
  endedAt: nullableText,
  breakMinutes: amount,
  workedMinutes: nullableNumber,
});
export type CashSessionStaff = NonNullable<Read<typeof cashSessionStaffRecord>>;

const documentKind = openText(["invoice", "delivery_note"]);
const paidStatus = openText(["unpaid", "paid"]);

export const supplierDocumentRecord = record({
  id: text,
  supplierName: text,
  kind: documentKind,
  number: text,
  documentDate: text,
  dueDate: nullableText,
  status: paidStatus,
  amountCents: amount,
  /** Its first ten characters are the date as the server wrote it. */
  paidAt: nullableText,
  notes: nullableText,
});
export type SupplierDocument = NonNullable<Read<typeof supplierDocumentRecord>>;

const orderDirection = openText(["purchase", "sale"]);
const orderStatus = openText(["draft", "confirmed", "received", "cancelled"]);

export const orderLineRecord = record({
  id: text,
  /** May have decimals (1.5); null when the server sent no readable number. */
  quantity: required(nullableNumber),
  description: text,
  unitPriceCents: amount,
});
export type OrderLine = NonNullable<Read<typeof orderLineRecord>>;

export const managerOrderRecord = record({
  id: text,
  counterpart: text,
  direction: orderDirection,
  number: text,
  orderDate: text,
  expectedDate: nullableText,
  status: orderStatus,
  totalCents: amount,
  lines: listOf(orderLineRecord),
});
export type ManagerOrder = NonNullable<Read<typeof managerOrderRecord>>;

const payItemKind = openText(["bonus", "gettone", "holiday", "fixed", "salary", "advance", "reimbursement"]);
const payItemStatus = openText(["pending", "paid"]);

export const payItemRecord = record({
  id: text,
  employeeName: text,
  kind: payItemKind,
  itemDate: text,
  status: payItemStatus,
  amountCents: amount,
  note: nullableText,
});
export type PayItem = NonNullable<Read<typeof payItemRecord>>;

export const payItemPageRecord = record({ items: optional(listOf(payItemRecord)) });
export type PayItemPage = NonNullable<Read<typeof payItemPageRecord>>;

const timeClockStatus = openText(["open", "closed", "pending_approval", "corrected", "approved"]);

export const timeClockSessionRecord = record({
  id: text,
  employeeName: text,
  employeeCode: text,
  startedAt: text,
  endedAt: nullableText,
  status: timeClockStatus,
  breakMinutes: amount,
  workedMinutes: nullableNumber,
});
export type TimeClockSession = NonNullable<Read<typeof timeClockSessionRecord>>;

/** The readers of each manager endpoint's answer; null is an answer the app cannot read. */
export const managerAnswers = {
  context: managerContextRecord,
  cashSessions: listAnswer(cashSessionRecord),
  cashSession: cashSessionRecord,
  cashSessionStaff: listAnswer(cashSessionStaffRecord),
  documents: listAnswer(supplierDocumentRecord),
  orders: listAnswer(managerOrderRecord),
  payItems: payItemPageRecord,
  timeClockSessions: listAnswer(timeClockSessionRecord),
};

/** One change event as the server sends it over the socket; listeners only ever read `kind`. */
export type RealtimeEvent = {
  id: number;
  companyId: string;
  storeId: string | null;
  employeeId: string | null;
  recipientUserId: string | null;
  audience: string;
  kind: string;
  entityId: string | null;
  createdAt: string;
};
