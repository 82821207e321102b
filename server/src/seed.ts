/*
 * Fills the database with a demonstration data set whose dates are laid out around the current
 * business day of each store. Passwords are hashed first; then one transaction empties the tables,
 * creates companies and stores with their records, adds the users and finally writes the marks
 * from which later calls tell whether the data exists, is out of date and how large it is. Each
 * store has its own seeded generator, shared by all its inserts, so the order of the draws is part
 * of the result: one draw added or removed changes every later random value of that store. Row ids
 * and password salts are truly random and differ on each run.
 */
import { randomUUID } from "node:crypto";

import type { Db } from "./db";
import { readMeta, writeMeta } from "./db";
import { hashPassword, type ScryptParams } from "./security";
import { cashSessionsTable, orderLinesTable, ordersTable, payItemsTable, supplierDocumentsTable, timeClockSessionsTable } from "./tables";
import { addDays, businessDateAt, businessDayStart, DAY, HOUR, iso, MINUTE } from "./time";

/**
 * The addresses are repeated in USERS, which creates the accounts; a change to one list has to be
 * made in the other.
 */
export const DEMO_ACCOUNTS = [
  { email: "giulia.conti@demo.vessor.it", shows: "manager of two stores in two companies" },
  { email: "admin@demo.vessor.it", shows: "administrator of all four stores" },
  { email: "nuovo@demo.vessor.it", shows: "provisional password, no code step: held on the password change screen" },
  { email: "senza.sede@demo.vessor.it", shows: "manager with no store" },
] as const;

/**
 * scale multiplies the days, documents, orders and pay items of each store, while companies,
 * stores, users and employees stay the same in number. Without scrypt the default hashing cost
 * applies.
 */
type SeedOptions = { now: number; password: string; scale?: number; scrypt?: ScryptParams };

export type Random = () => number;

