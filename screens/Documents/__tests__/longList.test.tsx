/*
 * Renders the Documents screen at landscape tablet size over histories of 300 to 400 documents and
 * checks which cards are mounted at first, after a filter change, after a store switch and after a
 * realtime reload. Each test sets the answers on a fake server, renders, and compares the supplier
 * names found on the screen with a slice of the history it served. The list draws in turns, so a
 * check made after a change needs the timers to run first. The window size is shared by the whole
 * run and is put back at the end.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import type { SupplierDocument } from "../../../api/managerRecords";
import { formatCents } from "../../../format";
import { FakeServer } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { DocumentsScreen } from "../DocumentsScreen";
import { makeDocument } from "./fixtures";

// A landscape tablet: two columns, and a first screen of eight rows.
const originalWindow = Dimensions.get("window");
// The size has to be in place before the first render, since the column count and the number of
// rows depend on it. The spread keeps the original window's other values, such as scale and font
// scale.
beforeAll(() => {
  Dimensions.set({ window: { ...originalWindow, width: 1280, height: 800 }, screen: { ...originalWindow, width: 1280, height: 800 } });
});
afterAll(() => {
  Dimensions.set({ window: originalWindow, screen: originalWindow });
});

/**
 * Eight rows of two columns: 8 × 2 = 16 cards.
 */
const FIRST_SCREEN = 16;

/** A store's long history: every other document paid, each with its own supplier and amount. */
function history(prefix: string, count: number): SupplierDocument[] {
  // Even indexes are unpaid, odd ones paid. Index 3 of "Fornitore" gives "Fornitore 3", paid,
  // 10,003 cents; no two documents share a name or an amount, so a text lookup finds one card.
  return Array.from({ length: count }, (_, index) =>
    makeDocument({
      id: `${prefix}-${index}`,
      supplierName: `${prefix} ${index}`,
      status: index % 2 === 0 ? "unpaid" : "paid",
      amountCents: 10_000 + index,
    }),
  );
}

/**
 * Tries the names by index and keeps those mounted, so the result follows the index. A string is
 * matched against the whole text: "Fornitore 1" does not find "Fornitore 10".
 */
function shownSuppliers(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${prefix} ${index}`).filter((name) => screen.queryByText(name) !== null);
}

async function renderScreen(server: FakeServer) {
  const result = await renderWithProviders(
    <WhenStoreSelected>
      <DocumentsScreen />
    </WhenStoreSelected>,
    { server, user: aUser() },
  );
  // Without this wait a test could look while rows are still being added, and a check for an
  // absent card would pass too early.
  await listSettled();
  return result;
}

// The list draws its later rows on timers after each change; let them run before looking.
async function listSettled() {
  // Separate turns, because rows drawn in one may set the timer for the next; act applies the
  // updates of a turn before the following wait begins.
  for (let turn = 0; turn < 3; turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe("a long list of documents", () => {
  // Gives 200 unpaid (0, 2, 4 …) and 200 paid (1, 3, 5 …), so the two filters share no name.
  const documents = history("Fornitore", 400);
  const unpaid = documents.filter((document) => document.status === "unpaid");
  const paid = documents.filter((document) => document.status === "paid");
  const names = (list: SupplierDocument[]) => list.map((document) => document.supplierName);

  it("mounts the first screen of cards, in the server's order, and not the whole list", async () => {
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: documents }));
    // "unpaid" is the default filter, so the names run 0, 2, 4 … 30; "Fornitore 32" must not be
    // mounted yet.
    expect(shownSuppliers("Fornitore", 400)).toEqual(names(unpaid.slice(0, FIRST_SCREEN)));
  });

  it("shows the first cards of each filter once it is chosen", async () => {
    await renderScreen(new FakeServer().on("GET", "/manager/documents", { body: documents }));

    fireEvent.press(screen.getByRole("tab", { name: "Pagate" }));
    await listSettled();
    // Now the odd ones, 1 to 31.
    expect(shownSuppliers("Fornitore", 400)).toEqual(names(paid.slice(0, FIRST_SCREEN)));

    fireEvent.press(screen.getByRole("tab", { name: "Tutte" }));
    await listSettled();
    // With no status left out, the first sixteen are simply 0 to 15.
    expect(shownSuppliers("Fornitore", 400)).toEqual(names(documents.slice(0, FIRST_SCREEN)));
  });

  it("keeps the previous store's cards until the new store's list arrives, then shows that one", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    const result = await renderScreen(server);
    // Held only after the first load is done, so the request that waits is the one for the new
    // store.
    const held = server.hold("GET", "/manager/documents");

    act(() => result.manager().setStoreId("store-navigli"));
    // Once the request is caught, the store has changed but its list has not come: the moment at
    // which the old cards must still stand.
    const request = await held.next();
    expect(shownSuppliers("Fornitore", 400)).toEqual(names(unpaid.slice(0, FIRST_SCREEN)));

    await request.reply({ body: history("Navigli", 300) });
    await listSettled();
    expect(shownSuppliers("Fornitore", 400)).toEqual([]);
    expect(shownSuppliers("Navigli", 300)).toEqual(names(history("Navigli", 300).filter((document) => document.status === "unpaid").slice(0, FIRST_SCREEN)));
  });

  it("after a realtime reload shows a document added at the top and a changed amount, updating the cards' views in their places", async () => {
    const server = new FakeServer().on("GET", "/manager/documents", { body: documents });
    await renderScreen(server);
    // Fifth of the unpaid: first in the third row now, second in it once a card comes before it.
    const place = screen.getByText(unpaid[4].supplierName);

    // This name has no number, so shownSuppliers does not count it; it is looked up by itself
    // below.
    const added = makeDocument({ id: "new", supplierName: "Fornitore nuovo", status: "unpaid", amountCents: 777 });
    // A copy, because the documents are shared by the tests of this block. Index 2 is unpaid and
    // second under the filter, so its amount is on the first screen: 10,002 cents before, 99,999
    // after.
    const changed = { ...documents[2], amountCents: 99_999 };
    // The new answer must be set before the event, which makes the screen ask again.
    server.on("GET", "/manager/documents", { body: [added, documents[0], documents[1], changed, ...documents.slice(3)] });
    await server.realtime.emit("supplier_document.changed");
    await listSettled();

    // The first load and one reload.
    expect(server.requestsTo("GET", "/manager/documents")).toHaveLength(2);
    // The added document takes one of the sixteen places, which leaves fifteen numbered ones: 0 to
    // 28.
    expect(shownSuppliers("Fornitore", 400)).toEqual(names(unpaid.slice(0, FIRST_SCREEN - 1)));
    expect(screen.getByText("Fornitore nuovo")).toBeTruthy();
    expect(screen.getByText(formatCents(99_999))).toBeTruthy();
    expect(screen.queryByText(formatCents(documents[2].amountCents))).toBeNull();
    // The view of that place now shows the fourth of the unpaid, which moved into it: the same
    // view, updated rather than built anew.
    expect(screen.getByText(unpaid[3].supplierName) === place).toBe(true);
  });
});
