/*
 * Holds the SQL that reads stores, cash sessions, documents, orders, pay items and time-clock
 * entries, and that appends to and reads the event log. Shared SELECT prefixes give the list and
 * by-id variants of a record the same columns, and each function adds its own filter and order.
 * Access is enforced only where user_stores is joined, in visibleStores and visibleStore; the
 * other functions trust the ids they receive, so callers check visibility first.
 */
import type { Db } from "./db";
import type {
  CashSessionRow,
  DocumentRow,
  EventRow,
  OrderLineRow,
  OrderRow,
  PayItemRow,
  StoreRow,
  TimeClockRow,
  UserRow,
} from "./records";

const STORE_SELECT = `SELECT s.id, s.company_id, c.name AS company_name, s.name, s.code, s.timezone, s.business_day_cutoff
  FROM stores s JOIN companies c ON c.id = s.company_id`;

const CASH_SELECT = `SELECT cs.*, s.name AS store_name FROM cash_sessions cs JOIN stores s ON s.id = cs.store_id`;

/**
 * The inner join drops entries whose employee row is missing. PAY_ITEM_SELECT does the same.
 */
const TIME_CLOCK_SELECT = `SELECT t.*, e.first_name || ' ' || e.last_name AS employee_name, e.code AS employee_code
  FROM time_clock_sessions t JOIN employees e ON e.id = t.employee_id`;

const PAY_ITEM_SELECT = `SELECT p.*, e.first_name || ' ' || e.last_name AS employee_name
  FROM pay_items p JOIN employees e ON e.id = p.employee_id`;

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function companyName(db: Db, companyId: string): string {
  const row = db.prepare("SELECT name FROM companies WHERE id = ?").get(companyId) as { name: string } | undefined;
  // An unknown company yields an empty name, not an error.
  return row?.name ?? "";
}

/**
 * Stores come in the user's own order, with the name settling equal positions.
 */
export function visibleStores(db: Db, userId: string): StoreRow[] {
  return db
    .prepare(`${STORE_SELECT} JOIN user_stores us ON us.store_id = s.id WHERE us.user_id = ? ORDER BY us.position, s.name`)
    .all(userId) as StoreRow[];
}

/**
 * Undefined covers both a store that does not exist and one not linked to the user, so callers
 * cannot tell them apart.
 */
export function visibleStore(db: Db, userId: string, storeId: string): StoreRow | undefined {
  return db
    .prepare(`${STORE_SELECT} JOIN user_stores us ON us.store_id = s.id WHERE us.user_id = ? AND s.id = ?`)
    .get(userId, storeId) as StoreRow | undefined;
}

export function allStores(db: Db): StoreRow[] {
  return db.prepare(`${STORE_SELECT} ORDER BY c.name, s.name`).all() as StoreRow[];
}

/**
 * Finds any store by id, with no regard to who asks; visibleStore is the variant limited to a
 * user.
 */
export function storeById(db: Db, storeId: string): StoreRow | undefined {
  return db.prepare(`${STORE_SELECT} WHERE s.id = ?`).get(storeId) as StoreRow | undefined;
}

export function cashSessionsOf(db: Db, storeId: string): CashSessionRow[] {
  return db
    .prepare(`${CASH_SELECT} WHERE cs.store_id = ? ORDER BY cs.business_date DESC, cs.opened_at DESC, cs.id`)
    .all(storeId) as CashSessionRow[];
}

export function cashSessionById(db: Db, id: string): CashSessionRow | undefined {
  return db.prepare(`${CASH_SELECT} WHERE cs.id = ?`).get(id) as CashSessionRow | undefined;
}

// Time-clock entries of the session's store that overlap its window; an open shift runs to `nowIso`.
export function staffForCashSession(db: Db, session: CashSessionRow, nowIso: string): TimeClockRow[] {
  // Both bounds are strict. For a session from 08:00 to 14:00, an entry ending at 08:00 or
  // starting at 14:00 is left out, while one from 13:59 with no end is included. The times are
  // compared as stored, so nowIso must have the same format as the columns.
  const windowEnd = session.closed_at ?? nowIso;
  return db
    .prepare(
      `${TIME_CLOCK_SELECT} WHERE t.store_id = ? AND t.started_at < ? AND (t.ended_at IS NULL OR t.ended_at > ?)
       ORDER BY t.started_at, t.id`,
    )
    .all(session.store_id, windowEnd, session.opened_at) as TimeClockRow[];
}

