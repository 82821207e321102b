/*
 * Checks the server's protective rules from the outside: how secrets are stored, how long they
 * last, how often they may be guessed, which stores a manager sees, and who reaches the
 * development endpoints. Most cases send real requests to a test server and compare status and
 * message; a few read the database or call a check directly. Time passes by advancing the server's
 * clock, so expiry and waiting need no real delay. The tests of a suite usually share one server,
 * and with it the clock and the counts of attempts, so suites that need other limits or a clean
 * count start their own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { readFileSync } from "node:fs";
import { resolve } from "node:path";

import { REMEMBERED_DEVICE_DAYS } from "../../../api/wire/account";
import { devRequestAllowed } from "../dev";
import { isLoopback } from "../http";
import { parsePasswordHash } from "../security";
import { ADMIN, GIULIA, PASSWORD, rawRequest, SENZA_SEDE, signIn, startLogin, startTestServer, storeIdByCode, type TestServer } from "./helpers";

/**
 * In milliseconds, the unit in which the test clock is advanced.
 */
const MINUTE = 60_000;

describe("stored secrets", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("hashes passwords with scrypt N=2^17, r=8, p=1 and a salt of each user's own", () => {
    const rows = server.db.prepare("SELECT email, password_hash FROM users").all() as { email: string; password_hash: string }[];
    // Keeps the loop from passing on an empty table.
    assert.ok(rows.length >= 4);
    const salts = new Set<string>();
    for (const row of rows) {
      assert.ok(!row.password_hash.includes(PASSWORD));
      const parsed = parsePasswordHash(row.password_hash);
      assert.ok(parsed, row.email);
      // The cost is stored with each hash and read back from it, so the check covers what was
      // really used for every user: N is 131,072.
      assert.deepEqual({ N: parsed.N, r: parsed.r, p: parsed.p }, { N: 2 ** 17, r: 8, p: 1 });
      assert.ok(parsed.salt.length >= 16);
      // Kept as hex text because a Set compares Buffers by identity and would count two equal
      // salts as different.
      salts.add(parsed.salt.toString("hex"));
    }
    // As many distinct salts as users means that no two share one, although the demo accounts have
    // the same password.
    assert.equal(salts.size, rows.length, "the same demo password gives different hashes");
  });

  it("keeps access tokens, device tokens, tickets and codes only as hashes", async () => {
    const session = await signIn(server, GIULIA, { rememberDevice: true });
    const ticket = (await server.json<{ ticket: string }>("/realtime/ticket", { method: "POST", token: session.token })).body.ticket;
    for (const secret of [session.token, session.deviceToken!, ticket]) {
      // Decoded, each secret must hold at least 32 bytes, that is 256 bits.
      assert.ok(Buffer.from(secret, "base64url").length >= 32);
    }
    // Taken after the session, the remembered device and the ticket have been created, so their
    // rows are in the dump and a value stored as it was handed out would be found in it.
    const dump = JSON.stringify([
      server.db.prepare("SELECT * FROM access_tokens").all(),
      server.db.prepare("SELECT * FROM devices").all(),
      server.db.prepare("SELECT * FROM realtime_tickets").all(),
      server.db.prepare("SELECT * FROM login_challenges").all(),
    ]);
    for (const secret of [session.token, session.deviceToken!, ticket]) assert.ok(!dump.includes(secret));

    const challenge = await startLogin(server, GIULIA);
    // In development mode the answer to the password step carries the code, so the test needs no
    // mailbox.
    const { body } = await server.json<{ devCode: string }>("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    const challenges = JSON.stringify(server.db.prepare("SELECT * FROM login_challenges").all());
    assert.ok(!challenges.includes(challenge.challengeId));
    // The code is searched for with its quotes. A bare run of digits could turn up by chance
    // inside a hash or a timestamp, while the quoted form matches only a whole text value.
    assert.ok(!challenges.includes(`"${body.devCode}"`));
  });

  it("never writes a password, code or token to the log", async () => {
    const session = await signIn(server, GIULIA, { rememberDevice: true });
    await server.json("/auth/device-login", { body: { deviceToken: session.deviceToken } });
    const ticket = (await server.json<{ ticket: string }>("/realtime/ticket", { method: "POST", token: session.token })).body.ticket;
    // An ordinary request to the socket's address puts the ticket into a URL, a likely thing for a
    // request log to record. The answer itself does not matter.
    await fetch(`${server.url}/api/v1/realtime/ws?ticket=${ticket}`);
    // The outbox holds the codes that were sent, so the log is searched for all of them and not
    // only for the one of this sign-in.
    const codes = (server.db.prepare("SELECT code FROM outbox").all() as { code: string }[]).map((row) => row.code);
    const log = server.logs.join("\n");
    // An empty log would pass the search below without proving anything.
    assert.ok(server.logs.length > 0);
    for (const secret of [PASSWORD, session.token, session.deviceToken!, ticket, ...codes]) assert.ok(!log.includes(secret), secret);
  });
});

