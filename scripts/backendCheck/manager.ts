// The manager endpoints, asked as the screens ask them: the store the app would select, its
// business day, the device's month for the payments and the opened closure's own day.
import { closureStatusBadge, shiftLabel } from "../../api/displayRules";
import { managerPaths, PAY_ITEMS_LIMIT } from "../../api/managerPaths";
import type { Reader } from "../../api/wire/read";
import { managerAnswers, type CashSession, type ManagerStore, type PayItem } from "../../api/wire/records";
import { formatCents, formatDate } from "../../format";
import { storeBusinessDate, storeCutoff, storeTimezone, companiesOf } from "../../manager/managerState";
import { monthRange } from "../../screens/Payments/payments";
import { judgeAnswer } from "./answers";
import type { RunContext, SignedIn } from "./context";
import { appErrorMessage, hasJsonMessage, send } from "./http";
import { Check } from "./report";
import { plural, serverText } from "./text";

/**
 * One request of the app as data: where it goes, how its answer is read, and two phrases for the
 * report. noData says what the screen shows when nothing usable comes back, when says at what
 * moment the app asks. The same reader serves the judging and the value handed back by ask.
 */
type Endpoint<T> = {
  label: string;
  path: string;
  reader: Reader<T>;
  noData: string;
  when: string;
};

/** Asks one endpoint and judges its answer; gives the app's reading of it, or null when nothing is usable. */
async function ask<T>(ctx: RunContext, session: SignedIn, endpoint: Endpoint<T>, check: Check): Promise<T | null> {
  const answer = await send(ctx.transport, { path: endpoint.path, token: session.token });
  // The whole endpoint is spread in, so the judge gets the reader and the report phrases together
  // with the time-out that bounded this very request.
  const body = judgeAnswer(check, answer, { ...endpoint, timeoutMs: ctx.transport.timeoutMs });
  // An undefined body leaves nothing to read. The reader may also give null for a body it can't
  // use, so callers need one test for both. An empty list is truthy and still counts as a usable
  // answer.
  return body === undefined ? null : endpoint.reader(body);
}

/**
 * Adds whole cents, so nothing is converted before formatCents: 1250 and 800 give 2050. The
 * starting 0 makes an empty list sum to 0; without it reduce would throw there.
 */
function sumCents(items: readonly { amountCents: number }[]): number {
  return items.reduce((sum, item) => sum + item.amountCents, 0);
}

/**
 * Both ends belong to the range. The comparison is between texts, which follows the calendar only
 * while all dates are written year first and zero-padded: with 2024-05-01 to 2024-05-31, an item
 * of 2024-05-31 is inside and one of 2024-06-01 is counted. When from equals to, it counts
 * whatever is not of that day.
 */
function outsideRange(items: readonly PayItem[], from: string, to: string): number {
  return items.filter((item) => item.itemDate < from || item.itemDate > to).length;
}

/**
 * What the later store checks run on, fixed once so that they agree on the day even if the run
 * crosses a day change. businessDate is "" when no day could be worked out for the store.
 */
export type StoreChoice = { store: ManagerStore; businessDate: string };

/** The manager context, and the store the check goes on with: the one asked for, else the app's default, the first. */
export async function checkContext(ctx: RunContext, session: SignedIn, wanted: string | undefined): Promise<StoreChoice | null> {
  const check = new Check("manager.context", "Stores (manager/context)");
  const context = await ask(
    ctx,
    session,
    {
      label: "manager/context",
      path: managerPaths.context(),
      reader: managerAnswers.context,
      noData: 'the app has no store: every screen shows "Nessuna sede assegnata"',
      when: "right after every sign-in",
    },
    check,
  );
  // Without a context there is no store to choose, so the check goes out with what ask left on it
  // and the caller gets null.
  if (!context) {
    ctx.emit(check);
    return null;
  }
  const stores = context.stores;
  // Without a store the manager can use no screen at all. A context that left the list out has
  // said so already.
  if (stores.length === 0) {
    if (!check.failed) check.fail('the manager sees no store: every screen shows "Nessuna sede assegnata"');
    ctx.emit(check);
    return null;
  }
  // Only an absent choice falls back to the first store; an empty text is searched for like any
  // other. The match is exact, case included, on id or code, and the earliest store in the
  // context's order wins.
  const store = wanted === undefined ? stores[0] : stores.find((candidate) => candidate.id === wanted || candidate.code === wanted);
  if (!store) {
    ctx.emit(check.fail(`the context lists no store with the id or code ${serverText(wanted)} given to --store`));
    return null;
  }
  // The empty text stands in for a day that could not be derived. checkStore compares closures
  // with it as it is, so a closure with a real date then never counts as being of the business
  // day.
  const businessDate = storeBusinessDate(store, ctx.now()) ?? "";
  const companies = companiesOf(stores);
  check.pass(
    `${plural(stores.length, { one: "store", many: "stores" })} in ${plural(companies.length, { one: "company", many: "companies" })}; ` +
      `checking ${serverText(store.name)} (${serverText(store.code)}), business day ${formatDate(businessDate)} ` +
      `(${storeTimezone(store)}, changing at ${storeCutoff(store).slice(0, 5)})`,
  );
  ctx.emit(check);
  return { store, businessDate };
}

