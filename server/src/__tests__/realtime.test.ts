/*
 * Checks the realtime channel from end to end: which events are announced, to whom, and when a
 * socket is refused or closed. A test signs in, trades the access token for a ticket, opens a
 * socket with it, then makes a change and waits for the message carrying that record's id. Each
 * suite shares one server, so its database, clock and sessions carry over from one test to the
 * next. Tests that end a session therefore sign in for themselves or renew the shared token.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { realtimeKinds } from "../../../api/wire/events";
import { applyChange, CHANGE_KINDS } from "../changes";
import { openDatabase } from "../db";
import { recordEvent } from "../queries";
import { ADMIN, connect, GIULIA, signIn, startTestServer, storeIdByCode, ticketFor, wsUrl, type Listener, type TestServer } from "./helpers";

/**
 * The exact keys of an event on the wire. They are compared after sorting, so an added or dropped
 * field fails the test while a different key order does not.
 */
const EVENT_KEYS = ["id", "companyId", "storeId", "employeeId", "recipientUserId", "audience", "kind", "entityId", "createdAt"];

/**
 * Only a cast over parsed messages. A message of another type may come without an event, which is
 * why the predicates read it with `event?.` although the type declares it present.
 */
type EventMessage = { type: string; event: Record<string, unknown> & { kind: string; storeId: string; entityId: string } };