describe("lifetimes", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("expires access tokens after 12 hours", async () => {
    const session = await signIn(server, GIULIA);
    // Moves to 11 hours and 59 minutes, where the token still works. The further minute brings it
    // to exactly 12 hours, where it is already refused.
    server.clock.advance(12 * 60 * MINUTE - MINUTE);
    assert.equal((await server.json("/me", { token: session.token })).status, 200);
    server.clock.advance(MINUTE);
    const expired = await server.json("/me", { token: session.token });
    assert.deepEqual(expired, { status: 401, body: { message: "Sessione scaduta o non valida. Accedi di nuovo." } });
  });

  it("lets a code work for 10 minutes only", async () => {
    const challenge = await startLogin(server, GIULIA);
    const { body } = await server.json<{ devCode: string }>("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    // At exactly 10 minutes the code is already too old. The sign-in attempt lives for 30, so it
    // is the code that has expired here.
    server.clock.advance(10 * MINUTE);
    const late = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: body.devCode } });
    assert.equal(late.status, 410);
  });

  it("kills the challenge after 5 wrong codes, even for the right one afterwards", async () => {
    const challenge = await startLogin(server, GIULIA);
    const { body } = await server.json<{ devCode: string }>("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    // Picks a code that is certainly wrong, whatever code was drawn.
    const wrong = body.devCode === "000000" ? "111111" : "000000";
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      statuses.push((await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: wrong } })).status);
    }
    // The fifth wrong code gets 410 itself: the challenge ends with that answer and not with the
    // attempt after it.
    assert.deepEqual(statuses, [401, 401, 401, 401, 410]);
    const right = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: body.devCode } });
    assert.equal(right.status, 410);
    // Re-entering the password does not revive it either.
    const again = await server.json("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    assert.equal(again.status, 410);
  });

  it("lets a sign-in attempt live for 30 minutes only", async () => {
    // Two attempts are started together so that each side of the limit has one still waiting for
    // its password: the first is used one second before 30 minutes, the second at exactly 30.
    const fresh = await startLogin(server, GIULIA);
    const stale = await startLogin(server, GIULIA);
    server.clock.advance(30 * MINUTE - 1000);
    assert.equal((await server.json("/auth/login/password", { body: { challengeId: fresh.challengeId, password: PASSWORD } })).status, 200);
    server.clock.advance(1000);
    const late = await server.json("/auth/login/password", { body: { challengeId: stale.challengeId, password: PASSWORD } });
    assert.deepEqual(late, { status: 410, body: { message: "Il tentativo di accesso è scaduto. Ricomincia inserendo l'email." } });
  });

  it(`expires remembered devices after ${REMEMBERED_DEVICE_DAYS} days, as the sign-in screen and the README say`, async () => {
    // The README states the rule in prose; the sign-in text is built from the same constant.
    const readme = readFileSync(resolve(__dirname, "..", "..", "README.md"), "utf8");
    // The number in the pattern comes from the constant, so changing the constant without the
    // README fails here.
    assert.match(readme, new RegExp(`device tokens \\(${REMEMBERED_DEVICE_DAYS} days\\)`));
    const session = await signIn(server, GIULIA, { rememberDevice: true });
    server.clock.advance(REMEMBERED_DEVICE_DAYS * 24 * 60 * MINUTE - MINUTE);
    // This successful use does not prolong the device's life: one minute later the same token is
    // refused, so the days run from when the device was remembered.
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: session.deviceToken } })).status, 200);
    server.clock.advance(MINUTE);
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: session.deviceToken } })).status, 401);
  });

  for (const [label, header] of [
    ["no header", undefined],
    ["a made-up token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["another scheme", "Basic Z2l1bGlhOnBhc3N3b3Jk"],
    ["a truncated token", "Bearer abc"],
  ] as const) {
    it(`answers 401 for ${label}`, async () => {
      const response = await server.request("/manager/context", { headers: header ? { Authorization: header } : {} });
      assert.equal(response.status, 401);
      // A 401 has to name the scheme the client should use, which for this API is Bearer in every
      // one of these cases.
      assert.match(response.headers.get("www-authenticate") ?? "", /^Bearer/);
    });
  }
});

