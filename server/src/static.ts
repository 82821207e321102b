import { createReadStream, existsSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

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

export function createStaticHandler(webRoot: string) {
  const root = realpathSync(resolve(webRoot));

  function fileFor(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes("\0")) return null;
    // Hidden files (build stamps and the like) are not part of the app.
    if (decoded.split("/").some((segment) => segment.startsWith("."))) return null;
    const candidate = resolve(join(root, decoded));
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    if (!existsSync(candidate)) return null;
    const real = realpathSync(candidate);
    if (real !== root && !real.startsWith(root + sep)) return null;
    const stat = statSync(real);
    if (stat.isDirectory()) {
      const index = join(real, "index.html");
      return existsSync(index) ? index : null;
    }
    return stat.isFile() ? real : null;
  }

  return function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendError(res, 405, messages.methodNotAllowed, { Allow: "GET, HEAD" });
      return;
    }
    let file = fileFor(url.pathname);
    if (!file) {
      if (ASSET_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
        sendError(res, 404, messages.notFound);
        return;
      }
      file = fileFor("/index.html");
      if (!file) {
        sendError(res, 404, messages.notFound);
        return;
      }
    }
    const size = statSync(file).size;
    res.writeHead(200, {
      "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": webAppPolicy(req.headers.host),
      "X-Frame-Options": "DENY",
      "Referrer-Policy": "no-referrer",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  };
}
