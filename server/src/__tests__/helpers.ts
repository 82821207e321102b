/*
 * Starts the server inside the test's process, by default with an in-memory database, a clock
 * moved by hand and a captured log, and offers ways to talk to it: fetch for ordinary API calls,
 * node:http for requests that must leave unaltered, and ws for the realtime socket. Signing in
 * passes one challenge id through start, password and verify; the resulting token can buy a
 * ticket, which goes into `wsUrl` and then `connect`. The sign-in and ticket helpers throw on any
 * status but 200, while `request`, `json` and `rawRequest` hand the status back for the test to
 * judge.
 */
import { request as httpRequest } from "node:http";

import { WebSocket } from "ws";

import type { AuthSessionAnswer, LoginChallengeAnswer, PasswordResultAnswer } from "../../../api/wire/account";
import { startServer, type RunningServer, type StartOptions } from "../app";

/**
 * Given to the server as the demo password and sent by `signIn` unless a test passes another, so
 * the two must stay the same value.
 */
export const PASSWORD = "demo-password-for-tests";
export const GIULIA = "giulia.conti@demo.vessor.it";
export const ADMIN = "admin@demo.vessor.it";
export const NUOVO = "nuovo@demo.vessor.it";
export const SENZA_SEDE = "senza.sede@demo.vessor.it";

export type Clock = { now: () => number; advance(ms: number): void; set(ms: number): void };

/**
 * Time stands still until `advance` or `set` is called, and `set` may also move it back. Real
 * timers such as `setTimeout` are not affected. `now` reads a closed-over variable, so it can be
 * handed over detached, as `clock.now`.
 */
export function testClock(start = Date.parse("2025-03-10T15:30:00Z")): Clock {
  let current = start;
  return {
    now: () => current,
    advance(ms) {
      current += ms;
    },
    set(ms) {
      current = ms;
    },
  };
}

export type TestServer = RunningServer & {
  clock: Clock;
  logs: string[];
  request(path: string, init?: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> }): Promise<Response>;
  json<T = Record<string, unknown>>(path: string, init?: Parameters<TestServer["request"]>[1]): Promise<{ status: number; body: T }>;
};

