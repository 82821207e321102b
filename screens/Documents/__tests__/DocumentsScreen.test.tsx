import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { formatCents, formatDate } from "../../../format";
import { FakeServer } from "../../../testing/fakeServer";
import { makeUser } from "../../../testing/fixtures";
import { loadingCards } from "../../../testing/loading";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { DocumentsScreen } from "../DocumentsScreen";
import { makeDocument } from "./fixtures";

const documents = [
  makeDocument({ id: "d1", supplierName: "Caseificio Alpino", status: "unpaid", dueDate: "2025-04-30", notes: "Consegna parziale" }),
  makeDocument({ id: "d2", supplierName: "Forno Bianchi", kind: "invoice", number: "F-77", status: "paid", amountCents: 45000 }),
  makeDocument({ id: "d3", supplierName: "Ortofrutta Sud", kind: "receipt", number: "9", status: "disputed", amountCents: 990 }),
];

async function renderScreen(server = new FakeServer()) {
  return renderWithProviders(
    <WhenStoreSelected>
      <DocumentsScreen />
    </WhenStoreSelected>,
    { server, user: makeUser() },
  );
}

function selectedFilter(): string[] {
  const control = screen.getByLabelText("Filtro documenti");
  return within(control)
    .getAllByRole("tab")
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
}

describe("DocumentsScreen", () => {
  it("opens on Da pagare and switches filters without asking the server again", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    await renderScreen(server);

    expect(screen.getByText("DOCUMENTI")).toBeTruthy();
    expect(screen.getByText("DDT e fatture")).toBeTruthy();
    expect(selectedFilter()).toEqual(["Da pagare"]);
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(screen.queryByText("Forno Bianchi")).toBeNull();
    expect(screen.queryByText("Ortofrutta Sud")).toBeNull();
    expect(server.requestsTo("GET", "/manager/documents").map((request) => request.query)).toEqual([{ storeId: "store-centro" }]);

    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    expect(selectedFilter()).toEqual(["Pagate"]);
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();
    expect(screen.queryByText("Ortofrutta Sud")).toBeNull();

    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));
    expect(["Caseificio Alpino", "Forno Bianchi", "Ortofrutta Sud"].map((name) => screen.queryByText(name) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    expect(server.requestsTo("GET", "/manager/documents")).toHaveLength(1);
  });

  it("shows every line of a card, and leaves out the due date and note lines when empty", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    await renderScreen(server);
    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));

    expect(screen.getByText(`DDT 118/B · ${formatDate("2025-03-04")}`)).toBeTruthy();
    expect(screen.getByText("Scadenza 30 apr 2025")).toBeTruthy();
    expect(screen.getByText(formatCents(12850))).toBeTruthy();
    expect(screen.getByText("Consegna parziale")).toBeTruthy();
    expect(screen.getByText(`Fattura F-77 · ${formatDate("2025-03-04")}`)).toBeTruthy();
    // An unknown kind has no label: the line opens with the space before the number.
    expect(screen.getByText(` 9 · ${formatDate("2025-03-04")}`)).toBeTruthy();
    expect(screen.getAllByText(/^Scadenza /)).toHaveLength(1);
    expect(screen.getByText("Pagato")).toBeTruthy();
    // The unpaid and the disputed document both read "Da pagare", besides the filter's own segment.
    expect(screen.getAllByText("Da pagare")).toHaveLength(3);
    expect(screen.getByText("Caseificio Alpino").props.numberOfLines).toBe(1);
  });

  it("shows Nessun documento for a filter that leaves nothing while another has documents", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: [documents[1]] });
    await renderScreen(server);

    expect(screen.getByText("Nessun documento")).toBeTruthy();
    expect(screen.getByText("Nessun documento per il filtro selezionato.")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    expect(screen.queryByText("Nessun documento")).toBeNull();
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();
  });

  it("shows skeletons only while the first answer is on its way, and keeps cards during a reload", async () => {
    const server = new FakeServer();
    const held = server.hold("GET", "/manager/documents");
    await renderScreen(server);

    expect(loadingCards()).toHaveLength(2);
    expect(screen.queryByText("Nessun documento")).toBeNull();
    await (await held.next()).reply({ body: documents });
    expect(loadingCards()).toHaveLength(0);

    const again = server.hold("GET", "/manager/documents");
    await server.realtime.emit("supplier_document.changed");
    const reload = await again.next();
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(loadingCards()).toHaveLength(0);
    await reload.reply({ body: [makeDocument({ id: "d9", supplierName: "Pasta Fresca Dora" })] });
    expect(screen.getByText("Pasta Fresca Dora")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();
  });

  it("keeps the previous store's cards until the new store's list arrives", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    const result = await renderScreen(server);
    const held = server.hold("GET", "/manager/documents?storeId=store-navigli");

    act(() => result.manager().setStoreId("store-navigli"));
    const request = await held.next();
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    await request.reply({ body: [makeDocument({ supplierName: "Latteria Navigli" })] });
    expect(screen.getByText("Latteria Navigli")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();
  });

  it("keeps what it showed when a reload fails", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    const result = await renderScreen(server);
    server.on("GET", "/manager/documents", { status: 500, body: { message: "Errore interno" } });

    await server.realtime.emit("$resync");
    await result.settle();
    expect(server.requestsTo("GET", "/manager/documents").length).toBeGreaterThan(1);
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(screen.queryByText("Errore interno")).toBeNull();
  });
});