describe("realtime events", () => {
  let server: TestServer;
  let giulia: string;
  let admin: string;
  before(async () => {
    server = await startTestServer();
    // Held in a variable that can change, because the last test of this suite revokes this
    // account's sessions and signs in again.
    giulia = (await signIn(server, GIULIA)).token;
    admin = (await signIn(server, ADMIN)).token;
  });
  after(() => server.close());

  it("announces each simulated change with its kind, in the store where it happened", async () => {
    const milano = storeIdByCode(server, "MI01");
    // The socket opens before the first change, so that it is already listening when that change
    // is announced.
    const listener = await connect(wsUrl(server, await ticketFor(server, admin)));
    const expected: Record<string, string[]> = {
      "close-shift": ["cash.changed"],
      "open-shift": ["cash.changed"],
      "add-document": ["supplier_document.changed"],
      "pay-document": ["supplier_document.changed"],
      "order-status": ["order.changed"],
      "pay-item": ["payment.changed"],
      "clock-in": ["time_clock.changed", "attendance.changed"],
      "clock-out": ["time_clock.changed", "attendance.changed"],
    };
    // Ties the table to the list the loop walks: a new entry in CHANGE_KINDS fails here with a
    // clear difference, before the loop looks up an expectation that does not exist.
    assert.deepEqual(Object.keys(expected).sort(), [...CHANGE_KINDS].sort());
    const announced = new Set<string>();
    for (const what of CHANGE_KINDS) {
      const response = await server.json<{ kinds: string[]; storeId: string; record: { id: string } }>("/dev/simulate", { body: { what, storeId: milano } });
      assert.equal(response.status, 200, what);
      // Arrays are compared position by position, so "clock-in" has to answer time_clock.changed
      // first and attendance.changed second.
      assert.deepEqual(response.body.kinds, expected[what], what);
      for (const kind of response.body.kinds) announced.add(kind);
      for (const kind of expected[what]) {
        // Both conditions are needed. Closing and opening a shift announce the same kind, so the
        // kind alone could match the earlier message, while a clock change announces two kinds for
        // one record, so the id alone could match the wrong one.
        const message = (await listener.next((m) => (m as EventMessage).event?.kind === kind && (m as EventMessage).event.entityId === response.body.record.id)) as EventMessage;
        assert.equal(message.type, "event");
        assert.deepEqual(Object.keys(message.event).sort(), [...EVENT_KEYS].sort());
        assert.equal(message.event.storeId, milano);
        assert.equal(typeof message.event.id, "number");
        // The company is read from the store's own row, so the check does not depend on how the
        // demo data numbers its companies.
        assert.equal(message.event.companyId, server.db.prepare("SELECT company_id FROM stores WHERE id = ?").pluck().get(milano));
      }
    }
    // The app's table of kinds and what the server announces are one list: a kind only the server
    // knows reloads no screen, and one only the app knows is never announced.
    assert.deepEqual([...announced].sort(), [...realtimeKinds].sort());
    listener.ws.close();
  });

  it("changes what the endpoints answer along with the event", async () => {
    const milano = storeIdByCode(server, "MI01");
    // Earlier tests have already added documents to this store, so the count is compared with a
    // starting value: if 7 were listed before, 8 must be listed after.
    const before = (await server.json<{ id: string }[]>(`/manager/documents?storeId=${milano}`, { token: admin })).body.length;
    const added = await server.json<{ record: { id: string; status: string } }>("/dev/simulate", { body: { what: "add-document", storeId: milano } });
    const documents = (await server.json<{ id: string; status: string }[]>(`/manager/documents?storeId=${milano}`, { token: admin })).body;
    assert.equal(documents.length, before + 1);
    // If the new document is not in the list, the optional access yields undefined, which differs
    // from "unpaid" and fails the assertion instead of throwing.
    assert.deepEqual(documents.find((document) => document.id === added.body.record.id)?.status, "unpaid");
  });

  it("reaches only the users who may see the store", async () => {
    const roma = storeIdByCode(server, "RM02");
    const milano = storeIdByCode(server, "MI01");
    const giuliaSocket = await connect(wsUrl(server, await ticketFor(server, giulia)));
    const adminSocket = await connect(wsUrl(server, await ticketFor(server, admin)));

    // The change that must stay hidden is made first. In the other order Giulia's messages could
    // be read before the Roma event had a chance to arrive, and the test would pass without
    // proving anything.
    const hidden = await server.json<{ record: { id: string } }>("/dev/simulate", { body: { what: "add-document", storeId: roma } });
    const visible = await server.json<{ record: { id: string } }>("/dev/simulate", { body: { what: "add-document", storeId: milano } });

    // Shows that the Roma event really was announced. Without this, its absence from Giulia's
    // socket could just as well mean that nobody got it.
    await adminSocket.next((m) => (m as EventMessage).event?.entityId === hidden.body.record.id);
    // Events go out in order, so once Giulia has the Milano one, the Roma one would have come first.
    await giuliaSocket.next((m) => (m as EventMessage).event?.entityId === visible.body.record.id);
    // The whole list of messages is compared, so exactly one may have arrived, and it must be the
    // one for Milano.
    assert.deepEqual(
      giuliaSocket.messages.map((m) => (m as EventMessage).event.storeId),
      [milano],
    );
    giuliaSocket.ws.close();
    adminSocket.ws.close();
  });

  it("announces a change that another process wrote into the same data file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "vessor-realtime-"));
    // The data lives in a file on disk, because that is what a second connection can open and
    // share with the server.
    const dbPath = join(folder, "data.sqlite");
    const fileServer = await startTestServer({ dbPath });
    try {
      const token = (await signIn(fileServer, ADMIN)).token;
      const listener = await connect(wsUrl(fileServer, await ticketFor(fileServer, token)));
      // This second connection plays the other process. The change goes straight into the database
      // and no endpoint of the server is called, so the event can only come from the server
      // finding the new data itself.
      const other = openDatabase(dbPath);
      // The change is stamped with the server's test clock, so both sides agree on the time.
      const result = applyChange(other, "pay-item", { now: fileServer.clock.now() });
      other.close();
      const message = (await listener.next((m) => (m as EventMessage).event?.entityId === (result.record as { id: string }).id)) as EventMessage;
      assert.equal(message.event.kind, "payment.changed");
      listener.ws.close();
    } finally {
      // The server is closed before its folder is deleted, so the data file is no longer in use by
      // then. Both steps sit in the finally block so that a failed assertion leaves neither
      // behind.
      await fileServer.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("ends a socket when its session is signed out", async () => {
    // A session of its own, so that signing out does not end the one the other tests share.
    const session = await signIn(server, GIULIA);
    const listener = await connect(wsUrl(server, await ticketFor(server, session.token)));
    await server.json("/auth/logout", { body: { revokeDevice: true }, token: session.token });
    // `closed` gives the close code. Sign-out and revocation both end a socket with 4001, which
    // sets them apart from the 4002 used when a user has too many sockets.
    assert.equal(await listener.closed, 4001);
  });

  it("ends the sockets of revoked sessions through the development endpoint, and 401s their requests", async () => {
    // The device is remembered only for the last check, which signs in with its token after the
    // sessions are gone.
    const session = await signIn(server, GIULIA, { rememberDevice: true });
    const listener = await connect(wsUrl(server, await ticketFor(server, session.token)));
    const revoke = await server.json("/dev/revoke-sessions", { body: { email: GIULIA } });
    assert.equal(revoke.status, 200);
    assert.equal(await listener.closed, 4001);
    assert.equal((await server.json("/me", { token: session.token })).status, 401);
    // The remembered device is left alone.
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: session.deviceToken } })).status, 200);
    // The revocation named the account and not one session, so the shared token is replaced for
    // any test that comes after this one.
    giulia = (await signIn(server, GIULIA)).token;
  });
});

