import { closeSync, constants, createReadStream, fstatSync, openSync, readFile, realpathSync, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream";

import {
  COMPRESSION_MIN_BYTES,
  cacheControlFor,
  compress,
  compressBest,
  isCompressible,
  matchesValidator,
  negotiateEncoding,
  notModifiedHeaders,
  REVALIDATE,
  type Encoding,
} from "./delivery";
import { sendError, messages } from "./http";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

// Folders that hold build assets: a missing file there is a real 404, not a client-side route.
const ASSET_PREFIXES = ["/_expo/", "/assets/"];

function safeHost(host: string | undefined): string | null {
  return host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : null;
}

// Scripts only from our own files; react-native-web injects style tags, hence 'unsafe-inline'
// for styles only. The realtime socket is on the same host.
export function webAppPolicy(host: string | undefined): string {
  const checked = safeHost(host);
  const sockets = checked ? ` ws://${checked} wss://${checked}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    `connect-src 'self'${sockets}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// The app uses no device feature a browser could grant, opens no window it shares with another
// site, and its files are for its own pages only.
export const WEB_APP_HEADERS: Record<string, string> = {
  "Permissions-Policy": "accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
};


type OpenFile = { fd: number; size: number; mtimeMs: number; path: string };

// Files of a build do not change while it is served, so each is compressed once per encoding and
// kept, up to a bound; a file replaced by a new build has a new validator and so a new entry. The
// first brotli form is made quickly, for the request that asked; the best one follows in the
// background and takes its place for the requests after it.
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;
const COMPRESS_MAX_FILE_BYTES = 16 * 1024 * 1024;

class CompressedFiles {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const known = this.entries.get(key);
    if (known) return known;
    const made = make();
    this.entries.set(key, made);
    made.then(
      (buffer) => {
        this.sizes.set(key, buffer.length);
        this.total += buffer.length;
        for (const oldest of this.entries.keys()) {
          if (this.total <= COMPRESSED_CACHE_BYTES || oldest === key) break;
          this.total -= this.sizes.get(oldest) ?? 0;
          this.entries.delete(oldest);
          this.sizes.delete(oldest);
        }
      },
      () => this.entries.delete(key),
    );
    return made;
  }

  /** Puts a smaller form in place of the one made for `key`, while that one is still kept. */
  replace(key: string, smaller: Buffer): void {
    const size = this.sizes.get(key);
    if (size === undefined || smaller.length >= size) return;
    this.entries.set(key, Promise.resolve(smaller));
    this.sizes.set(key, smaller.length);
    this.total -= size - smaller.length;
  }
}

function readWhole(fd: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => readFile(fd, (error, data) => (error ? reject(error) : resolvePromise(data))));
}

export function createStaticHandler(webRoot: string) {
  const root = realpathSync(resolve(webRoot));
  const inside = (path: string) => path === root || path.startsWith(root + sep);

  // The path of the file to serve inside the root, or null. Every step that may lead elsewhere
  // (symbolic links, a folder's index.html) is resolved and checked against the root again.
  function fileFor(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    return fileAt(decoded, false);
  }

  function fileAt(decoded: string, isIndex: boolean): string | null {
    if (decoded.includes("\0")) return null;
    // Hidden files (build stamps and the like) are not part of the app.
    if (decoded.split("/").some((segment) => segment.startsWith("."))) return null;
    const candidate = resolve(join(root, decoded));
    if (!inside(candidate)) return null;
    let real: string;
    let stat: Stats;
    try {
      real = realpathSync(candidate);
      stat = statSync(real);
    } catch {
      return null;
    }
    if (!inside(real)) return null;
    if (stat.isDirectory()) return isIndex ? null : fileAt(`${decoded.replace(/\/+$/, "")}/index.html`, true);
    return stat.isFile() ? real : null;
  }

  // Opened before anything is sent, so a file that is replaced or removed meanwhile (a web build
  // running beside the server) makes a clean 404 instead of an error after the headers.
  function open(path: string | null): OpenFile | null {
    if (!path) return null;
    let fd: number | null = null;
    try {
      fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
      const stat = fstatSync(fd);
      if (!stat.isFile()) throw new Error("not a regular file");
      return { fd, size: stat.size, mtimeMs: stat.mtimeMs, path };
    } catch {
      if (fd !== null) closeSync(fd);
      return null;
    }
  }

  const compressed = new CompressedFiles();

  function sendCompressed(res: ServerResponse, file: OpenFile, encoding: Encoding, etag: string, headers: Record<string, string | number>): void {
    const key = `${file.path}\0${etag}\0${encoding}`;
    compressed
      .get(key, async () => {
        const data = await readWhole(file.fd);
        const made = await compress(data, encoding);
        if (encoding === "br") {
          compressBest(data).then(
            (best) => compressed.replace(key, best),
            () => undefined,
          );
        }
        return made;
      })
      .then(
        (body) => {
          res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": body.length });
          res.end(body);
        },
        () => {
          if (res.headersSent) res.destroy();
          else sendError(res, 500, messages.internal);
        },
      )
      .finally(() => closeSync(file.fd));
  }

  return function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendError(res, 405, messages.methodNotAllowed, { Allow: "GET, HEAD" });
      return;
    }
    let file = open(fileFor(url.pathname));
    // The app's page answers every client-side route, and is asked for again on every visit.
    let cacheControl = cacheControlFor(url.pathname);
    if (!file) {
      if (ASSET_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
        sendError(res, 404, messages.notFound);
        return;
      }
      file = open(fileFor("/index.html"));
      if (!file) {
        sendError(res, 404, messages.notFound);
        return;
      }
      cacheControl = REVALIDATE;
    }
    const contentType = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? "application/octet-stream";
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
    const compressible = isCompressible(contentType);
    const headers: Record<string, string | number> = {
      "Content-Type": contentType,
      "Content-Length": file.size,
      "Cache-Control": cacheControl,
      ETag: etag,
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": webAppPolicy(req.headers.host),
      "X-Frame-Options": "DENY",
      "Referrer-Policy": "no-referrer",
      ...WEB_APP_HEADERS,
    };
    if (matchesValidator(req, etag)) {
      closeSync(file.fd);
      res.writeHead(304, notModifiedHeaders(headers));
      res.end();
      return;
    }
    // Only for a client that asked for it, and only where it pays.
    const encoding = compressible && file.size >= COMPRESSION_MIN_BYTES && file.size <= COMPRESS_MAX_FILE_BYTES ? negotiateEncoding(req.headers["accept-encoding"]) : null;
    if (encoding && req.method === "GET") {
      sendCompressed(res, file, encoding, etag, headers);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === "HEAD" || file.size === 0) {
      closeSync(file.fd);
      res.end();
      return;
    }
    // pipeline closes the file when the client goes away mid-download; a plain pipe would leave
    // it open for good.
    pipeline(createReadStream("", { fd: file.fd, start: 0, end: file.size - 1 }), res, (error) => {
      if (error) res.destroy();
    });
  };
}
