/*
 * Runs one set of behaviour tests over every list screen, driven by a table of rows. Each row
 * supplies the screen, its endpoint, sample answers and expected texts, and its key selects the
 * realtime kinds that should reload it. The tests usually render with a first answer, then change
 * or hold the route, set off a reload and compare what is shown before and after. A final test
 * covers the payments totals without a store.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { kindsOf, realtimeKinds, type RealtimeScreen } from "../../../api/wire/events";
import { formatCents } from "../../../format";
import { FakeServer, type FakeReply } from "../../../testing/fakeServer";
import { aCashSession, aContext, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { isRefreshing, pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { CashScreen } from "../../Cash/CashScreen";
import { DocumentsScreen } from "../../Documents/DocumentsScreen";
import { OrdersScreen } from "../../Orders/OrdersScreen";
import { PaymentsScreen } from "../../Payments/PaymentsScreen";
import { TimeClockScreen } from "../../TimeClock/TimeClockScreen";

// 11:00 in Rome: the business day of 10 March 2025, the day of the closure below.
const NOW = new Date("2025-03-10T10:00:00Z");

beforeEach(() => {
  // The day matters as well as the time: the empty line of the cash screen names 10 March 2025,
  // and the freshness lines are read against 11:00.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// The list screens share their loading, failure, empty, realtime and freshness states: each one is
// a row here, and its own tests keep to what only it shows.
type ListScreen = {
  name: string;
  Screen: ComponentType;
  /**
   * Used both to register the fake answer and to count the requests, so it has to be the route the
   * screen really asks for.
   */
  path: string;
  empty: string;
  /** The line under the empty state's title. */
  emptyLine: string;
  /** Placeholder cards while the first answer is on its way. */
  skeletons: number;
  /** Wraps a list of records into the answer the screen expects. */
  answer: (records: unknown) => unknown;
  /**
   * Has to be readable by its screen. Its keys also serve to build the malformed record further
   * down, so a field added here is covered there too.
   */
  record: Record<string, unknown>;
  /**
   * Must match exactly one element when the record is drawn and none in the empty state, because
   * getByText throws on several matches.
   */
  shownText: string;
  /** An answer of the wrong shape for this screen. */
  wrongShape: FakeReply;
};

// Every screen of the realtime table but the two that are no list has a row, under the name it has
// there: a new list screen does not type-check here until it has one.
type ListScreenName = Exclude<RealtimeScreen, "dashboard" | "cashDetail">;

const rows = {
  cash: {
    name: "CashScreen",
    Screen: CashScreen,
    path: "/manager/cash-sessions",
    empty: "Nessuna chiusura",
    emptyLine: "Nessun turno di cassa per la giornata 10 mar 2025.",
    skeletons: 2,
    // This endpoint answers with a bare array, which makes an object with items the wrong shape
    // here, the reverse of the payments row.
    answer: (records) => records,
    record: aCashSession({ id: "c1" }),
    shownText: "10 mar 2025 · Mattina",
    wrongShape: { body: { items: [] } },
  },
  documents: {
    name: "DocumentsScreen",
    Screen: DocumentsScreen,
    path: "/manager/documents",
    empty: "Nessun documento",
    emptyLine: "Nessun documento per il filtro selezionato.",
    skeletons: 2,
    answer: (records) => records,
    record: { id: "d1", supplierName: "Caseificio Alpino", kind: "invoice", number: "1", documentDate: "2025-03-04", status: "unpaid", amountCents: 100 },
    shownText: "Caseificio Alpino",
    wrongShape: { body: { message: "ok" } },
  },
  orders: {
    name: "OrdersScreen",
    Screen: OrdersScreen,
    path: "/manager/orders",
    empty: "Nessun ordine",
    emptyLine: "Nessun ordine per il filtro selezionato.",
    skeletons: 2,
    // The record below has a null among its lines, so each test that draws it also checks that a
    // null line does no harm.
    answer: (records) => records,
    record: { id: "o1", counterpart: "Forniture Riva", direction: "sale", number: "1", orderDate: "2025-03-04", status: "draft", totalCents: 100, lines: [null, { id: "l1", quantity: 2, description: "Olio", unitPriceCents: 50 }] },
    shownText: "Forniture Riva",
    wrongShape: { body: { message: "ok" } },
  },
  payments: {
    name: "PaymentsScreen",
    Screen: PaymentsScreen,
    path: "/manager/pay-items",
    empty: "Nessun compenso",
    emptyLine: "Nessun compenso registrato nel mese.",
    skeletons: 2,
    // The records travel under items, so a bare array, even an empty one, must be refused as
    // unreadable rather than taken for an empty list.
    answer: (records) => ({ items: records }),
    record: { id: "p1", employeeName: "Luca Bassi", kind: "bonus", itemDate: "2025-03-05", status: "pending", amountCents: 100 },
    shownText: "Luca Bassi",
    wrongShape: { body: [] },
  },
  timeClock: {
    name: "TimeClockScreen",
    Screen: TimeClockScreen,
    path: "/manager/time-clock/sessions",
    empty: "Nessuna timbratura",
    emptyLine: "Le timbrature del personale appariranno qui.",
    skeletons: 2,
    // The record below is a session still open, so its null endedAt is a valid value and not a
    // malformed field.
    answer: (records) => records,
    record: { id: "t1", employeeName: "Sara Conti", employeeCode: "A1", startedAt: "2025-03-10T07:30:00Z", endedAt: null, status: "open", breakMinutes: 0 },
    shownText: "Sara Conti",
    wrongShape: { body: { message: "ok" } },
  },
} satisfies Record<ListScreenName, ListScreen>;

