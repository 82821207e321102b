import type { IncomingMessage, ServerResponse } from "node:http";

import type { ZodType } from "zod";

import { forwardedHttps, type TrustedProxies } from "./network";

export const BODY_LIMIT_BYTES = 16 * 1024;

export const messages = {
  badJson: "Richiesta non valida.",
  badBody: "Dati della richiesta non validi.",
  tooLarge: "Richiesta troppo grande.",
  unsupportedType: "Formato della richiesta non supportato: usa application/json.",
  notFound: "Risorsa non trovata.",
  methodNotAllowed: "Metodo non consentito.",
  unauthorized: "Sessione scaduta o non valida. Accedi di nuovo.",
  tooManyRequests: "Troppi tentativi. Riprova tra qualche minuto.",
  internal: "Errore interno del server. Riprova più tardi.",
  headersTooLarge: "Intestazioni della richiesta troppo grandi.",
  requestTimeout: "La richiesta non è arrivata in tempo.",
} as const;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export type RequestContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  // The client's address, behind a trusted proxy the one it forwarded (see network.ts).
  address: string | undefined;
  // The client's network (see network.ts), the unit of the limits per client.
  client: string;
  // True once the client has gone away, so that nobody is left to answer.
  clientGone(): boolean;
  readJson<T>(schema: ZodType<T>): Promise<T>;
};

export type Handler = (ctx: RequestContext) => Promise<unknown> | unknown;

type Route = { method: string; segments: string[]; handler: Handler };

export const API_HEADERS: Record<string, string> = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
};

const HSTS = "max-age=31536000";

// Over HTTPS, directly or through a trusted proxy that says so, browsers are told to stay on HTTPS.
// What any other peer says about its transport is not listened to.
export function markSecureTransport(req: IncomingMessage, res: ServerResponse, proxies: TrustedProxies): void {
  const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
  if (encrypted || forwardedHttps(req, proxies)) res.setHeader("Strict-Transport-Security", HSTS);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    ...API_HEADERS,
    ...headers,
    ...(text ? { "Content-Type": "application/json; charset=utf-8" } : {}),
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

// An error answer written straight to a socket, where there is no response object: malformed
// requests and refused WebSocket upgrades. It carries the same headers as every other answer.
export function rawErrorResponse(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  const headers: Record<string, string> = {
    ...API_HEADERS,
    Connection: "close",
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join("\r\n")}\r\n\r\n${body}`;
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { message }, headers);
}

// The client went away (in the middle of its body, or while its password waited to be checked):
// there is no one left to answer.
export class ClientGone extends Error {
  constructor() {
    super("the client left before it was answered");
    this.name = "ClientGone";
  }
}

// Reads at most `limit` bytes; a larger body is refused without being buffered.
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, messages.tooLarge, { Connection: "close" }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new HttpError(413, messages.tooLarge, { Connection: "close" }));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    const gone = () => {
      if (!done) {
        done = true;
        reject(new ClientGone());
      }
    };
    req.on("error", gone);
    req.on("close", gone);
  });
}

// application/json and the structured +json types, with or without parameters; a type that only
// begins like JSON (application/jsonp, application/json-seq) is another format.
export function isJsonType(header: string | undefined): boolean {
  const type = (header ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json" || /^application\/[a-z0-9!#$&^_.-]+\+json$/.test(type);
}

export async function parseJsonBody<T>(req: IncomingMessage, schema: ZodType<T>): Promise<T> {
  const raw = await readBody(req);
  let value: unknown = undefined;
  if (raw.length > 0) {
    if (!isJsonType(req.headers["content-type"])) throw new HttpError(415, messages.unsupportedType);
    try {
      value = JSON.parse(raw.toString("utf8"));
    } catch {
      throw new HttpError(400, messages.badJson);
    }
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, messages.badBody);
  return parsed.data;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    this.routes.push({ method, segments: path.split("/").filter(Boolean), handler });
    return this;
  }

  get(path: string, handler: Handler) {
    return this.add("GET", path, handler);
  }
  post(path: string, handler: Handler) {
    return this.add("POST", path, handler);
  }
  patch(path: string, handler: Handler) {
    return this.add("PATCH", path, handler);
  }
  delete(path: string, handler: Handler) {
    return this.add("DELETE", path, handler);
  }

  // Resolves a path (already stripped of its prefix) to a handler, or tells why there is none.
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | "not-found" | "method" {
    const segments = path.split("/").filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method || (method === "HEAD" && route.method === "GET")) return { handler: route.handler, params };
    }
    return pathMatched ? "method" : "not-found";
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < pattern.length; index += 1) {
    const expected = pattern[index];
    const value = actual[index];
    if (expected.startsWith(":")) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(value);
      } catch {
        return null;
      }
      params[expected.slice(1)] = decoded;
    } else if (expected !== value) {
      return null;
    }
  }
  return params;
}

const URL_BASE = "http://server.invalid";

// The request target as one canonical path: repeated slashes collapsed, dot segments resolved,
// the host of an absolute-form target ignored. Every check on the path (the development guard,
// the API prefix, the router, the web root) sees the same text, so "//dev" cannot slip past one
// of them and still reach "/dev" in another. Throws on a target that is not a URL path.
export function requestUrl(target: string): URL {
  const parsed = new URL(target.startsWith("/") ? `${URL_BASE}${target.replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, "/"))}` : target);
  return new URL(`${parsed.pathname.replace(/\/{2,}/g, "/")}${parsed.search}`, URL_BASE);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}
