/*
 * Answers the employee routes for manager accounts. The profile is built from the session's user
 * and the stores visible to that user; the remaining reads return empty or zero results, and the
 * writes are refused, except for marking notifications as read, which succeeds without doing
 * anything. Every handler calls requireSession first, so a request without a valid session fails
 * the same way on all of them.
 */
import { requireSession } from "./auth";
import type { Services } from "./context";
import { HttpError, messages, type RequestContext, type Router } from "./http";
import { companyName, visibleStores } from "./queries";
import { isDateText } from "./time";

const meMessages = {
  notAvailable: "Funzione non disponibile per questo account.",
  badRange: "Intervallo di date non valido.",
} as const;

/**
 * An absent or empty parameter becomes null, meaning no bound; other text must pass isDateText or
 * the request ends with 400.
 */
function optionalDate(value: string | null): string | null {
  if (value === null || value === "") return null;
  if (!isDateText(value)) throw new HttpError(400, meMessages.badRange);
  return value;
}

// The employee's own area. Managers have no punches, requests or shifts of their own here, so
// the lists are empty and the writes are refused; only the profile carries data.
export function registerMeRoutes(router: Router, s: Services): void {
  router.get("/me/employee", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    const stores = visibleStores(s.db, user.id);
    return {
      id: user.id,
      code: user.employee_code,
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      role: user.is_admin === 1 ? "admin" : "manager",
      companyId: user.company_id,
      companyName: companyName(s.db, user.company_id),
      storeIds: stores.map((store) => store.id),
    };
  });

  // Registers one GET route that answers an empty list once the session is checked.
  const emptyList = (path: string, withRange: boolean) =>
    router.get(path, (ctx) => {
      requireSession(s, ctx.req);
      // The parsed dates are discarded; the calls matter for their 400 on a malformed from or to.
      if (withRange) {
        optionalDate(ctx.url.searchParams.get("from"));
        optionalDate(ctx.url.searchParams.get("to"));
      }
      return [];
    });
  emptyList("/me/attendance", true);
  emptyList("/me/time-clock/events", true);
  emptyList("/me/shifts", true);
  emptyList("/me/documents", false);
  emptyList("/me/requests", false);
  emptyList("/me/notifications", false);
  emptyList("/me/pay-items", false);

  router.get("/me/hours-summary", (ctx) => {
    requireSession(s, ctx.req);
    const from = optionalDate(ctx.url.searchParams.get("from"));
    const to = optionalDate(ctx.url.searchParams.get("to"));
    // The range is echoed back, with null for a bound that was not given.
    return { from, to, workedMinutes: 0, breakMinutes: 0, sessions: 0 };
  });

  router.post("/me/notifications/read-all", (ctx) => {
    requireSession(s, ctx.req);
    // sendJson writes an undefined body as empty text, with length 0 and no Content-Type.
    return undefined;
  });

  // Builds a handler that fails with a fixed status. The session check comes first, so the refusal
  // is seen only by signed-in users.
  const refuse = (status: number, message: string) => (ctx: RequestContext) => {
    requireSession(s, ctx.req);
    throw new HttpError(status, message);
  };
  router.post("/me/time-clock/punch", refuse(422, meMessages.notAvailable));
  router.post("/me/requests", refuse(422, meMessages.notAvailable));
  router.get("/me/requests/:id", refuse(404, messages.notFound));
  router.patch("/me/requests/:id", refuse(404, messages.notFound));
  router.post("/me/requests/:id/messages", refuse(404, messages.notFound));
  router.patch("/me/notifications/:id", refuse(404, messages.notFound));
}
