/*
 * Renders whole screens against a fake server and a fake clock, and reads the line that dates
 * their figures. The clock is moved between requests, so the minute shown tells which answer the
 * screen counts as its last confirmation. Reloads are set off by realtime events, pull-to-refresh,
 * a reopened channel or the Aggiorna button. Failures and lost connections must change the line
 * while the figures stay in view.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { CONNECTION_LOST_AFTER_MS } from "../../../realtime/RealtimeProvider";
import { FakeServer, type FakeAnswer } from "../../../testing/fakeServer";
import { aCashSession, aDocument, aUser } from "../../../testing/records";
import { pullToRefresh, setDeviceConnected } from "../../../testing/platformControls";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import CashDetailRoute from "../../../routes/cash/[id]";
import { DashboardScreen } from "../../Dashboard/DashboardScreen";
import { DocumentsScreen } from "../../Documents/DocumentsScreen";

// 11:00 in Rome on 10 March.
const NOW = new Date("2025-03-10T10:00:00Z");
const MINUTE = 60000;

type Case = { name: string; Screen: ComponentType; path: string; kind: string; shown: string };

const cases: Case[] = [
  { name: "a list screen", Screen: DocumentsScreen, path: "/manager/documents", kind: "supplier_document.changed", shown: "Latteria Rossi" },
  { name: "the dashboard", Screen: DashboardScreen, path: "/manager/documents", kind: "supplier_document.changed", shown: "Turno di cassa" },
];

/** Answers the day's lists, and 304 to a request that names the validator of the answer held. */
function dayServer(): FakeServer {
  // Each route has its own validator, so a reload of one list cannot be answered 304 on the
  // strength of another. The 304 carries no body: the screen has to go on showing what it already
  // holds.
  const revalidated = (body: unknown, etag: string): FakeAnswer => (request) =>
    request.headers["if-none-match"] === etag ? { status: 304, headers: { etag } } : { body, headers: { etag } };
  return new FakeServer()
    .on("GET", "/manager/cash-sessions", revalidated([aCashSession()], '"c1"'))
    .on("GET", "/manager/documents", revalidated([aDocument()], '"d1"'))
    .on("GET", "/manager/orders", revalidated([], '"o1"'));
}

/**
 * Advancing the fake timers also moves the mocked Date, which the confirmation times follow. The
 * async act lets the updates set off by those timers finish before the next check.
 */
