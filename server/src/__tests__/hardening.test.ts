/*
 * Drives a running test server over HTTP and raw sockets to pin its answers to unusual input:
 * respelled paths, body types, an interrupted upload, invisible characters in text, and proxy
 * headers. Each suite starts its own server in `before` and closes it in `after`, so nothing
 * carries over between suites, while tests within one suite share its database and log. Where rows
 * or log lines pile up, a test takes the count first and compares against that instead of
 * expecting a fixed total.
 */
import assert from "node:assert/strict";
import { connect as tcpConnect } from "node:net";
import { after, before, describe, it } from "node:test";

import type { AuthSessionAnswer } from "../../../api/wire/account";
import { GIULIA, PASSWORD, rawRequest, signIn, startLogin, startTestServer, type TestServer } from "./helpers";

describe("paths that differ only in their spelling", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  // A web page (it sends an Origin) tries to find the development endpoints by spelling their
  // path another way; every spelling must answer as an unknown path does.
  for (const path of ["/api/v1//dev/simulate", "/api/v1/dev//simulate", "//api/v1/dev/simulate", "/api/v1/./dev/simulate", "/api/v1/x/../dev/simulate", "/api/v1/dev/simulate/"]) {
    it(`hides ${path} from a page, whatever the method`, async () => {
      // The reference answer is fetched from the server, not written out here, so the test holds
      // whatever an unknown path answers. It is asked with PUT only, yet GET and POST below must
      // match it too: the answer may not vary with the method.
      const unknown = await rawRequest(server, "/api/v1/non-esiste", { method: "PUT", headers: { Origin: "https://evil.example" } });
      for (const method of ["PUT", "GET", "POST"]) {
        // `rawRequest` keeps the spelling intact; a URL parser would turn
        // `/api/v1/x/../dev/simulate` into `/api/v1/dev/simulate` before sending. The
        // Content-Length of 2 is the size of `{}`.
        const response = await rawRequest(server, path, {
          method,
          headers: { Origin: "https://evil.example", "Content-Type": "application/json", "Content-Length": "2" },
          body: "{}",
        });
        assert.deepEqual({ status: response.status, body: response.body }, { status: unknown.status, body: unknown.body }, `${method} ${path}`);
      }
    });
  }

  it("routes the collapsed path for a client that may use it", async () => {
    // No Origin is sent here, unlike the page above, so the doubled slashes collapse and the
    // request reaches its endpoint.
    const response = await rawRequest(server, `//api/v1//dev/outbox?email=${encodeURIComponent(GIULIA)}`);
    assert.equal(response.status, 200);
  });
});

describe("request bodies", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Letter case and parameters after the semicolon make no difference, and a `+json` suffix counts
  // as JSON. A subtype that merely begins with `json` does not, so a prefix comparison would fail
  // the 415 rows.
  for (const [type, status] of [
    ["application/json", 200],
    ["application/json; charset=utf-8", 200],
    ["Application/JSON", 200],
    ["application/merge-patch+json", 200],
    ["application/jsonp", 415],
    ["application/json-seq", 415],
    ["application/jsonx; charset=utf-8", 415],
    ["text/json", 415],
  ] as const) {
    it(`${status === 200 ? "takes" : "refuses"} a body typed ${type}`, async () => {
      // The body is the same valid JSON in every case, because the helper keeps a Content-Type it
      // is given; only the type can change the status.
      const response = await server.json<{ message?: string }>("/auth/login/start", { body: { email: GIULIA, area: "manager" }, headers: { "Content-Type": type } });
      assert.equal(response.status, status);
      if (status === 415) assert.equal(response.body.message, "Formato della richiesta non supportato: usa application/json.");
    });
  }

  it("writes one line to the log, and no stack, for a client that leaves in the middle of its body", async () => {
    const { hostname, port } = new URL(server.url);
    const before = server.logs.length;
    await new Promise<void>((resolve, reject) => {
      const socket = tcpConnect(Number(port), hostname, () => {
        // The headers promise 200 bytes but only the 9 of `{"email":` follow, so the server is
        // still waiting for the rest when the socket is destroyed. The 50 ms pause lets it start
        // reading the body first.
        socket.write(
          "POST /api/v1/auth/login/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n" + '{"email":',
          () => setTimeout(() => socket.destroy(), 50),
        );
      });
      socket.on("error", reject);
      socket.on("close", () => resolve());
    });
    // The client's own close event says nothing about when the server notices, so the log is
    // polled for up to 3 seconds of real time.
    const deadline = Date.now() + 3000;
    while (server.logs.length === before && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 20));
    // A further pause after the first line gives an unwanted second one time to appear before the
    // count is checked.
    await new Promise((wait) => setTimeout(wait, 100));
    const lines = server.logs.slice(before);
    assert.equal(lines.length, 1, lines.join("\n---\n"));
    assert.match(lines[0], /^POST \/api\/v1\/auth\/login\/start aborted/);
    assert.ok(!lines[0].includes("\n"), "one line, no stack");
    assert.equal((await server.json("/me")).status, 401, "the server still answers");
  });
});

