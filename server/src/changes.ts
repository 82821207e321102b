/*
 * Makes one plausible change to a store's data, such as closing a cash shift or paying a document,
 * and records the realtime events that announce it. applyChange picks the candidate stores and
 * opens a transaction for each in turn. Inside it, the applier for the requested kind finds a
 * suitable row, writes the change and returns the re-read record with the events to record. An
 * applier with nothing to work on throws NothingToChange, which sends the loop on to the next
 * store. Time and randomness come in through the context, so a caller can fix both.
 */
import { randomUUID } from "node:crypto";

import type { RealtimeKind } from "../../api/wire/events";

import type { Db } from "./db";
import {
  allStores,
  cashSessionById,
  documentById,
  orderById,
  payItemById,
  recordEvent,
  storeById,
  timeClockById,
} from "./queries";
import {
  cashSession,
  managerOrder,
  payItem,
  supplierDocument,
  timeClockSession,
  type StoreRow,
} from "./records";
import { insertCashSession, insertRunningSession } from "./seed";
import { supplierDocumentsTable } from "./tables";
import { addDays, businessDateAt, iso, MINUTE } from "./time";

/**
 * The literal types kept by "as const" feed ChangeKind, and the appliers table is a Record over
 * it, so a name added here doesn't compile until it has an applier.
 */
export const CHANGE_KINDS = [
  "close-shift",
  "open-shift",
  "add-document",
  "pay-document",
  "order-status",
  "pay-item",
  "clock-in",
  "clock-out",
] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

/**
 * kinds and eventIds run in parallel: both are mapped from the same applied list, so the event at
 * index i has the kind at index i. A clock-in gives two of each, while record is a single object.
 */
export type ChangeResult = {
  what: ChangeKind;
  storeId: string;
  storeName: string;
  kinds: RealtimeKind[];
  eventIds: number[];
  record: unknown;
};

// The store has nothing this change could apply to (no open shift to close, no unpaid document...).
export class NothingToChange extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NothingToChange";
  }
}

/**
 * Thrown only for a store id that was asked for and not found. It's raised before the loop over
 * stores, so it reaches the caller directly.
 */
export class UnknownStore extends Error {
  constructor() {
    super("Punto vendita non trovato.");
    this.name = "UnknownStore";
  }
}

type Context = { db: Db; now: number; random: () => number };

/**
 * Each entry in kinds becomes one recorded event. employeeId is set only by the clock changes; for
 * the others it is stored as null.
 */
type Applied = { kinds: { kind: RealtimeKind; entityId: string; employeeId?: string }[]; record: unknown };

/**
 * Only these two states have a successor. The query in "order-status" selects just draft and
 * confirmed orders, so its lookup here can't come back undefined; widening that query means
 * extending this map too.
 */
const NEXT_ORDER_STATUS: Record<string, string> = { draft: "confirmed", confirmed: "received" };

/**
 * Each applier runs inside the transaction opened by applyChange and throws NothingToChange before
 * its first write. The record is read back after the write, so it shows what is stored.
 */
