// A stand-in for the REST server and its realtime socket, for tests that drive the app as a user
// would. Requests go through the real API client: the fake replaces only the global `fetch`
// (and `WebSocket`), answers from a route table and records every request it received.
import { act } from "@testing-library/react-native";

import { appApiSettings } from "../api/config";
import type { RealtimeEvent } from "../api/wire/records";
import { aRealtimeEvent } from "./records";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One request as the server received it. */
export type RecordedRequest = {
  method: string;
  /** Path under the API base, query included: "/manager/cash-sessions?storeId=s1". */
  path: string;
  /** The path without its query. */
  pathname: string;
  query: Record<string, string>;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The JSON body parsed, the raw text when it is not JSON, undefined when there was none. */
  body: unknown;
  /** Values of the ":name" segments of the matching route. */
  params: Record<string, string>;
  /** True once the request was cancelled by its caller or by the client's time-out. */
  aborted: boolean;
};

export type FakeReply = {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON unless `text` is given; leave both out for an empty body. */
  body?: unknown;
  /** A raw body, sent with `contentType` (default "text/plain"). */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds (fake timers: advance them). */
  delayMs?: number;
};

/** What a route answers with: a reply, a failure, or a function of the request giving either. */
export type FakeAnswer = FakeReply | FakeFailure | ((request: RecordedRequest) => FakeReply | FakeFailure | Promise<FakeReply | FakeFailure>);

/**
 * `network`: fetch rejects as with no connection. `hang`: no answer ever comes, so only the
 * client's time-out (or the caller's signal) ends the request.
 */
export type FakeFailure = { fail: "network" | "hang" };

export const networkFailure: FakeFailure = { fail: "network" };

/** A request held open until the test answers it. */
export type HeldRequest = {
  request: RecordedRequest;
  reply(reply?: FakeReply): Promise<void>;
  fail(): Promise<void>;
};

type Route = {
  method: string;
  pattern: string;
  answer: FakeAnswer;
  times: number;
};

type PendingHold = {
  method: string;
  pattern: string;
  waiting: HeldRequest[];
  queued: ((held: HeldRequest) => void)[];
};

/** A change event to send over the socket: its kind, and any other fields a test cares about. */
export type FakeRealtimeEvent = Partial<RealtimeEvent> & Pick<RealtimeEvent, "kind">;

function isFailure(answer: FakeReply | FakeFailure): answer is FakeFailure {
  return "fail" in answer;
}

function splitPath(path: string): { pathname: string; query: Record<string, string> } {
  const mark = path.indexOf("?");
  if (mark < 0) return { pathname: path, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(path.slice(mark + 1)).forEach((value, key) => {
    query[key] = value;
  });
  return { pathname: path.slice(0, mark), query };
}

/**
 * A pattern with a "?" must equal the whole path; without one it is compared with the path
 * without its query. Segments written ":name" match any one segment and are captured.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const subject = pattern.includes("?") ? path : splitPath(path).pathname;
  const wanted = pattern.split("/");
  const actual = subject.split("/");
  if (wanted.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < wanted.length; index += 1) {
    const part = wanted[index];
    if (part.startsWith(":") && part.length > 1) {
      if (actual[index] === "") return null;
      params[part.slice(1)] = decodeURIComponent(actual[index]);
    } else if (part !== actual[index]) {
      return null;
    }
  }
  return params;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return result;
  if (Array.isArray(given)) {
    for (const [name, value] of given) result[name.toLowerCase()] = value;
  } else if (typeof (given as { forEach?: unknown }).forEach === "function") {
    (given as Headers).forEach((value, name) => {
      result[name.toLowerCase()] = value;
    });
  } else {
    for (const [name, value] of Object.entries(given as Record<string, string>)) result[name.toLowerCase()] = value;
  }
  return result;
}

function parseRequestBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The part of a fetch response the API client reads. */
function makeResponse(reply: FakeReply): Response {
  const status = reply.status ?? 200;
  let text = "";
  let contentType = "";
  if (reply.text !== undefined) {
    text = reply.text;
    contentType = reply.contentType ?? "text/plain";
  } else if (reply.body !== undefined) {
    text = JSON.stringify(reply.body);
    contentType = reply.contentType ?? "application/json";
  } else if (reply.contentType) {
    contentType = reply.contentType;
  }
  const headers = new Map<string, string>();
  if (contentType) headers.set("content-type", contentType);
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
  let read = false;
  const readText = async () => {
    if (read) throw new TypeError("Body has already been consumed.");
    read = true;
    return text;
  };
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    statusText: "",
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      has: (name: string) => headers.has(name.toLowerCase()),
      forEach: (callback: (value: string, name: string) => void) => headers.forEach(callback),
    },
    text: readText,
    json: async () => JSON.parse(await readText()) as unknown,
  };
  return response as unknown as Response;
}