describe("realtime tickets and origins", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Gives the "configured origin" case further down an entry to match.
    server = await startTestServer({ allowedOrigins: ["https://manager.vessor.example"] });
    token = (await signIn(server, GIULIA)).token;
  });
  after(() => server.close());

  it("asks for a session before handing out a ticket", async () => {
    const response = await server.json("/realtime/ticket", { method: "POST" });
    assert.equal(response.status, 401);
  });

  it("refuses a ticket the second time", async () => {
    const ticket = await ticketFor(server, token);
    const first = await connect(wsUrl(server, ticket));
    // The first socket is still open and its session still valid, so the refusal can only be due
    // to the ticket having been used.
    await assert.rejects(connect(wsUrl(server, ticket)), /upgrade refused 401/);
    first.ws.close();
  });

  it("refuses a ticket after 30 seconds", async () => {
    const ticket = await ticketFor(server, token);
    // The limit itself is already too late: a ticket aged exactly 30,000 ms is refused, while the
    // next one, fetched after this step, is accepted at 29,000 ms.
    server.clock.advance(30_000);
    await assert.rejects(connect(wsUrl(server, ticket)), /upgrade refused 401/);
    const fresh = await ticketFor(server, token);
    server.clock.advance(29_000);
    const listener = await connect(wsUrl(server, fresh));
    listener.ws.close();
  });

  it("refuses a ticket whose session has ended", async () => {
    const session = await signIn(server, GIULIA);
    // Fetched before the sign-out, so the ticket is young and unused and only its session has
    // ended.
    const ticket = await ticketFor(server, session.token);
    await server.json("/auth/logout", { body: {}, token: session.token });
    await assert.rejects(connect(wsUrl(server, ticket)), /upgrade refused 401/);
  });

  // An empty ticket, a short text, and one with the length that 32 bytes take in unpadded
  // base64url: 256 bits at 6 per character, rounded up to 43.
  for (const ticket of ["", "non-un-ticket", "A".repeat(43)]) {
    it(`refuses the made-up ticket "${ticket.slice(0, 12)}"`, async () => {
      await assert.rejects(connect(wsUrl(server, ticket)), /upgrade refused 401/);
    });
  }

  // The table is built while the suite is being declared, before the server has a port. Origins
  // that depend on it are therefore written as the keys "self" and "localhost" or with a {port}
  // mark, and the test body fills them in.
  for (const [label, origin, host, allowed] of [
    ["no Origin, as native clients send", null, null, true],
    ["the server's own origin", "self", null, true],
    ["the server's own origin by the name localhost", "localhost", "localhost", true],
    ["a configured origin", "https://manager.vessor.example", null, true],
    ["a foreign page", "https://evil.example", null, false],
    ["a look-alike of the server's origin", "http://127.0.0.1.evil.example", null, false],
    // DNS rebinding: the page's own name now points at this server, so Host and Origin agree.
    ["a page whose name was pointed at the server", "http://vessor.evil.example:{port}", "vessor.evil.example:{port}", false],
  ] as const) {
    it(`${allowed ? "accepts" : "refuses"} ${label}`, async () => {
      // Every case brings a fresh, valid ticket, so a refusal here is about the origin and answers
      // 403, where a bad ticket answers 401.
      const url = wsUrl(server, await ticketFor(server, token));
      const port = new URL(server.url).port;
      const origins: Record<string, string> = { self: server.url, localhost: `http://localhost:${port}` };
      const headers: Record<string, string> = origin === null ? {} : { Origin: origins[origin] ?? origin.replace("{port}", port) };
      if (host === "localhost") headers.Host = `localhost:${port}`;
      else if (host) headers.Host = host.replace("{port}", port);
      if (allowed) {
        const listener = await connect(url, headers);
        listener.ws.close();
      } else {
        await assert.rejects(connect(url, headers), /upgrade refused 403/);
      }
    });
  }

  it("drops a client that sends an oversized message", async () => {
    const listener = await connect(wsUrl(server, await ticketFor(server, token)));
    // 65,536 one-byte characters in a single message.
    listener.ws.send("x".repeat(64 * 1024));
    // 1009 is the WebSocket protocol's own code for a message that is too big.
    assert.equal(await listener.closed, 1009);
  });
});

