/*
 * Runs HTTP requests against a freshly seeded test server and compares the answers with the field
 * lists of the app's own record readers and with exact demo data. The first suite shares one
 * server and one admin token, both made before its tests, and its queries lean on the clock
 * standing on 10 March 2025. The second suite starts servers of its own at chosen instants or
 * scales and reads their database directly, because what it checks is the seeding rather than the
 * endpoints. Expected days come from businessDateAt, so each store is judged by its own timezone
 * and cutoff. The last test carries one database file and one clock through several restarts, and
 * its steps depend on their order.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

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
} from "../../../api/wire/records";
import { businessDateAt } from "../time";
import { ADMIN, GIULIA, NUOVO, PASSWORD, SENZA_SEDE, signIn, startTestServer, storeIdByCode, testClock, type TestServer } from "./helpers";

/**
 * The cutoff is a local time of day with seconds, such as "05:00:00"; together with the timezone
 * it decides which business date an instant belongs to.
 */
type Store = { id: string; name: string; code: string; companyId: string; companyName: string; timezone: string; businessDayCutoff: string };
/**
 * Names just the fields the tests use directly; the Record part keeps the others readable as
 * unknown, so assertions on them have to narrow first.
 */
type Closure = Record<string, unknown> & { id: string; businessDate: string; shiftKind: string; status: string; source: string; openedAt: string; closedAt: string | null };