/**
 * Asks the endpoints one after another and emits a check for each whatever came back: a null
 * answer only skips the counting, and the next request still goes out. The closure list comes
 * first because checkClosure needs one of its entries.
 */
export async function checkStore(ctx: RunContext, session: SignedIn, choice: StoreChoice): Promise<void> {
  const { store, businessDate } = choice;
  const day = formatDate(businessDate);

  const cash = new Check("manager.cashSessions", "Cash closures (manager/cash-sessions)");
  const closures = await ask(
    ctx,
    session,
    {
      label: "cash-sessions",
      path: managerPaths.cashSessions(store.id),
      reader: managerAnswers.cashSessions,
      noData: "the cash screen would show no data",
      when: "when the dashboard or the cash screen opens",
    },
    cash,
  );
  // Stays null when the list is unusable or empty; checkClosure turns that into skipped checks.
  let opened: CashSession | null = null;
  if (closures) {
    const ofDay = closures.filter((closure) => closure.businessDate === businessDate);
    // Closures of another store are reported but not removed: they stay in the counts below, and
    // one of them may be the closure opened for the detail.
    const foreign = closures.filter((closure) => closure.storeId !== store.id).length;
    if (foreign > 0) {
      cash.warn(`${plural(foreign, { one: "closure", many: "closures" })} of another storeId came back for this store: their detail loads that store's documents, orders and pay items`);
    }
    // One open closure is enough for "Aperto": with three of the day and a single one "open", the
    // dashboard line says "Aperto". Without any of the day the value goes unused.
    const open = ofDay.some((closure) => closure.status === "open");
    cash.pass(
      `${plural(closures.length, { one: "closure", many: "closures" })}, ${ofDay.length} of the business day ${day}: ` +
        (ofDay.length === 0 ? 'the cash screen shows "Nessuna chiusura"' : `the cash screen lists them; the dashboard shows "${open ? "Aperto" : "Chiuso"}"`),
    );
    // Prefers a closure of the business day, then takes the first of the list, so the detail is
    // still exercised on a day that has none yet.
    opened = ofDay[0] ?? closures[0] ?? null;
  }
  ctx.emit(cash);

  // Called outside the block above on purpose: with null the detail checks are emitted as skipped,
  // while the request for an unknown id is still made.
  await checkClosure(ctx, session, opened);

  const documents = new Check("manager.documents", "Supplier documents (manager/documents)");
  const documentList = await ask(
    ctx,
    session,
    {
      label: "documents",
      path: managerPaths.documents(store.id),
      reader: managerAnswers.documents,
      noData: 'the documents screen shows "Nessun documento" and the dashboard counts 0 to pay',
      when: "when the dashboard or the documents screen opens",
    },
    documents,
  );
  if (documentList) {
    // The count and the amount come from this one list. Of three documents, two unpaid at 10000
    // and 2550 cents give 2 to pay and a sum of 12550; the third counts only in the number of
    // documents.
    const unpaid = documentList.filter((document) => document.status === "unpaid");
    documents.pass(
      `${plural(documentList.length, { one: "document", many: "documents" })}; the dashboard shows ${unpaid.length} to pay for ${formatCents(sumCents(unpaid))}`,
    );
  }
  ctx.emit(documents);

  const orders = new Check("manager.orders", "Orders (manager/orders)");
  const orderList = await ask(
    ctx,
    session,
    {
      label: "orders",
      path: managerPaths.orders(store.id),
      reader: managerAnswers.orders,
      noData: 'the orders screen shows "Nessun ordine" and the dashboard counts 0 open',
      when: "when the dashboard or the orders screen opens",
    },
    orders,
  );
  if (orderList) {
    // Drafts and confirmed orders both count as open; an order in another state only adds to the
    // number of orders.
    const open = orderList.filter((order) => order.status === "draft" || order.status === "confirmed");
    // Orders carry their amount in totalCents, which sumCents does not read, hence the separate
    // sum.
    const total = open.reduce((sum, order) => sum + order.totalCents, 0);
    orders.pass(`${plural(orderList.length, { one: "order", many: "orders" })}; the dashboard shows ${open.length} open for ${formatCents(total)}`);
  }
  ctx.emit(orders);

  // The month comes from the clock alone, without the store, while the business day was worked out
  // for the store. Around the turn of a month the two can therefore lie in different months.
  const range = monthRange(ctx.now());
  const payments = new Check("manager.payItems", "Pay items of the month (manager/pay-items)");
  const page = await ask(
    ctx,
    session,
    {
      label: "pay-items",
      path: managerPaths.payItems(store.id, range.from, range.to),
      reader: managerAnswers.payItems,
      noData: 'the payments screen shows "Nessun compenso"',
      when: "when the payments screen opens",
    },
    payments,
  );
  if (page) {
    const items = page.items;
    // Items outside the month are only counted here. They stay in items, so the sums below include
    // them, as the screen's totals do.
    const outside = outsideRange(items, range.from, range.to);
    if (outside > 0) {
      payments.warn(`${plural(outside, { one: "pay item is", many: "pay items are" })} dated outside ${range.from} to ${range.to}: the payments screen lists them and counts them in the month's totals`);
    }
    // More items than the limit means the limit was not applied, which is a warning. Exactly the
    // limit may be a full month or a cut-off one, and the two can't be told apart, so that is only
    // a note. Below it nothing is said.
    if (items.length > PAY_ITEMS_LIMIT) {
      payments.warn(`pay-items answered ${items.length} items where the app asks for at most ${PAY_ITEMS_LIMIT}`);
    } else if (items.length === PAY_ITEMS_LIMIT) {
      payments.note(`the month has at least ${PAY_ITEMS_LIMIT} pay items: the app asks for no further page, so its totals cover these only`);
    }
    // An item that is neither "pending" nor "paid" counts in the number of items but in neither
    // sum, so the two counts can add up to less than the total.
    const pending = items.filter((item) => item.status === "pending");
    const paid = items.filter((item) => item.status === "paid");
    payments.pass(
      `${plural(items.length, { one: "pay item", many: "pay items" })} from ${range.from} to ${range.to}: ` +
        `"Da pagare" ${formatCents(sumCents(pending))} (${pending.length} voci), "Già pagato" ${formatCents(sumCents(paid))} (${paid.length} voci)`,
    );
  }
  ctx.emit(payments);

  const clock = new Check("manager.timeClock", "Time-clock sessions (manager/time-clock/sessions)");
  const sessions = await ask(
    ctx,
    session,
    {
      label: "time-clock/sessions",
      path: managerPaths.timeClockSessions(store.id),
      reader: managerAnswers.timeClockSessions,
      noData: 'the time clock screen shows "Nessuna timbratura"',
      when: "when the time clock screen opens",
    },
    clock,
  );
  if (sessions) {
    // A missing, null or empty endedAt all count as still running.
    const running = sessions.filter((entry) => !entry.endedAt).length;
    clock.pass(`${plural(sessions.length, { one: "session", many: "sessions" })}, ${running} running`);
  }
  ctx.emit(clock);
}

