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

describe("a store switch and the tabs in the background", () => {
  it("asks for the new store's records only when a tab is shown, and shows them then", async () => {
    const navigli = makeDocument({ id: "d9", supplierName: "Latteria Navigli", status: "unpaid" });
    const server = new FakeServer()
      .on("GET", "/manager/cash-sessions", { body: [] })
      .on("GET", "/manager/orders", { body: [] })
      .on("GET", "/manager/documents?storeId=store-centro", { body: [first] })
      .on("GET", "/manager/documents?storeId=store-navigli", { body: [navigli] });
    const app = await renderApp({ server, user: aUser(), overrides });
    const documentsOf = (store: string) => server.requestsTo("GET", `/manager/documents?storeId=${store}`).length;
    const open = async (tab: string) => {
      fireEvent.press(screen.getByRole("tab", { name: new RegExp(tab) }));
      await app.settle();
    };
    await app.settle();
    await open("Documenti");
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    await open("Dashboard");

    fireEvent.press(screen.getByRole("button", { name: /^Sede attiva: Milano Centro/ }));
    fireEvent.press(within(screen.getByLabelText("Scegli la sede")).getByText("Milano Navigli"));
    await app.settle();
    // The dashboard in view follows at once; the documents tab behind it asks for nothing yet.
    expect(documentsOf("store-navigli")).toBe(1);

    await open("Documenti");
    expect(documentsOf("store-navigli")).toBe(2);
    expect(screen.getByText("Latteria Navigli")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();
    await act(async () => undefined);
  });
});