describe("rate limits", () => {
  let server: TestServer;
  before(async () => {
    // Small limits let a few requests reach them. The allowance for passwords per client stays
    // high, so that in the password test only the limit per address applies.
    server = await startTestServer({
      rateLimits: { startPerEmail: 3, startPerClient: 6, passwordFailuresBeforeDelay: 2, passwordPerClient: 50 },
    });
  });
  after(() => server.close());

  it("limits sign-in starts per address and per client", async () => {
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push((await server.json("/auth/login/start", { body: { email: "uno@demo.vessor.it", area: "manager" } })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Other addresses from the same client use up the client's allowance.
    const more = [];
    // The first address has used four of the client's six starts, its refused fourth one included.
    // Two more pass, 4 + 2 = 6, and the third meets the client's limit although its address is
    // new.
    for (const email of ["due@demo.vessor.it", "tre@demo.vessor.it", "quattro@demo.vessor.it"]) {
      more.push((await server.json("/auth/login/start", { body: { email, area: "manager" } })).status);
    }
    assert.deepEqual(more, [200, 200, 429]);
    // Asked for through `request` and not `json`, because the headers are needed as well as the
    // body.
    const refused = await server.request("/auth/login/start", { body: { email: "cinque@demo.vessor.it", area: "manager" } });
    assert.ok(Number(refused.headers.get("retry-after")) > 0);
    assert.deepEqual(await refused.json(), { message: "Troppi tentativi. Riprova tra qualche minuto." });

    // After 15 minutes the same address may start again, so the earlier attempts no longer count.
    server.clock.advance(15 * MINUTE);
    assert.equal((await server.json("/auth/login/start", { body: { email: "uno@demo.vessor.it", area: "manager" } })).status, 200);
  });

  it("makes password guessing for an address wait, even when the right password follows", async () => {
    // Leaves behind the starts counted by the previous test, which came from the same client.
    server.clock.advance(15 * MINUTE);
    const challenge = await startLogin(server, ADMIN);
    const statuses = [];
    // Two failures are allowed before the delay. The third attempt is refused for its timing, and
    // the right password does not help.
    for (const password of ["sbagliata-1", "sbagliata-2", PASSWORD]) {
      statuses.push((await server.json("/auth/login/password", { body: { challengeId: challenge.challengeId, password } })).status);
    }
    assert.deepEqual(statuses, [401, 401, 429]);
    const again = () => server.request("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    const waiting = await again();
    // The wait after the second failure is one second, in the header as in the message.
    assert.equal(waiting.headers.get("retry-after"), "1");
    assert.deepEqual(await waiting.json(), { message: "Troppi tentativi non riusciti. Riprova tra un secondo." });
    server.clock.advance(1000);
    // One second is enough even though two more attempts were refused in the meantime, so refused
    // attempts have not lengthened the wait.
    assert.equal((await again()).status, 200, "once the wait is over the right password gets in");
  });
});

describe("limits per client", () => {
  // Each case uses up a client's allowance with failures spread over addresses or devices, so
  // that no per-address limit applies, and then shows what the client gets next.
  for (const [label, rateLimits, fail, next, expected] of [
    [
      "password attempts over many addresses, even for a right password",
      { passwordPerClient: 3 },
      async (server: TestServer, index: number) => {
        // A different address each time. The demo password is sent, yet the attempt fails because
        // of the address, and each address collects only one failure.
        const { challengeId } = await startLogin(server, `utente-${index}@demo.vessor.it`);
        return server.json("/auth/login/password", { body: { challengeId, password: PASSWORD } });
      },
      async (server: TestServer) => {
        // The right credentials of a demo user who has not failed before, so a refusal can only
        // come from what this client did earlier.
        const { challengeId } = await startLogin(server, GIULIA);
        return server.json("/auth/login/password", { body: { challengeId, password: PASSWORD } });
      },
      { status: 429, body: { message: "Troppi tentativi. Riprova tra qualche minuto." } },
    ],
    [
      "device sign-ins with unknown device tokens, for a further unknown one",
      { deviceLoginFailuresPerClient: 3 },
      (server: TestServer, index: number) =>
        server.json("/auth/device-login", { body: { deviceToken: String(index).repeat(43), deviceName: "Tablet" } }),
      (server: TestServer) => server.json("/auth/device-login", { body: { deviceToken: "x".repeat(43), deviceName: "Tablet" } }),
      { status: 429, body: { message: "Troppi tentativi. Riprova tra qualche minuto." } },
    ],
  ] as const) {
    it(`refuses a client after 3 ${label}`, async () => {
      // Each case starts its own server, because the limits differ and the counts must begin at
      // zero.
      const server = await startTestServer({ rateLimits });
      try {
        const statuses = [];
        for (let index = 0; index < 3; index += 1) statuses.push((await fail(server, index)).status);
        // The first three failures are still answered as failures, 401. The limit of 3 shows only
        // in the next request, which gets 429.
        assert.deepEqual(statuses, [401, 401, 401]);
        assert.deepEqual(await next(server), expected);
      } finally {
        await server.close();
      }
    });
  }
});

describe("password guesses made at the same time", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimits: { passwordFailuresBeforeDelay: 2 } });
  });
  after(() => server.close());

  // Each check of a password takes a while; guesses sent together must not all pass the limit
  // before the first of them has failed.
  for (const [label, refusal, prepare] of [
    [
      "the password step",
      401,
      async () => {
        // The preparation runs once and returns the function that sends a guess, so the guesses
        // can start together without a sign-in between them. The two cases use different accounts,
        // which keeps the failures of one from counting in the other.
        const { challengeId } = await startLogin(server, ADMIN);
        return (guess: string) => server.json("/auth/login/password", { body: { challengeId, password: guess } });
      },
    ],
    [
      "the password change",
      422,
      async () => {
        const { token } = await signIn(server, GIULIA);
        // Here a wrong current password answers 422, since the session itself is valid, and the
        // limit applies just as it does at sign-in.
        return (guess: string) => server.json("/auth/password/change", { body: { currentPassword: guess, newPassword: "una-password-nuova" }, token });
      },
    ],
  ] as const) {
    it(`lets only the allowed number of guesses through ${label}`, async () => {
      const attempt = await prepare();
      // All eight requests are started before any answer is awaited, which is what makes them
      // overlap.
      const responses = await Promise.all(Array.from({ length: 8 }, (_, index) => attempt(`sbagliata-${index}`)));
      const statuses = responses.map((response) => response.status).sort();
      // Two guesses are checked and found wrong, and the other six are turned away: 2 + 6 = 8.
      // Both sides are sorted because the order in which the answers fall is not fixed.
      assert.deepEqual(statuses, [refusal, refusal, 429, 429, 429, 429, 429, 429].sort());
    });
  }

  it("does not count right passwords against the address", async () => {
    // Three rounds are one more than the two failures allowed. If right passwords were counted
    // too, the third sign-in would be refused.
    for (let round = 0; round < 3; round += 1) {
      const session = await signIn(server, SENZA_SEDE);
      assert.equal(session.user.email, SENZA_SEDE);
    }
  });
});