const appliers: Record<ChangeKind, (ctx: Context, store: StoreRow) => Applied> = {
  "close-shift"({ db, now, random }, store) {
    const open = db
      .prepare("SELECT id, expected_cash_cents FROM cash_sessions WHERE store_id = ? AND status = 'open' ORDER BY opened_at LIMIT 1")
      .get(store.id) as { id: string; expected_cash_cents: number | null } | undefined;
    if (!open) throw new NothingToChange("Nessun turno aperto da chiudere.");
    // About three closings in ten are off, by 50 to 949 cents either way. Draws of 0.1, 0.7 and
    // 0.5 give a difference, a plus sign and 50 + 450 = 500; with 20000 expected, 20500 is
    // counted. The number of draws varies, which shifts later picks from a repeatable source.
    const difference = random() < 0.3 ? (random() < 0.5 ? -1 : 1) * (50 + Math.floor(random() * 900)) : 0;
    const expected = open.expected_cash_cents ?? 0;
    const closer = randomEmployee(db, store.id, random);
    db.prepare(
      `UPDATE cash_sessions SET status = 'closed', closed_at = ?, closed_by = ?, counted_cash_cents = ?, difference_cents = ?
       WHERE id = ?`,
    ).run(iso(now), closer.name, expected + difference, difference, open.id);
    return { kinds: [{ kind: "cash.changed", entityId: open.id }], record: cashSession(cashSessionById(db, open.id)!) };
  },

  "open-shift"({ db, now, random }, store) {
    const running = db.prepare("SELECT 1 FROM cash_sessions WHERE store_id = ? AND status = 'open'").get(store.id);
    if (running) throw new NothingToChange("C'è già un turno aperto.");
    const today = businessDateAt(now, store.timezone, store.business_day_cutoff);
    // A morning shift of any status counts, closed ones included, so the day's first shift is the
    // morning one and those opened after it are evening ones.
    const morning = db
      .prepare("SELECT 1 FROM cash_sessions WHERE store_id = ? AND business_date = ? AND shift_kind = 'morning'")
      .get(store.id, today);
    const opener = randomEmployee(db, store.id, random);
    const id = insertCashSession(db, random, {
      storeId: store.id,
      businessDate: today,
      shiftKind: morning ? "evening" : "morning",
      openedAt: now,
      closedAt: null,
      source: "manager",
      registerName: "Cassa 1",
      openedBy: opener.name,
      closedBy: null,
      withDifference: false,
    });
    return { kinds: [{ kind: "cash.changed", entityId: id }], record: cashSession(cashSessionById(db, id)!) };
  },

  "add-document"({ db, now, random }, store) {
    const id = randomUUID();
    const today = businessDateAt(now, store.timezone, store.business_day_cutoff);
    // This one draw decides several fields together: an invoice gets a year-prefixed number and a
    // due date 30 days on, a delivery note gets neither but carries a note.
    const invoice = random() < 0.6;
    const suppliers = ["Molino Rossi", "Caseificio Valle Verde", "Ortofrutta Bassi", "Bevande Alpine"];
    const serial = 5000 + Math.floor(random() * 4000);
    supplierDocumentsTable.insert(db, {
      id,
      store_id: store.id,
      supplier_name: suppliers[Math.floor(random() * suppliers.length)],
      kind: invoice ? "invoice" : "delivery_note",
      // The app puts the kind before the number ("Fattura 2025/5123", "DDT 5123"): the number is the number alone.
      number: invoice ? `${today.slice(0, 4)}/${serial}` : String(serial),
      document_date: today,
      due_date: invoice ? addDays(today, 30) : null,
      status: "unpaid",
      amount_cents: 1_000 + Math.floor(random() * 150_000),
      paid_at: null,
      notes: invoice ? null : "Merce controllata all'arrivo.",
      created_at: iso(now),
    });
    return { kinds: [{ kind: "supplier_document.changed", entityId: id }], record: supplierDocument(documentById(db, id)!) };
  },

  "pay-document"({ db, now }, store) {
    // "due_date IS NULL" is 0 for dated documents and 1 for the rest, so the earliest due date is
    // paid first and documents without one come last, by document date.
    const unpaid = db
      .prepare(
        `SELECT id FROM supplier_documents WHERE store_id = ? AND status = 'unpaid'
         ORDER BY due_date IS NULL, due_date, document_date LIMIT 1`,
      )
      .get(store.id) as { id: string } | undefined;
    if (!unpaid) throw new NothingToChange("Nessun documento da pagare.");
    db.prepare("UPDATE supplier_documents SET status = 'paid', paid_at = ? WHERE id = ?").run(iso(now), unpaid.id);
    return { kinds: [{ kind: "supplier_document.changed", entityId: unpaid.id }], record: supplierDocument(documentById(db, unpaid.id)!) };
  },

  "order-status"({ db }, store) {
    const open = db
      .prepare(
        `SELECT id, status FROM orders WHERE store_id = ? AND status IN ('draft', 'confirmed')
         ORDER BY order_date DESC, created_at DESC LIMIT 1`,
      )
      .get(store.id) as { id: string; status: string } | undefined;
    if (!open) throw new NothingToChange("Nessun ordine aperto.");
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(NEXT_ORDER_STATUS[open.status], open.id);
    const order = orderById(db, open.id)!;
    return { kinds: [{ kind: "order.changed", entityId: open.id }], record: managerOrder(order.order, order.lines) };
  },

  "pay-item"({ db, now }, store) {
    // The first seven characters of the date, such as "2025-03", are compared with the same slice
    // of item_date. Pending items of other months are left alone.
    const month = businessDateAt(now, store.timezone, store.business_day_cutoff).slice(0, 7);
    const pending = db
      .prepare(
        `SELECT id FROM pay_items WHERE store_id = ? AND status = 'pending' AND substr(item_date, 1, 7) = ?
         ORDER BY item_date, id LIMIT 1`,
      )
      .get(store.id, month) as { id: string } | undefined;
    if (!pending) throw new NothingToChange("Nessun pagamento da saldare questo mese.");
    db.prepare("UPDATE pay_items SET status = 'paid' WHERE id = ?").run(pending.id);
    return { kinds: [{ kind: "payment.changed", entityId: pending.id }], record: payItem(payItemById(db, pending.id)!) };
  },

  "clock-in"({ db, now, random }, store) {
    // Leaves out employees with a session still running, so nobody is clocked in twice. The fixed
    // order by code makes a given random draw pick the same person.
    const free = db
      .prepare(
        `SELECT e.id FROM employees e WHERE e.store_id = ? AND NOT EXISTS
           (SELECT 1 FROM time_clock_sessions t WHERE t.employee_id = e.id AND t.ended_at IS NULL)
         ORDER BY e.code`,
      )
      .all(store.id) as { id: string }[];
    if (free.length === 0) throw new NothingToChange("Tutto il personale è già in servizio.");
    const employee = free[Math.floor(random() * free.length)];
    const id = insertRunningSession(db, { store_id: store.id, employee_id: employee.id, started_at: iso(now) });
    return {
      kinds: [
        { kind: "time_clock.changed", entityId: id, employeeId: employee.id },
        { kind: "attendance.changed", entityId: id, employeeId: employee.id },
      ],
      record: timeClockSession(timeClockById(db, id)!),
    };
  },

  "clock-out"({ db, now }, store) {
    const running = db
      .prepare(
        "SELECT id, employee_id, started_at, break_minutes FROM time_clock_sessions WHERE store_id = ? AND ended_at IS NULL ORDER BY started_at LIMIT 1",
      )
      .get(store.id) as { id: string; employee_id: string; started_at: string; break_minutes: number } | undefined;
    if (!running) throw new NothingToChange("Nessuna timbratura in corso.");
    // Whole minutes, rounded down; a start later than now counts as zero rather than negative.
    const minutes = Math.max(0, Math.floor((now - Date.parse(running.started_at)) / MINUTE));
    // A break already recorded on the running session stays; a shift over six hours has at least 30.
    const breakMinutes = Math.max(running.break_minutes, minutes > 6 * 60 ? 30 : 0);
    // After 400 minutes with a 10-minute break recorded, the break becomes 30 and 370 minutes are
    // worked. At exactly 360 minutes the minimum doesn't apply yet.
    db.prepare("UPDATE time_clock_sessions SET ended_at = ?, status = 'pending_approval', break_minutes = ?, worked_minutes = ? WHERE id = ?").run(
      iso(now),
      breakMinutes,
      Math.max(0, minutes - breakMinutes),
      running.id,
    );
    return {
      kinds: [
        { kind: "time_clock.changed", entityId: running.id, employeeId: running.employee_id },
        { kind: "attendance.changed", entityId: running.id, employeeId: running.employee_id },
      ],
      record: timeClockSession(timeClockById(db, running.id)!),
    };
  },
};