/**
 * Demands exactly three millisecond digits and a closing Z. Strings of this one shape sort in the
 * same order as the instants they stand for.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Checks the shape alone: 2025-02-30 would match, so this does not prove that a date exists.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

// The fields the app reads, taken from its readers: a field added there fails here until the
// server sends it, and the server sends nothing the app does not read.
function assertFields(record: unknown, reader: { fields: object }, label: string) {
  // Both key lists are sorted, so the order of fields does not matter, but a missing key and an
  // extra one both fail. A field sent as null still counts as present. Nested records are not
  // entered, which is why callers check stores, lines and items separately.
  assert.deepEqual(Object.keys(record as object).sort(), Object.keys(reader.fields).sort(), label);
}

// The tests share this server, and the first one replaces the provisional password of any account
// that has one. A later test here that signs in to such an account would need the new password.
describe("manager endpoints", () => {
  // Monday 10 March 2025, 16:30 in Rome and 15:30 in London.
  let server: TestServer;
  let admin: string;
  let milano: string;
  before(async () => {
    server = await startTestServer();
    admin = (await signIn(server, ADMIN)).token;
    milano = storeIdByCode(server, "MI01");
  });
  after(() => server.close());

  it("gives each account its own context and stores", async () => {
    // The codes are compared as arrays, so the order in which the server lists the stores is part
    // of the expectation. The companies are counted as distinct ids: Marco's four stores belong to
    // two companies. An account without stores still gets a context, with an empty list.
    const expected = [
      [GIULIA, { firstName: "Giulia", lastName: "Conti", isAdmin: false, codes: ["MI01", "LDN04"], companies: 2 }],
      [ADMIN, { firstName: "Marco", lastName: "Ferri", isAdmin: true, codes: ["MI01", "RM02", "TO03", "LDN04"], companies: 2 }],
      [NUOVO, { firstName: "Luca", lastName: "Bianchi", isAdmin: false, codes: ["RM02"], companies: 1 }],
      [SENZA_SEDE, { firstName: "Sara", lastName: "Galli", isAdmin: false, codes: [], companies: 0 }],
    ] as const;
    for (const [email, want] of expected) {
      const { token, user } = await signIn(server, email);
      // A provisional password has to be replaced before anything else can be read.
      if (user.mustChangePassword) {
        const change = await server.json("/auth/password/change", { body: { currentPassword: PASSWORD, newPassword: "una-password-nuova" }, token });
        assert.equal(change.status, 200);
      }
      const { status, body } = await server.json<{ firstName: string; lastName: string; companyName: string; isAdmin: boolean; stores: Store[] }>(
        "/manager/context",
        { token },
      );
      assert.equal(status, 200);
      assert.deepEqual(
        { firstName: body.firstName, lastName: body.lastName, isAdmin: body.isAdmin, codes: body.stores.map((store) => store.code), companies: new Set(body.stores.map((store) => store.companyId)).size },
        want,
        email,
      );
      assert.ok(body.companyName.length > 0);
      assertFields(body, managerContextRecord, email);
      for (const store of body.stores) assertFields(store, managerStoreRecord, email);
    }
  });

  it("seeds three stores in Rome with a 05:00 cutoff and one elsewhere with 06:30", async () => {
    const stores = (await server.json<{ stores: Store[] }>("/manager/context", { token: admin })).body.stores;
    // Sorting the joined strings makes the check independent of store order; "Europe/London" sorts
    // before "Europe/Rome".
    const zones = stores.map((store) => `${store.timezone} ${store.businessDayCutoff}`).sort();
    assert.deepEqual(zones, ["Europe/London 06:30:00", "Europe/Rome 05:00:00", "Europe/Rome 05:00:00", "Europe/Rome 05:00:00"]);
  });

  it("lists closures with every field, today's morning closed and today's evening open in each store's own day", async () => {
    const stores = (await server.json<{ stores: Store[] }>("/manager/context", { token: admin })).body.stores;
    for (const store of stores) {
      const { body } = await server.json<Closure[]>(`/manager/cash-sessions?storeId=${store.id}`, { token: admin });
      for (const closure of body) assertFields(closure, cashSessionRecord, store.code);
      // Worked out per store from the server's clock, not the machine's. At 15:30 UTC both zones
      // are past their cutoffs, so the day is 2025-03-10 everywhere.
      const today = businessDateAt(server.clock.now(), store.timezone, store.businessDayCutoff);
      // Sorting the labels puts "evening" before "morning", whatever order the server answers in.
      // Comparing the whole array also rules out a second closure of the same kind on that day.
      const todays = body.filter((closure) => closure.businessDate === today).map((closure) => `${closure.shiftKind}:${closure.status}`).sort();
      assert.deepEqual(todays, ["evening:open", "morning:closed"], store.code);
      const days = new Set(body.map((closure) => closure.businessDate));
      assert.equal(days.size, 10, store.code);
      assert.deepEqual(new Set(body.map((closure) => closure.source)), new Set(["legacy", "erp", "manager"]));
      // The non-zero difference and the note have to sit on the same closure; the typeof test
      // narrows the unknown value and skips null.
      assert.ok(body.some((closure) => typeof closure.differenceCents === "number" && closure.differenceCents !== 0 && closure.notes));
      assert.ok(body.some((closure) => closure.registerName));
      for (const closure of body) {
        assert.match(closure.openedAt, ISO_INSTANT);
        assert.ok(Date.parse(closure.openedAt) <= server.clock.now(), "nothing opens in the future");
        if (closure.closedAt) assert.ok(Date.parse(closure.closedAt) <= server.clock.now());
        // Ties the two fields in both directions: an open closure has no closing time, and one
        // with any other status must have one.
        assert.equal(closure.closedAt === null, closure.status === "open");
      }
    }
  });

  it("answers one closure and the staff clocked in around it", async () => {
    const closures = (await server.json<Closure[]>(`/manager/cash-sessions?storeId=${milano}`, { token: admin })).body;
    const open = closures.find((closure) => closure.status === "open")!;
    const one = await server.json<Closure>(`/manager/cash-sessions/${encodeURIComponent(open.id)}`, { token: admin });
    // The single answer must equal the list entry value for value, so the two endpoints cannot
    // drift apart in how they present a closure.
    assert.deepEqual(one.body, open);

    const staff = await server.json<Record<string, unknown>[]>(`/manager/cash-sessions/${open.id}/staff`, { token: admin });
    assert.equal(staff.status, 200);
    assert.ok(staff.body.length >= 2);
    for (const entry of staff.body) {
      assertFields(entry, cashSessionStaffRecord, "staff");
      assert.ok(Date.parse(entry.startedAt as string) < server.clock.now());
      // With the check above, this describes an overlap: the person started before now and is
      // either still clocked in or left after the closure opened. Someone whose shift ended before
      // the opening does not belong in the list.
      assert.ok(entry.endedAt === null || Date.parse(entry.endedAt as string) > Date.parse(open.openedAt));
    }
    assert.ok(staff.body.some((entry) => entry.endedAt === null), "someone is still clocked in");
  });

  it("lists 30+ documents of both kinds, paid and unpaid, some paid on today's business day", async () => {
    const { body } = await server.json<Record<string, unknown>[]>(`/manager/documents?storeId=${milano}`, { token: admin });
    assert.ok(body.length >= 30);
    for (const document of body) {
      assertFields(document, supplierDocumentRecord, "document");
      assert.match(document.documentDate as string, DATE);
      // Holds both ways: an unpaid document has no payment time, and a paid one cannot lack it.
      assert.equal(document.paidAt === null, document.status === "unpaid");
    }
    const kinds = new Set(body.map((document) => `${document.kind}:${document.status}`));
    assert.deepEqual([...kinds].sort(), ["delivery_note:paid", "delivery_note:unpaid", "invoice:paid", "invoice:unpaid"]);
    assert.ok(body.some((document) => document.dueDate !== null) && body.some((document) => document.dueDate === null));
    assert.ok(body.some((document) => document.notes));
    // The first ten characters are the date as written in the timestamp, not a business date. For
    // a UTC timestamp the two agree here, since the Rome day began at 04:00 UTC and the clock
    // stands at 15:30 UTC. A null paidAt yields undefined and does not match.
    assert.ok(body.some((document) => (document.paidAt as string | null)?.slice(0, 10) === "2025-03-10"));
    assert.ok(body.some((document) => document.documentDate === "2025-03-10"));
  });

  it("lists 20+ orders in every status and direction, with 0, 4 and 7+ lines and fractional quantities", async () => {
    const { body } = await server.json<{ status: string; direction: string; totalCents: number; lines: { quantity: number; unitPriceCents: number }[] }[]>(
      `/manager/orders?storeId=${milano}`,
      { token: admin },
    );
    assert.ok(body.length >= 20);
    for (const order of body) {
      assertFields(order, managerOrderRecord, "order");
      for (const line of order.lines) assertFields(line, orderLineRecord, "line");
      // The sum is rounded once, at the end. Lines of 1.5 × 333 and 2.5 × 101 cents give 499.5 +
      // 252.5 = 752, whereas rounding each line first would give 500 + 253 = 753. An order without
      // lines totals 0.
      assert.equal(order.totalCents, Math.round(order.lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0)));
    }
    assert.deepEqual(new Set(body.map((order) => order.status)), new Set(["draft", "confirmed", "received", "cancelled"]));
    assert.deepEqual(new Set(body.map((order) => order.direction)), new Set(["purchase", "sale"]));
    const lineCounts = new Set(body.map((order) => order.lines.length));
    assert.ok(lineCounts.has(0) && lineCounts.has(4) && [...lineCounts].some((count) => count >= 7));
    assert.ok(body.some((order) => order.lines.some((line) => !Number.isInteger(line.quantity))));
  });

  it("answers the pay items of a date range, every kind, pending and paid", async () => {
    const month = await server.json<{ items: Record<string, unknown>[] }>(
      `/manager/pay-items?storeId=${milano}&from=2025-03-01&to=2025-03-31&limit=200`,
      { token: admin },
    );
    assert.equal(month.status, 200);
    assertFields(month.body, payItemPageRecord, "page");
    for (const item of month.body.items) {
      assertFields(item, payItemRecord, "pay item");
      // Dates written year first compare correctly as strings. The upper bound is the clock's day
      // although the query runs to the 31st, so the seed must hold no pay items in the future.
      assert.ok((item.itemDate as string) >= "2025-03-01" && (item.itemDate as string) <= "2025-03-10");
    }
    assert.deepEqual(
      new Set(month.body.items.map((item) => item.kind)),
      new Set(["bonus", "gettone", "holiday", "fixed", "salary", "advance", "reimbursement"]),
    );
    assert.deepEqual(new Set(month.body.items.map((item) => item.status)), new Set(["pending", "paid"]));

    // With from equal to to, a non-empty answer shows that both ends of the range are included.
    // The length is checked first because every() is true for an empty list.
    const oneDay = await server.json<{ items: { itemDate: string }[] }>(`/manager/pay-items?storeId=${milano}&from=2025-03-10&to=2025-03-10&limit=200`, { token: admin });
    assert.ok(oneDay.body.items.length > 0);
    assert.ok(oneDay.body.items.every((item) => item.itemDate === "2025-03-10"));

    // The same month with a smaller limit: exactly three items proves that the limit cuts the
    // page, as long as the seeded month holds at least three.
    const limited = await server.json<{ items: unknown[] }>(`/manager/pay-items?storeId=${milano}&from=2025-03-01&to=2025-03-31&limit=3`, { token: admin });
    assert.equal(limited.body.items.length, 3);
  });

  // Covers a reversed range, a day that does not exist, words instead of dates, a missing start
  // and limits on either side of the accepted range; 200 is accepted above, 201 is not. The limit
  // 1e2 is there because Number() reads it as 100, so a plain numeric conversion would let it
  // through.
  for (const query of ["from=2025-03-31&to=2025-03-01", "from=2025-02-30&to=2025-03-01", "from=ieri&to=oggi", "to=2025-03-01", "from=2025-03-01&to=2025-03-31&limit=201", "from=2025-03-01&to=2025-03-31&limit=0", "from=2025-03-01&to=2025-03-31&limit=1e2"]) {
    it(`refuses pay items with ${query}`, async () => {
      // The store id is read inside the test, since it is still unset while the loop registers the
      // tests.
      const response = await server.json(`/manager/pay-items?storeId=${milano}&${query}`, { token: admin });
      assert.equal(response.status, 400);
    });
  }

  it("lists time-clock sessions in every status, some running and some without worked minutes", async () => {
    const { body } = await server.json<Record<string, unknown>[]>(`/manager/time-clock/sessions?storeId=${milano}`, { token: admin });
    for (const session of body) {
      assertFields(session, timeClockSessionRecord, "session");
      assert.equal(session.endedAt === null, session.status === "open");
    }
    assert.deepEqual(new Set(body.map((session) => session.status)), new Set(["open", "closed", "pending_approval", "corrected", "approved"]));
    // A session can have ended without a worked total, so a reader must not take an end time as
    // proof that the minutes are there.
    assert.ok(body.some((session) => session.endedAt !== null && session.workedMinutes === null));
    const starts = body.map((session) => session.startedAt as string);
    // Works on the strings themselves, which is right while all start times share one ISO format.
    // Equal times cannot upset the comparison, because identical strings are interchangeable.
    assert.deepEqual(starts, [...starts].sort().reverse(), "newest first");
  });

  it("answers the employee profile of the signed-in user", async () => {
    const { status, body } = await server.json<Record<string, unknown>>("/me/employee", { token: admin });
    assert.equal(status, 200);
    assert.equal(body.email, ADMIN);
    assert.equal(body.firstName, "Marco");
  });
});

describe("demo data relative to the clock", () => {
  // At 04:02 UTC it is 05:02 in Rome, two minutes into 10 March, while London at 04:02 is still on
  // 9 March. At 06:00 UTC London is still half an hour short of its cutoff. At 23:30 UTC in July
  // it is 01:30 in Rome and 00:30 in London on the 15th, yet both business days are the 14th.
  for (const [label, instant] of [
    ["just after the Rome cutoff", "2025-03-10T04:02:00Z"],
    ["between the Rome and London cutoffs", "2025-03-10T06:00:00Z"],
    ["after midnight, before the cutoff", "2025-07-14T23:30:00Z"],
  ] as const) {
    it(`keeps today's closed morning and open evening in every store ${label}`, async () => {
      // This clock stands still, so the instant the seeding saw is exactly the one the assertions
      // compare with.
      const server = await startTestServer({ clock: { now: () => Date.parse(instant), advance() {}, set() {} } });
      try {
        const stores = server.db.prepare("SELECT id, timezone, business_day_cutoff FROM stores").all() as { id: string; timezone: string; business_day_cutoff: string }[];
        for (const store of stores) {
          const today = businessDateAt(Date.parse(instant), store.timezone, store.business_day_cutoff);
          const rows = server.db
            .prepare("SELECT shift_kind, status, opened_at, closed_at FROM cash_sessions WHERE store_id = ? AND business_date = ? ORDER BY shift_kind DESC")
            .all(store.id, today) as { shift_kind: string; status: string; opened_at: string; closed_at: string | null }[];
          // Descending order puts "morning" before "evening", the reverse of the sorted labels in
          // the endpoint test. Exactly two rows may exist for the day.
          assert.deepEqual(rows.map((row) => `${row.shift_kind}:${row.status}`), ["morning:closed", "evening:open"]);
          for (const row of rows) {
            assert.ok(Date.parse(row.opened_at) <= Date.parse(instant));
            // The tight case is Rome at 05:02: both shifts must have opened in the two minutes
            // since the cutoff, because an earlier opening would fall on the previous business
            // day.
            assert.ok(businessDateAt(Date.parse(row.opened_at), store.timezone, store.business_day_cutoff) === today, "opened within today's business day");
          }
          const running = server.db.prepare("SELECT started_at FROM time_clock_sessions WHERE store_id = ? AND ended_at IS NULL").all(store.id) as { started_at: string }[];
          assert.ok(running.length > 0);
          assert.ok(running.every((row) => Date.parse(row.started_at) < Date.parse(instant)));
        }
      } finally {
        await server.close();
      }
    });
  }

  it("multiplies the record counts with the scale", async () => {
    // Each scale gets its own server, closed before the next one starts. The table name is put
    // into the SQL text because a bound parameter cannot stand for an identifier; the names passed
    // are the literals below.
    const counts = async (scale: number) => {
      const server = await startTestServer({ scale });
      try {
        const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        return { closures: count("cash_sessions"), documents: count("supplier_documents"), orders: count("orders"), payItems: count("pay_items") };
      } finally {
        await server.close();
      }
    };
    const one = await counts(1);
    const three = await counts(3);
    // The growth has to be exactly linear in all four tables; a fixed extra row that does not
    // scale would fail this.
    assert.deepEqual(three, { closures: one.closures * 3, documents: one.documents * 3, orders: one.orders * 3, payItems: one.payItems * 3 });
  });

  it("keeps the data on a restart the same business day and seeds again once a store's day has moved on", async () => {
    const folder = mkdtempSync(join(tmpdir(), "vessor-seed-"));
    const dbPath = join(folder, "data.sqlite");
    const clock = testClock(Date.parse("2025-03-10T15:00:00Z"));
    // The number of documents is the marker for the whole test: seeded + 1 means the old data
    // survived the restart, seeded means it was replaced.
    const documentCount = (server: TestServer) => (server.db.prepare("SELECT COUNT(*) AS n FROM supplier_documents").get() as { n: number }).n;
    const openShiftDay = (server: TestServer) =>
      server.db.prepare("SELECT business_date FROM cash_sessions WHERE status = 'open' AND store_id = ?").pluck().get(storeIdByCode(server, "LDN04"));
    try {
      let server = await startTestServer({ dbPath, clock, reseedWhenStale: true });
      const seeded = documentCount(server);
      // A change made after seeding, so that kept data can be told from data seeded again.
      server.simulate("add-document");
      await server.close();

      // From 15:00 to 16:00 UTC no store crosses its cutoff, so even with reseeding enabled the
      // data must stay.
      clock.advance(60 * 60_000);
      server = await startTestServer({ dbPath, clock, reseedWhenStale: true });
      assert.equal(documentCount(server), seeded + 1, "same day: the change is kept");
      await server.close();

      // 06:00 in London on 11 March: Rome's day has moved on, London's (cutoff 06:30) has not.
      clock.set(Date.parse("2025-03-11T06:00:00Z"));
      server = await startTestServer({ dbPath, clock, reseedWhenStale: false });
      assert.equal(documentCount(server), seeded + 1, "without the option nothing is seeded again");
      await server.close();

      server = await startTestServer({ dbPath, clock, reseedWhenStale: true });
      // One store whose day has moved on is enough to replace everything: Rome is at 07:00 on the
      // 11th, and the added document is gone. London is seeded for its own day, still the 10th.
      assert.equal(documentCount(server), seeded);
      assert.equal(openShiftDay(server), "2025-03-10");
      await server.close();

      // Now 07:00 in London, past its 06:30 cutoff. Rome has been on the 11th since the last
      // seeding, so London alone makes the data stale this time.
      clock.set(Date.parse("2025-03-11T07:00:00Z"));
      server = await startTestServer({ dbPath, clock, reseedWhenStale: true });
      assert.equal(openShiftDay(server), "2025-03-11", "London's new day has its own open shift");
      await server.close();
    } finally {
      // Runs after a failed assertion as well, and removes the folder with whatever files the
      // database left beside the main one.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
