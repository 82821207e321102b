import type { IncomingMessage } from "node:http";

import { z } from "zod";

import { CHANGE_KINDS, NothingToChange, UnknownStore, type ChangeKind, type ChangeResult } from "./changes";
import { revokeAccessTokens } from "./auth";
import type { Services } from "./context";
import { HttpError, isLoopback, messages, type RequestContext, type Router } from "./http";
import { latestMail } from "./mailer";
import { userByEmail } from "./queries";

const simulateBody = z.object({ what: z.enum(CHANGE_KINDS), storeId: z.string().max(100).optional() });
const revokeBody = z.object({ email: z.string().max(320) });

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export const DEV_PREFIX = "/dev";

export function isDevPath(path: string): boolean {
  return path === DEV_PREFIX || path.startsWith(`${DEV_PREFIX}/`);
}

// Test helpers for a server on a developer's machine: they exist only in development mode and
// answer only loopback clients; to everyone else they are as absent as any unknown path.
// A loopback peer is not enough on its own: a web page whose name was pointed at 127.0.0.1 (DNS
// rebinding) arrives from loopback too, but with its own name as Host; and no page has any use
// for these helpers (the browser tests call them from Node, which sends no Origin). Behind a proxy
// on the same machine the peer is loopback for everyone: the client is the address it forwarded.
export function devRequestAllowed(devMode: boolean, req: Pick<IncomingMessage, "headers" | "socket">, client = req.socket.remoteAddress): boolean {
  if (!devMode || !isLoopback(client)) return false;
  const host = req.headers.host;
  if (typeof host !== "string" || !LOOPBACK_HOST.test(host)) return false;
  return req.headers.origin === undefined;
}

function guard(s: Services, ctx: RequestContext): void {
  if (!devRequestAllowed(s.devMode, ctx.req, ctx.address)) throw new HttpError(404, messages.notFound);
}

// Registered in development mode only, so that outside it not even the allowed methods of these
// paths can be told apart from an unknown path.
export function registerDevRoutes(router: Router, s: Services, simulate: (what: ChangeKind, storeId?: string) => ChangeResult): void {
  if (!s.devMode) return;
  router.post("/dev/simulate", async (ctx) => {
    guard(s, ctx);
    const body = await ctx.readJson(simulateBody);
    try {
      return simulate(body.what, body.storeId);
    } catch (error) {
      if (error instanceof UnknownStore) throw new HttpError(404, error.message);
      if (error instanceof NothingToChange) throw new HttpError(409, error.message);
      throw error;
    }
  });

  router.post("/dev/revoke-sessions", async (ctx) => {
    guard(s, ctx);
    const body = await ctx.readJson(revokeBody);
    const user = userByEmail(s.db, body.email.trim().toLowerCase());
    if (!user) throw new HttpError(404, messages.notFound);
    revokeAccessTokens(s, "user_id = ?", user.id);
    return { email: user.email, revoked: true };
  });

  router.get("/dev/outbox", (ctx) => {
    guard(s, ctx);
    const email = (ctx.url.searchParams.get("email") ?? "").trim().toLowerCase();
    if (!email) throw new HttpError(400, "Indica l'indirizzo email (email).");
    return latestMail(s.db, email);
  });
}