// Same data shape on every run; only the dates move with the clock.
export function seededRandom(seed: number): Random {
  // The unsigned shift keeps the state within 32 bits, here and at each step, so that equal seeds
  // give equal sequences.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could exceed the
    // exact range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // pick relies on this, since a 1 would index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends can occur, but rounding gives each of them half the share of an inner value: from 0 to
 * 2, a 0 needs a draw below 0.25 while a 1 takes the whole range from 0.25 to 0.75.
 */
const between = (random: Random, low: number, high: number) => Math.round(low + random() * (high - low));
/**
 * Takes exactly one draw. The list must not be empty, or the result is undefined in spite of its
 * type.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

const COMPANIES = [
  { key: "north", name: "Vessor Ristorazione S.r.l." },
  { key: "south", name: "Gusto Italiano S.p.A." },
] as const;

/**
 * The keys only link these constants to each other and are not stored. A store's place in the list
 * feeds its random seed, employee names and employee codes, so reordering the list changes the
 * data.
 */
const STORES = [
  { key: "milano", company: "north", name: "Milano Centro", code: "MI01", timezone: "Europe/Rome", cutoff: "05:00:00" },
  { key: "roma", company: "north", name: "Roma Termini", code: "RM02", timezone: "Europe/Rome", cutoff: "05:00:00" },
  { key: "torino", company: "south", name: "Torino Porta Nuova", code: "TO03", timezone: "Europe/Rome", cutoff: "05:00:00" },
  { key: "london", company: "south", name: "London Covent Garden", code: "LDN04", timezone: "Europe/London", cutoff: "06:30:00" },
] as const;

/**
 * company and stores refer to the keys above, and the order of stores becomes the position saved
 * for the user. A user's stores may belong to another company than the user's own.
 */
const USERS = [
  { email: "giulia.conti@demo.vessor.it", first: "Giulia", last: "Conti", company: "north", admin: false, mustChange: false, codeRequired: true, stores: ["milano", "london"], code: "M001" },
  { email: "admin@demo.vessor.it", first: "Marco", last: "Ferri", company: "north", admin: true, mustChange: false, codeRequired: true, stores: ["milano", "roma", "torino", "london"], code: "A001" },
  { email: "nuovo@demo.vessor.it", first: "Luca", last: "Bianchi", company: "north", admin: false, mustChange: true, codeRequired: false, stores: ["roma"], code: "M002" },
  { email: "senza.sede@demo.vessor.it", first: "Sara", last: "Galli", company: "south", admin: false, mustChange: false, codeRequired: true, stores: [], code: "M003" },
] as const;

const FIRST_NAMES = ["Alessandro", "Chiara", "Davide", "Elena", "Francesco", "Giorgia", "Lorenzo", "Martina", "Matteo", "Sofia", "Tommaso", "Valentina"];
const LAST_NAMES = ["Rossi", "Russo", "Ferrari", "Esposito", "Romano", "Colombo", "Ricci", "Marino", "Greco", "Bruno", "Gallo", "Costa"];
const SUPPLIERS = ["Molino Rossi", "Caseificio Valle Verde", "Ortofrutta Bassi", "Bevande Alpine", "Torrefazione Sarti", "Carni Bertolini", "Pasticceria Dolce Vita", "Forniture Brillo"];
const CUSTOMERS = ["Catering Eventi Sforza", "Hotel Bellavista", "Studio Legale Neri", "Scuola Primaria Manzoni", "Palestra Forma"];
const PRODUCTS = ["Farina tipo 00 (kg)", "Mozzarella fior di latte", "Pomodori pelati", "Acqua minerale 1,5 l", "Caffè in grani (kg)", "Prosciutto cotto", "Cornetti surgelati", "Detergente pavimenti", "Olio extravergine (l)", "Basilico fresco"];
/**
 * Three of the six entries are null, so about half of the documents carry no note.
 */
const DOCUMENT_NOTES = ["Consegna parziale, saldo la prossima settimana.", "Merce controllata all'arrivo.", "Da verificare con il fornitore.", null, null, null];
const CLOSURE_NOTES = ["Resto errato a un cliente.", "Fondo cassa ricontato a fine turno.", "Scontrino annullato per errore."];
const PAY_KINDS = ["bonus", "gettone", "holiday", "fixed", "salary", "advance", "reimbursement"] as const;
const PAY_NOTES: Record<(typeof PAY_KINDS)[number], string | null> = {
  bonus: "Obiettivo vendite raggiunto",
  gettone: null,
  holiday: "Turno festivo",
  fixed: null,
  salary: null,
  advance: "Acconto richiesto dal dipendente",
  reimbursement: "Rimborso carburante",
};
const SOURCES = ["manager", "erp", "legacy"] as const;
const REGISTERS = ["Cassa 1", "Cassa 2", null] as const;
const LINE_COUNTS = [0, 1, 2, 4, 7, 8, 3];
const QUANTITIES = [1, 2, 1.5, 0.25, 2.75, 3, 10, 0.5, 6];

export function clearData(db: Db): void {
  // Rows that refer to others go before the rows they refer to, so that foreign keys are not
  // violated along the way. Emptying meta also removes the seeding mark, and deleting tokens and
  // devices ends every sign-in.
  db.exec(`
    DELETE FROM events; DELETE FROM realtime_tickets; DELETE FROM access_tokens; DELETE FROM devices;
    DELETE FROM login_challenges; DELETE FROM outbox; DELETE FROM order_lines; DELETE FROM orders;
    DELETE FROM pay_items; DELETE FROM time_clock_sessions; DELETE FROM supplier_documents;
    DELETE FROM cash_sessions; DELETE FROM employees; DELETE FROM user_stores; DELETE FROM users;
    DELETE FROM stores; DELETE FROM companies; DELETE FROM meta;
  `);
}

export function isSeeded(db: Db): boolean {
  // The mark is written in the same transaction as the data, so its presence means that the
  // seeding was completed.
  return readMeta(db, "seeded_at") !== null;
}

// Stale once any store has moved on to another business day since the data was made.
export function isStale(db: Db, now: number): boolean {
  const seededAt = readMeta(db, "seeded_at");
  // A database that was never seeded does not count as stale; isSeeded answers that question.
  if (!seededAt) return false;
  const stores = db.prepare("SELECT timezone, business_day_cutoff FROM stores").all() as { timezone: string; business_day_cutoff: string }[];
  // Stores differ in time zone and cutoff and so change date at different moments; the first one
  // to do so is enough.
  return stores.some(
    (store) => businessDateAt(Date.parse(seededAt), store.timezone, store.business_day_cutoff) !== businessDateAt(now, store.timezone, store.business_day_cutoff),
  );
}

export function seededScale(db: Db): number {
  // An absent, zero or non-numeric value becomes 1, and so does a negative one: "3" gives 3, "abc"
  // gives NaN and then 1, "-2" is raised to 1.
  return Math.max(1, Number(readMeta(db, "scale") ?? "1") || 1);
}

// The shifts of "today" must already have happened: when the business day began less than
// ten and a half hours ago, the day's timetable is squeezed into the time that has passed.
export function todayTimetable(dayStart: number, now: number) {
  const ideal = { morningOpen: 2 * HOUR, morningClose: 10 * HOUR, eveningOpen: 10 * HOUR + 5 * MINUTE };
  const needed = 10.5 * HOUR;
  // The spare minute keeps the results before now, and the lower bound of 0 covers the first
  // minute of the day. If the day began 5 hours 16 minutes ago, elapsed is 5.25 hours and the
  // factor 0.5: the morning opens after 1 hour and closes after 5, and the evening opens 2.5
  // minutes later.
  const elapsed = Math.max(0, now - dayStart - MINUTE);
  const factor = elapsed >= needed ? 1 : elapsed / needed;
  return {
    morningOpen: dayStart + ideal.morningOpen * factor,
    morningClose: dayStart + ideal.morningClose * factor,
    eveningOpen: dayStart + ideal.eveningOpen * factor,
  };
}

type Employee = { id: string; name: string };

export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now;
  // Fractions are dropped and the result is at least 1: 2.7 gives 2, and 0.5 gives 1.
  const scale = Math.max(1, Math.floor(options.scale ?? 1));
  // Hashing is asynchronous and the transaction below is a synchronous function, so the hashes
  // must be ready beforehand. There is one for each user, each with its own salt, although the
  // password is the same.
  const hashes = await Promise.all(USERS.map(() => hashPassword(options.password, options.scrypt)));
  const createdAt = iso(now);

  // If any insert throws, the deletion is rolled back too and the previous data stays. The
  // immediate mode takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    clearData(db);
    const companyIds = new Map<string, string>();
    for (const company of COMPANIES) {
      const id = randomUUID();
      companyIds.set(company.key, id);
      db.prepare("INSERT INTO companies (id, name) VALUES (?, ?)").run(id, company.name);
    }
    const storeIds = new Map<string, string>();
    STORES.forEach((store, index) => {
      const id = randomUUID();
      storeIds.set(store.key, id);
      db.prepare("INSERT INTO stores (id, company_id, name, code, timezone, business_day_cutoff) VALUES (?, ?, ?, ?, ?, ?)").run(
        id,
        companyIds.get(store.company),
        store.name,
        store.code,
        store.timezone,
        store.cutoff,
      );
      // The store's row must already exist, because the employees and records inserted here refer
      // to it.
      seedStore(db, { id, timezone: store.timezone, cutoff: store.cutoff, index }, now, scale);
    });
    // Runs after the stores, since it needs their ids, and takes each hash by the user's place in
    // the list.
    USERS.forEach((user, index) => {
      const id = randomUUID();
      db.prepare(
        `INSERT INTO users (id, email, first_name, last_name, display_name, company_id, is_admin, password_hash,
           must_change_password, code_required, employee_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.email,
        user.first,
        user.last,
        `${user.first} ${user.last}`,
        companyIds.get(user.company),
        user.admin ? 1 : 0,
        hashes[index],
        user.mustChange ? 1 : 0,
        user.codeRequired ? 1 : 0,
        user.code,
        createdAt,
      );
      user.stores.forEach((storeKey, position) => {
        db.prepare("INSERT INTO user_stores (user_id, store_id, position) VALUES (?, ?, ?)").run(id, storeIds.get(storeKey), position);
      });
    });
    // The same instant as now, from which each store's today was derived, so isStale compares
    // against the day the data was really built for.
    writeMeta(db, "seeded_at", createdAt);
    writeMeta(db, "scale", String(scale));
  }).immediate();
}

type StoreSeed = { id: string; timezone: string; cutoff: string; index: number };

function seedStore(db: Db, store: StoreSeed, now: number, scale: number): void {
  // Separate starting values, 1000, 8919, 16838 and 24757, give each store its own sequence,
  // independent of how many draws the others take.
  const random = seededRandom(1000 + store.index * 7919);
  const today = businessDateAt(now, store.timezone, store.cutoff);
  const dayStart = (date: string) => businessDayStart(date, store.timezone, store.cutoff);
  // Caps an instant at one minute before now, so that no record of today lies in the future.
  const past = (instant: number) => Math.min(instant, now - MINUTE);

  const employees: Employee[] = [];
  for (let index = 0; index < 6; index += 1) {
    // The offsets give each store a different run of names, and within one store the six surnames
    // differ. The third employee of the second store gets the code E203.
    const employee = {
      id: randomUUID(),
      first: FIRST_NAMES[(store.index * 3 + index) % FIRST_NAMES.length],
      last: LAST_NAMES[(store.index * 5 + index * 2) % LAST_NAMES.length],
      code: `E${store.index + 1}${String(index + 1).padStart(2, "0")}`,
    };
    db.prepare("INSERT INTO employees (id, store_id, first_name, last_name, code) VALUES (?, ?, ?, ?, ?)").run(
      employee.id,
      store.id,
      employee.first,
      employee.last,
      employee.code,
    );
    employees.push({ id: employee.id, name: `${employee.first} ${employee.last}` });
  }

  // Closures and the staff clocked in around them, one morning and one evening shift a day.
  const days = 10 * scale;
  // Counts on across days, two shifts each, and drives the rotation of staff, sources and
  // registers. Even numbers are mornings and odd ones evenings, so the remainder 1 of 4 that asks
  // for a cash difference picks the evening of every second day; today's is still open and
  // therefore shows none.
  let shiftNumber = 0;
  for (let back = 0; back < days; back += 1) {
    const date = addDays(today, -back);
    const start = dayStart(date);
    const timetable =
      back === 0
        ? todayTimetable(start, now)
        : { morningOpen: start + 2 * HOUR, morningClose: start + 10 * HOUR, eveningOpen: start + 10 * HOUR + 5 * MINUTE };
    const shifts = [
      { kind: "morning", openedAt: timetable.morningOpen, closedAt: timetable.morningClose as number | null },
      { kind: "evening", openedAt: timetable.eveningOpen, closedAt: back === 0 ? null : start + 18 * HOUR },
    ];
    for (const shift of shifts) {
      // With six employees and an offset of 2, the two are never the same person; shift 5 takes
      // the last and the second.
      const staff = [employees[shiftNumber % 6], employees[(shiftNumber + 2) % 6]];
      insertCashSession(db, random, {
        storeId: store.id,
        businessDate: date,
        shiftKind: shift.kind,
        openedAt: shift.openedAt,
        closedAt: shift.closedAt,
        source: SOURCES[shiftNumber % 3],
        registerName: REGISTERS[shiftNumber % 3],
        openedBy: staff[0].name,
        closedBy: shift.closedAt === null ? null : staff[1].name,
        withDifference: shiftNumber % 4 === 1,
      });
      staff.forEach((employee, position) => {
        // The first employee clocks in 10 minutes before opening and the second 5; they leave 3
        // and 10 minutes after closing.
        const startedAt = past(shift.openedAt - (10 - position * 5) * MINUTE);
        const running = shift.closedAt === null;
        const endedAt = running ? null : past((shift.closedAt as number) + (position * 7 + 3) * MINUTE);
        const breakMinutes = [0, 15, 30][(shiftNumber + position) % 3];
        const status = running ? "open" : timeClockStatus(back, shiftNumber + position);
        const withoutWorked = running || (shiftNumber + position) % 4 === 1;
        // A finished session may also lack worked minutes, as every fourth one does. Yesterday's
        // morning shift shows the sum for its first employee: 8 hours 13 minutes are 493 minutes,
        // less a break of 30 leaves 463. The lower bound of 0 matters when today's squeezed shift
        // is shorter than the break.
        const worked =
          endedAt === null || withoutWorked ? null : Math.max(0, Math.floor((endedAt - startedAt) / MINUTE) - breakMinutes);
        timeClockSessionsTable.insert(db, {
          id: randomUUID(),
          store_id: store.id,
          employee_id: employee.id,
          started_at: iso(startedAt),
          ended_at: endedAt === null ? null : iso(endedAt),
          status,
          break_minutes: breakMinutes,
          worked_minutes: worked,
        });
      });
      shiftNumber += 1;
    }
  }
  // One more employee still clocked in from an earlier, separate entry, overlapping the open shift.
  const todayStart = dayStart(today);
  // The last employee is on neither of today's shifts, which take the first four, so nobody has
  // two sessions running at once.
  insertRunningSession(db, { store_id: store.id, employee_id: employees[5].id, started_at: iso(past(todayStart + 30 * MINUTE)) });

  // Documents: both kinds, paid and unpaid, a few dated and paid on today's business day.
  const documentCount = 32 * scale;
  // Upper limit for payments made today. If the business day began at 03:00 UTC and it is now
  // 02:00 UTC of the next date, the midpoint is taken up to midnight and gives 13:30, still on the
  // right date.
  const todayUtcEnd = Date.parse(`${today}T00:00:00Z`) + DAY;
  for (let index = 0; index < documentCount; index += 1) {
    // The first three documents are of today and the rest spread over the 60 days before. With 32
    // documents, index 3 lies 1 day back and index 31 lies 53 days back; a larger scale makes them
    // denser, not older.
    const back = index < 3 ? 0 : 1 + Math.floor(((index - 3) * 60) / documentCount);
    const documentDate = addDays(today, -back);
    const kind = index % 3 === 0 ? "delivery_note" : "invoice";
    const paidToday = index % 11 === 4;
    const paid = paidToday || index % 2 === 1;
    let paidAt: string | null = null;
    if (paidToday) {
      // The app compares the date part of `paidAt` with the business date, so a payment made
      // "today" is written at an instant whose UTC date is today's business date.
      paidAt = iso(todayStart + (Math.min(now, todayUtcEnd) - todayStart) * 0.5);
    } else if (paid) {
      // A document more than two days old is paid two days later, which is yesterday at the
      // latest; a newer one is paid on its own business day.
      paidAt = iso(past(dayStart(documentDate) + (back > 2 ? 2 * DAY : 4 * HOUR)));
    }
    const dueDate = kind === "invoice" && index % 5 !== 2 ? addDays(documentDate, 30) : null;
    // The app puts the kind before the number ("Fattura 2025/0200", "DDT 4100"): the number is the number alone.
    const number = kind === "invoice" ? `${today.slice(0, 4)}/${String(200 + index).padStart(4, "0")}` : String(4100 + index);
    // The fields are evaluated in the order written, so the amount is drawn before the note;
    // swapping them would change the generated data.
    supplierDocumentsTable.insert(db, {
      id: randomUUID(),
      store_id: store.id,
      supplier_name: SUPPLIERS[(index + store.index) % SUPPLIERS.length],
      kind,
      number,
      document_date: documentDate,
      due_date: dueDate,
      status: paid ? "paid" : "unpaid",
      amount_cents: between(random, 2_000, 250_000),
      paid_at: paidAt,
      notes: pick(random, DOCUMENT_NOTES),
      created_at: iso(past(dayStart(documentDate) + 3 * HOUR + index * MINUTE)),
    });
  }

  // Orders: every status, both directions, with 0 to 8 lines and fractional quantities.
  const orderCount = 22 * scale;
  const statuses = ["draft", "confirmed", "received", "cancelled"];
  for (let index = 0; index < orderCount; index += 1) {
    const back = index < 2 ? 0 : 1 + Math.floor(((index - 2) * 30) / orderCount);
    const orderDate = addDays(today, -back);
    const direction = index % 3 === 2 ? "sale" : "purchase";
    const status = statuses[index % 4];
    const id = randomUUID();
    const lineCount = LINE_COUNTS[index % LINE_COUNTS.length];
    // Each line takes one draw for its price, so changing LINE_COUNTS also alters the prices of
    // later orders and the pay items.
    const lines = Array.from({ length: lineCount }, (_, position) => ({
      quantity: QUANTITIES[(index + position) % QUANTITIES.length],
      description: PRODUCTS[(index * 3 + position) % PRODUCTS.length],
      unitPriceCents: between(random, 150, 5_000),
    }));
    // Rounds the sum once, not line by line: 1.5 at 151 cents and 0.25 at 150 cents make 226.5 +
    // 37.5 = 264, where rounding each line would give 265. An order without lines totals 0.
    const total = Math.round(lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0));
    const counterpart = direction === "purchase" ? SUPPLIERS[index % SUPPLIERS.length] : CUSTOMERS[index % CUSTOMERS.length];
    const prefix = direction === "purchase" ? "OA" : "OV";
    // The remainder 3 that leaves out the expected date is also the one that selects the cancelled
    // status, so the order of statuses matters here. Other orders are expected 2 to 6 days after
    // their date.
    ordersTable.insert(db, {
      id,
      store_id: store.id,
      counterpart,
      direction,
      number: `${prefix}-${String(1000 + index)}`,
      order_date: orderDate,
      expected_date: index % 4 === 3 ? null : addDays(orderDate, 2 + (index % 5)),
      status,
      total_cents: total,
      created_at: iso(past(dayStart(orderDate) + 3 * HOUR + index * MINUTE)),
    });
    // Line ids are random, so position is what preserves the order of the lines.
    lines.forEach((line, position) => {
      orderLinesTable.insert(db, {
        id: randomUUID(),
        order_id: id,
        position,
        quantity: line.quantity,
        description: line.description,
        unit_price_cents: line.unitPriceCents,
      });
    });
  }

  // Pay items of the current month, every kind, pending and paid, a few on today's business day.
  const monthStart = `${today.slice(0, 7)}-01`;
  const dayOfMonth = Number(today.slice(8, 10));
  const payCount = 14 * scale;
  for (let index = 0; index < payCount; index += 1) {
    // Seven kinds against two alternating statuses: within 14 items each kind occurs once pending
    // and once paid.
    const kind = PAY_KINDS[index % PAY_KINDS.length];
    // Keeps every item between the first of the month and today. On the 10th with 14 items, index
    // 13 gives an offset of 7 and so the 8th; on the 1st all items fall on that day.
    const itemDate = index < 2 ? today : addDays(monthStart, Math.floor(((index - 2) * dayOfMonth) / payCount) % dayOfMonth);
    // The whole table is built for each item before one entry is chosen, so every item takes six
    // draws whatever its kind.
    const amount = {
      bonus: between(random, 5_000, 20_000),
      gettone: between(random, 1_500, 4_000),
      holiday: between(random, 3_000, 8_000),
      fixed: 50_000,
      salary: between(random, 120_000, 180_000),
      advance: between(random, 20_000, 50_000),
      reimbursement: between(random, 1_000, 8_000),
    }[kind];
    payItemsTable.insert(db, {
      id: randomUUID(),
      store_id: store.id,
      employee_id: employees[index % 6].id,
      kind,
      item_date: itemDate,
      status: index % 2 === 0 ? "pending" : "paid",
      amount_cents: amount,
      note: PAY_NOTES[kind],
    });
  }
}

/** An employee clocking in now: no end, no break and no worked minutes yet. */
export function insertRunningSession(db: Db, session: { store_id: string; employee_id: string; started_at: string }): string {
  const id = randomUUID();
  timeClockSessionsTable.insert(db, { id, ...session, ended_at: null, status: "open", break_minutes: 0, worked_minutes: null });
  return id;
}

/**
 * For ended sessions only; the caller sets "open" itself. Sessions older than two days are all
 * settled, approved or corrected, while newer ones may still wait for approval: n = 10 gives
 * "corrected" five days back and "corrected" two days back, but "closed" today.
 */
function timeClockStatus(back: number, n: number): string {
  if (back === 0) return n % 2 === 0 ? "closed" : "pending_approval";
  if (back <= 2) return ["pending_approval", "corrected", "closed"][n % 3];
  return n % 5 === 0 ? "corrected" : "approved";
}

/**
 * A null closedAt makes the session open and decides its status, amounts and difference. closedBy
 * is stored as given, so the caller must pass null for it as well.
 */
type CashSeed = {
  storeId: string;
  businessDate: string;
  shiftKind: string;
  openedAt: number;
  closedAt: number | null;
  source: string;
  registerName: string | null;
  openedBy: string;
  closedBy: string | null;
  withDifference: boolean;
};

export function insertCashSession(db: Db, random: Random, seed: CashSeed): string {
  const id = randomUUID();
  const open = seed.closedAt === null;
  // An open shift has taken only part of a day's money so far.
  const share = open ? 0.35 : 1;
  // The share is applied after the draw, so open and closed shifts use the same ranges: cash of
  // 30,000 to 120,000 becomes 10,500 to 42,000 while open.
  const amount = (low: number, high: number) => Math.round(between(random, low, high) * share);
  const openingFloat = 20_000;
  const cash = amount(30_000, 120_000);
  const pos = amount(50_000, 200_000);
  const sumup = amount(0, 30_000);
  // An amount that is not always present takes one draw to decide and a second only when it is, so
  // the number of draws varies between sessions.
  const bank = random() < 0.3 ? amount(1_000, 20_000) : 0;
  const other = random() < 0.3 ? amount(100, 5_000) : 0;
  const extra = random() < 0.2 ? amount(500, 3_000) : 0;
  const card = amount(0, 25_000);
  const cardExternal = random() < 0.4 ? amount(500, 15_000) : 0;
  const suppliers = amount(0, 15_000);
  const tokens = random() < 0.3 ? amount(500, 4_000) : 0;
  const bonus = random() < 0.2 ? amount(500, 3_000) : 0;
  const tips = amount(0, 4_000);
  const deposits = random() < 0.2 ? amount(1_000, 10_000) : 0;
  // Deposits are recorded on their own and enter neither the gross nor the net.
  const gross = cash + pos + sumup + bank + other + extra + card + cardExternal;
  const netDelivered = gross - suppliers - tips - tokens - bonus;
  // Only cash movements count here. A float of 20,000 plus 80,000 in cash less 5,000 for suppliers
  // gives 95,000; a difference of -300 then makes the counted cash 94,700.
  const expectedCash = openingFloat + cash - suppliers;
  // Null means not counted yet, and 0 means counted and exact. A requested difference is at least
  // 50 cents either way, so it never comes out as 0.
  const difference = open ? null : seed.withDifference ? (random() < 0.5 ? -1 : 1) * between(random, 50, 1_500) : 0;
  const counted = open || difference === null ? null : expectedCash + difference;
  const notes = seed.withDifference && !open ? pick(random, CLOSURE_NOTES) : null;
  cashSessionsTable.insert(db, {
    id,
    store_id: seed.storeId,
    business_date: seed.businessDate,
    shift_kind: seed.shiftKind,
    status: open ? "open" : "closed",
    source: seed.source,
    register_name: seed.registerName,
    opening_float_cents: openingFloat,
    cash_cents: cash,
    pos_cents: pos,
    sumup_cents: sumup,
    bank_cents: bank,
    other_cents: other,
    extra_cents: extra,
    card_cents: card,
    card_external_cents: cardExternal,
    suppliers_cents: suppliers,
    tokens_cents: tokens,
    bonus_cents: bonus,
    tips_cents: tips,
    deposits_cents: deposits,
    gross_cents: gross,
    net_delivered_cents: netDelivered,
    expected_cash_cents: expectedCash,
    counted_cash_cents: counted,
    difference_cents: difference,
    opened_by: seed.openedBy,
    opened_at: iso(seed.openedAt),
    closed_by: seed.closedBy,
    closed_at: seed.closedAt === null ? null : iso(seed.closedAt),
    notes,
  });
  return id;
}