describe("store visibility", () => {
  let server: TestServer;
  let giulia: string;
  before(async () => {
    server = await startTestServer();
    giulia = (await signIn(server, GIULIA)).token;
  });
  after(() => server.close());

  it("answers 404 for a store the manager may not see, as for one that does not exist", async () => {
    const foreign = storeIdByCode(server, "RM02");
    // Every endpoint that takes a store id is tried with the same ids, so a rule missing from one
    // of them shows up under its own path.
    const paths = (storeId: string) => [
      `/manager/cash-sessions?storeId=${storeId}`,
      `/manager/documents?storeId=${storeId}`,
      `/manager/orders?storeId=${storeId}`,
      `/manager/pay-items?storeId=${storeId}&from=2025-03-01&to=2025-03-31&limit=200`,
      `/manager/time-clock/sessions?storeId=${storeId}`,
    ];
    // The identifiers reach the database as bound values only, so a quote changes nothing.
    for (const path of [...paths(foreign), ...paths("non-esiste"), ...paths(encodeURIComponent("x' OR '1'='1"))]) {
      // The answer is the same, down to the message, for a store she may not see and for one that
      // does not exist, so it does not reveal which of the two it was.
      const response = await server.json(path, { token: giulia });
      assert.deepEqual(response, { status: 404, body: { message: "Punto vendita non trovato." } }, path);
    }
    // The cross-check: the same paths answer 200 for her own store, so the 404s above come from
    // the store and not from a mistyped address.
    for (const path of paths(storeIdByCode(server, "MI01"))) {
      assert.equal((await server.json(path, { token: giulia })).status, 200, path);
    }
  });

  it("answers 404 for a closure of a store the manager may not see, and for its staff", async () => {
    // The id is read from the database because the endpoint would not list it for this user. Which
    // closure it is does not matter.
    const foreignClosure = server.db.prepare("SELECT id FROM cash_sessions WHERE store_id = ? LIMIT 1").get(storeIdByCode(server, "TO03")) as { id: string };
    const ownClosure = server.db.prepare("SELECT id FROM cash_sessions WHERE store_id = ? LIMIT 1").get(storeIdByCode(server, "MI01")) as { id: string };
    const injected = encodeURIComponent("x' OR '1'='1");
    for (const path of [
      `/manager/cash-sessions/${foreignClosure.id}`,
      `/manager/cash-sessions/${foreignClosure.id}/staff`,
      `/manager/cash-sessions/${injected}`,
      `/manager/cash-sessions/${injected}/staff`,
    ]) {
      // A closure's own address carries no store id, so the server has to find the closure's store
      // before it can decide. The staff list below it follows the same rule and gives the same
      // message.
      assert.deepEqual(await server.json(path, { token: giulia }), { status: 404, body: { message: "Chiusura di cassa non trovata." } });
    }
    assert.equal((await server.json(`/manager/cash-sessions/${ownClosure.id}`, { token: giulia })).status, 200);
  });

  it("asks for the store when it is missing", async () => {
    // A missing store is a mistake in the request and gets 400, unlike an unknown or hidden one,
    // which gets 404.
    const response = await server.json("/manager/documents", { token: giulia });
    assert.equal(response.status, 400);
  });
});

