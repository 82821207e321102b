import { request as httpRequest, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";

export interface Upgrade {
  url: string;
  ticket: string | null;
  protocol: string | undefined;
  authorization: string | undefined;
  accepted: boolean;
}

/**
 * A realtime endpoint on a loopback port that admits a socket only with a ticket it issued,
 * each ticket once, as the real server does.
 */
export async function startRealtimeServer() {
  const issued = new Set<string>();
  const upgrades: Upgrade[] = [];
  let count = 0;

  const server = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    verifyClient: ({ req }: { req: IncomingMessage }) => {
      const url = new URL(req.url ?? "", "http://loopback");
      const ticket = url.searchParams.get("ticket");
      const accepted = url.pathname === "/api/v1/realtime/ws" && ticket !== null && issued.delete(ticket);
      upgrades.push({
        url: req.url ?? "",
        ticket,
        protocol: req.headers["sec-websocket-protocol"],
        authorization: req.headers.authorization,
        accepted,
      });
      return accepted;
    },
  });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const { port } = server.address() as AddressInfo;

  const openClients = () => [...server.clients].filter((client) => client.readyState === WebSocket.OPEN);

  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1/`,
    upgrades,
    /** A fresh one-time ticket holding characters that must be escaped in a query. */
    issue(): string {
      count += 1;
      const ticket = `tk+${count}/x=`;
      issued.add(ticket);
      return ticket;
    },
    openClients,
    send(message: unknown) {
      const text = typeof message === "string" ? message : JSON.stringify(message);
      for (const client of openClients()) client.send(text);
    },
    dropAll() {
      for (const client of server.clients) client.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

/** Waits for real network events while timers are fake; the test's own time-out bounds it. */
export async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A `fetch` that really goes over HTTP. The test runtime's own fetch sits on a native module that
 * never answers, so tests that talk to a loopback server put this one in its place.
 */
export function loopbackFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = new Headers(init.headers);
    const plainHeaders: Record<string, string> = {};
    headers.forEach((value, key) => {
      plainHeaders[key] = value;
    });
    const request = httpRequest(input, { method: init.method ?? "GET", headers: plainHeaders }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const responseHeaders = new Headers();
        for (const [key, value] of Object.entries(response.headers)) {
          if (typeof value === "string") responseHeaders.set(key, value);
        }
        resolve(new Response(Buffer.concat(chunks).toString("utf8"), { status: response.statusCode, headers: responseHeaders }));
      });
      response.on("error", reject);
    });
    request.on("error", reject);
    init.signal?.addEventListener("abort", () => {
      request.destroy();
      reject(new Error("aborted"));
    });
    if (typeof init.body === "string") request.write(init.body);
    request.end();
  });
}
