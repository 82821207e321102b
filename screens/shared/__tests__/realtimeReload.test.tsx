import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { FakeServer } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { renderApp } from "../../../testing/renderWithProviders";
import { AppText } from "../../../ui";
import { makeDocument } from "../../Documents/__tests__/fixtures";

function standIn(name: string) {
  return function StandIn() {
    return <AppText>{`Schermata ${name}`}</AppText>;
  };
}

// The dashboard and the documents tab for real; the rest stands in.
const overrides = {
  "(tabs)/cash": standIn("Cassa"),
  "(tabs)/orders": standIn("Ordini"),
  "(tabs)/profile": standIn("Profilo"),
};

const first = makeDocument({ id: "d1", supplierName: "Caseificio Alpino", status: "unpaid" });
const second = makeDocument({ id: "d2", supplierName: "Forno Bianchi", status: "unpaid" });

describe("realtime reloads of the tabs", () => {
  it("reloads the tab in view at once, and a tab in the background only when the manager comes back to it", async () => {
    const server = new FakeServer()
      .on("GET", "/manager/cash-sessions", { body: [] })
      .on("GET", "/manager/orders", { body: [] })
      .on("GET", "/manager/documents", { body: [first] });
    const app = await renderApp({ server, user: aUser(), overrides });
    const documentLoads = () => server.requestsTo("GET", "/manager/documents").length;
    const open = async (tab: string) => {
      fireEvent.press(screen.getByRole("tab", { name: new RegExp(tab) }));
      await app.settle();
    };

    await app.settle();
    expect(screen.getByLabelText("Apri i documenti")).toBeTruthy();
    expect(documentLoads()).toBe(1);

    await open("Documenti");
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(documentLoads()).toBe(2);

    // Back on the dashboard, with the documents tab behind it: only the dashboard reloads.
    await open("Dashboard");
    server.on("GET", "/manager/documents", { body: [second, first] });
    await server.realtime.emit("supplier_document.changed");
    await app.settle();
    expect(documentLoads()).toBe(3);
    expect(screen.getByLabelText("Apri i documenti")).toBeTruthy();

    // The documents tab catches up as soon as it is shown again, and only then.
    await open("Documenti");
    expect(documentLoads()).toBe(4);
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();

    // Shown without anything missed, it does not load again; in view, an event reloads it.
    await open("Dashboard");
    await open("Documenti");
    expect(documentLoads()).toBe(4);
    await server.realtime.emit("$resync");
    await app.settle();
    // The tab in view and, once, the dashboard when it is shown again.
    expect(documentLoads()).toBe(5);
    await open("Dashboard");
    expect(documentLoads()).toBe(6);
    await act(async () => undefined);
  });
});

const navigli = makeDocument({ id: "d9", supplierName: "Latteria Navigli", status: "unpaid" });

function storesServer() {
  return new FakeServer()
    .on("GET", "/manager/cash-sessions", { body: [] })
    .on("GET", "/manager/orders", { body: [] })
    .on("GET", "/manager/documents?storeId=store-centro", { body: [first] })
    .on("GET", "/manager/documents?storeId=store-navigli", { body: [navigli] });
}

type App = Awaited<ReturnType<typeof renderApp>>;

/** The idle moments in which the shell mounts the other tabs, one at a time; no request times out. */
async function idleMoments(app: App) {
  for (let moment = 0; moment < 5; moment += 1) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    await app.settle();
  }
}

async function openTab(app: App, tab: string) {
  fireEvent.press(screen.getByRole("tab", { name: new RegExp(tab) }));
  await app.settle();
}

const shownOrHidden = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