describe("requests and responses", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigin: "http://localhost:8081" });
  });
  after(() => server.close());

  // Each case fails a different check: size, syntax, declared type and the shape of the parsed
  // value. Invalid syntax and a wrong shape share 400, while the other two have codes of their
  // own.
  for (const [label, init, status] of [
    ["a body over the size limit", { body: JSON.stringify({ email: `${"a".repeat(20_000)}@x.it` }) }, 413],
    ["text that is not JSON", { body: "{email:" }, 400],
    ["a body that is not declared as JSON", { body: JSON.stringify({ email: GIULIA }), headers: { "Content-Type": "text/plain" } }, 415],
    ["a body of the wrong shape", { body: { email: 42 } }, 400],
  ] as const) {
    it(`refuses ${label} with ${status} and an Italian message`, async () => {
      const response = await server.request("/auth/login/start", init);
      assert.equal(response.status, status);
      const body = (await response.json()) as { message: string };
      assert.equal(typeof body.message, "string");
      // Looks for text of the form "at ... .ts", as lines of a stack trace have.
      assert.ok(!/at .+\.ts/.test(body.message), "no stack trace");
    });
  }

  it("answers a generic 500 without details when something breaks inside", async () => {
    const broken = await startTestServer({
      mailer: {
        send() {
          // The error text names a source file on purpose. The whole body is compared below, so
          // neither this text nor the file name may appear in the answer.
          throw new Error("SMTP down at mailer.ts:12");
        },
      },
    });
    try {
      const challenge = await startLogin(broken, GIULIA);
      // The code is mailed once the password has been accepted, so the mailer fails during this
      // request while the start before it still succeeds.
      const response = await broken.json("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
      assert.deepEqual(response, { status: 500, body: { message: "Errore interno del server. Riprova più tardi." } });
    } finally {
      await broken.close();
    }
  });

  it("marks every API answer as not cacheable, not sniffable and not frameable", async () => {
    // Three different ways to an answer: one refused for want of a session, one that succeeds and
    // one for an unknown path. The headers must not depend on which was taken.
    for (const response of [await server.request("/manager/context"), await server.request("/auth/login/start", { body: { email: GIULIA } }), await server.request("/nope")]) {
      assert.equal(response.headers.get("cache-control"), "no-store");
      assert.equal(response.headers.get("x-content-type-options"), "nosniff");
      assert.match(response.headers.get("content-security-policy") ?? "", /frame-ancestors 'none'/);
    }
  });

  it("allows CORS only for the development origin, as a constant", async () => {
    // The request has no token and is refused, but it must still carry the CORS header, or a
    // browser would keep the refusal from the page that asked.
    const allowed = await server.request("/me", { headers: { Origin: "http://localhost:8081" } });
    assert.equal(allowed.headers.get("access-control-allow-origin"), "http://localhost:8081");
    const preflight = await server.request("/me", { method: "OPTIONS", headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "GET" } });
    assert.equal(preflight.status, 204);
    // The access token travels in the Authorization header, and a browser sends that header across
    // origins only if the preflight allows it.
    assert.match(preflight.headers.get("access-control-allow-headers") ?? "", /Authorization/);

    const other = await server.request("/me", { headers: { Origin: "https://evil.example" } });
    // `get` gives null when the header is absent, so a foreign origin gets no CORS header at all
    // rather than one with another value.
    assert.equal(other.headers.get("access-control-allow-origin"), null);
    const otherPreflight = await server.request("/me", { method: "OPTIONS", headers: { Origin: "https://evil.example" } });
    assert.equal(otherPreflight.headers.get("access-control-allow-origin"), null);
  });

  it("has no CORS at all outside development mode", async () => {
    // The origin is configured exactly as before, so the missing header can only be due to
    // development mode being off.
    const production = await startTestServer({ devMode: false, corsOrigin: "http://localhost:8081", seed: false });
    try {
      const response = await production.request("/me", { headers: { Origin: "http://localhost:8081" } });
      assert.equal(response.headers.get("access-control-allow-origin"), null);
    } finally {
      await production.close();
    }
  });
});

