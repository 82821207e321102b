import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { FakeServer } from "../../../testing/fakeServer";
import { makeContext, makeStore, makeUser } from "../../../testing/fixtures";
import { loadingCards } from "../../../testing/loading";
import { isRefreshing, pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders, type ProvidersOptions } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { cashSession } from "../../CashDetail/__tests__/fixtures";
import { CashScreen } from "../CashScreen";

// 11:00 in Rome: the business day of 10 March.
const NOW = new Date("2025-03-10T10:00:00Z");

const dayClosures = [
  cashSession({ id: "yesterday", businessDate: "2025-03-09", status: "open" }),
  cashSession({
    id: "cs-open",
    shiftKind: "evening",
    status: "open",
    openedAt: "2025-03-10T16:00:00Z",
    closedAt: null,
    cashCents: 123456,
    posCents: 5000,
    sumupCents: 0,
    netDeliveredCents: 100,
  }),
  cashSession({ id: "cs-closed", shiftKind: "morning", status: "closed", closedAt: null }),
];

function withClosures(answer: Parameters<FakeServer["on"]>[2] = { body: dayClosures }) {
  return new FakeServer().on("GET", "/manager/cash-sessions", answer);
}

async function renderCash(server: FakeServer, options: ProvidersOptions = {}) {
  return renderWithProviders(<CashScreen />, { server, user: makeUser(), ...options });
}

