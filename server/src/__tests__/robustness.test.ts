/*
 * Puts a running server through broken requests, connections cut off half way and a client that
 * stops reading, and checks both the answer and that the server goes on serving. The malformed
 * cases are written byte by byte over TCP, because an ordinary HTTP client would not send them,
 * and the raw answer is then taken apart into status and body. As a sign of life the tests ask for
 * the profile without a token and expect the usual 401. The last suite writes a flood of events
 * into the database and pushes them out to one paused and one reading socket.
 */
import assert from "node:assert/strict";
import { connect as tcpConnect, type Socket } from "node:net";
import { after, before, describe, it } from "node:test";

import { recordEvent } from "../queries";
import { ADMIN, connect, GIULIA, signIn, startTestServer, storeIdByCode, ticketFor, wsUrl, type TestServer } from "./helpers";

// Writes bytes as they are and collects whatever comes back until the server closes.
function rawExchange(server: TestServer, text: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes only the sending side, so the server's answer can still come
    // back.
    const socket = tcpConnect(Number(port), hostname, () => socket.end(text));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("close", () => resolve(answer));
    // After an error the socket also emits "close", but the promise has been rejected by then and
    // the later resolve has no effect.
    socket.on("error", reject);
  });
}

/**
 * An answer without an HTTP/1.1 status line, an empty one included, gives 0, which matches none of
 * the expected codes.
 */
function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}

/**
 * Takes what follows the first blank line, whose four characters are skipped. The rest must be
 * plain JSON, so an answer sent in chunks would not parse.
 */
function bodyOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

/**
 * `extra` must hold complete header lines, each with its own line ending, because the text that
 * follows it is the blank line closing the headers.
 */
function upgradeRequest(ticket: string, extra = ""): string {
  return (
    `GET /api/v1/realtime/ws?ticket=${ticket} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`
  );
}

describe("hostile and broken clients", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const stillServing = async () => assert.equal((await server.json("/me")).status, 401, "the server still answers");

  // These requests fail while they are being parsed, before a route can run, so their message and
  // headers do not come from the ordinary handling of a route.
  for (const [label, text, status, message] of [
    ["a header over the size limit", `GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`, 431, "Intestazioni della richiesta troppo grandi."],
    ["a request line that is not HTTP", "NON SONO HTTP\r\n\r\n", 400, "Richiesta non valida."],
    ["a body length that is not a number", "POST /api/v1/auth/login/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: molti\r\n\r\n", 400, "Richiesta non valida."],
  ] as const) {
    it(`answers ${label} with ${status}, an Italian message and the usual headers`, async () => {
      const answer = await rawExchange(server, text);
      assert.equal(statusOf(answer), status);
      assert.deepEqual(bodyOf(answer), { message });
      assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
      assert.match(answer, /\r\nCache-Control: no-store\r\n/i);
      await stillServing();
    });
  }

  it("refuses a body streamed in chunks beyond the size limit", async () => {
    const chunk = "a".repeat(4096);
    // Each chunk is preceded by its length in hexadecimal, "1000" for 4096. Six of them make
    // 24,576 bytes, and as no total is declared the server can only notice the excess while
    // reading.
    const chunks = Array.from({ length: 6 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join("");
    const answer = await rawExchange(
      server,
      `POST /api/v1/auth/login/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${chunks}0\r\n\r\n`,
    );
    assert.equal(statusOf(answer), 413);
    assert.deepEqual(bodyOf(answer), { message: "Richiesta troppo grande." });
    await stillServing();
  });

  it("refuses a WebSocket upgrade without a valid ticket with a JSON answer and the usual headers", async () => {
    const answer = await rawExchange(server, upgradeRequest("non-valido"));
    assert.equal(statusOf(answer), 401);
    assert.deepEqual(bodyOf(answer), { message: "Sessione scaduta o non valida. Accedi di nuovo." });
    assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
  });

  it("survives clients that reset the connection while their upgrade is being refused", async () => {
    const { hostname, port } = new URL(server.url);
    for (const extra of ["", "Origin: https://evil.example\r\n"]) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        await new Promise<void>((resolve) => {
          const socket: Socket = tcpConnect(Number(port), hostname, () => {
            socket.write(upgradeRequest("non-valido", extra));
            // Sends a reset instead of an orderly close, so the server may find the connection
            // gone while it is writing its refusal.
            socket.resetAndDestroy();
          });
          // Node throws when an "error" event has no listener, which would fail the test for a
          // reset it causes on purpose. "close" follows in either case and ends the attempt.
          socket.on("error", () => undefined);
          socket.on("close", () => resolve());
        });
      }
    }
    await stillServing();
  });
});

describe("a realtime client that stops reading", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("drops what it cannot take, tells it to reload once it has caught up, and keeps serving the others", async () => {
    const milano = storeIdByCode(server, "MI01");
    const companyId = server.db.prepare("SELECT company_id FROM stores WHERE id = ?").pluck().get(milano) as string;
    const slow = await connect(wsUrl(server, await ticketFor(server, (await signIn(server, ADMIN)).token)));
    const other = await connect(wsUrl(server, await ticketFor(server, (await signIn(server, GIULIA)).token)));
    // From here on the client reads nothing, so whatever is sent to it piles up in the buffers.
    slow.ws.pause();

    // Far more than the socket buffers of both ends can hold.
    const flood = 100_000;
    const createdAt = new Date(server.clock.now()).toISOString();
    // One transaction commits the 100,000 rows together, which is much faster than a commit for
    // each, and makes them all visible to the pump at once.
    server.db.transaction(() => {
      for (let index = 0; index < flood; index += 1) {
        recordEvent(server.db, { companyId, storeId: milano, audience: "store", kind: "supplier_document.changed", entityId: `flood-${index}` }, createdAt);
      }
    })();
    server.realtime.pump();

    assert.equal((await server.json("/me")).status, 401, "the server still answers");

    slow.ws.resume();
    await slow.next((message) => message.type === "resync", 30_000);
    const events = (slow.messages as { type?: string }[]).filter((message) => message.type === "event").length;
    // Both bounds matter: zero events would mean the socket had received nothing before the
    // resync, and the full number that nothing had been dropped.
    assert.ok(events > 0 && events < flood, `some events were dropped (${events} of ${flood} arrived)`);

    // After the resync the stream goes on as usual, for the slow client and the others alike.
    const added = await server.json<{ record: { id: string } }>("/dev/simulate", { body: { what: "add-document", storeId: milano } });
    for (const listener of [slow, other]) {
      await listener.next((message) => (message.event as { entityId?: string } | undefined)?.entityId === added.body.record.id, 30_000);
    }
    slow.ws.close();
    other.ws.close();
  });
});
