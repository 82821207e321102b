// One builder per wire record, for every test that needs one: each gives the whole record with
// realistic values, and a test names only the fields it cares about. A field added to a record
// fails the type check here, and only here.
import type { AuthSessionAnswer, AuthUser } from "../api/wire/account";
import type {
  CashSession,
  CashSessionStaff,
  ManagerContextData,
  ManagerOrder,
  ManagerStore,
  OrderLine,
  PayItem,
  RealtimeEvent,
  SupplierDocument,
  TimeClockSession,
} from "../api/wire/records";

/**
 * The spread comes last, so whatever a test passes wins over the default, an explicit undefined
 * included. With mustChangePassword true, renderWithProviders no longer waits for the manager
 * context.
 */
export function aUser(fields: Partial<AuthUser> = {}): AuthUser {
  return { email: "giulia.ferri@esempio.it", displayName: "Giulia Ferri", mustChangePassword: false, ...fields };
}

/**
 * A user passed here replaces the default whole, it is not merged: for one changed field pass
 * user: aUser({ mustChangePassword: true }).
 */
export function aSession(fields: Partial<AuthSessionAnswer> = {}): AuthSessionAnswer {
  return { token: "token-sessione", user: aUser(), ...fields };
}

/**
 * Calls without an id all give "store-centro", so a list of several stores needs an id for each,
 * as aContext does.
 */
export function aStore(fields: Partial<ManagerStore> = {}): ManagerStore {
  return {
    id: "store-centro",
    name: "Milano Centro",
    code: "MI01",
    companyId: "company-nord",
    companyName: "Vessor Nord",
    timezone: "Europe/Rome",
    businessDayCutoff: "05:00:00",
    ...fields,
  };
}

/**
 * Also the default answer of GET "/manager/context" in prepareDevice, so changing the two stores
 * here reaches every test that passes no context. A stores field replaces the list, it does not
 * add to it.
 */
export function aContext(fields: Partial<ManagerContextData> = {}): ManagerContextData {
  return {
    firstName: "Giulia",
    lastName: "Ferri",
    companyName: "Vessor Nord",
    isAdmin: false,
    stores: [aStore(), aStore({ id: "store-navigli", name: "Milano Navigli", code: "MI02" })],
    ...fields,
  };
}

/**
 * The figures agree with each other: gross is cash + pos + sumup (123456 + 54321 + 2500 = 180277)
 * and the difference is counted minus expected (122500 - 123000 = -500). Nothing is recomputed, so
 * a test that changes one amount passes the dependent ones too. The storeId "store-1" is not among
 * the stores of aContext.
 */
export function aCashSession(fields: Partial<CashSession> = {}): CashSession {
  return {
    id: "cs-1",
    storeId: "store-1",
    storeName: "Milano Centro",
    businessDate: "2025-03-10",
    shiftKind: "morning",
    status: "closed",
    source: "manager",
    registerName: "Cassa 1",
    openingFloatCents: 10000,
    cashCents: 123456,
    posCents: 54321,
    sumupCents: 2500,
    bankCents: 100,
    otherCents: 200,
    extraCents: 300,
    cardCents: 400,
    cardExternalCents: 500,
    suppliersCents: 600,
    tokensCents: 700,
    bonusCents: 800,
    tipsCents: 900,
    depositsCents: 1000,
    grossCents: 180277,
    netDeliveredCents: 170000,
    expectedCashCents: 123000,
    countedCashCents: 122500,
    differenceCents: -500,
    openedBy: "Giulia Verdi",
    openedAt: "2025-03-10T07:00:00Z",
    closedBy: "Marco Neri",
    closedAt: "2025-03-10T13:00:00Z",
    notes: null,
    ...fields,
  };
}

/**
 * The times span five hours, yet workedMinutes is null; a test about worked time passes the number
 * itself.
 */
export function aStaffEntry(fields: Partial<CashSessionStaff> = {}): CashSessionStaff {
  return {
    id: "st-1",
    employeeName: "Luca Bianchi",
    employeeCode: "E01",
    startedAt: "2025-03-10T07:00:00Z",
    endedAt: "2025-03-10T12:00:00Z",
    breakMinutes: 0,
    workedMinutes: null,
    ...fields,
  };
}

/**
 * Unpaid and without a due date. A paid document takes two fields together, status and paidAt.
 */
export function aDocument(fields: Partial<SupplierDocument> = {}): SupplierDocument {
  return {
    id: "doc-1",
    supplierName: "Latteria Rossi",
    kind: "invoice",
    number: "F-101",
    documentDate: "2025-03-10",
    dueDate: null,
    status: "unpaid",
    amountCents: 4550,
    paidAt: null,
    notes: null,
    ...fields,
  };
}

/**
 * A fractional quantity: 1.5 at 1000 cents makes 1500 cents for the line.
 */
export function anOrderLine(fields: Partial<OrderLine> = {}): OrderLine {
  return { id: "l1", quantity: 1.5, description: "Pane", unitPriceCents: 1000, ...fields };
}

/**
 * The total is a value of its own: 3500 stays whatever the lines add up to, and the single default
 * line comes to 1500.
 */
export function anOrder(fields: Partial<ManagerOrder> = {}): ManagerOrder {
  return {
    id: "ord-1",
    counterpart: "Forno Sud",
    direction: "purchase",
    number: "A-7",
    orderDate: "2025-03-10",
    expectedDate: null,
    status: "confirmed",
    totalCents: 3500,
    lines: [anOrderLine()],
    ...fields,
  };
}

/**
 * Already paid, 5000 cents being 50.00; a test about pending items passes its own status.
 */
export function aPayItem(fields: Partial<PayItem> = {}): PayItem {
  return {
    id: "pay-1",
    employeeName: "Luca Bianchi",
    kind: "bonus",
    itemDate: "2025-03-10",
    status: "paid",
    amountCents: 5000,
    note: null,
    ...fields,
  };
}

/**
 * A shift still running: status "open" goes with a null endedAt, so a finished one needs both
 * changed.
 */
export function aTimeClockSession(fields: Partial<TimeClockSession> = {}): TimeClockSession {
  return {
    id: "t1",
    employeeName: "Sara Conti",
    employeeCode: "A012",
    startedAt: "2025-03-10T07:30:00Z",
    endedAt: null,
    status: "open",
    breakMinutes: 0,
    workedMinutes: null,
    ...fields,
  };
}

/**
 * Addressed to a whole company, with the store, employee and recipient left null. The id is 1 on
 * every call, so a test sending several distinct events numbers them itself.
 */
export function aRealtimeEvent(fields: Partial<RealtimeEvent> = {}): RealtimeEvent {
  return {
    id: 1,
    companyId: "c1",
    storeId: null,
    employeeId: null,
    recipientUserId: null,
    audience: "company",
    kind: "cash.changed",
    entityId: null,
    createdAt: "2025-03-10T07:00:00Z",
    ...fields,
  };
}
