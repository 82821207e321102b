// A small backend on loopback that answers what the app expects, unless a test tells one of its
// routes or its socket to answer something else. It keeps every secret it hands out, so a test can
// make sure none of them reaches the report.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { WebSocketServer } from "ws";

import type { AuthSessionAnswer } from "../../api/wire/account";
import type { CashSession } from "../../api/wire/records";
import {
  aCashSession,
  aContext,
  aDocument,
  anOrder,
  anOrderLine,
  aPayItem,
  aRealtimeEvent,
  aSession,
  aStaffEntry,
  aStore,
  aTimeClockSession,
  aUser,
} from "../../testing/records";

/**
 * The moment the other dates are laid around: the socket's event was created a minute before it
 * and a ticket expires a minute after it. Nothing in this module reads the clock.
 */
export const FAKE_NOW = Date.parse("2025-03-10T15:30:00Z");
export const FAKE_EMAIL = "giulia.conti@example.it";
export const FAKE_PASSWORD = "fake-password-1234";
export const FAKE_CODE = "482913";
export const FAKE_DEVICE_TOKEN = "fake-device-token-0123456789";

/**
 * Closures, context and the socket event all take the store from here, so their ids agree.
 */
const STORE = aStore({ id: "st-1", name: "Milano Centro", code: "MI01", companyId: "co-1", companyName: "Vessor Srl" });
const USER = aUser({ email: FAKE_EMAIL, displayName: "Giulia Conti" });

/**
 * The amounts are consistent with each other: gross 122750 is cash 81250 + POS 40000 + SumUp 1500,
 * net delivered 101250 is cash plus the opening float of 20000, and a closed one counts 81000
 * against 81250 expected, a difference of -250. Change one figure and its sums must follow.
 */
function closure(id: string, shiftKind: string, status: string): CashSession {
  // Any status other than exactly "closed" leaves the counted amounts and the closing fields null.
  const closed = status === "closed";
  return aCashSession({
    id,
    storeId: STORE.id,
    storeName: STORE.name,
    businessDate: "2025-03-10",
    shiftKind,
    status,
    source: "manager",
    registerName: "Cassa 1",
    openingFloatCents: 20000,
    cashCents: 81250,
    posCents: 40000,
    sumupCents: 1500,
    bankCents: 0,
    otherCents: 0,
    extraCents: 0,
    cardCents: 0,
    cardExternalCents: 0,
    suppliersCents: 0,
    tokensCents: 0,
    bonusCents: 0,
    tipsCents: 300,
    depositsCents: 0,
    grossCents: 122750,
    netDeliveredCents: 101250,
    expectedCashCents: closed ? 81250 : null,
    countedCashCents: closed ? 81000 : null,
    differenceCents: closed ? -250 : null,
    openedBy: "Giulia Conti",
    openedAt: shiftKind === "morning" ? "2025-03-10T06:00:00Z" : "2025-03-10T14:00:00Z",
    closedBy: closed ? "Giulia Conti" : null,
    closedAt: closed ? "2025-03-10T13:55:00Z" : null,
    notes: null,
  });
}

