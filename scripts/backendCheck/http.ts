// Requests as the app sends them (Accept, JSON body, bearer token), each bounded in time and size.
import { seconds } from "./text";

/** No answer the app reads comes near this; a bigger one is cut off rather than held in memory. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export type Transport = {
  /** The API root, without trailing "/". */
  base: string;
  timeoutMs: number;
  /** Ends the whole run (Ctrl-C); every request stops with it. */
  signal: AbortSignal;
};

export type Answer = {
  kind: "answer";
  status: number;
  contentType: string;
  headers: Headers;
  /** What the app's client makes of the body: JSON when the type says "application/json", else the text. */
  body: unknown;
  bodyKind: "json" | "badJson" | "text" | "empty";
  text: string;
  ms: number;
};

export type NoAnswer = {
  kind: "noAnswer";
  reason: "timeout" | "unreachable" | "aborted" | "tooLarge";
  detail: string;
  ms: number;
};

export type RequestSpec = {
  method?: string;
  path: string;
  /** The bearer token; none for the sign-in steps and the device login. */
  token?: string | null;
  /** A JSON body, sent as the app sends it. */
  json?: unknown;
  /** Extra headers (Origin, the CORS preflight's). */
  headers?: Record<string, string>;
  /** Leave out the app's own Accept header (a preflight is sent by the browser, not by the app). */
  bare?: boolean;
};

export function urlOf(base: string, path: string): string {
  return base + (path.startsWith("/") ? path : `/${path}`);
}

async function readBounded(response: Response): Promise<string | null> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === "string") return cause.code;
  if (cause && typeof cause.message === "string") return cause.message;
  return error instanceof Error ? error.message : String(error);
}

export async function send(transport: Transport, spec: RequestSpec): Promise<Answer | NoAnswer> {
  const headers: Record<string, string> = spec.bare ? {} : { Accept: "application/json" };
  if (spec.json !== undefined) headers["Content-Type"] = "application/json";
  if (spec.token) headers.Authorization = `Bearer ${spec.token}`;
  Object.assign(headers, spec.headers);

  const timeout = AbortSignal.timeout(transport.timeoutMs);
  const signal = AbortSignal.any([timeout, transport.signal]);
  const started = Date.now();
  const elapsed = () => Date.now() - started;
  const stopped = (): NoAnswer | null => {
    if (transport.signal.aborted) return { kind: "noAnswer", reason: "aborted", detail: "interrupted", ms: elapsed() };
    if (timeout.aborted) return { kind: "noAnswer", reason: "timeout", detail: `no answer within ${seconds(transport.timeoutMs)}`, ms: elapsed() };
    return null;
  };

  let response: Response;
  try {
    response = await fetch(urlOf(transport.base, spec.path), {
      method: spec.method ?? "GET",
      headers,
      body: spec.json === undefined ? undefined : JSON.stringify(spec.json),
      signal,
    });
  } catch (error) {
    return stopped() ?? { kind: "noAnswer", reason: "unreachable", detail: causeOf(error), ms: elapsed() };
  }

  let text: string | null;
  try {
    text = await readBounded(response);
  } catch (error) {
    return stopped() ?? { kind: "noAnswer", reason: "unreachable", detail: causeOf(error), ms: elapsed() };
  }
  if (text === null) {
    return { kind: "noAnswer", reason: "tooLarge", detail: `answer larger than ${MAX_BODY_BYTES / 1024 / 1024} MiB`, ms: elapsed() };
  }

  const contentType = response.headers.get("content-type") ?? "";
  let body: unknown = text;
  let bodyKind: Answer["bodyKind"] = text === "" ? "empty" : "text";
  // The app's own rule: JSON only when the type contains exactly "application/json".
  if (response.status !== 204 && contentType.includes("application/json")) {
    try {
      body = JSON.parse(text) as unknown;
      bodyKind = "json";
    } catch {
      body = null;
      bodyKind = "badJson";
    }
  }
  if (response.status === 204) {
    body = undefined;
    bodyKind = "empty";
  }
  return { kind: "answer", status: response.status, contentType, headers: response.headers, body, bodyKind, text, ms: elapsed() };
}

/** The text the app shows for a failed answer: the body's "message", else "Errore HTTP {status}". */
export function appErrorMessage(answer: Answer): string {
  const body = answer.body;
  if (typeof body === "object" && body !== null && !Array.isArray(body) && Object.prototype.hasOwnProperty.call(body, "message")) {
    const value = (body as { message: unknown }).message;
    return typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
  }
  return `Errore HTTP ${answer.status}`;
}

export function hasJsonMessage(answer: Answer): boolean {
  const body = answer.body;
  return typeof body === "object" && body !== null && !Array.isArray(body) && typeof (body as { message?: unknown }).message === "string";
}

export function looksLikeHtml(answer: Answer): boolean {
  return /text\/html/i.test(answer.contentType) || /^\s*<(!doctype|html|head|body)/i.test(answer.text);
}
