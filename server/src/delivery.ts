// How answers travel: compression negotiated with the client, validators and 304s, and the
// caching rule of each kind of file.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

import { API_HEADERS } from "./http";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this a compressed answer saves less than its framing and the work of making it.
export const COMPRESSION_MIN_BYTES = 1024;

/**
 * The encoding to answer in, from the request's Accept-Encoding: brotli before gzip when both are
 * accepted, nothing at all for a client that did not ask (no header, or q=0 for both).
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(",") : header;
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [rawName, ...parameters] = part.trim().split(";");
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.trim().split("=");
      if (key?.trim().toLowerCase() === "q") {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed)) : 0;
      }
    }
    weights.set(name, weight);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const candidates = (["br", "gzip"] as const).filter((name) => weightOf(name) > 0);
  if (candidates.length === 0) return null;
  return candidates.reduce((best, name) => (weightOf(name) > weightOf(best) ? name : best));
}

/** Answers are compressed as they are made, so brotli runs at a quality that costs milliseconds. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "br") {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipAsync(body, { level: 6 });
}

/**
 * Brotli at its best: about a tenth smaller than `compress` for the app's script, but seconds of
 * work for it, so only for the files of a build, made once each, away from the request path.
 */
export function compressBest(body: Buffer): Promise<Buffer> {
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

/** Already compressed formats (PNG, JPEG, WOFF, WOFF2) gain nothing from another pass. */
export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** A weak validator: it names the content, whatever encoding it travels in. */
export function contentTag(body: Buffer | string): string {
  return `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}

/** Whether If-None-Match names the validator, compared weakly as the header asks. */
export function matchesValidator(req: IncomingMessage, etag: string): boolean {
  const header = req.headers["if-none-match"];
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return header.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === wanted);
}

/** Headers that a 304 repeats from the answer it stands for; the body's own headers are left out. */
export function notModifiedHeaders(headers: Record<string, string | number>): Record<string, string | number> {
  const kept: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!/^content-(length|type|encoding)$/i.test(name)) kept[name] = value;
  }
  return kept;
}

/** Adds a field to Vary without losing one that is there already (CORS sets Origin). */
export function withVary(headers: Record<string, string>, field: string): Record<string, string> {
  const current = headers.Vary;
  return { ...headers, Vary: current ? `${current}, ${field}` : field };
}

// Hashed build files never change under their name; everything else is asked for again.
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
// Personal data: no shared cache may keep it, and the browser does not store it either, so nothing
// of a manager's stays on a shared tablet after sign-out. The app keeps the validator of what it
// holds itself and sends If-None-Match, so revalidation needs no browser cache.
export const PRIVATE_REVALIDATE = "private, no-store";

const CONTENT_HASH = /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The caching rule of a file of the web app by its path. */
export function cacheControlFor(pathname: string): string {
  if (pathname.startsWith("/_expo/static/")) return IMMUTABLE;
  if (CONTENT_HASH.test(pathname)) return IMMUTABLE;
  return REVALIDATE;
}

/**
 * The JSON answer of a read endpoint, made once: its text, its validator, and its compressed forms,
 * each made the first time a client asks for it.
 */
export class MadeAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  private grown: (bytes: number) => void = () => {};

  private constructor(
    readonly text: Buffer,
    readonly etag: string,
  ) {}

  static of(body: unknown): MadeAnswer {
    const text = Buffer.from(JSON.stringify(body), "utf8");
    return new MadeAnswer(text, contentTag(text));
  }

  /** Bytes held: the text and every compressed form made so far. */
  get size(): number {
    let size = this.text.length;
    for (const payload of this.encoded.values()) size += payload.length;
    return size;
  }

  /** Called with the size of each compressed form once it is made, for whoever holds the answer. */
  onGrow(grown: (bytes: number) => void): void {
    this.grown = grown;
  }

  async payload(encoding: Encoding | null): Promise<Buffer> {
    if (encoding === null) return this.text;
    const made = this.encoded.get(encoding);
    if (made) return made;
    const payload = await compress(this.text, encoding);
    // Two requests may have compressed at once: the first form kept is the one sent from then on.
    const kept = this.encoded.get(encoding);
    if (kept) return kept;
    this.encoded.set(encoding, payload);
    this.grown(payload.length);
    return payload;
  }
}

/**
 * Sends a read endpoint's answer with the API's headers, its validator and private caching: a
 * client that already holds this very answer gets a bare 304, and a client that accepts
 * compression gets the body compressed when it is worth it.
 */
export async function sendReadAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: MadeAnswer,
  extraHeaders: Record<string, string>,
): Promise<void> {
  if (res.headersSent) return;
  const { etag, text } = answer;
  if (matchesValidator(req, etag)) {
    sendNotModified(res, etag, extraHeaders);
    return;
  }
  const encoding = text.length >= COMPRESSION_MIN_BYTES ? negotiateEncoding(req.headers["accept-encoding"]) : null;
  const payload = await answer.payload(encoding);
  if (res.headersSent) return;
  res.writeHead(200, {
    ...API_HEADERS,
    ...withVary(extraHeaders, "Accept-Encoding"),
    "Cache-Control": PRIVATE_REVALIDATE,
    ETag: etag,
    "Content-Type": "application/json; charset=utf-8",
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    "Content-Length": payload.length,
  });
  res.end(payload);
}

type HeldAnswer = { version: number; answer: MadeAnswer };

// What a key costs beside its answer: a string may take two bytes a character, and the map's entry
// and its record take about as much as a short key. A client chooses the address, and so the key's
// length, freely (up to the header limit): long distinct addresses must fill the bound as answers do.
export function heldKeyBytes(key: string): number {
  return key.length * 2 + 128;
}

/**
 * The read answers already made, by user, access and address, each with the data version it was made
 * at. While no change has been recorded since, the answer is sent again as it was made: a client
 * naming its validator gets a 304, and one that holds nothing (another screen asking for the same
 * list) gets the same bytes, without the list being read, encoded or compressed again. The
 * validator is the content's, so an answer made again after an unrelated change keeps it.
 */
export class HeldAnswers {
  private readonly entries = new Map<string, HeldAnswer>();
  private bytes = 0;

  constructor(
    private readonly version: () => number,
    private readonly limits: { entries: number; bytes: number } = { entries: 4096, bytes: 64 * 1024 * 1024 },
  ) {}

  /** The data version now: to be read before the answer is made, so an answer is never newer than its record says. */
  currentVersion(): number {
    return this.version();
  }

  /** This user's answer here, when nothing has changed since it was made. */
  current(key: string): MadeAnswer | null {
    const held = this.entries.get(key);
    return held !== undefined && held.version === this.version() ? held.answer : null;
  }

  remember(key: string, version: number, answer: MadeAnswer): void {
    this.forget(key);
    this.entries.set(key, { version, answer });
    this.bytes += heldKeyBytes(key) + answer.size;
    answer.onGrow((bytes) => {
      if (this.entries.get(key)?.answer !== answer) return;
      this.bytes += bytes;
      this.trim();
    });
    this.trim();
  }

  /** Bytes held by every answer kept and its key. */
  heldBytes(): number {
    return this.bytes;
  }

  private forget(key: string): void {
    const held = this.entries.get(key);
    if (held === undefined) return;
    this.entries.delete(key);
    this.bytes -= heldKeyBytes(key) + held.answer.size;
  }

  // The oldest answers go first, but never the newest one; a forgotten answer only costs making
  // it once more.
  private trim(): void {
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= 1) break;
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.forget(oldest);
    }
  }
}

/** The 304 of a read endpoint, with every header its 200 carries but those of the body. */
export function sendNotModified(res: ServerResponse, etag: string, extraHeaders: Record<string, string>): void {
  res.writeHead(304, {
    ...API_HEADERS,
    ...withVary(extraHeaders, "Accept-Encoding"),
    "Cache-Control": PRIVATE_REVALIDATE,
    ETag: etag,
  });
  res.end();
}