async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // The clock must be set before a screen renders, since the first answer is what gives
  // "Aggiornato alle 11:00".
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(cases)("how fresh the figures of $name are", ({ Screen, path, kind, shown }) => {
  const renderScreen = (server: FakeServer) =>
    renderWithProviders(
      <WhenStoreSelected>
        <Screen />
      </WhenStoreSelected>,
      { server, user: aUser() },
    );

  it("says when the server last confirmed them, a 304 included, and a failed reload without hiding them", async () => {
    const server = dayServer();
    const result = await renderScreen(server);
    expect(screen.getByText("Aggiornato alle 11:00")).toBeTruthy();

    // Moves the clock to 11:07 before the event, so a confirmation can be told from the first load
    // at 11:00.
    await later(7 * MINUTE);
    await server.realtime.emit(kind);
    await result.settle();
    // Shows that the reload was conditional, so the new time below comes from a revalidation and
    // not from a fresh copy of the list.
    expect(server.requestsTo("GET", path).at(-1)?.headers["if-none-match"]).toBeDefined();
    expect(screen.getByText("Aggiornato alle 11:07")).toBeTruthy();

    // The failed reload happens at 11:10, yet the line must keep 11:07, the time of the data and
    // not of the attempt.
    await later(3 * MINUTE);
    server.on("GET", path, { status: 503, body: { message: "In manutenzione" } });
    await pullToRefresh();
    await result.settle();
    expect(screen.getByText("Aggiornamento non riuscito: dati delle 11:07")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("shows a banner while the device has no network, and drops it when the network is back", async () => {
    await renderScreen(dayServer());

    // There is no settling after the switch: the banner has to be there as soon as the device
    // reports the loss.
    setDeviceConnected(false);
    expect(screen.getByTestId("offline-banner").props.accessibilityRole).toBe("alert");
    expect(screen.getByText("Non in linea: dati delle 11:00")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();

    // The clock has not moved, so 11:00 is right whether or not the return of the network sets off
    // a reload.
    setDeviceConnected(true);
    expect(screen.queryByText(/^Non in linea/)).toBeNull();
    expect(screen.getByText("Aggiornato alle 11:00")).toBeTruthy();
  });

  it("counts a realtime channel down for longer than the grace as offline, and catches up when it is back", async () => {
    const server = dayServer();
    const result = await renderScreen(server);
    // Keeps new sockets from opening by themselves, so the channel stays down until the test opens
    // them by hand.
    server.realtime.autoOpen = false;
    await server.realtime.dropAll();

    // Stops one second short of the grace; the next step of two seconds ends one second past it.
    // The pair pins the limit from both sides.
    await later(CONNECTION_LOST_AFTER_MS - 1000);
    expect(screen.queryByText(/^Non in linea/)).toBeNull();
    await later(2000);
    expect(screen.getByText("Non in linea: dati delle 11:00")).toBeTruthy();

    // Counted while still offline, so that only requests made after the channel reopens can raise
    // it.
    const asked = server.requestsTo("GET", path).length;
    // The grace and its extra second come on top of these five minutes. The expected 11:05 holds
    // only while they add up to less than a minute.
    await later(5 * MINUTE);
    await act(async () => {
      for (const socket of server.realtime.sockets) socket.open();
    });
    await result.settle();
    expect(screen.queryByText(/^Non in linea/)).toBeNull();
    expect(server.requestsTo("GET", path).length).toBeGreaterThan(asked);
    expect(screen.getByText("Aggiornato alle 11:05")).toBeTruthy();
  });
});

describe("how fresh the figures of a closure's detail are", () => {
  function detailServer(): FakeServer {
    return new FakeServer()
      .on("GET", "/manager/cash-sessions/:id", { body: aCashSession() })
      .on("GET", "/manager/cash-sessions/:id/staff", { body: [] })
      .on("GET", "/manager/documents", { body: [aDocument()] })
      .on("GET", "/manager/orders", { body: [] })
      .on("GET", "/manager/pay-items", { body: { items: [] } });
  }

  it("its Aggiorna is busy and says so while the reload runs, and a failed one says it could not update", async () => {
    const server = detailServer();
    const result = await renderWithProviders(<CashDetailRoute />, { server, user: aUser(), url: "/cash/cs-1", route: "cash/[id]" });
    expect(screen.getByText("Aggiornato alle 11:00")).toBeTruthy();

    await later(MINUTE);
    // Holding the closure's request keeps the reload unfinished, which is the only time the busy
    // state and its text can be seen.
    const held = server.hold("GET", "/manager/cash-sessions/:id");
    fireEvent.press(screen.getByRole("button", { name: "Aggiorna" }));
    const request = await held.next();
    expect(screen.getByRole("button", { name: "Aggiorna" }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText("Aggiornamento in corso…")).toBeTruthy();
    await request.reply({ body: aCashSession() });
    // The reply above answers only the held request; the other loads of the detail have to finish
    // as well before the button stops being busy.
    await result.settle();
    expect(screen.getByRole("button", { name: "Aggiorna" }).props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText("Aggiornato alle 11:01")).toBeTruthy();

    // Only the documents request fails here. One failure among the detail's loads is enough for
    // the line to report it, and the supplier already shown must remain.
    server.on("GET", "/manager/documents", { fail: "network" });
    fireEvent.press(screen.getByRole("button", { name: "Aggiorna" }));
    await result.settle();
    expect(screen.getByText("Aggiornamento non riuscito: dati delle 11:01")).toBeTruthy();
    expect(screen.getByText("Latteria Rossi")).toBeTruthy();
  });
});