/** The answers of a backend that speaks what the app expects; a test changes what it needs. */
export function goodFixture() {
  // The store is copied, so a test that edits the context's store does not alter the constant
  // shared by every backend in the process.
  const context = aContext({ firstName: "Giulia", lastName: "Conti", companyName: "Vessor Srl", isAdmin: false, stores: [{ ...STORE }] });
  const staff = [
    aStaffEntry({ id: "sf-1", employeeName: "Marco Rossi", employeeCode: "E001", startedAt: "2025-03-10T13:50:00Z", endedAt: null, breakMinutes: 0, workedMinutes: null }),
  ];
  // One unpaid document without payment date or notes and one paid document with both, so the
  // nullable fields appear filled and empty.
  const documents = [
    aDocument({
      id: "doc-1",
      supplierName: "Caffè Nord",
      kind: "invoice",
      number: "F-12",
      documentDate: "2025-03-10",
      dueDate: "2025-04-10",
      status: "unpaid",
      amountCents: 45000,
      paidAt: null,
      notes: null,
    }),
    aDocument({
      id: "doc-2",
      supplierName: "Latteria Sud",
      kind: "delivery_note",
      number: "D-7",
      documentDate: "2025-03-09",
      dueDate: "2025-03-20",
      status: "paid",
      amountCents: 12000,
      paidAt: "2025-03-10T09:00:00Z",
      notes: "Consegna parziale",
    }),
  ];
  // The total follows from the line: 1.5 × 2500 = 3750 cents. The fractional quantity is part of
  // what a reader of orders has to accept.
  const orders = [
    anOrder({
      id: "ord-1",
      counterpart: "Caffè Nord",
      direction: "purchase",
      number: "A-1",
      orderDate: "2025-03-10",
      expectedDate: "2025-03-12",
      status: "confirmed",
      totalCents: 3750,
      lines: [anOrderLine({ id: "ln-1", quantity: 1.5, description: "Caffè in grani", unitPriceCents: 2500 })],
    }),
  ];
  const payItems = [
    aPayItem({ id: "pi-1", employeeName: "Marco Rossi", kind: "bonus", itemDate: "2025-03-10", status: "pending", amountCents: 5000, note: null }),
    aPayItem({ id: "pi-2", employeeName: "Sara Bianchi", kind: "salary", itemDate: "2025-03-02", status: "paid", amountCents: 150000, note: "Marzo" }),
  ];
  // The same running shift as the staff entry above: same employee code and start, no end, and so
  // no worked minutes yet.
  const timeClock = [
    aTimeClockSession({
      id: "tc-1",
      employeeName: "Marco Rossi",
      employeeCode: "E001",
      startedAt: "2025-03-10T13:50:00Z",
      endedAt: null,
      status: "open",
      breakMinutes: 0,
      workedMinutes: null,
    }),
  ];
  // The first closure is the open one, and its id is the entityId that the default socket event
  // names.
  return { context, closures: [closure("cs-1", "evening", "open"), closure("cs-2", "morning", "closed")], staff, documents, orders, payItems, timeClock };
}

/**
 * Derived from the function, so a change to the good answers reaches the tests' fixture callbacks
 * without a second declaration.
 */
export type Fixture = ReturnType<typeof goodFixture>;

/**
 * With neither raw nor json the body is empty, and the status is 200 unless given.
 */
export type FakeReply = {
  status?: number;
  /**
   * Applied last, so a header here replaces the default of the same spelling, CORS headers
   * included.
   */
  headers?: Record<string, string>;
  json?: unknown;
  /**
   * Sent as it is and preferred over json. It gets no Content-Type of its own; a test that wants
   * one sets it in headers.
   */
  raw?: string;
  delayMs?: number;
  /** Leaves out the CORS headers that every other answer carries. */
  noCors?: boolean;
};

export type FakeRequest = {
  method: string;
  /**
   * Without the /api/v1 prefix and without the query, the form used in the route keys.
   */
  path: string;
  query: URLSearchParams;
  body: unknown;
  token: string | null;
  /** The token is one this backend issued and has not revoked. */
  validToken: boolean;
  origin: string | undefined;
};

export type FakeOptions = {
  /** Changes to the good answers, applied once. */
  fixture?: (fixture: Fixture) => void;
  /** Replaces a route's answer: keyed "GET /manager/documents"; undefined lets the route answer as usual. */
  routes?: Record<string, (request: FakeRequest) => FakeReply | undefined>;
  /** The origin the browser build is served from; CORS answers name it. */
  corsOrigin?: string;
  /**
   * Replaces the header list of the preflight answer. It has an effect only with corsOrigin set,
   * because every preflight is refused otherwise.
   */
  corsAllowHeaders?: string;
  /** Sent on every new socket, one after the other. */
  socketMessages?: string[];
  /**
   * Counted from the end of the handshake; the socket then closes with code 1011. Zero is a valid
   * value and closes it on the next timer turn.
   */
  closeSocketAfterMs?: number;
  /**
   * Leaves a ticket valid after its first use, so a second socket can open with it.
   */
  reusableTickets?: boolean;
  /** Refuses the socket's own origin, as a backend that knows only browser origins would. */
  refuseOwnOrigin?: boolean;
  /** The sign-out answers but leaves the token valid. */
  logoutKeepsSession?: boolean;
  /** Any token is taken as valid. */
  acceptAnyToken?: boolean;
};