describe("development endpoints", () => {
  let server: TestServer;
  let port: string;
  before(async () => {
    server = await startTestServer({ seed: false });
    port = new URL(server.url).port;
  });
  after(() => server.close());

  // The headers are functions because the port is known only once the server has started, after
  // this table is built. Any Origin header leads to 404 here, even the server's own.
  for (const [label, method, headers, status] of [
    ["a loopback client by address", "GET", () => ({ Host: `127.0.0.1:${port}` }), 200],
    ["a loopback client by name", "GET", () => ({ Host: `localhost:${port}` }), 200],
    ["a page whose name was pointed at loopback", "GET", () => ({ Host: `vessor.evil.example:${port}` }), 404],
    ["a look-alike loopback name", "GET", () => ({ Host: `127.0.0.1.evil.example:${port}` }), 404],
    ["a foreign page", "GET", () => ({ Host: `127.0.0.1:${port}`, Origin: "https://evil.example" }), 404],
    ["a page of this server", "GET", () => ({ Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` }), 404],
    ["a refused client using the wrong method", "DELETE", () => ({ Host: `vessor.evil.example:${port}` }), 404],
  ] as const) {
    it(`answers ${status} to ${label}`, async () => {
      // rawRequest lets each case set the Host header itself, which is what these cases are about:
      // the connection is to loopback in all of them.
      const response = await rawRequest(server, `/api/v1/dev/outbox?email=${encodeURIComponent(GIULIA)}`, { method, headers: headers() });
      assert.equal(response.status, status);
      // A refused client gets the message of a missing resource, also with the wrong method, so
      // the answer does not tell it that the endpoint exists.
      if (status === 404) assert.deepEqual(JSON.parse(response.body), { message: "Risorsa non trovata." });
    });
  }

  // The check is called directly, because a test connected over loopback cannot appear under an
  // address such as 192.168.1.20. Every condition must hold: development mode, a loopback address,
  // a loopback Host and no Origin. A missing address or Host counts as a refusal.
  for (const [devMode, remoteAddress, host, origin, allowed] of [
    [true, "127.0.0.1", "127.0.0.1:8080", undefined, true],
    [true, "::1", "[::1]:8080", undefined, true],
    [true, "::ffff:127.0.0.1", "localhost", undefined, true],
    [false, "127.0.0.1", "127.0.0.1:8080", undefined, false],
    [true, "192.168.1.20", "127.0.0.1:8080", undefined, false],
    [true, "192.168.1.20", "192.168.1.5:8080", undefined, false],
    [true, undefined, "127.0.0.1:8080", undefined, false],
    [true, "127.0.0.1", undefined, undefined, false],
    [true, "127.0.0.1", "127.0.0.1:8080", "http://localhost:8081", false],
  ] as const) {
    it(`${allowed ? "admits" : "refuses"} ${remoteAddress ?? "no address"} as ${host ?? "no Host"}${origin ? ` from ${origin}` : ""}${devMode ? "" : " outside development mode"}`, () => {
      // Carries just the parts of a request that these cases vary. The origin key is left out when
      // there is none, as in a real request without that header.
      const req = { socket: { remoteAddress }, headers: { host, ...(origin ? { origin } : {}) } } as unknown as Parameters<typeof devRequestAllowed>[1];
      assert.equal(devRequestAllowed(devMode, req), allowed);
    });
  }
});

describe("loopback check of the development endpoints", () => {
  for (const [address, loopback] of [
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    ["", false],
    [undefined, false],
  ] as const) {
    it(`${address ?? "no address"} is ${loopback ? "" : "not "}loopback`, () => {
      assert.equal(isLoopback(address), loopback);
    });
  }
});
