import { z } from "zod";

import { CHANGE_KINDS, NothingToChange, UnknownStore, type ChangeKind, type ChangeResult } from "./changes";
import { revokeAccessTokens } from "./auth";
import type { Services } from "./context";
import { HttpError, isLoopback, messages, type RequestContext, type Router } from "./http";
import { latestMail } from "./mailer";
import { userByEmail } from "./queries";

const simulateBody = z.object({ what: z.enum(CHANGE_KINDS), storeId: z.string().max(100).optional() });
const revokeBody = z.object({ email: z.string().max(320) });

// Test helpers for a server on a developer's machine: they exist only in development mode and
// answer only loopback clients; to everyone else they are as absent as any unknown path.
function guard(s: Services, ctx: RequestContext): void {
  if (!s.devMode || !isLoopback(ctx.clientIp)) throw new HttpError(404, messages.notFound);
}

export function registerDevRoutes(router: Router, s: Services, simulate: (what: ChangeKind, storeId?: string) => ChangeResult): void {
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
