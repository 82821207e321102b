import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { isIP, type AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";

import { registerAuthRoutes, requireSession, sweepExpiredAttempts } from "./auth";
import { applyChange, type ChangeKind, type ChangeResult } from "./changes";
import { DEFAULT_LIFETIMES, type Lifetimes, type Services } from "./context";
import { openDatabase, type Db } from "./db";
import { HeldAnswers, MadeAnswer, sendReadAnswer } from "./delivery";
import { devRequestAllowed, isDevPath, registerDevRoutes } from "./dev";
import { DEFAULT_HASHING, PasswordHasher, type HashingLimits } from "./hashing";
import { ClientGone, HttpError, isLoopback, markSecureTransport, messages, parseJsonBody, rawErrorResponse, requestUrl, Router, sendError, sendJson, type RequestContext } from "./http";
import { outboxMailer, type Mailer } from "./mailer";
import { registerManagerRoutes } from "./manager";
import { registerMeRoutes } from "./me";
import { clientAddress, clientNetwork, TrustedProxies } from "./network";
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimits } from "./rateLimit";
import { RealtimeHub } from "./realtime";
import { DEFAULT_SCRYPT, newSecret, unmatchableHash, type ScryptParams } from "./security";
import { isSeeded, isStale, seedDemo, seededScale } from "./seed";
import { createStaticHandler } from "./static";
import { z } from "zod";

export const API_PREFIX = "/api/v1";
export const REALTIME_PATH = `${API_PREFIX}/realtime/ws`;

export type StartOptions = {
  host?: string;
  port?: number;
  dbPath?: string;
  devMode?: boolean;
  webRoot?: string | null;
  seed?: boolean;
  // Throw away the data and seed it again.
  reset?: boolean;
  // Seed again when the demo data was made on an earlier business day, so "today" has data.
  reseedWhenStale?: boolean;
  scale?: number;
  now?: () => number;
  // Extra origins allowed to open the WebSocket (the server's own origin always is).
  allowedOrigins?: string[];
  // Proxies (addresses or CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed.
  trustProxy?: string[];
  // Origin of the Expo web dev server, allowed for CORS and the WebSocket in development mode only.
  corsOrigin?: string | null;
  demoPassword?: string;
  // Key of the hashes under which tokens are stored; a random one lasts for this process only.
  tokenPepper?: string;
  log?: (line: string) => void;
  mailer?: Mailer;
  rateLimits?: Partial<RateLimits>;
  lifetimes?: Partial<Lifetimes>;
  scrypt?: ScryptParams;
  hashing?: Partial<HashingLimits>;
  pollMs?: number;
  maxSocketsPerUser?: number;
  // Pause between two sweeps of expired sign-in attempts and limit counters.
  sweepMs?: number;
};

export type RunningServer = {
  url: string;
  db: Db;
  services: Services;
  realtime: RealtimeHub;
  // Makes one simulated change and announces it at once.
  simulate(what: ChangeKind, storeId?: string): ChangeResult;
  close(): Promise<void>;
};

// The store data and the user's own records: answers a client may keep and revalidate.
function isReadPath(path: string): boolean {
  return path.startsWith("/manager/") || path === "/me" || path.startsWith("/me/");
}

// Store data that changes only with a recorded change (an event in the same transaction). The
// staff of a shift is left out: an open shift's window runs to the current time.
function changesOnlyWithEvents(path: string): boolean {
  return path.startsWith("/manager/") && !path.endsWith("/staff");
}

const PREFLIGHT_HEADERS = {
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept, If-None-Match",
  "Access-Control-Max-Age": "600",
};

