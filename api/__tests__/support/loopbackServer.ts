// A real HTTP server on 127.0.0.1 for tests of the wire behaviour, with the requests it received.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "http";
import type { AddressInfo } from "net";

import { createApiClient, type ApiClient, type ApiClientSettings } from "../../client";

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  /** Sent as JSON with "application/json" unless `contentType` says otherwise or the body is a text. */
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Further response headers, such as an ETag. */
  headers?: Record<string, string>;
};

/** A reply, or a promise of one; a promise that never settles keeps the request waiting. */
export type Route = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export type LoopbackServer = {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Replies to "METHOD /path" (path under the API root, query included). */
  route: (key: string, route: Route) => void;
  reset: () => void;
  close: () => Promise<void>;
};

const API_ROOT = "/api/v1";

function send(response: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    response.writeHead(status, { ...reply.headers, "content-type": reply.contentType ?? "application/json; charset=utf-8" });
    response.end(JSON.stringify(reply.json));
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.contentType) headers["content-type"] = reply.contentType;
  response.writeHead(status, headers);
  response.end(reply.text ?? "");
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const routes = new Map<string, Route>();
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const fullPath = request.url ?? "/";
      const path = fullPath.startsWith(API_ROOT) ? fullPath.slice(API_ROOT.length) : fullPath;
      const received: ReceivedRequest = {
        method: request.method ?? "GET",
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(received);
      const route = routes.get(`${received.method} ${path}`);
      if (!route) {
        send(response, { status: 404, json: { message: `Nessuna risposta per ${received.method} ${path}` } });
        return;
      }
      void Promise.resolve(typeof route === "function" ? route(received) : route).then((reply) => {
        if (!response.destroyed) send(response, reply);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${API_ROOT}`,
    requests,
    route: (key, route) => {
      routes.set(key, route);
    },
    reset: () => {
      routes.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on: connecting to it is refused. */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The Android preset swaps the global fetch for Expo's native one, stubbed under Jest. Clients that
 * talk to a real server get Node's own fetch (Expo keeps it under a backup name in development).
 */
export function nodeFetch(): typeof fetch {
  const holder = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const found = holder.originalFetch ?? holder.originalfetch;
  if (typeof found !== "function") throw new Error("Node's fetch is not reachable from this test environment");
  return found;
}

export type ServedOnLoopback = {
  current: LoopbackServer;
  /** A new client of the server, over Node's fetch, with the default time-out unless told otherwise. */
  client(settings?: Partial<ApiClientSettings>): ApiClient;
};

/** Starts a server for the test file; each test makes the clients it needs. */
export function serveOnLoopback(): ServedOnLoopback {
  const holder: ServedOnLoopback = {
    current: undefined as unknown as LoopbackServer,
    client: (settings = {}) =>
      createApiClient({ baseUrl: holder.current.baseUrl, timeoutMs: 20000, fetch: nodeFetch(), ...settings }),
  };
  beforeAll(async () => {
    holder.current = await startLoopbackServer();
  });
  afterEach(() => holder.current.reset());
  afterAll(async () => {
    await holder.current.close();
  });
  return holder;
}