const closureRequests = (server: FakeServer) => server.requestsTo("GET", "/manager/cash-sessions").map((r) => r.path);
const skeletons = () => loadingCards().length;
const cards = () => screen.queryAllByLabelText(/^Dettaglio chiusura /).map((card) => card.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("CashScreen list", () => {
  it("shows the header and the day's closures in the server's order", async () => {
    await renderCash(withClosures());

    expect(screen.getByText("CASSA")).toBeTruthy();
    expect(screen.getByText("Chiusure del turno")).toBeTruthy();
    expect(screen.getByText("Giornata 10 mar 2025 · cambio alle 05:00")).toBeTruthy();
    expect(screen.getByLabelText("Sede attiva: Milano Centro. Cambia sede")).toBeTruthy();
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 sera", "Dettaglio chiusura 10 mar 2025 mattina"]);
  });

  it("shows the figures, the status and the opened or closed line on each card", async () => {
    await renderCash(withClosures());

    const open = within(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 sera"));
    expect(open.getByText("10 mar 2025 · Sera")).toBeTruthy();
    expect(open.getByText("Aperto")).toBeTruthy();
    expect(open.getByText("Aperto il 10 mar 2025 17:00")).toBeTruthy();
    for (const label of ["Contanti", "POS", "SumUp", "Netto consegnato"]) expect(open.getByText(label)).toBeTruthy();
    expect(open.getByText("1.234,56 €")).toBeTruthy();
    expect(open.getByText("50,00 €")).toBeTruthy();
    expect(open.getByText("0,00 €")).toBeTruthy();
    expect(open.getByText("1,00 €")).toBeTruthy();

    const closed = within(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    expect(closed.getByText("10 mar 2025 · Mattina")).toBeTruthy();
    expect(closed.getByText("Chiuso")).toBeTruthy();
    expect(closed.getByText("Chiuso il — —")).toBeTruthy();
  });

  it("opens the detail of a pressed closure", async () => {
    const view = await renderCash(withClosures(), { url: "/cash" });
    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    await view.settle();
    expect(view.getPathname()).toBe("/cash/cs-closed");
  });

  it.each([
    ["an empty list", { body: [] }],
    ["only other days", { body: [cashSession({ businessDate: "2025-03-09" })] }],
    ["a list holding null", { body: [null] }],
  ])("shows the empty state for %s", async (_name, reply) => {
    await renderCash(withClosures(reply));
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa per la giornata 10 mar 2025.")).toBeTruthy();
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it.each([
    ["a failure", { status: 503, body: { message: "Servizio non disponibile" } }, "Servizio non disponibile"],
    ["an HTML page", { text: "<html>Bad gateway</html>", contentType: "text/html" }, "Il server ha inviato una risposta non valida."],
    ["an object", { body: { items: dayClosures } }, "Il server ha inviato una risposta non valida."],
  ])("says the list could not be loaded, instead of an empty day, for %s with nothing held", async (_name, reply, cause) => {
    const server = withClosures(reply);
    const view = await renderCash(server);
    expect(screen.getByText(`Impossibile caricare i dati. ${cause}`)).toBeTruthy();
    expect(screen.queryByText("Nessuna chiusura")).toBeNull();

    server.on("GET", "/manager/cash-sessions", { body: dayClosures });
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await view.settle();
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 sera", "Dettaglio chiusura 10 mar 2025 mattina"]);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it("skips null entries and keeps the good ones", async () => {
    await renderCash(withClosures({ body: [null, cashSession({ id: "ok" }), 42] }));
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 mattina"]);
  });
});

describe("CashScreen without a store", () => {
  it("loads nothing, and neither a pull nor an event changes that", async () => {
    const server = withClosures();
    const view = await renderCash(server, { context: makeContext({ stores: [] }) });

    expect(screen.getByText("Giornata commerciale")).toBeTruthy();
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa.")).toBeTruthy();

    await pullToRefresh();
    await view.server.realtime.emit("cash.changed");
    expect(closureRequests(server)).toEqual([]);
    expect(isRefreshing()).toBe(false);
    expect(skeletons()).toBe(0);
  });
});

describe("CashScreen loading", () => {
  it("shows two skeleton cards on a first load only", async () => {
    const server = withClosures();
    const held = server.hold("GET", "/manager/cash-sessions");
    const view = await renderWithProviders(<WhenStoreSelected>{<CashScreen />}</WhenStoreSelected>, {
      server,
      user: makeUser(),
    });
    expect(skeletons()).toBe(2);
    await (await held.next()).reply({ body: dayClosures });
    expect(skeletons()).toBe(0);
    expect(cards()).toHaveLength(2);

    // A reload keeps the cards and shows the refresh indicator.
    const reload = server.hold("GET", "/manager/cash-sessions");
    await pullToRefresh();
    expect(isRefreshing()).toBe(true);
    expect(skeletons()).toBe(0);
    expect(cards()).toHaveLength(2);
    await (await reload.next()).reply({ body: [] });
    await view.settle();
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
  });

  it("reloads once on cash.changed, keeping the cards meanwhile, and ignores other kinds", async () => {
    const server = withClosures();
    const view = await renderCash(server);
    server.clearRequests();

    await view.server.realtime.emit("order.changed");
    expect(closureRequests(server)).toEqual([]);

    const held = server.hold("GET", "/manager/cash-sessions");
    await view.server.realtime.emit("cash.changed");
    expect(closureRequests(server)).toEqual(["/manager/cash-sessions?storeId=store-centro"]);
    expect(cards()).toHaveLength(2);
    await (await held.next()).reply({ body: [cashSession({ id: "new" })] });
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 mattina"]);
  });

  it("reloads once when the channel asks for a resync", async () => {
    const server = withClosures();
    const view = await renderCash(server);
    server.clearRequests();

    await view.server.realtime.resync();
    expect(closureRequests(server)).toEqual(["/manager/cash-sessions?storeId=store-centro"]);
  });

  it("turns over to the new business day at the cutoff without a reload", async () => {
    jest.setSystemTime(new Date("2025-03-11T03:58:30Z"));
    const server = withClosures();
    const view = await renderCash(server);
    expect(cards()).toHaveLength(2);
    server.clearRequests();

    await act(async () => {
      jest.advanceTimersByTime(2 * 60000);
    });
    await view.settle();
    expect(screen.getByText("Giornata 11 mar 2025 · cambio alle 05:00")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa per la giornata 11 mar 2025.")).toBeTruthy();
    expect(closureRequests(server)).toEqual([]);
  });

  it("keeps the previous store's closures of the day until the new list arrives", async () => {
    const server = withClosures();
    const view = await renderCash(server, {
      context: makeContext({
        stores: [makeStore(), makeStore({ id: "store-roma", name: "Roma", businessDayCutoff: "06:30:00" })],
      }),
    });
    const held = server.hold("GET", "/manager/cash-sessions");

    act(() => view.manager().setStoreId("store-roma"));
    await view.settle();
    expect(screen.getByText("Giornata 10 mar 2025 · cambio alle 06:30")).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(skeletons()).toBe(0);

    const request = await held.next();
    expect(request.request.path).toBe("/manager/cash-sessions?storeId=store-roma");
    await request.reply({ body: [] });
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
  });
});