// The origins of the web app as this server serves it: every address it listens on, with its port.
function listeningOrigins(address: AddressInfo): string[] {
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  const addresses = wildcard
    ? Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address))
    : [address.address];
  const names = new Set<string>();
  for (const one of addresses) {
    names.add(isIP(one) === 6 ? `[${one}]` : one);
    if (isLoopback(one)) ["localhost", "127.0.0.1", "[::1]"].forEach((name) => names.add(name));
  }
  if (wildcard) names.add("localhost");
  const port = address.port === 80 ? "" : `:${address.port}`;
  return [...names].map((name) => `http://${name}${port}`);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const devMode = options.devMode ?? false;
  const corsOrigin = devMode ? (options.corsOrigin ?? null) : null;
  const proxies = new TrustedProxies(options.trustProxy ?? []);
  const db = openDatabase(options.dbPath ?? ":memory:");
  const scrypt = options.scrypt ?? DEFAULT_SCRYPT;

  const stale = options.seed && options.reseedWhenStale && isStale(db, now());
  if (options.reset || stale || (options.seed && !isSeeded(db))) {
    const scale = options.scale ?? (stale ? seededScale(db) : 1);
    await seedDemo(db, { now: now(), password: options.demoPassword ?? "vessor-demo", scale, scrypt });
    log(`Demo data seeded${stale ? " again for today's business day" : ""}${scale > 1 ? ` (scale ${scale})` : ""}.`);
  }

  let hub: RealtimeHub | null = null;
  const pepper = options.tokenPepper ?? newSecret();
  const services: Services = {
    db,
    now,
    devMode,
    pepper,
    mailer: options.mailer ?? outboxMailer(db, now),
    limiter: new RateLimiter(db, pepper, now, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits }),
    lifetimes: { ...DEFAULT_LIFETIMES, ...options.lifetimes },
    scrypt,
    log,
    closeConnections: (ids) => hub?.closeForTokens(ids),
    hasher: new PasswordHasher({ ...DEFAULT_HASHING, ...options.hashing }),
    dummyHash: unmatchableHash(scrypt),
  };

  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  if (corsOrigin) allowedOrigins.add(corsOrigin);
  const realtime = new RealtimeHub(services, {
    pollMs: options.pollMs,
    maxSocketsPerUser: options.maxSocketsPerUser,
    // Native clients send no Origin; a page must come from one of the addresses this server
    // listens on or from a configured origin. The Host header proves nothing: a name rebound to
    // this address arrives with its own Host, and the page behind it would pass a check on it.
    isOriginAllowed(origin) {
      return origin === undefined || allowedOrigins.has(origin);
    },
  });
  hub = realtime;

  // What has run out is removed even when nobody signs in for a while.
  const sweeper = setInterval(() => {
    services.limiter.sweep();
    sweepExpiredAttempts(services);
  }, options.sweepMs ?? 60_000);
  sweeper.unref();

  const simulate = (what: ChangeKind, storeId?: string) => {
    const result = applyChange(db, what, { now: now(), storeId });
    realtime.pump();
    return result;
  };

  const router = new Router();
  registerAuthRoutes(router, services);
  registerMeRoutes(router, services);
  registerManagerRoutes(router, services);
  router.post("/realtime/ticket", async (ctx) => {
    const session = requireSession(services, ctx.req);
    await ctx.readJson(z.unknown());
    return realtime.createTicket(session);
  });
  registerDevRoutes(router, services, simulate);

  const serveStatic = options.webRoot ? createStaticHandler(options.webRoot) : null;

  // Every change of store data writes an event; the events' sequence never goes back, even when
  // the demo data is seeded again.
  const eventSequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'events'");
  const visibleStoreIds = db.prepare("SELECT group_concat(store_id, ' ') FROM (SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY position, store_id)").pluck();
  const accessKey = (userId: string) => createHash("sha256").update(String(visibleStoreIds.get(userId) ?? "")).digest("base64url").slice(0, 22);
  const heldAnswers = new HeldAnswers(() => Number((eventSequence.get() as { seq: number } | undefined)?.seq ?? 0));

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const origin = req.headers.origin;
    // CORS is for the Expo dev server only, and the allowed origin is a constant: the request's
    // own Origin is never echoed back.
    const cors: Record<string, string> =
      corsOrigin && origin === corsOrigin ? { "Access-Control-Allow-Origin": corsOrigin, "Access-Control-Expose-Headers": "ETag", Vary: "Origin" } : {};
    if (req.method === "OPTIONS") {
      if (cors["Access-Control-Allow-Origin"]) sendJson(res, 204, undefined, { ...cors, ...PREFLIGHT_HEADERS });
      else sendError(res, 403, messages.methodNotAllowed);
      return;
    }
    // Checked before routing, so that a refused client cannot tell these paths from unknown ones
    // by the 405 of a wrong method either.
    const address = clientAddress(req, proxies);
    if (isDevPath(path) && !devRequestAllowed(devMode, req, address)) return sendError(res, 404, messages.notFound, cors);
    const match = router.match(req.method ?? "GET", path);
    if (match === "not-found") return sendError(res, 404, messages.notFound, cors);
    if (match === "method") return sendError(res, 405, messages.methodNotAllowed, cors);
    const ctx: RequestContext = {
      req,
      res,
      url,
      params: match.params,
      address,
      client: clientNetwork(address),
      clientGone: () => req.socket.destroyed,
      readJson: (schema) => parseJsonBody(req, schema),
    };
    try {
      const read = (req.method === "GET" || req.method === "HEAD") && isReadPath(path);
      let held: { key: string; version: number } | null = null;
      if (read && changesOnlyWithEvents(path)) {
        // The session is checked first: a held answer never stands in for one. The stores the user
        // may see are part of the key, read on every request: access is granted and removed in the
        // data without an event, and an answer made before must not outlive it, as a 304 or a body.
        const { user } = requireSession(services, req);
        const key = `${user.id} ${accessKey(user.id)} ${url.pathname}${url.search}`;
        const current = heldAnswers.current(key);
        if (current !== null) return await sendReadAnswer(req, res, current, cors);
        held = { key, version: heldAnswers.currentVersion() };
      }
      const result = await match.handler(ctx);
      if (result === undefined) sendJson(res, 204, undefined, cors);
      // Only the reads of store data and of the user's own records are compressed and cached:
      // the answers of the sign-in steps carry secrets, and a secret compressed beside text that
      // a client chose can be guessed from the size of the answer.
      else if (read) {
        const answer = MadeAnswer.of(result);
        if (held) heldAnswers.remember(held.key, held.version, answer);
        await sendReadAnswer(req, res, answer, cors);
      }
      else sendJson(res, 200, result, cors);
    } catch (error) {
      if (error instanceof HttpError) {
        sendError(res, error.status, error.message, { ...cors, ...error.headers });
        return;
      }
      if (error instanceof ClientGone) {
        log(`${req.method} ${url.pathname} aborted: ${error.message}`);
        return;
      }
      log(`error ${req.method} ${url.pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendError(res, 500, messages.internal, cors);
    }
  }

  const server = createServer({ requestTimeout: 30_000, headersTimeout: 20_000, maxHeaderSize: 16 * 1024 }, (req, res) => {
    const started = Date.now();
    markSecureTransport(req, res, proxies);
    let url: URL;
    try {
      url = requestUrl(req.url ?? "/");
    } catch {
      sendError(res, 400, messages.badJson);
      return;
    }
    // Only the path is logged: a query may carry a ticket or an address.
    res.on("finish", () => log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`));
    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    if (isApi) {
      handleApi(req, res, url, url.pathname.slice(API_PREFIX.length)).catch(() => sendError(res, 500, messages.internal));
    } else if (url.pathname.startsWith("/api/") || !serveStatic) {
      sendError(res, 404, messages.notFound);
    } else {
      serveStatic(req, res, url);
    }
  });

  server.on("upgrade", (req, socket, head) => {
    // Node hands the socket over without its own error handler: a client that resets the
    // connection while we answer would otherwise raise an uncaught error and end the process.
    socket.on("error", () => socket.destroy());
    let url: URL | null = null;
    try {
      url = requestUrl(req.url ?? "/");
    } catch {
      url = null;
    }
    if (!url || url.pathname !== REALTIME_PATH) {
      socket.destroy();
      return;
    }
    log(`WS ${url.pathname}`);
    realtime.handleUpgrade(req, socket, head, url);
  });
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    if (error.code === "HPE_HEADER_OVERFLOW") socket.end(rawErrorResponse(431, "Request Header Fields Too Large", messages.headersTooLarge));
    else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") socket.end(rawErrorResponse(408, "Request Timeout", messages.requestTimeout));
    else socket.end(rawErrorResponse(400, "Bad Request", messages.badJson));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  for (const origin of listeningOrigins(address)) allowedOrigins.add(origin);

  return {
    url: `http://${host}:${address.port}`,
    db,
    services,
    realtime,
    simulate,
    async close() {
      clearInterval(sweeper);
      await realtime.close();
      await services.hasher.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