export type FakeBackend = {
  base: string;
  /** Every secret handed out or taken in: none may appear in a report. */
  secrets: string[];
  /**
   * Filled as requests arrive, preflights and refused ones included. Socket upgrades take another
   * path and are not recorded.
   */
  requests: FakeRequest[];
  /**
   * A function because the number changes: it rises with each sign-in and falls with a sign-out
   * that really revokes.
   */
  liveTokens(): number;
  close(): Promise<void>;
};

const EVENT = JSON.stringify({
  type: "event",
  event: aRealtimeEvent({ id: 7, companyId: "co-1", storeId: STORE.id, kind: "cash.changed", entityId: "cs-1", createdAt: "2025-03-10T15:29:00Z" }),
});

/**
 * Gives 43 characters from the URL-safe alphabet, so a ticket can go into a query string
 * unescaped, and a match in a report cannot be chance.
 */
function secret(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * An empty body becomes undefined and a body that is not JSON is kept as text, so a malformed
 * request still reaches its route and the record.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only once all chunks are joined, because a chunk may end in the middle of a multi-byte
  // character.
  const text = Buffer.concat(chunks).toString("utf8");
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Fixture, tokens, challenges and tickets belong to one call, so backends started side by side do
 * not see each other's sessions.
 */
export async function startFakeBackend(options: FakeOptions = {}): Promise<FakeBackend> {
  const fixture = goodFixture();
  options.fixture?.(fixture);
  // The fixed secrets are listed from the start and issued ones are pushed later. The caller gets
  // this same array, so it should be read after the run.
  const secrets = [FAKE_PASSWORD, FAKE_CODE, FAKE_DEVICE_TOKEN];
  const tokens = new Set<string>();
  const challenges = new Set<string>();
  const tickets = new Set<string>();
  const requests: FakeRequest[] = [];
  // Unknown until the server listens, since the port is chosen then. The upgrade handler reads it
  // at each upgrade and so sees the final value.
  let ownOrigin = "";

  // Making a secret valid and recording it happen together, so no issued value can be missing from
  // the list the tests search.
  const issue = (set: Set<string>) => {
    const value = secret();
    set.add(value);
    secrets.push(value);
    return value;
  };
  const session = (): AuthSessionAnswer => aSession({ token: issue(tokens), user: USER });
  const unauthorized: FakeReply = { status: 401, json: { message: "Sessione scaduta." } };
  // ISO dates sort as text in calendar order, so plain comparison works, with both ends included.
  // From 2025-03-01 to 2025-03-09 keeps only pi-2, dated 2025-03-02.
  const inRange = (query: URLSearchParams) => {
    const from = query.get("from") ?? "";
    const to = query.get("to") ?? "";
    return fixture.payItems.filter((item) => item.itemDate >= from && item.itemDate <= to);
  };

  // The answer comes as a function so that a refused request has no side effects: no ticket is
  // issued and no token deleted.
  const guarded = (request: FakeRequest, reply: () => FakeReply): FakeReply =>
    options.acceptAnyToken || request.validToken ? reply() : unauthorized;
  const signedIn = (request: FakeRequest, answer: () => unknown): FakeReply => guarded(request, () => ({ json: answer() }));

  const routes: Record<string, (request: FakeRequest) => FakeReply> = {
    "POST /auth/login/start": (request) => {
      const body = request.body as { email?: string; area?: string };
      // The only area accepted is "manager"; any other value, or none, ends the sign-in before a
      // challenge exists.
      if (body?.area !== "manager") return { status: 400, json: { message: "Area mancante." } };
      return { json: { challengeId: issue(challenges), maskedEmail: "g***@example.it" } };
    },
    "POST /auth/login/password": (request) => {
      const body = request.body as { challengeId?: string; password?: string };
      // An unknown challenge and a wrong password get the same answer. The challenge is not used
      // up here, so the step can be repeated.
      if (!challenges.has(body?.challengeId ?? "") || body?.password !== FAKE_PASSWORD) return { status: 401, json: { message: "Email o password non corretti." } };
      return { json: { maskedEmail: "g***@example.it", devCode: FAKE_CODE } };
    },
    "POST /auth/login/verify": (request) => {
      const body = request.body as { challengeId?: string; code?: string };
      if (!challenges.has(body?.challengeId ?? "") || body?.code !== FAKE_CODE) return { status: 401, json: { message: "Codice non valido." } };
      // Only a correct code uses up the challenge: after a wrong one the caller may try again,
      // after a right one a repeat gets 401.
      challenges.delete(body.challengeId ?? "");
      return { json: session() };
    },
    "POST /auth/device-login": (request) =>
      (request.body as { deviceToken?: string })?.deviceToken === FAKE_DEVICE_TOKEN ? { json: session() } : { status: 401, json: { message: "Dispositivo non riconosciuto." } },
    "GET /me": (request) => signedIn(request, () => USER),
    "GET /me/employee": (request) => signedIn(request, () => ({ id: "emp-1", firstName: "Giulia" })),
    "POST /auth/logout": (request) => {
      return guarded(request, () => {
        // The answer is 204 whether or not the token goes away, so a caller notices a kept session
        // only by using the token again.
        if (!options.logoutKeepsSession && request.token) tokens.delete(request.token);
        return { status: 204 };
      });
    },
    "GET /manager/context": (request) => signedIn(request, () => fixture.context),
    "GET /manager/cash-sessions": (request) => signedIn(request, () => fixture.closures),
    "GET /manager/documents": (request) => signedIn(request, () => fixture.documents),
    "GET /manager/orders": (request) => signedIn(request, () => fixture.orders),
    "GET /manager/pay-items": (request) => signedIn(request, () => ({ items: inRange(request.query) })),
    "GET /manager/time-clock/sessions": (request) => signedIn(request, () => fixture.timeClock),
    "POST /realtime/ticket": (request) => signedIn(request, () => ({ ticket: issue(tickets), expiresAt: "2025-03-10T15:31:00Z" })),
  };

  // A test's override comes first, before any token check, then the paths that carry a closure id,
  // then the fixed table, and at last a 404.
  function route(request: FakeRequest): FakeReply {
    const key = `${request.method} ${request.path}`;
    // The key is the exact path: to override a single closure, a test writes its id, as in "GET
    // /manager/cash-sessions/cs-1".
    const override = options.routes?.[key]?.(request);
    if (override) return override;
    // The bare list path has no id segment, does not match and falls through to the table. The
    // optional second group tells the staff list from the closure itself.
    const closureMatch = /^\/manager\/cash-sessions\/([^/]+)(\/staff)?$/.exec(request.path);
    if (request.method === "GET" && closureMatch) {
      return guarded(request, () => {
        const found = fixture.closures.find((entry) => entry.id === decodeURIComponent(closureMatch[1]));
        if (!found) return { status: 404, json: { message: "Chiusura non trovata." } };
        // The staff list is the same for every closure, but an unknown id still gets 404 first.
        return { json: closureMatch[2] ? fixture.staff : found };
      });
    }
    return routes[key]?.(request) ?? { status: 404, json: { message: "Risorsa non trovata." } };
  }

  // A request from any other origin, or without one, gets no CORS headers, which makes a browser
  // withhold the answer from the page.
  function cors(request: FakeRequest): Record<string, string> {
    return options.corsOrigin && request.origin === options.corsOrigin ? { "Access-Control-Allow-Origin": options.corsOrigin, Vary: "Origin" } : {};
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets the parser accept a relative URL; nothing but path and query is used.
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    const authorization = req.headers.authorization ?? "";
    const request: FakeRequest = {
      method: req.method ?? "GET",
      path: url.pathname.replace(/^\/api\/v1/, ""),
      query: url.searchParams,
      body: await readBody(req),
      token: authorization.startsWith("Bearer ") ? authorization.slice(7) : null,
      validToken: false,
      origin: typeof req.headers.origin === "string" ? req.headers.origin : undefined,
    };
    // Decided before the route runs, so the recorded sign-out request still shows a valid token
    // although the route then deletes it.
    request.validToken = request.token !== null && tokens.has(request.token);
    requests.push(request);
    // Answered before routing, so overrides cannot change a preflight and it needs no token.
    if (request.method === "OPTIONS") {
      if (!options.corsOrigin || request.origin !== options.corsOrigin) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(204, {
        ...cors(request),
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": options.corsAllowHeaders ?? "Authorization, Content-Type, Accept",
      });
      res.end();
      return;
    }
    const reply = route(request);
    // The request is already recorded and its route has run; only the answer waits. A client that
    // gives up early has still caused the side effects.
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const text = reply.raw ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
    // The JSON type is set only for a body made from json, so raw and empty answers go out without
    // one.
    res.writeHead(reply.status ?? 200, {
      ...(text && reply.raw === undefined ? { "Content-Type": "application/json; charset=utf-8" } : {}),
      ...(reply.noCors ? {} : cors(request)),
      ...reply.headers,
    });
    res.end(text);
  }

  const server = createServer((req, res) => {
    // An exception in a route or in a test's override becomes a 500; without this it would be an
    // unhandled rejection in the test process.
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  // With noServer the upgrade is left to the handler below, which can refuse with a plain HTTP
  // status before any handshake.
  const sockets = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    // After the upgrade event the HTTP server no longer handles this socket's errors, and an
    // "error" event without a listener would throw.
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    const origin = req.headers.origin;
    // Clients outside a browser may send no Origin and are let in. Otherwise it must be the
    // backend's own origin, unless refused by option, or the configured browser origin.
    const originAllowed = origin === undefined || (origin === ownOrigin && !options.refuseOwnOrigin) || origin === options.corsOrigin;
    if (url.pathname !== "/api/v1/realtime/ws" || !originAllowed) {
      // An upgrade has no response object, so status line, headers and body are written to the
      // socket by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Type: application/json\r\n\r\n{"message":"Origine non consentita."}');
      return;
    }
    const ticket = url.searchParams.get("ticket") ?? "";
    if (!tickets.has(ticket)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Ticket non valido."}');
      return;
    }
    // Deleted before the handshake, so a second connection with the same ticket gets 401.
    if (!options.reusableTickets) tickets.delete(ticket);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // By default an event is followed by a resync. An empty list sends nothing, which is not the
      // same as leaving the option out.
      for (const message of options.socketMessages ?? [EVENT, JSON.stringify({ type: "resync" })]) ws.send(message);
      if (options.closeSocketAfterMs !== undefined) setTimeout(() => ws.close(1011, "going away"), options.closeSocketAfterMs);
    });
  });

  // Port 0 lets the system pick a free one, so several backends can run at once.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://127.0.0.1:${port}`;
  return {
    base: `${ownOrigin}/api/v1`,
    secrets,
    requests,
    liveTokens: () => tokens.size,
    async close() {
      // Closing the HTTP server waits for its connections, and closeAllConnections does not reach
      // upgraded sockets, so open clients are cut first or close would hang.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends kept-alive connections, which could otherwise delay the close callback. It follows
        // close so that no new connection slips in between.
        server.closeAllConnections();
      });
    },
  };
}