function abortError(): Error {
  const error = new Error("The operation was aborted.");
  error.name = "AbortError";
  return error;
}

/** A socket the app opens through the global `WebSocket`; the test drives its side of it. */
export class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = FakeSocket.CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: unknown[] = [];

  constructor(
    readonly url: string,
    private readonly hub: RealtimeHub,
  ) {
    hub.sockets.push(this);
    // The platform reports the opening later, never inside the constructor.
    if (hub.autoOpen) void Promise.resolve().then(() => this.open());
  }

  get ticket(): string | null {
    return new URL(this.url).searchParams.get("ticket");
  }

  send(data: unknown): void {
    this.sent.push(data);
  }

  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    void Promise.resolve().then(() => this.onclose?.({ code: 1000 }));
  }

  /** The server side accepts the connection. */
  open(): void {
    if (this.readyState !== FakeSocket.CONNECTING) return;
    this.readyState = FakeSocket.OPEN;
    this.onopen?.({});
  }

  /** A text message from the server. */
  receive(data: unknown): void {
    if (this.readyState !== FakeSocket.OPEN) return;
    this.onmessage?.({ data: typeof data === "string" ? data : JSON.stringify(data) });
  }

  /** The server or the network ends the connection. */
  drop(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code: 1006 });
  }
}

export class RealtimeHub {
  readonly sockets: FakeSocket[] = [];
  /** When false the test opens each socket itself with `socket.open()`. */
  autoOpen = true;

  /** Sockets that are open now. */
  get open(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.readyState === FakeSocket.OPEN);
  }

  /** Sends a change event of `kind` to every open socket, as the server does after a change. */
  async emit(event: string | FakeRealtimeEvent): Promise<void> {
    const full: FakeRealtimeEvent = typeof event === "string" ? { kind: event } : event;
    const message = { type: "event", event: aRealtimeEvent({ createdAt: new Date().toISOString(), ...full }) };
    await act(async () => {
      for (const socket of this.open) socket.receive(message);
      await flushPromises();
    });
  }

  /** Sends the server's "resync" message to every open socket. */
  async resync(): Promise<void> {
    await act(async () => {
      for (const socket of this.open) socket.receive({ type: "resync" });
      await flushPromises();
    });
  }

  /** Drops every open connection, as a network loss would. */
  async dropAll(): Promise<void> {
    await act(async () => {
      for (const socket of this.open) socket.drop();
      await flushPromises();
    });
  }
}