describe("a store switch and the tabs in the background", () => {
  // The documents tab behind the dashboard, mounted by a visit or ahead of its first visit.
  const mountings: [string, (app: App) => Promise<void>][] = [
    [
      "visited once",
      async (app) => {
        await openTab(app, "Documenti");
        expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
        await openTab(app, "Dashboard");
      },
    ],
    [
      "mounted ahead of time",
      async (app) => {
        await idleMoments(app);
        expect(shownOrHidden("Caseificio Alpino")).toBe(true);
      },
    ],
  ];

  it.each(mountings)("a tab %s asks for the new store's records only when shown, and reloads what it missed then", async (_, mount) => {
    const server = storesServer();
    const app = await renderApp({ server, user: aUser(), overrides });
    const documentsOf = (store: string) => server.requestsTo("GET", `/manager/documents?storeId=${store}`).length;
    await app.settle();
    await mount(app);

    fireEvent.press(screen.getByRole("button", { name: /^Sede attiva: Milano Centro/ }));
    fireEvent.press(within(screen.getByLabelText("Scegli la sede")).getByText("Milano Navigli"));
    await app.settle();
    // The dashboard in view follows at once; the documents tab behind it asks for nothing yet.
    expect(documentsOf("store-navigli")).toBe(1);

    await openTab(app, "Documenti");
    expect(documentsOf("store-navigli")).toBe(2);
    expect(screen.getByText("Latteria Navigli")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();

    // Behind the dashboard again, an event reloads the documents only once they are shown.
    await openTab(app, "Dashboard");
    server.on("GET", "/manager/documents?storeId=store-navigli", { body: [second, navigli] });
    await server.realtime.emit("supplier_document.changed");
    await app.settle();
    expect(documentsOf("store-navigli")).toBe(3);
    await openTab(app, "Documenti");
    expect(documentsOf("store-navigli")).toBe(4);
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();
    await act(async () => undefined);
  });
});

describe("tabs mounted ahead of time", () => {
  it("mounts the other tabs only after the dashboard has drawn its figures, and a first visit is then a reveal", async () => {
    const server = storesServer();
    const closures = server.hold("GET", "/manager/cash-sessions");
    const app = await renderApp({ server, user: aUser(), overrides });
    const documentLoads = () => server.requestsTo("GET", "/manager/documents").length;

    // While the dashboard waits for an answer, idle moments mount nothing.
    await idleMoments(app);
    expect(screen.queryByLabelText("Apri i documenti")).toBeNull();
    expect(documentLoads()).toBe(1);
    expect(shownOrHidden("Caseificio Alpino")).toBe(false);

    await (await closures.next()).reply({ body: [] });
    await app.settle();
    expect(screen.getByLabelText("Apri i documenti")).toBeTruthy();
    await idleMoments(app);
    // The documents tab has drawn the dashboard's answer behind it, asking the server nothing: no
    // request of its path runs beside the dashboard's.
    expect(documentLoads()).toBe(1);
    expect(shownOrHidden("Caseificio Alpino")).toBe(true);
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();

    // Shown, it asks once whether what it shows is still current.
    await openTab(app, "Documenti");
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(documentLoads()).toBe(2);
    await act(async () => undefined);
  });

  it("keeps what it took over when its first visit's confirmation fails, and no requests loop behind a failure", async () => {
    const server = storesServer();
    const app = await renderApp({ server, user: aUser(), overrides });
    const documentLoads = () => server.requestsTo("GET", "/manager/documents").length;
    await app.settle();
    const dashboardLoads = documentLoads();
    await idleMoments(app);
    // Behind the dashboard the documents tab starts from the dashboard's answer and asks nothing.
    expect(documentLoads()).toBe(dashboardLoads);

    server.on("GET", "/manager/documents?storeId=store-centro", { status: 503, body: { message: "Servizio non disponibile" } });
    await openTab(app, "Documenti");
    expect(documentLoads()).toBe(dashboardLoads + 1);
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();

    // A failure behind the dashboard asks nothing more until the tab is shown again.
    server.on("GET", "/manager/documents?storeId=store-centro", { status: 503, body: { message: "Servizio non disponibile" } });
    await openTab(app, "Dashboard");
    await server.realtime.emit("supplier_document.changed");
    await app.settle();
    const inView = documentLoads();
    await idleMoments(app);
    expect(documentLoads()).toBe(inView);
    await act(async () => undefined);
  });
});
