/*
 * Drives the whole documents screen against a fake server, with the clock pinned to one business
 * day. Each test registers or holds the answer for /manager/documents, renders through
 * renderScreen, then presses tabs or types and reads what is on screen. The first group covers
 * filters and card lines, the second overdue documents, the third the search, including loading,
 * failure, reload and change of store. Request counts show that filtering and searching reuse the
 * answer already held.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { formatCents, formatDate } from "../../../format";
import { lightColors } from "../../../theme";
import { styleOf } from "../../../ui/__tests__/renderThemed";
import { FakeServer } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { DocumentsScreen } from "../DocumentsScreen";
import { makeDocument } from "./fixtures";

// 11:00 in Rome: the business day of 10 March 2025.
const NOW = new Date("2025-03-10T10:00:00Z");

beforeEach(() => {
  // Pins the clock at NOW, so what the screen reads as today does not depend on when the tests
  // run.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Gives the real clock back, so the pinned one does not leak into whatever runs next.
  jest.useRealTimers();
});

/**
 * One document for each case of status: "disputed" is neither "unpaid" nor "paid", so d3 shows
 * under Tutte alone. Only d1 has a due date and a note.
 */
const documents = [
  makeDocument({ id: "d1", supplierName: "Caseificio Alpino", status: "unpaid", dueDate: "2025-04-30", notes: "Consegna parziale" }),
  makeDocument({ id: "d2", supplierName: "Forno Bianchi", kind: "invoice", number: "F-77", status: "paid", amountCents: 45000 }),
  makeDocument({ id: "d3", supplierName: "Ortofrutta Sud", kind: "receipt", number: "9", status: "disputed", amountCents: 990 }),
];

/**
 * The server needs its answer registered or held before this call, because the screen asks for its
 * list as soon as a store is selected.
 */
async function renderScreen(server = new FakeServer()) {
  return renderWithProviders(
    <WhenStoreSelected>
      <DocumentsScreen />
    </WhenStoreSelected>,
    { server, user: aUser() },
  );
}

/**
 * Returns the labels of all selected tabs, not just the first, so a comparison with a single label
 * also proves that no second tab is selected.
 */
function selectedFilter(): string[] {
  const control = screen.getByLabelText("Filtro documenti");
  // Looking inside the control keeps tabs elsewhere on the screen out of the answer.
  return within(control)
    .getAllByRole("tab")
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
}