/** The closure detail: the closure itself, its staff, an unknown id, and the pay items of its own day. */
async function checkClosure(ctx: RunContext, session: SignedIn, closure: CashSession | null): Promise<void> {
  // The three checks exist before the first request, so one reason can skip them all together.
  const detail = new Check("manager.cashSession", "Closure detail (manager/cash-sessions/{id})");
  const staff = new Check("manager.cashSessionStaff", "Staff of a closure (manager/cash-sessions/{id}/staff)");
  const dayItems = new Check("manager.payItemsDay", "Pay items of a closure's day (manager/pay-items)");
  // An empty id could not address a detail or its staff, so it is treated like having no closure,
  // with a reason of its own.
  if (!closure || closure.id === "") {
    const why = closure ? "the closure has no id to open" : "the store has no closure to open";
    for (const check of [detail, staff, dayItems]) ctx.emit(check.skip(why));
  } else {
    const record = await ask(
      ctx,
      session,
      {
        label: "cash-sessions/{id}",
        path: managerPaths.cashSession(closure.id),
        reader: managerAnswers.cashSession,
        noData: 'the closure detail shows "Chiusura non trovata"',
        when: "when a closure is opened",
      },
      detail,
    );
    if (record) {
      // A different id is only a warning: the record is still described, and its store and day
      // still steer the pay-items request below.
      if (record.id !== closure.id) detail.warn(`cash-sessions/{id} answered a closure with another id (${serverText(record.id)})`);
      detail.pass(`closure of ${formatDate(record.businessDate)} · ${shiftLabel(record.shiftKind)}, "${closureStatusBadge(record.status).label}"`);
    }
    ctx.emit(detail);

    // Asked with the id from the list, so the staff is checked even when the detail gave no
    // record.
    const entries = await ask(
      ctx,
      session,
      {
        label: "cash-sessions/{id}/staff",
        path: managerPaths.cashSessionStaff(closure.id),
        reader: managerAnswers.cashSessionStaff,
        noData: 'the closure detail says "Impossibile caricare lo staff del turno." where its staff would be (an answer without a body reads as no staff)',
        when: "when a closure is opened",
      },
      staff,
    );
    // An empty list is truthy too: a closure without staff passes with a count of zero.
    if (entries) staff.pass(plural(entries.length, { one: "entry", many: "entries" }));
    ctx.emit(staff);

    // The detail asks with the closure's own store and business day, not the selection's.
    const storeId = record?.storeId || closure.storeId;
    // With || an empty text in the record also falls back to the list's closure; ?? would let it
    // through and ask for pay items without a day.
    const day = record?.businessDate || closure.businessDate;
    const page = await ask(
      ctx,
      session,
      {
        label: "pay-items",
        path: managerPaths.payItems(storeId, day, day),
        reader: managerAnswers.payItems,
        noData: 'the closure detail says "Impossibile caricare i pagamenti dei dipendenti." where its pay items would be (an answer without a body reads as none)',
        when: "when a closure is opened",
      },
      dayItems,
    );
    if (page) {
      // The day is both ends of the range, so each item with any other date is counted.
      const outside = outsideRange(page.items, day, day);
      if (outside > 0) {
        dayItems.warn(`${plural(outside, { one: "pay item is", many: "pay items are" })} not dated ${day}: the closure detail lists them among the day's payments`);
      }
      dayItems.pass(`${plural(page.items.length, { one: "pay item", many: "pay items" })} on ${formatDate(day)}`);
    }
    ctx.emit(dayItems);
  }

  // Runs whether or not the store has a closure, since it needs only the token and an id that is
  // made up.
  const unknown = new Check("manager.unknownClosure", "A closure that does not exist");
  // Goes through send and not ask, because here an error status can be the good outcome; the
  // branches below judge it. The test for no answer must come first, as only an answer has a
  // status.
  const answer = await send(ctx.transport, { path: managerPaths.cashSession("vessor-check-no-such-closure"), token: session.token });
  if (answer.kind === "noAnswer") unknown.warn(`an unknown closure got no answer (${answer.detail})`);
  else if (answer.status === 401) unknown.fail("an unknown closure answered 401: the app signs the manager out when a closure link is stale");
  else if (answer.status >= 200 && answer.status <= 299) {
    // Only a parsed JSON body reaches the reader. A 204 has bodyKind "empty" and so passes without
    // being read, while a 200 whose body reads as a closure fails.
    if (answer.bodyKind === "json" && managerAnswers.cashSession(answer.body) !== null) {
      unknown.fail("an id that names no closure answered a closure record: the detail shows made-up data");
    } else {
      unknown.pass(`answered ${answer.status} without a closure: the detail shows "Chiusura non trovata"`);
    }
  } else if (!hasJsonMessage(answer)) {
    // Takes the statuses that are neither 401 nor 2xx. A 404 with an HTML page has no message to
    // show, so the text becomes "Errore HTTP 404".
    unknown.warn(`an unknown closure answered ${answer.status} without a JSON "message": the detail shows "${appErrorMessage(answer)}" with "Riprova"`);
  } else {
    unknown.pass(`answered ${answer.status}: the detail shows ${serverText(appErrorMessage(answer))} with "Riprova"`);
  }
  ctx.emit(unknown);
}