export async function startTestServer(options: StartOptions & { clock?: Clock } = {}): Promise<TestServer> {
  const clock = options.clock ?? testClock();
  const logs: string[] = [];
  // The caller's options are spread last and replace these defaults, including `now` and `log`: a
  // test that passes its own `log` leaves `logs` empty.
  const server = await startServer({
    dbPath: ":memory:",
    devMode: true,
    seed: true,
    demoPassword: PASSWORD,
    now: clock.now,
    log: (line) => logs.push(line),
    pollMs: 50,
    ...options,
  });
  const request: TestServer["request"] = (path, init = {}) => {
    const headers: Record<string, string> = { Accept: "application/json", ...init.headers };
    // The check is case-sensitive: a caller overriding the type must write `Content-Type` exactly,
    // or fetch receives both spellings and joins their values.
    if (init.body !== undefined) headers["Content-Type"] ??= "application/json";
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    // A string body goes out as it is, which lets a test send malformed JSON; anything else is
    // serialised. Only `undefined` means no body, so `null` is sent as a POST with the text
    // `null`.
    return fetch(`${server.url}/api/v1${path}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers,
      body: init.body === undefined ? undefined : typeof init.body === "string" ? init.body : JSON.stringify(init.body),
    });
  };
  const json: TestServer["json"] = async (path, init) => {
    const response = await request(path, init);
    const text = await response.text();
    // An empty answer becomes `undefined`, since `JSON.parse` throws on an empty string.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  // The helpers are added to the server object itself, not to a copy, so its own members keep
  // working as before.
  return Object.assign(server, { clock, logs, request, json }) as TestServer;
}

export async function startLogin(server: TestServer, email: string): Promise<LoginChallengeAnswer> {
  const { status, body } = await server.json<LoginChallengeAnswer>("/auth/login/start", { body: { email, area: "manager" } });
  if (status !== 200) throw new Error(`start answered ${status}`);
  return body;
}

// The whole sign-in with the e-mailed code, reading the code from the development answer.
export async function signIn(server: TestServer, email: string, options: { rememberDevice?: boolean; password?: string } = {}): Promise<AuthSessionAnswer> {
  const challenge = await startLogin(server, email);
  const password = await server.json<PasswordResultAnswer>("/auth/login/password", {
    body: { challengeId: challenge.challengeId, password: options.password ?? PASSWORD, deviceName: "Tablet di prova · Android" },
  });
  if (password.status !== 200) throw new Error(`password answered ${password.status}`);
  // The password step may already return a session, in which case there is no code to verify and
  // `rememberDevice` is never sent.
  if (password.body.session) return password.body.session;
  const verify = await server.json<AuthSessionAnswer>("/auth/login/verify", {
    body: { challengeId: challenge.challengeId, code: password.body.devCode, rememberDevice: options.rememberDevice ?? false, deviceName: "Tablet di prova · Android" },
  });
  if (verify.status !== 200) throw new Error(`verify answered ${verify.status}`);
  return verify.body;
}

export async function storesOf(server: TestServer, token: string): Promise<{ id: string; name: string; code: string; timezone: string; businessDayCutoff: string; companyId: string }[]> {
  const { body } = await server.json<{ stores: { id: string; name: string; code: string; timezone: string; businessDayCutoff: string; companyId: string }[] }>(
    "/manager/context",
    { token },
  );
  return body.stores;
}

/**
 * Reads the database directly, so it needs no token, and throws on an unknown code so that a test
 * does not go on with an undefined id.
 */
export function storeIdByCode(server: TestServer, code: string): string {
  const row = server.db.prepare("SELECT id FROM stores WHERE code = ?").get(code) as { id: string } | undefined;
  if (!row) throw new Error(`no store ${code}`);
  return row.id;
}

export type Listener = {
  ws: WebSocket;
  messages: unknown[];
  // Resolves with the next message that satisfies `match`, among those received so far or later.
  next(match?: (message: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  closed: Promise<number>;
};

export function wsUrl(server: TestServer, ticket: string): string {
  // Replacing only the leading `http` also turns `https` into `wss`.
  return `${server.url.replace(/^http/, "ws")}/api/v1/realtime/ws?ticket=${encodeURIComponent(ticket)}`;
}

export async function ticketFor(server: TestServer, token: string): Promise<string> {
  // POST is named because a call without a body would otherwise default to GET.
  const { status, body } = await server.json<{ ticket: string }>("/realtime/ticket", { method: "POST", token });
  if (status !== 200) throw new Error(`ticket answered ${status}`);
  return body.ticket;
}

// Opens the socket; rejects with the HTTP status when the upgrade is refused.
export function connect(url: string, headers: Record<string, string> = {}): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const messages: Record<string, unknown>[] = [];
    const waiters: { match: (message: Record<string, unknown>) => boolean; resolve: (message: Record<string, unknown>) => void }[] = [];
    // Attached before the socket opens, so a message that arrives right behind the handshake is
    // kept for a later `next`.
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      messages.push(message);
      // Loops over a copy because matched waiters are removed on the way; on the live array, the
      // waiter after a removed one would be skipped. One message can satisfy several waiters.
      for (const waiter of [...waiters]) {
        if (waiter.match(message)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
    const closed = new Promise<number>((done) => ws.on("close", (code) => done(code)));
    ws.on("unexpected-response", (_req, res) => reject(new Error(`upgrade refused ${res.statusCode}`)));
    // Once the socket has opened, this rejection has no effect, but the listener still keeps an
    // error event from being thrown as unhandled.
    ws.on("error", (error) => reject(error));
    ws.on("open", () =>
      resolve({
        ws,
        messages,
        closed,
        next(match = () => true, timeoutMs = 3000) {
          // Messages are not used up: calling `next()` twice returns the same first message. To
          // wait for a later one, pass a `match` that earlier messages fail.
          const seen = messages.find(match);
          if (seen) return Promise.resolve(seen);
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error("no matching message")), timeoutMs);
            waiters.push({
              match,
              resolve: (message) => {
                clearTimeout(timer);
                done(message);
              },
            });
          });
        },
      }),
    );
  });
}

export type RawResponse = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

// A request sent exactly as written (path, Host, Origin), which fetch would normalise or refuse,
// optionally from another loopback address (any of 127.0.0.0/8 reaches the server).
export function rawRequest(
  server: Pick<TestServer, "url">,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, opened from `from` when that is
    // set.
    const options = { hostname, port, path, method: init.method ?? "GET", headers: init.headers, localAddress: init.from, agent: false };
    const req = httpRequest(options, (res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

export type FromResponse<T> = { status: number; body: T; headers: Record<string, string | string[] | undefined> };

// An API request with a JSON body from the given loopback address.
export async function jsonFrom<T = Record<string, unknown>>(
  server: Pick<TestServer, "url">,
  from: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<FromResponse<T>> {
  // Follows the same defaults as `request`, except that a string body is serialised too and so
  // arrives as a quoted JSON string.
  const headers: Record<string, string> = { Accept: "application/json" };
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await rawRequest(server, `/api/v1${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    from,
  });
  return { status: response.status, body: (response.body ? JSON.parse(response.body) : undefined) as T, headers: response.headers };
}