describe("DocumentsScreen", () => {
  it("opens on Da pagare and switches filters without asking the server again", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    await renderScreen(server);

    // The screen passes "Documenti" as eyebrow; what is drawn is in capitals.
    expect(screen.getByText("DOCUMENTI")).toBeTruthy();
    expect(screen.getByText("DDT e fatture")).toBeTruthy();
    expect(selectedFilter()).toEqual(["Da pagare"]);
    expect(screen.getByText("Caseificio Alpino")).toBeTruthy();
    expect(screen.queryByText("Forno Bianchi")).toBeNull();
    expect(screen.queryByText("Ortofrutta Sud")).toBeNull();
    // Comparing the list of queries checks two things at once: exactly one request went out, and
    // it named the selected store.
    expect(server.requestsTo("GET", "/manager/documents").map((request) => request.query)).toEqual([{ storeId: "store-centro" }]);

    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    expect(selectedFilter()).toEqual(["Pagate"]);
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();
    expect(screen.queryByText("Caseificio Alpino")).toBeNull();
    expect(screen.queryByText("Ortofrutta Sud")).toBeNull();

    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));
    // Tutte is the one segment here that shows Ortofrutta Sud, whose status is "disputed".
    expect(["Caseificio Alpino", "Forno Bianchi", "Ortofrutta Sud"].map((name) => screen.queryByText(name) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    // Still the first request: three segments were shown from one answer.
    expect(server.requestsTo("GET", "/manager/documents")).toHaveLength(1);
  });

  it("shows every line of a card, and leaves out the due date and note lines when empty", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    await renderScreen(server);
    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));

    // Number and date come from the fixture's defaults, since d1 sets neither; the same holds for
    // the 12850 cents below.
    expect(screen.getByText(`DDT 118/B · ${formatDate("2025-03-04")}`)).toBeTruthy();
    expect(screen.getByText("Scadenza 30 apr 2025")).toBeTruthy();
    expect(screen.getByText(formatCents(12850))).toBeTruthy();
    expect(screen.getByText("Consegna parziale")).toBeTruthy();
    expect(screen.getByText(`Fattura F-77 · ${formatDate("2025-03-04")}`)).toBeTruthy();
    // An unknown kind has no label: the line opens with the space before the number.
    expect(screen.getByText(` 9 · ${formatDate("2025-03-04")}`)).toBeTruthy();
    // Three cards are on screen but one due date exists, so a second match would mean a line drawn
    // for a missing date.
    expect(screen.getAllByText(/^Scadenza /)).toHaveLength(1);
    expect(screen.getByText("Pagato")).toBeTruthy();
    // The unpaid and the disputed document both read "Da pagare", besides the filter's own segment.
    expect(screen.getAllByText("Da pagare")).toHaveLength(3);
    // A long supplier name is cut to one line instead of pushing the card's other lines down.
    expect(screen.getByText("Caseificio Alpino").props.numberOfLines).toBe(1);
  });

  it("shows Nessun documento for a filter that leaves nothing while another has documents", async () => {
    // Only the paid document is answered, so the opening segment, Da pagare, is empty although the
    // list is not.
    const server = new FakeServer().on("GET", "/manager/documents", { body: [documents[1]] });
    await renderScreen(server);

    expect(screen.getByText("Nessun documento")).toBeTruthy();
    expect(screen.getByText("Nessun documento per il filtro selezionato.")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    expect(screen.queryByText("Nessun documento")).toBeNull();
    expect(screen.getByText("Forno Bianchi")).toBeTruthy();
  });
});

describe("DocumentsScreen overdue documents", () => {
  // Set around the business day 2025-03-10: one day late, due on the day itself, late but paid,
  // and undated. Only the first counts as overdue.
  const dated = [
    makeDocument({ id: "late", supplierName: "Molino Rossi", status: "unpaid", dueDate: "2025-03-09" }),
    makeDocument({ id: "today", supplierName: "Bevande Alpine", status: "unpaid", dueDate: "2025-03-10" }),
    makeDocument({ id: "paidLate", supplierName: "Forno Bianchi", status: "paid", dueDate: "2025-02-01" }),
    makeDocument({ id: "undated", supplierName: "Ortofrutta Sud", status: "unpaid", dueDate: null }),
  ];

  it("shows Scaduti after Da pagare, listing only what is unpaid and due before the business day", async () => {
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: dated }));
    const tabs = within(screen.getByLabelText("Filtro documenti")).getAllByRole("tab");
    // Compares the whole array, so the order of the tabs is checked as well as their labels.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(["Da pagare", "Scaduti", "Pagate", "Tutte"]);
    expect(selectedFilter()).toEqual(["Da pagare"]);

    fireEvent.press(screen.getByRole("tab", { name: "Scaduti" }));
    expect(screen.getByText("Molino Rossi")).toBeTruthy();
    // Collects the names that should be absent; if the check fails, the output says which ones
    // were shown.
    expect(["Bevande Alpine", "Forno Bianchi", "Ortofrutta Sud"].filter((name) => screen.queryByText(name))).toEqual([]);
  });

  it("writes Scaduto il in the danger colour in place of the Scadenza line, and only for unpaid documents due before today", async () => {
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: dated }));
    // Tutte puts all four documents on screen, so overdue and plain lines can be compared in one
    // render.
    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));

    const overdue = screen.getByText("Scaduto il 09 mar 2025");
    expect(styleOf(overdue).color).toBe(lightColors.danger);
    expect(screen.queryByText("Scadenza 09 mar 2025")).toBeNull();
    // Due on the business day itself, and paid though late: the plain line in the muted colour.
    expect(styleOf(screen.getByText("Scadenza 10 mar 2025")).color).toBe(lightColors.textMuted);
    expect(screen.getByText("Scadenza 01 feb 2025")).toBeTruthy();
    // Forno Bianchi was due on 2025-02-01 but is paid, so Molino Rossi's line must be the single
    // match.
    expect(screen.getAllByText(/^Scaduto il /)).toHaveLength(1);
  });

  it("says there is nothing overdue with the screen's own empty state", async () => {
    // Leaves the document due today and the one paid late. Neither is overdue, so Scaduti is empty
    // while the answer is not.
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: [dated[1], dated[2]] }));
    fireEvent.press(screen.getByRole("tab", { name: "Scaduti" }));
    expect(screen.getByText("Nessun documento per il filtro selezionato.")).toBeTruthy();
  });
});