describe("many sockets of one user", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("keeps the newest 20, closing the older ones with a code the app takes for a drop", async () => {
    const session = await signIn(server, GIULIA);
    // A socket of another user, to show that the limit is counted per user: it has to survive and
    // still receive events.
    const other = await connect(wsUrl(server, await ticketFor(server, (await signIn(server, ADMIN)).token)));
    const sockets = [];
    // Opened one at a time, so that the array runs from oldest to newest and indexes 0 to 4 are
    // the five beyond the limit of 20.
    for (let index = 0; index < 25; index += 1) sockets.push(await connect(wsUrl(server, await ticketFor(server, session.token))));
    // A socket that wrongly stays open yields "still open" after three seconds, which shows up in
    // the comparison below instead of leaving the test waiting.
    const closed = (socket: Listener) =>
      Promise.race([socket.closed, new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 3000))]);
    const closes = await Promise.all(sockets.slice(0, 5).map(closed));
    assert.deepEqual(closes, [4002, 4002, 4002, 4002, 4002]);
    // Twenty sockets kept for Giulia plus one for the administrator.
    assert.equal(server.realtime.connectionCount, 21);

    const milano = storeIdByCode(server, "MI01");
    const added = await server.json<{ record: { id: string } }>("/dev/simulate", { body: { what: "add-document", storeId: milano } });
    const reached = (message: Record<string, unknown>) => (message as EventMessage).event?.entityId === added.body.record.id;
    await Promise.all([...sockets.slice(5), other].map((socket) => socket.next(reached)));
    // Checked after the 21 open sockets have received the event, so the closed ones are not judged
    // before it was sent.
    for (const socket of sockets.slice(0, 5)) assert.ok(!socket.messages.some((message) => reached(message as Record<string, unknown>)));
    for (const socket of [...sockets, other]) socket.ws.close();
  });

  it("costs the same few queries per event however many sockets are open", async () => {
    const milano = storeIdByCode(server, "MI01");
    const companyId = server.db.prepare("SELECT company_id FROM stores WHERE id = ?").pluck().get(milano) as string;
    // The cast makes `prepare` replaceable, so that calls to it can be counted.
    const db = server.db as unknown as { prepare: (sql: string) => unknown };
    const prepare = db.prepare;
    const tokens = [(await signIn(server, GIULIA)).token, (await signIn(server, ADMIN)).token];
    const queriesForOneEvent = async (sockets: number) => {
      const open = [];
      // The sockets alternate between two users: one socket means Giulia alone, sixteen mean eight
      // for each user. The count must therefore not grow with the second user either.
      for (let index = 0; index < sockets; index += 1) open.push(await connect(wsUrl(server, await ticketFor(server, tokens[index % 2]))));
      // Recorded before the counter is in place, so writing the event is not counted. The socket
      // count in the entity id keeps the two runs from matching each other's event.
      recordEvent(server.db, { companyId, storeId: milano, audience: "store", kind: "order.changed", entityId: `conto-${sockets}` }, new Date(server.clock.now()).toISOString());
      let count = 0;
      db.prepare = function (this: unknown, sql: string) {
        // What is counted is calls to `prepare`. The original is then called with the same `this`,
        // because it is a method of the database object.
        count += 1;
        return prepare.call(this, sql);
      };
      try {
        // Called directly and without an await between installing and removing the counter, so no
        // other request can run in between and add to the count.
        server.realtime.pump();
      } finally {
        db.prepare = prepare;
      }
      // Makes sure the event reached every socket; a low count would mean nothing if the event had
      // not been delivered.
      await Promise.all(open.map((socket) => socket.next((message) => (message as EventMessage).event?.entityId === `conto-${sockets}`)));
      for (const socket of open) socket.ws.close();
      return count;
    };
    const one = await queriesForOneEvent(1);
    const many = await queriesForOneEvent(16);
    assert.equal(many, one, `${one} queries for one socket, ${many} for sixteen`);
  });
});