/** Lets pending promise callbacks run (timers stay where they are). */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let index = 0; index < rounds; index += 1) await Promise.resolve();
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests that matched no route; they were answered 404. */
  readonly unmatched: RecordedRequest[] = [];
  readonly realtime = new RealtimeHub();
  private routes: Route[] = [];
  private defaults: Route[] = [];
  private holds: PendingHold[] = [];
  private inFlight = 0;

  /**
   * Answers `method` `pattern` with `answer` from now on, in place of any earlier route for the
   * same method and pattern. Returns the server, so calls chain.
   */
  on(method: HttpMethod, pattern: string, answer: FakeAnswer): this {
    this.routes = this.routes.filter((route) => !(route.method === method && route.pattern === pattern));
    this.routes.push({ method, pattern, answer, times: Number.POSITIVE_INFINITY });
    return this;
  }

  /** Answers `method` `pattern` only when no route of the test matches: the helpers' defaults. */
  fallback(method: HttpMethod, pattern: string, answer: FakeAnswer): this {
    this.defaults = this.defaults.filter((route) => !(route.method === method && route.pattern === pattern));
    this.defaults.push({ method, pattern, answer, times: Number.POSITIVE_INFINITY });
    return this;
  }

  /** Answers the next matching request only; it is consulted before the lasting routes. */
  once(method: HttpMethod, pattern: string, answer: FakeAnswer): this {
    this.routes.unshift({ method, pattern, answer, times: 1 });
    return this;
  }

  /** Keeps the next matching request open until the test answers it through `next()`. */
  hold(method: HttpMethod, pattern: string): { next(): Promise<HeldRequest> } {
    const hold: PendingHold = { method, pattern, waiting: [], queued: [] };
    this.holds.push(hold);
    return {
      next: () =>
        new Promise<HeldRequest>((resolve) => {
          const waiting = hold.waiting.shift();
          if (waiting) resolve(waiting);
          else hold.queued.push(resolve);
        }),
    };
  }

  /** Every recorded request of `method` whose path matches `pattern` (same rules as the routes). */
  requestsTo(method: HttpMethod, pattern: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && matchPattern(pattern, request.path) !== null);
  }

  /** The last recorded request of `method` to `pattern`, or undefined. */
  lastRequest(method: HttpMethod, pattern: string): RecordedRequest | undefined {
    const matching = this.requestsTo(method, pattern);
    return matching[matching.length - 1];
  }

  /** "METHOD path" of every request, in order: handy for asserting what went out. */
  get log(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** Requests not answered yet (held, delayed or hanging). */
  get pending(): number {
    return this.inFlight;
  }

  /** Forgets the recorded requests; the routes stay. */
  clearRequests(): void {
    this.requests.length = 0;
    this.unmatched.length = 0;
  }

  /** The stand-in for the global `fetch`. */
  readonly fetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : String((input as { url?: unknown }).url ?? input);
    const base = appApiSettings.baseUrl;
    const path = url.startsWith(base) ? url.slice(base.length) || "/" : url;
    const { pathname, query } = splitPath(path);
    const request: RecordedRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      path,
      pathname,
      query,
      url,
      headers: headersOf(init),
      body: parseRequestBody(init?.body),
      params: {},
      aborted: false,
    };
    this.requests.push(request);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) {
      request.aborted = true;
      throw abortError();
    }

    this.inFlight += 1;
    try {
      return await new Promise<Response>((resolve, reject) => {
        let settled = false;
        const onAbort = () => {
          request.aborted = true;
          finish(() => reject(abortError()));
        };
        const finish = (action: () => void) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener("abort", onAbort);
          action();
        };
        signal?.addEventListener("abort", onAbort);
        const deliver = (answer: FakeReply | FakeFailure) => {
          if (isFailure(answer)) {
            if (answer.fail === "network") finish(() => reject(new TypeError("Network request failed")));
            return;
          }
          const respond = () => finish(() => resolve(makeResponse(answer)));
          if (answer.delayMs && answer.delayMs > 0) setTimeout(respond, answer.delayMs);
          else respond();
        };

        const hold = this.holds.find(
          (candidate) => candidate.method === request.method && matchPattern(candidate.pattern, path) !== null,
        );
        if (hold) {
          this.holds = this.holds.filter((candidate) => candidate !== hold);
          request.params = matchPattern(hold.pattern, path) ?? {};
          const held: HeldRequest = {
            request,
            reply: async (reply = {}) => {
              await act(async () => {
                deliver(reply);
                await flushPromises();
              });
            },
            fail: async () => {
              await act(async () => {
                deliver(networkFailure);
                await flushPromises();
              });
            },
          };
          const waiter = hold.queued.shift();
          if (waiter) waiter(held);
          else hold.waiting.push(held);
          return;
        }

        const matches = (candidate: Route) => candidate.method === request.method && matchPattern(candidate.pattern, path) !== null;
        const route = this.routes.find(matches) ?? this.defaults.find(matches);
        if (!route) {
          this.unmatched.push(request);
          deliver({ status: 404, body: { message: `Nessuna risorsa per ${request.method} ${pathname}` } });
          return;
        }
        route.times -= 1;
        if (route.times <= 0) this.routes = this.routes.filter((candidate) => candidate !== route);
        request.params = matchPattern(route.pattern, path) ?? {};
        const { answer } = route;
        if (typeof answer !== "function") {
          deliver(answer);
          return;
        }
        Promise.resolve()
          .then(() => answer(request))
          .then(deliver, (error: unknown) =>
            deliver({ status: 500, body: { message: error instanceof Error ? error.message : String(error) } }),
          );
      });
    } finally {
      this.inFlight -= 1;
    }
  };
}

type Installed = { server: FakeServer; fetch: unknown; WebSocket: unknown };
let installed: Installed | null = null;

/**
 * Makes `server` answer the app's requests and accept its sockets until the test ends (or
 * `uninstallFakeServer` is called). Installing another server replaces the first.
 */
export function installFakeServer(server: FakeServer = new FakeServer()): FakeServer {
  uninstallFakeServer();
  const scope = globalThis as { fetch?: unknown; WebSocket?: unknown };
  installed = { server, fetch: scope.fetch, WebSocket: scope.WebSocket };
  scope.fetch = server.fetch;
  const hub = server.realtime;
  scope.WebSocket = class extends FakeSocket {
    constructor(url: string) {
      super(url, hub);
    }
  };
  return server;
}

export function uninstallFakeServer(): void {
  if (!installed) return;
  const scope = globalThis as { fetch?: unknown; WebSocket?: unknown };
  scope.fetch = installed.fetch;
  scope.WebSocket = installed.WebSocket;
  installed = null;
}

/** A new server, installed for the current test. */
export function createFakeServer(): FakeServer {
  return installFakeServer(new FakeServer());
}

if (typeof afterEach === "function") {
  afterEach(() => uninstallFakeServer());
}