describe("DocumentsScreen search", () => {
  // "Caffè" stands in one document's supplier name and in another's note, and those two differ in
  // status, so a search can be told apart from the segment it runs in.
  const stock = [
    makeDocument({ id: "a", supplierName: "Caffè Città", number: "4101", status: "unpaid", notes: null }),
    makeDocument({ id: "b", supplierName: "Torrefazione Sarti", number: "2025/0202", status: "paid", notes: "Caffè in grani" }),
    makeDocument({ id: "c", supplierName: "Molino Rossi", number: "2025/0203", status: "unpaid", notes: "Merce controllata all'arrivo." }),
    makeDocument({ id: "d", supplierName: "Bevande Alpine", number: "4104", status: "unpaid", notes: null }),
  ];
  // Looked up again on each call, so the props read are those of the latest render.
  const field = () => screen.getByLabelText("Cerca documenti");
  const type = (text: string) => fireEvent.changeText(field(), text);
  // Gives names in the order of stock, not of the screen, so it proves presence and not position.
  // Suppliers outside stock go unnoticed and need their own check.
  const suppliers = () => stock.map((document) => document.supplierName).filter((name) => screen.queryByText(name) !== null);

  async function renderStock() {
    const server = new FakeServer().on("GET", "/manager/documents", { body: stock });
    const result = await renderScreen(server);
    return { server, result };
  }

  it("shows the search field empty, with no count, and the screen as it always was", async () => {
    await renderStock();
    expect(field().props).toMatchObject({ accessibilityRole: "search", placeholder: "Cerca", value: "" });
    // The pattern matches "risultato", "risultati" and "Nessun risultato", so one check rules out
    // both the count and the no-results title.
    expect(screen.queryByText(/risultat/)).toBeNull();
    expect(screen.queryByLabelText("Cancella ricerca")).toBeNull();
    expect(suppliers()).toEqual(["Caffè Città", "Molino Rossi", "Bevande Alpine"]);
  });

  // Each row runs under Da pagare, which leaves out the paid Torrefazione Sarti. "410" is part of
  // 4101 and 4104, hence two results; "rossi controllata" takes one word from the supplier name
  // and the other from the note of the same document.
  it.each<[string, string, string[], string]>([
    ["without accents, in another case", "CAFFE citta", ["Caffè Città"], "1 risultato"],
    ["by number", "410", ["Caffè Città", "Bevande Alpine"], "2 risultati"],
    ["by a note", "arrivo", ["Molino Rossi"], "1 risultato"],
    ["with every word somewhere", "rossi controllata", ["Molino Rossi"], "1 risultato"],
  ])("finds documents %s, within the chosen segment", async (_case, query, shown, count) => {
    await renderStock();
    type(query);
    expect(suppliers()).toEqual(shown);
    expect(screen.getByText(count)).toBeTruthy();
  });

  it("searches within the segment, and keeps the query when the segment changes", async () => {
    const { server } = await renderStock();
    type("caffe");
    // The paid roaster's note says Caffè too, but Da pagare holds only unpaid documents.
    expect(suppliers()).toEqual(["Caffè Città"]);
    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));
    expect(field().props.value).toBe("caffe");
    // The second hit comes from the note "Caffè in grani", reachable now that paid documents are
    // in the segment.
    expect(suppliers()).toEqual(["Caffè Città", "Torrefazione Sarti"]);
    expect(screen.getByText("2 risultati")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    expect(suppliers()).toEqual(["Torrefazione Sarti"]);
    // Neither typing nor changing segment sent a request.
    expect(server.requestsTo("GET", "/manager/documents")).toHaveLength(1);
  });

  it("says Nessun risultato per the trimmed query when nothing matches, and clears back to the whole segment", async () => {
    await renderStock();
    // The outer spaces are dropped in the message below, while the case of "Sud" is kept as typed.
    type("  latteria Sud ");
    expect(screen.getByText("Nessun risultato per «latteria Sud»")).toBeTruthy();
    expect(screen.getByText("0 risultati")).toBeTruthy();
    // A string matches the full text of an element, so the description that begins with "Nessun
    // documento contiene" does not count here.
    expect(screen.queryByText("Nessun documento")).toBeNull();
    expect(suppliers()).toEqual([]);

    fireEvent.press(screen.getByRole("button", { name: "Cancella ricerca" }));
    expect(field().props.value).toBe("");
    expect(screen.queryByText(/Nessun risultato/)).toBeNull();
    expect(screen.queryByText(/risultat/)).toBeNull();
    expect(suppliers()).toEqual(["Caffè Città", "Molino Rossi", "Bevande Alpine"]);
  });

  it("keeps the segment's own empty state when the segment has nothing to search", async () => {
    // stock[1] is paid, so Da pagare has nothing to search and the filter's message wins over the
    // no-results one.
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: [stock[1]] }));
    type("molino");
    expect(screen.getByText("Nessun documento")).toBeTruthy();
    expect(screen.queryByText(/Nessun risultato/)).toBeNull();
  });

  it("treats a query of spaces alone as no query", async () => {
    await renderStock();
    // No words remain after trimming, so the whole segment stays and no count appears.
    type("   ");
    expect(suppliers()).toEqual(["Caffè Città", "Molino Rossi", "Bevande Alpine"]);
    expect(screen.queryByText(/risultat/)).toBeNull();
  });

  it("keeps the loading and failure views while the first answer is awaited or failed", async () => {
    const server = new FakeServer();
    // Must be held before rendering, or the first request would go out before there is anything to
    // hold it.
    const held = server.hold("GET", "/manager/documents");
    await renderScreen(server);
    // Typed while no answer exists: the query must not turn the wait into "0 risultati".
    type("molino");
    expect(loadingCards()).toHaveLength(2);
    expect(screen.queryByText(/risultat/)).toBeNull();
    // The inner await waits for the request to arrive, the outer one for the reply to be
    // delivered.
    await (await held.next()).reply({ status: 500, body: { message: "Errore interno" } });
    expect(screen.getByText(/Errore interno/)).toBeTruthy();
    expect(screen.queryByText(/risultat/)).toBeNull();
    expect(screen.getByRole("button", { name: "Riprova" })).toBeTruthy();
  });

  it("follows a reload and a change of store with the query kept", async () => {
    const { server, result } = await renderStock();
    type("alpine");
    expect(suppliers()).toEqual(["Bevande Alpine"]);

    // Replaces the registered answer; nothing changes on screen until the event below makes the
    // screen ask again.
    server.on("GET", "/manager/documents", { body: [...stock, makeDocument({ id: "e", supplierName: "Acque Alpine", status: "unpaid" })] });
    await server.realtime.emit("supplier_document.changed");
    await result.settle();
    // Checked by name because suppliers() looks only for names in stock.
    expect(screen.getByText("Acque Alpine")).toBeTruthy();
    expect(screen.getByText("2 risultati")).toBeTruthy();

    // Held for the new store's address, so the test decides when that store's list arrives.
    const held = server.hold("GET", "/manager/documents?storeId=store-navigli");
    // The store is changed from outside the rendered tree, so act is needed to apply the resulting
    // updates before going on.
    act(() => result.manager().setStoreId("store-navigli"));
    await (await held.next()).reply({ body: [makeDocument({ id: "n", supplierName: "Latteria Alpine Navigli" })] });
    expect(field().props.value).toBe("alpine");
    expect(screen.getByText("Latteria Alpine Navigli")).toBeTruthy();
    // The old store's match must go, although it fits the kept query as well.
    expect(screen.queryByText("Bevande Alpine")).toBeNull();
    expect(screen.getByText("1 risultato")).toBeTruthy();
  });
});