describe("text shown back to people", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Written as escapes because the characters are invisible. In the first case, the text after the
  // override is displayed right to left, so `ti.rossev.omed` reads as `demo.vessor.it`.
  for (const [label, email] of [
    ["a right-to-left override", "giulia@\u202eti.rossev.omed"],
    ["a right-to-left override inside a known address", `giulia.conti\u202e@demo.vessor.it`],
    ["a directional isolate", "\u2067mario@demo.vessor.it"],
    ["a left-to-right mark", "mario\u200e@demo.vessor.it"],
    ["a control character", "mario\u0007@demo.vessor.it"],
  ] as const) {
    it(`refuses an e-mail with ${label}`, async () => {
      const before = server.db.prepare("SELECT COUNT(*) FROM login_challenges").pluck().get();
      const response = await server.json("/auth/login/start", { body: { email, area: "manager" } });
      assert.deepEqual(response, { status: 400, body: { message: "Inserisci un indirizzo email valido." } });
      assert.equal(server.db.prepare("SELECT COUNT(*) FROM login_challenges").pluck().get(), before, "no attempt is kept");
    });
  }

  it("stores device names without bidirectional controls, at sign-in and at every device sign-in", async () => {
    // The steps are spelled out because `signIn` sends a fixed device name, and this test needs
    // its own.
    const challenge = await startLogin(server, GIULIA);
    const step = await server.json<{ devCode: string }>("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    const session = await server.json<AuthSessionAnswer>("/auth/login/verify", {
      body: { challengeId: challenge.challengeId, code: step.body.devCode, rememberDevice: true, deviceName: "Tablet \u202ediordnA\u202c · Android" },
    });
    const names = async (token: string) => (await server.json<{ name: string }[]>("/auth/devices", { token })).body.map((device) => device.name);
    // Only the controls are dropped; the letters keep their stored order, so the name stays
    // `diordnA`.
    assert.deepEqual(await names(session.body.token), ["Tablet diordnA · Android"]);

    const again = await server.json<AuthSessionAnswer>("/auth/device-login", { body: { deviceToken: session.body.deviceToken, deviceName: "\u2066Cassa\u2069 \u200fsala · Android" } });
    assert.equal(again.status, 200);
    // Still a single entry: signing in with the device token renamed the known device instead of
    // adding another.
    assert.deepEqual(await names(again.body.token), ["Cassa sala · Android"]);
  });
});

describe("transport headers", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The test client is the trusted proxy here; peers that are not trusted are in proxy.test.ts.
    server = await startTestServer({ trustProxy: ["127.0.0.1"] });
    token = (await signIn(server, GIULIA)).token;
  });
  after(() => server.close());

  // `null` is what `headers.get` returns for a missing header, so those rows require that none is
  // sent. 31536000 seconds are 365 days.
  for (const [label, headers, hsts] of [
    ["over HTTPS through a proxy", { "X-Forwarded-Proto": "https" }, "max-age=31536000"],
    ["over plain HTTP", {}, null],
    ["over plain HTTP through a proxy", { "X-Forwarded-Proto": "http" }, null],
  ] as const) {
    it(`${hsts ? "asks" : "does not ask"} browsers to keep to HTTPS ${label}`, async () => {
      // An unknown path is asked as well, so that error answers are held to the same rule.
      for (const path of ["/me", "/non-esiste"]) {
        const response = await server.request(path, { token, headers });
        assert.equal(response.headers.get("strict-transport-security"), hsts, path);
      }
    });
  }
});
