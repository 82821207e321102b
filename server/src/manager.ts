/*
 * Serves the manager's read-only GET routes. Each handler first resolves the session, then narrows
 * the request to what that user may see: storeFor checks the storeId of the query string,
 * closureFor the store that owns the closure in the path. Only then are rows read through the
 * query functions and mapped to their wire form. Bad input and hidden data leave as an HttpError
 * thrown from these steps.
 */
import { requireSession } from "./auth";
import type { Services } from "./context";
import { HttpError, type RequestContext, type Router } from "./http";
import {
  cashSessionById,
  cashSessionsOf,
  companyName,
  documentsOf,
  ordersOf,
  payItemsOf,
  staffForCashSession,
  timeClockOf,
  visibleStore,
  visibleStores,
} from "./queries";
import {
  cashSession,
  cashSessionStaff,
  managerOrder,
  managerStore,
  payItem,
  supplierDocument,
  timeClockSession,
  type StoreRow,
} from "./records";
import { iso, isDateText } from "./time";
import type { ManagerContextData, PayItemPage } from "../../api/wire/records";

export const managerMessages = {
  storeMissing: "Indica il punto vendita (storeId).",
  storeNotFound: "Punto vendita non trovato.",
  closureNotFound: "Chiusura di cassa non trovata.",
  badRange: "Intervallo di date non valido: usa from e to nel formato AAAA-MM-GG.",
  badLimit: "Il parametro limit deve essere un numero intero tra 1 e 200.",
} as const;

/**
 * Both the page size when no limit is given and the highest limit accepted. The text of badLimit
 * names the same number, so the two change together.
 */
const PAY_ITEMS_MAX = 200;

// A store the user may not see answers exactly like one that does not exist.
function storeFor(s: Services, ctx: RequestContext, userId: string): StoreRow {
  const storeId = ctx.url.searchParams.get("storeId");
  // An empty storeId counts as missing and gets 400, not 404.
  if (!storeId) throw new HttpError(400, managerMessages.storeMissing);
  const store = visibleStore(s.db, userId, storeId);
  if (!store) throw new HttpError(404, managerMessages.storeNotFound);
  return store;
}

function closureFor(s: Services, ctx: RequestContext, userId: string) {
  const closure = cashSessionById(s.db, ctx.params.id);
  // The route carries no storeId, so access is decided by the closure's own store. An unknown id
  // and a closure of a hidden store give the same 404, which keeps the answer from revealing that
  // the closure exists.
  if (!closure || !visibleStore(s.db, userId, closure.store_id)) throw new HttpError(404, managerMessages.closureNotFound);
  return closure;
}

export function registerManagerRoutes(router: Router, s: Services): void {
  router.get("/manager/context", (ctx): ManagerContextData => {
    const { user } = requireSession(s, ctx.req);
    return {
      firstName: user.first_name,
      lastName: user.last_name,
      companyName: companyName(s.db, user.company_id),
      isAdmin: user.is_admin === 1,
      stores: visibleStores(s.db, user.id).map(managerStore),
    };
  });

  router.get("/manager/cash-sessions", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    return cashSessionsOf(s.db, storeFor(s, ctx, user.id).id).map(cashSession);
  });

  router.get("/manager/cash-sessions/:id", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    return cashSession(closureFor(s, ctx, user.id));
  });

  router.get("/manager/cash-sessions/:id/staff", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    const closure = closureFor(s, ctx, user.id);
    // The current time stands in as the end of the window while the closure is still open.
    return staffForCashSession(s.db, closure, iso(s.now())).map(cashSessionStaff);
  });

  router.get("/manager/documents", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    return documentsOf(s.db, storeFor(s, ctx, user.id).id).map(supplierDocument);
  });

  router.get("/manager/orders", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    return ordersOf(s.db, storeFor(s, ctx, user.id).id).map(({ order, lines }) => managerOrder(order, lines));
  });

  router.get("/manager/pay-items", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    const store = storeFor(s, ctx, user.id);
    const from = ctx.url.searchParams.get("from") ?? "";
    const to = ctx.url.searchParams.get("to") ?? "";
    // Dates are compared as text, which matches calendar order for year-month-day strings of fixed
    // width. Equal dates pass and select a single day.
    if (!isDateText(from) || !isDateText(to) || from > to) throw new HttpError(400, managerMessages.badRange);
    const limitText = ctx.url.searchParams.get("limit");
    const limit = limitText === null ? PAY_ITEMS_MAX : Number(limitText);
    // The digit test looks at the raw text because Number is more lenient: "1e2" would become 100
    // and pass the range check, yet it is refused here. An absent limit passes, with the maximum
    // already in place.
    if (!/^\d+$/.test(limitText ?? "200") || !Number.isInteger(limit) || limit < 1 || limit > PAY_ITEMS_MAX) {
      throw new HttpError(400, managerMessages.badLimit);
    }
    const page: PayItemPage = { items: payItemsOf(s.db, store.id, from, to, limit).map(payItem) };
    return page;
  });

  router.get("/manager/time-clock/sessions", (ctx) => {
    const { user } = requireSession(s, ctx.req);
    return timeClockOf(s.db, storeFor(s, ctx, user.id).id).map(timeClockSession);
  });
}