export function documentsOf(db: Db, storeId: string): DocumentRow[] {
  return db
    .prepare("SELECT * FROM supplier_documents WHERE store_id = ? ORDER BY document_date DESC, created_at DESC, id")
    .all(storeId) as DocumentRow[];
}

export function documentById(db: Db, id: string): DocumentRow | undefined {
  return db.prepare("SELECT * FROM supplier_documents WHERE id = ?").get(id) as DocumentRow | undefined;
}

export function ordersOf(db: Db, storeId: string): { order: OrderRow; lines: OrderLineRow[] }[] {
  const orders = db
    .prepare("SELECT * FROM orders WHERE store_id = ? ORDER BY order_date DESC, created_at DESC, id")
    .all(storeId) as OrderRow[];
  // One query fetches the lines of all the store's orders, instead of one query per order. Sorting
  // by position within each order lets the grouping below keep lines in sequence just by
  // appending.
  const lines = db
    .prepare(
      `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.store_id = ? ORDER BY l.order_id, l.position`,
    )
    .all(storeId) as OrderLineRow[];
  const byOrder = new Map<string, OrderLineRow[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? [];
    list.push(line);
    byOrder.set(line.order_id, list);
  }
  // The order of the first query is kept, and an order without lines gets an empty list.
  return orders.map((order) => ({ order, lines: byOrder.get(order.id) ?? [] }));
}

export function orderById(db: Db, id: string): { order: OrderRow; lines: OrderLineRow[] } | undefined {
  const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
  if (!order) return undefined;
  const lines = db.prepare("SELECT * FROM order_lines WHERE order_id = ? ORDER BY position").all(id) as OrderLineRow[];
  return { order, lines };
}

/**
 * Both dates are inclusive. The limit applies after sorting newest first, so a cut-off result
 * loses its oldest items.
 */
export function payItemsOf(db: Db, storeId: string, from: string, to: string, limit: number): PayItemRow[] {
  return db
    .prepare(`${PAY_ITEM_SELECT} WHERE p.store_id = ? AND p.item_date >= ? AND p.item_date <= ? ORDER BY p.item_date DESC, p.id LIMIT ?`)
    .all(storeId, from, to, limit) as PayItemRow[];
}

export function payItemById(db: Db, id: string): PayItemRow | undefined {
  return db.prepare(`${PAY_ITEM_SELECT} WHERE p.id = ?`).get(id) as PayItemRow | undefined;
}

export function timeClockOf(db: Db, storeId: string): TimeClockRow[] {
  return db
    .prepare(`${TIME_CLOCK_SELECT} WHERE t.store_id = ? ORDER BY t.started_at DESC, t.id`)
    .all(storeId) as TimeClockRow[];
}

export function timeClockById(db: Db, id: string): TimeClockRow | undefined {
  return db.prepare(`${TIME_CLOCK_SELECT} WHERE t.id = ?`).get(id) as TimeClockRow | undefined;
}

/**
 * An omitted employeeId or recipientUserId is stored as NULL; storeId and entityId must be passed
 * even when they are null.
 */
export type NewEvent = {
  companyId: string;
  storeId: string | null;
  employeeId?: string | null;
  recipientUserId?: string | null;
  audience: string;
  kind: string;
  entityId: string | null;
};

// Called inside the transaction of the change it announces.
export function recordEvent(db: Db, event: NewEvent, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO events (company_id, store_id, employee_id, recipient_user_id, audience, kind, entity_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      event.companyId,
      event.storeId,
      event.employeeId ?? null,
      event.recipientUserId ?? null,
      event.audience,
      event.kind,
      event.entityId,
      createdAt,
    );
  // The driver may report the row id as a bigint; callers get a plain number, usable as lastId in
  // eventsAfter.
  return Number(result.lastInsertRowid);
}

/**
 * Reads the log forward from a cursor. The event with lastId itself is excluded and ids ascend, so
 * the last id of a batch is the cursor for the next: with ids 1 to 1200 and the default limit,
 * calls starting from 0, 500 and 1000 return 500, 500 and 200 events.
 */
export function eventsAfter(db: Db, lastId: number, limit = 500): EventRow[] {
  return db.prepare("SELECT * FROM events WHERE id > ? ORDER BY id LIMIT ?").all(lastId, limit) as EventRow[];
}

export function lastEventId(db: Db): number {
  const row = db.prepare("SELECT MAX(id) AS id FROM events").get() as { id: number | null };
  // MAX over an empty table still returns one row, holding NULL; it becomes 0, a starting cursor
  // below the first event.
  return row.id ?? 0;
}