/**
 * Object.entries gives its keys as plain strings. The cast holds because the satisfies clause
 * above admits no key outside ListScreenName.
 */
const listScreens = Object.entries(rows).map(([realtime, row]) => ({ ...row, realtime: realtime as ListScreenName }));

describe.each(listScreens)("$name", ({ Screen, realtime, path, empty, emptyLine, skeletons, answer, record, shownText, wrongShape }) => {
  // Read from the realtime table instead of being listed in the row, so a change to that table
  // changes which events are tested for this screen.
  const kinds = kindsOf(realtime);
  const renderOnceStoreSelected = (server: FakeServer) =>
    renderWithProviders(
      <WhenStoreSelected>
        <Screen />
      </WhenStoreSelected>,
      { server, user: aUser() },
    );

  it("without a store asks nothing, and a pull-to-refresh or an event changes nothing", async () => {
    // A record is ready to be served, so a request made by mistake would show up both in the count
    // and on the screen.
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    await renderWithProviders(<Screen />, { server, user: aUser(), context: aContext({ stores: [] }) });

    expect(screen.getByText(empty)).toBeTruthy();
    // The events below must reach a live channel, or the check would prove nothing.
    expect(server.realtime.open).toHaveLength(1);
    await pullToRefresh();
    for (const kind of kinds) await server.realtime.emit(kind);
    // $resync is not one of the kinds returned for a screen, so it has to be emitted on its own.
    await server.realtime.emit("$resync");

    expect(server.requestsTo("GET", path)).toEqual([]);
    expect(isRefreshing()).toBe(false);
    expect(loadingCards()).toHaveLength(0);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ["a list of nulls", { body: answer([null, null]) }],
    ["no body", { status: 204 }],
  ])("shows its empty state for %s", async (_case, reply) => {
    const server = new FakeServer().on("GET", path, reply);
    await renderOnceStoreSelected(server);
    // The one request proves that the empty state follows an answer, and is not just what stands
    // there before anything was asked.
    expect(server.requestsTo("GET", path)).toHaveLength(1);
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByText(emptyLine)).toBeTruthy();
  });

  // The first two rows end in the same general message, as neither body can be read as a list. The
  // 503 has a readable message, so its line becomes "Impossibile caricare i dati. In
  // manutenzione".
  it.each<[string, () => FakeReply, string]>([
    ["an HTML page with status 200", () => ({ text: "<!doctype html><html><body>Manutenzione</body></html>", contentType: "text/html" }), "Il server ha inviato una risposta non valida."],
    ["an answer of the wrong shape", () => wrongShape, "Il server ha inviato una risposta non valida."],
    ["a failure", () => ({ status: 503, body: { message: "In manutenzione" } }), "In manutenzione"],
  ])("says it could not load, instead of its empty state, for %s with nothing held, and retries", async (_case, reply, cause) => {
    const server = new FakeServer().on("GET", path, reply());
    const result = await renderOnceStoreSelected(server);
    expect(screen.getByText(`Impossibile caricare i dati. ${cause}`)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    // A total of zero would be as misleading as the empty state, since the real sum is not known
    // after a failure.
    expect(screen.queryByText(formatCents(0))).toBeNull();

    // Registering the route again replaces its answer, so the retry succeeds where the first load
    // failed.
    server.on("GET", path, { body: answer([record]) });
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await result.settle();
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it("shows skeletons, not its empty state, while the first answer is on its way", async () => {
    const server = new FakeServer();
    // The hold has to be in place before rendering, because the first request leaves as soon as
    // the screen has its store.
    const held = server.hold("GET", path);
    const result = await renderOnceStoreSelected(server);
    const request = await held.next();
    expect(loadingCards()).toHaveLength(skeletons);
    expect(screen.queryByText(empty)).toBeNull();
    await request.reply({ body: answer([record]) });
    await result.settle();
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);
  });

  it("skips null entries and shows the rest", async () => {
    // The nulls stand on both sides of the record, so neither a bad first entry nor a bad last one
    // may cost the good one.
    const server = new FakeServer().on("GET", path, { body: answer([null, record, null]) });
    await renderOnceStoreSelected(server);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
  });

  it("a pull-to-refresh asks again and keeps the cards, without skeletons, until the answer lands", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    await renderOnceStoreSelected(server);
    expect(isRefreshing()).toBe(false);

    // Held only after the first load has been answered, so the request caught here is the one from
    // the pull.
    const held = server.hold("GET", path);
    await pullToRefresh();
    const request = await held.next();
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);

    // Answers with an empty list on purpose: the card disappears only if the new answer really
    // replaces the old one.
    await request.reply({ body: answer([]) });
    expect(isRefreshing()).toBe(false);
    expect(screen.queryByText(shownText)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
    // The first load and the pull make two; a third would mean that one gesture had asked twice.
    expect(server.requestsTo("GET", path)).toHaveLength(2);
  });

  it.each([...kinds, "$resync"])("reloads once on %s, keeping the cards, without skeletons, until the answer lands", async (kind) => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    await renderOnceStoreSelected(server);
    // Drops the first load from the record, so the count of one below belongs to the event alone.
    server.clearRequests();

    const held = server.hold("GET", path);
    await server.realtime.emit(kind);
    const request = await held.next();
    expect(server.requestsTo("GET", path)).toHaveLength(1);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);

    await request.reply({ body: answer([]) });
    expect(screen.queryByText(shownText)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  // The complement of the kinds tested above. Together the two groups cover the whole realtime
  // table, so a kind wired to the wrong screen fails in one of them.
  const otherKinds = realtimeKinds.filter((kind) => !kinds.includes(kind));
  // Jest throws when it.each is given an empty table, so a screen that listens to every kind has
  // to skip this block.
  if (otherKinds.length > 0) {
    it.each(otherKinds)("asks nothing on %s", async (kind) => {
      const server = new FakeServer().on("GET", path, { body: answer([record]) });
      await renderOnceStoreSelected(server);
      server.clearRequests();
      await server.realtime.emit(kind);
      expect(server.requestsTo("GET", path)).toEqual([]);
    });
  }

  it("keeps what it showed when a reload fails, and says nothing of the failure in place of the cards", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    const result = await renderOnceStoreSelected(server);
    // Changed after the first load, so the screen already holds a list when the failure arrives.
    server.on("GET", path, { status: 500, body: { message: "Errore interno" } });

    await server.realtime.emit("$resync");
    await result.settle();
    // Shows that the failing answer was really asked for; without this the kept card could mean
    // that no reload had run.
    expect(server.requestsTo("GET", path)).toHaveLength(2);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText("Errore interno")).toBeNull();
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it("says when the server last confirmed its list, and after a failed reload from when the cards it keeps are", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    const result = await renderOnceStoreSelected(server);
    expect(screen.getByText("Aggiornato alle 11:00")).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(7 * 60000);
    });
    // Needs at least one kind for each screen in the realtime table. Any of them would do, since
    // the test is about the time of the reload and not its cause.
    await server.realtime.emit(kinds[0]);
    await result.settle();
    expect(screen.getByText("Aggiornato alle 11:07")).toBeTruthy();

    server.on("GET", path, { status: 503, body: { message: "In manutenzione" } });
    await pullToRefresh();
    await result.settle();
    expect(screen.getByText("Aggiornamento non riuscito: dati delle 11:07")).toBeTruthy();
    expect(screen.getByText(shownText)).toBeTruthy();
  });

  it("after a change of store asks for the new store and shows the previous cards until its list arrives", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    const result = await renderOnceStoreSelected(server);
    const held = server.hold("GET", path);

    // The new store's request is held, which opens the gap in which the previous cards must stay
    // without skeletons.
    act(() => result.manager().setStoreId("store-navigli"));
    const request = await held.next();
    expect(request.request.query.storeId).toBe("store-navigli");
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);

    // The new store has no records, so cards left over from the previous one would be seen at
    // once.
    await request.reply({ body: answer([]) });
    expect(screen.queryByText(shownText)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it("survives records with fields of the wrong kind", async () => {
    // Replaces each value except id with an object. For payments that gives { id: "x",
    // employeeName: { wrong: true }, amountCents: { wrong: true } } and so on. The id stays a
    // string so that the entry does not fail on its identity alone.
    const broken = Object.fromEntries(Object.keys(record).map((key) => [key, key === "id" ? "x" : { wrong: true }]));
    // The broken record comes first, so an error while reading or drawing it would take the good
    // one down with it.
    const server = new FakeServer().on("GET", path, { body: answer([broken, record]) });
    await renderOnceStoreSelected(server);
    expect(screen.getByText(shownText)).toBeTruthy();
  });
});

it("the payments screen without a store reads Sede and zero in both cards", async () => {
  await renderWithProviders(<PaymentsScreen />, { user: aUser(), context: aContext({ stores: [] }) });
  expect(screen.getByText(/^Sede · /)).toBeTruthy();
  // Exactly two matches, one for each card: a missing card, or a total left blank without a store,
  // would fail here.
  expect(screen.getAllByText(formatCents(0))).toHaveLength(2);
  expect(screen.getAllByText("0 voci")).toHaveLength(2);
});
