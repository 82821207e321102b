/*
 * Runs the same tests over four list screens, since all of them load, refresh, fail and change
 * store in the same way. A table holds what differs: path, event, empty title, the shape of the
 * answer and one sample record. Each test gives the fake server an answer or holds it back,
 * renders the screen, and looks for the sample's text, the empty title or the loading cards. A
 * last test covers what the payments screen shows without a store.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { formatCents } from "../../../format";
import { FakeServer, type FakeReply } from "../../../testing/fakeServer";
import { aContext, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { isRefreshing, pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { OrdersScreen } from "../../Orders/OrdersScreen";
import { PaymentsScreen } from "../../Payments/PaymentsScreen";
import { TimeClockScreen } from "../../TimeClock/TimeClockScreen";
import { DocumentsScreen } from "../DocumentsScreen";

type ListScreen = {
  name: string;
  Screen: ComponentType;
  path: string;
  /**
   * Name of the realtime event sent for this screen's records.
   */
  kind: string;
  empty: string;
  /** Wraps a list of records into the answer the screen expects. */
  answer: (records: unknown) => unknown;
  /**
   * One raw record as the server sends it; the tests wrap it with answer before replying.
   */
  record: Record<string, unknown>;
  /**
   * Text that drawing record puts on screen. The tests take its presence as proof of a card, so
   * the two must be changed together.
   */
  shownText: string;
  /** An answer of the wrong shape for this screen. */
  wrongShape: FakeReply;
};

const listScreens: ListScreen[] = [
  {
    name: "DocumentsScreen",
    Screen: DocumentsScreen,
    path: "/manager/documents",
    kind: "supplier_document.changed",
    empty: "Nessun documento",
    answer: (records) => records,
    record: { id: "d1", supplierName: "Caseificio Alpino", kind: "invoice", number: "1", documentDate: "2025-03-04", status: "unpaid", amountCents: 100 },
    shownText: "Caseificio Alpino",
    wrongShape: { body: { message: "ok" } },
  },
  {
    name: "OrdersScreen",
    Screen: OrdersScreen,
    path: "/manager/orders",
    kind: "order.changed",
    empty: "Nessun ordine",
    answer: (records) => records,
    record: { id: "o1", counterpart: "Forniture Riva", direction: "sale", number: "1", orderDate: "2025-03-04", status: "draft", totalCents: 100, lines: [null, { id: "l1", quantity: 2, description: "Olio", unitPriceCents: 50 }] },
    shownText: "Forniture Riva",
    wrongShape: { body: { message: "ok" } },
  },
  {
    name: "PaymentsScreen",
    Screen: PaymentsScreen,
    path: "/manager/pay-items",
    kind: "payment.changed",
    empty: "Nessun compenso",
    // The one screen here whose list comes inside an object, which is why a bare array is its
    // wrong shape.
    answer: (records) => ({ items: records }),
    record: { id: "p1", employeeName: "Luca Bassi", kind: "bonus", itemDate: "2025-03-05", status: "pending", amountCents: 100 },
    shownText: "Luca Bassi",
    wrongShape: { body: [] },
  },
  {
    name: "TimeClockScreen",
    Screen: TimeClockScreen,
    path: "/manager/time-clock/sessions",
    kind: "time_clock.changed",
    empty: "Nessuna timbratura",
    answer: (records) => records,
    record: { id: "t1", employeeName: "Sara Conti", employeeCode: "A1", startedAt: "2025-03-10T07:30:00Z", endedAt: null, status: "open", breakMinutes: 0 },
    shownText: "Sara Conti",
    wrongShape: { body: { message: "ok" } },
  },
];

