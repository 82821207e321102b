// Row shapes of the database and their wire records. The rows of the manager tables are made from
// their column tables (tables.ts); the wire records are the app's own types, so a field added to or
// dropped from a record shows here as a type error. Nothing here decides visibility.
import type { AuthUser } from "../../api/wire/account";
import type {
  CashSession,
  CashSessionStaff,
  ManagerOrder,
  ManagerStore,
  PayItem,
  RealtimeEvent,
  SupplierDocument,
  TimeClockSession,
} from "../../api/wire/records";
import type {
  cashSessionsTable,
  orderLinesTable,
  ordersTable,
  payItemsTable,
  supplierDocumentsTable,
  TableRow,
  timeClockSessionsTable,
} from "./tables";

/**
 * The flags is_admin, must_change_password and code_required are numbers because SQLite has no
 * boolean type: 1 means yes and 0 means no. Compare them with 1 before they leave the server, as
 * authUser does.
 */
export type UserRow = {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  display_name: string;
  company_id: string;
  is_admin: number;
  password_hash: string;
  must_change_password: number;
  code_required: number;
  employee_code: string;
};

/**
 * company_name is not a column of the stores table, which holds only company_id, so a query for
 * this row has to bring the name in from companies.
 */
export type StoreRow = {
  id: string;
  company_id: string;
  company_name: string;
  name: string;
  code: string;
  timezone: string;
  business_day_cutoff: string;
};

/**
 * The table's own columns plus the store's name, which the query has to supply; the cast of a
 * query result would not reveal that it is absent.
 */
export type CashSessionRow = TableRow<typeof cashSessionsTable> & { store_name: string };

export type DocumentRow = TableRow<typeof supplierDocumentsTable>;

export type OrderRow = TableRow<typeof ordersTable>;

export type OrderLineRow = TableRow<typeof orderLinesTable>;

export type PayItemRow = TableRow<typeof payItemsTable> & { employee_name: string };

export type TimeClockRow = TableRow<typeof timeClockSessionsTable> & { employee_name: string; employee_code: string };

/**
 * The realtime hub uses id as its cursor, so events must be read in ascending id. A
 * recipient_user_id takes precedence over store_id when an event is delivered, and an event with
 * neither reaches no socket.
 */
export type EventRow = {
  id: number;
  company_id: string;
  store_id: string | null;
  employee_id: string | null;
  recipient_user_id: string | null;
  audience: string;
  kind: string;
  entity_id: string | null;
  created_at: string;
};

/**
 * Copies named fields instead of spreading the row, which keeps password_hash and the internal
 * flags out of the response.
 */
export function authUser(user: UserRow): AuthUser {
  return { email: user.email, displayName: user.display_name, mustChangePassword: user.must_change_password === 1 };
}

export function managerStore(store: StoreRow): ManagerStore {
  return {
    id: store.id,
    name: store.name,
    code: store.code,
    companyId: store.company_id,
    companyName: store.company_name,
    timezone: store.timezone,
    businessDayCutoff: store.business_day_cutoff,
  };
}

/**
 * Pure renaming: totals such as grossCents are taken as stored, never recomputed, so whoever
 * writes a row must keep them consistent with the partial amounts. The counted cash, the
 * difference and the closing fields stay null while a session is open.
 */
export function cashSession(row: CashSessionRow): CashSession {
  return {
    id: row.id,
    storeId: row.store_id,
    storeName: row.store_name,
    businessDate: row.business_date,
    shiftKind: row.shift_kind,
    status: row.status,
    source: row.source,
    registerName: row.register_name,
    openingFloatCents: row.opening_float_cents,
    cashCents: row.cash_cents,
    posCents: row.pos_cents,
    sumupCents: row.sumup_cents,
    bankCents: row.bank_cents,
    otherCents: row.other_cents,
    extraCents: row.extra_cents,
    cardCents: row.card_cents,
    cardExternalCents: row.card_external_cents,
    suppliersCents: row.suppliers_cents,
    tokensCents: row.tokens_cents,
    bonusCents: row.bonus_cents,
    tipsCents: row.tips_cents,
    depositsCents: row.deposits_cents,
    grossCents: row.gross_cents,
    netDeliveredCents: row.net_delivered_cents,
    expectedCashCents: row.expected_cash_cents,
    countedCashCents: row.counted_cash_cents,
    differenceCents: row.difference_cents,
    openedBy: row.opened_by,
    openedAt: row.opened_at,
    closedBy: row.closed_by,
    closedAt: row.closed_at,
    notes: row.notes,
  };
}

/**
 * Reads the same row as timeClockSession but leaves out the status, so a caller that needs the
 * approval state has to use the other function.
 */
export function cashSessionStaff(row: TimeClockRow): CashSessionStaff {
  return {
    id: row.id,
    employeeName: row.employee_name,
    employeeCode: row.employee_code,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    breakMinutes: row.break_minutes,
    workedMinutes: row.worked_minutes,
  };
}

export function supplierDocument(row: DocumentRow): SupplierDocument {
  return {
    id: row.id,
    supplierName: row.supplier_name,
    kind: row.kind,
    number: row.number,
    documentDate: row.document_date,
    dueDate: row.due_date,
    status: row.status,
    amountCents: row.amount_cents,
    paidAt: row.paid_at,
    notes: row.notes,
  };
}

/**
 * The lines keep the order in which they are passed, and their position is not sent, so the caller
 * must sort them first. It must also pass only this order's lines, since order_id is not checked
 * here. An empty array is valid and gives an order without lines.
 */
export function managerOrder(row: OrderRow, lines: OrderLineRow[]): ManagerOrder {
  return {
    id: row.id,
    counterpart: row.counterpart,
    direction: row.direction,
    number: row.number,
    orderDate: row.order_date,
    expectedDate: row.expected_date,
    status: row.status,
    totalCents: row.total_cents,
    lines: lines.map((line) => ({
      id: line.id,
      quantity: line.quantity,
      description: line.description,
      unitPriceCents: line.unit_price_cents,
    })),
  };
}

/**
 * The employee is sent by name only; employee_id stays behind, so two people with the same name
 * look alike to the app.
 */
export function payItem(row: PayItemRow): PayItem {
  return {
    id: row.id,
    employeeName: row.employee_name,
    kind: row.kind,
    itemDate: row.item_date,
    status: row.status,
    amountCents: row.amount_cents,
    note: row.note,
  };
}

export function timeClockSession(row: TimeClockRow): TimeClockSession {
  return {
    id: row.id,
    employeeName: row.employee_name,
    employeeCode: row.employee_code,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    status: row.status,
    breakMinutes: row.break_minutes,
    workedMinutes: row.worked_minutes,
  };
}

/**
 * The hub serialises this result once for each event and sends the same text to every addressed
 * socket, so nothing in it may depend on who receives it.
 */
export function realtimeEvent(row: EventRow): RealtimeEvent {
  return {
    id: row.id,
    companyId: row.company_id,
    storeId: row.store_id,
    employeeId: row.employee_id,
    recipientUserId: row.recipient_user_id,
    audience: row.audience,
    kind: row.kind,
    entityId: row.entity_id,
    createdAt: row.created_at,
  };
}