/**
 * With no employees the index is 0 in an empty list, so the lookup is undefined and the fallback
 * name is used.
 */
function randomEmployee(db: Db, storeId: string, random: () => number): { name: string } {
  const rows = db
    .prepare("SELECT first_name || ' ' || last_name AS name FROM employees WHERE store_id = ? ORDER BY code")
    .all(storeId) as { name: string }[];
  return rows[Math.floor(random() * rows.length)] ?? { name: "Responsabile" };
}

// Makes one change and writes its events in the same transaction. Without a store, tries the
// stores in random order until one has something to change.
export function applyChange(
  db: Db,
  what: ChangeKind,
  options: { now: number; storeId?: string; random?: () => number },
): ChangeResult {
  const random = options.random ?? Math.random;
  let candidates: StoreRow[];
  if (options.storeId !== undefined) {
    const store = storeById(db, options.storeId);
    if (!store) throw new UnknownStore();
    candidates = [store];
  } else {
    // Each store draws its sort key once. Calling random inside the comparator would give
    // contradictory answers for the same pair.
    candidates = allStores(db)
      .map((store) => ({ store, order: random() }))
      .sort((a, b) => a.order - b.order)
      .map(({ store }) => store);
  }
  let refusal: NothingToChange | null = null;
  for (const store of candidates) {
    try {
      // Immediate: the change reads what it changes, and a transaction that has read cannot wait
      // for another process's write (the simulator's) without its reads going stale, so SQLite
      // would refuse it at once with "database is locked". Taking the write lock first waits instead.
      return db.transaction(() => {
        // The change comes first because its result names the events. If recording one of them
        // throws, the change is rolled back with it.
        const applied = appliers[what]({ db, now: options.now, random }, store);
        const createdAt = iso(options.now);
        const eventIds = applied.kinds.map((event) =>
          recordEvent(
            db,
            {
              companyId: store.company_id,
              storeId: store.id,
              employeeId: event.employeeId ?? null,
              audience: "store",
              kind: event.kind,
              entityId: event.entityId,
            },
            createdAt,
          ),
        );
        return {
          what,
          storeId: store.id,
          storeName: store.name,
          kinds: applied.kinds.map((event) => event.kind),
          eventIds,
          record: applied.record,
        };
      }).immediate();
    } catch (error) {
      // Only a refusal moves on to the next store; any other error ends the whole call.
      if (!(error instanceof NothingToChange)) throw error;
      refusal = error;
    }
  }
  // The last refusal is the one reported, which for a named store is its own. The fallback message
  // is reached only when there were no stores to try.
  throw refusal ?? new NothingToChange("Nessun punto vendita disponibile.");
}