describe.each(listScreens)("$name", ({ Screen, path, kind, empty, answer, record, shownText, wrongShape }) => {
  // The reply has to be registered or held before this call, because the screen asks as soon as a
  // store is selected.
  const renderOnceStoreSelected = (server: FakeServer) =>
    renderWithProviders(
      <WhenStoreSelected>
        <Screen />
      </WhenStoreSelected>,
      { server, user: aUser() },
    );

  it("without a store asks nothing, and a pull-to-refresh or an event changes nothing", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    // Rendered without WhenStoreSelected: the context has no stores, so none will be selected.
    await renderWithProviders(<Screen />, { server, user: aUser(), context: aContext({ stores: [] }) });

    expect(screen.getByText(empty)).toBeTruthy();
    // The events below must reach a live channel, or the check would prove nothing.
    expect(server.realtime.open).toHaveLength(1);
    // Tries a pull, the screen's own event and a resync in turn; without a store none of them may
    // send a request.
    await pullToRefresh();
    await server.realtime.emit(kind);
    await server.realtime.emit("$resync");

    expect(server.requestsTo("GET", path)).toEqual([]);
    // The pull must also end, or the spinner would wait for an answer that was never asked for.
    expect(isRefreshing()).toBe(false);
    expect(loadingCards()).toHaveLength(0);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  // Both replies count as answers with nothing in them, so they lead to the empty state and not to
  // the failure message.
  it.each<[string, FakeReply]>([
    ["a list of nulls", { body: answer([null, null]) }],
    ["no body", { status: 204 }],
  ])("shows its empty state for %s", async (_case, reply) => {
    const server = new FakeServer().on("GET", path, reply);
    await renderOnceStoreSelected(server);
    // An empty answer is final: it does not make the screen ask again.
    expect(server.requestsTo("GET", path)).toHaveLength(1);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  // The first two rows arrive with a success status yet cannot be read as a list, so they share a
  // fixed message; the 503 shows the message from its own body.
  it.each<[string, () => FakeReply, string]>([
    ["an HTML page with status 200", () => ({ text: "<!doctype html><html><body>Manutenzione</body></html>", contentType: "text/html" }), "Il server ha inviato una risposta non valida."],
    ["an answer of the wrong shape", () => wrongShape, "Il server ha inviato una risposta non valida."],
    ["a failure", () => ({ status: 503, body: { message: "In manutenzione" } }), "In manutenzione"],
  ])("says it could not load, instead of its empty state, for %s with nothing held, and retries", async (_case, reply, cause) => {
    const server = new FakeServer().on("GET", path, reply());
    const result = await renderOnceStoreSelected(server);
    expect(screen.getByText(`Impossibile caricare i dati. ${cause}`)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    // A failed load must not pass for a total of zero.
    expect(screen.queryByText(formatCents(0))).toBeNull();

    // The good answer has to be in place before Riprova is pressed, since the press sends the
    // request.
    server.on("GET", path, { body: answer([record]) });
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await result.settle();
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it("shows skeletons, not its empty state, while the first answer is on its way", async () => {
    const server = new FakeServer();
    // Held before rendering, so that the very first request is caught.
    const held = server.hold("GET", path);
    const result = await renderOnceStoreSelected(server);
    // Waiting for the request proves that the screen has asked, so the skeletons below belong to a
    // load under way.
    const request = await held.next();
    expect(loadingCards().length).toBeGreaterThan(0);
    expect(screen.queryByText(empty)).toBeNull();
    await request.reply({ body: answer([record]) });
    await result.settle();
    expect(screen.getByText(shownText)).toBeTruthy();
  });

  it("skips null entries and shows the rest", async () => {
    // Nulls on both sides of the record, so skipping one must neither end the list nor shift it.
    const server = new FakeServer().on("GET", path, { body: answer([null, record, null]) });
    await renderOnceStoreSelected(server);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
  });

  it("a pull-to-refresh asks again and keeps the cards, without skeletons, until the answer lands", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    await renderOnceStoreSelected(server);
    expect(isRefreshing()).toBe(false);

    // Set after the first load, so the request held is the one the pull sends.
    const held = server.hold("GET", path);
    await pullToRefresh();
    const request = await held.next();
    // The spinner is the only sign of loading: the cards stay and no skeletons replace them.
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);

    // Answers with an empty list, so the card's disappearance shows that the new answer replaced
    // the old one.
    await request.reply({ body: answer([]) });
    expect(isRefreshing()).toBe(false);
    expect(screen.queryByText(shownText)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
    // One request for the first load and one for the pull.
    expect(server.requestsTo("GET", path)).toHaveLength(2);
  });

  it("after a change of store asks for the new store and shows the previous cards until its list arrives", async () => {
    const server = new FakeServer().on("GET", path, { body: answer([record]) });
    const result = await renderOnceStoreSelected(server);
    const held = server.hold("GET", path);

    // The store is changed from outside the tree, so act is needed to apply the updates it causes.
    act(() => result.manager().setStoreId("store-navigli"));
    const request = await held.next();
    expect(request.request.query.storeId).toBe("store-navigli");
    // The answer is still held here, so this card belongs to the previous store.
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);

    await request.reply({ body: answer([]) });
    expect(screen.queryByText(shownText)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it("survives records with fields of the wrong kind", async () => {
    // Keeps the record's keys but turns each value except id into an object, so every formatter
    // and label lookup of the card meets a value of the wrong type. The good record follows it: if
    // drawing the broken one threw, its text would not appear.
    const broken = Object.fromEntries(Object.keys(record).map((key) => [key, key === "id" ? "x" : { wrong: true }]));
    const server = new FakeServer().on("GET", path, { body: answer([broken, record]) });
    await renderOnceStoreSelected(server);
    expect(screen.getByText(shownText)).toBeTruthy();
  });
});

it("the payments screen without a store reads Sede and zero in both cards", async () => {
  // No server is passed, since no answer is needed for a screen without a store.
  await renderWithProviders(<PaymentsScreen />, { user: aUser(), context: aContext({ stores: [] }) });
  expect(screen.getByText(/^Sede · /)).toBeTruthy();
  // Both cards show the same amount, so a query for a single element would throw; the count of two
  // checks them together.
  expect(screen.getAllByText(formatCents(0))).toHaveLength(2);
  expect(screen.getAllByText("0 voci")).toHaveLength(2);
});
