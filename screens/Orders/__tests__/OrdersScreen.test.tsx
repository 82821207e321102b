/*
 * Renders the whole orders screen against a fake server and checks what a user reads and presses:
 * segments, cards, badges and search. The tests register an answer for the orders path, await the
 * render, then press or type and query the screen. Most expected amounts, dates and colours come
 * from the app's own formatters and theme, so the assertions are about which value is shown rather
 * than how it is formatted.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { OrderLine } from "../../../api/managerRecords";
import { formatCents, formatDate } from "../../../format";
import { FakeServer } from "../../../testing/fakeServer";
import { anOrderLine, aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { badgeTones } from "../../../ui";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { OrdersScreen } from "../OrdersScreen";
import { makeOrder } from "./fixtures";

// The list's deferred frames (the rest of a long list after the first screen) run on timers: fake
// ones keep them inside the test's own steps instead of landing after it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Line n has quantity n at 100 cents, so it costs n × 100. Seven lines add up to 2800 and four to
 * 1000, the totals given to the first two orders below.
 */
function makeLines(count: number): OrderLine[] {
  return Array.from({ length: count }, (_unused, index) =>
    anOrderLine({ id: `l${index + 1}`, quantity: index + 1, description: `Riga ${index + 1}`, unitPriceCents: 100 }),
  );
}

/**
 * The statuses cover two open orders, two closed ones and one, on_hold, that belongs to neither
 * segment. Several tests rely on these counts, so a new entry changes their expected lists.
 */
const orders = [
  makeOrder({ id: "o1", counterpart: "Bozza Uno", status: "draft", expectedDate: "2025-03-09", lines: makeLines(7), totalCents: 2800 }),
  makeOrder({ id: "o2", counterpart: "Confermato Due", status: "confirmed", direction: "sale", number: "V-3", lines: makeLines(4), totalCents: 1000 }),
  makeOrder({ id: "o3", counterpart: "Ricevuto Tre", status: "received", totalCents: 3000 }),
  makeOrder({ id: "o4", counterpart: "Annullato Quattro", status: "cancelled", direction: "transfer", totalCents: 4000 }),
  makeOrder({ id: "o5", counterpart: "Sospeso Cinque", status: "on_hold", totalCents: 5000 }),
];

async function renderScreen(server: FakeServer) {
  return renderWithProviders(
    <WhenStoreSelected>
      <OrdersScreen />
    </WhenStoreSelected>,
    { server, user: aUser() },
  );
}

/**
 * queryByText gives null where getByText would throw, so absent names simply drop out. The result
 * follows this fixed list and proves which cards are shown, not their order on screen.
 */
function shownCounterparts(): string[] {
  return ["Bozza Uno", "Confermato Due", "Ricevuto Tre", "Annullato Quattro", "Sospeso Cinque"].filter(
    (name) => screen.queryByText(name) !== null,
  );
}

// A badge's text carries its tone's text colour.
function badgeColour(label: string): unknown {
  // The style may be a nested array, so it is flattened before the colour is read. getByText
  // throws on more than one match, so the label has to be unique on screen.
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

describe("OrdersScreen", () => {
  it("opens on Aperti and filters open, closed and all orders from one answer", async () => {
    const server = new FakeServer().on("GET", "/manager/orders", { body: orders });
    await renderScreen(server);

    // The screen passes "Ordini" as the eyebrow; the header shows it in capitals.
    expect(screen.getByText("ORDINI")).toBeTruthy();
    expect(screen.getByText("Ordini del punto vendita")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Aperti" }).props.accessibilityState).toMatchObject({ selected: true });
    expect(shownCounterparts()).toEqual(["Bozza Uno", "Confermato Due"]);

    fireEvent.press(screen.getByRole("tab", { name: "Chiusi" }));
    expect(shownCounterparts()).toEqual(["Ricevuto Tre", "Annullato Quattro"]);

    fireEvent.press(screen.getByRole("tab", { name: "Tutti" }));
    expect(shownCounterparts()).toEqual(["Bozza Uno", "Confermato Due", "Ricevuto Tre", "Annullato Quattro", "Sospeso Cinque"]);
    // One request after three segments shows that switching filters the held answer instead of
    // asking the server again.
    expect(server.requestsTo("GET", "/manager/orders").map((request) => request.query)).toEqual([{ storeId: "store-centro" }]);
  });

  it("shows the first four lines, the rest as +{n} righe, and nothing more for exactly four", async () => {
    // The first two orders are both open, so they are visible without leaving the opening segment.
    const server = new FakeServer().on("GET", "/manager/orders", { body: orders.slice(0, 2) });
    await renderScreen(server);

    // Seven lines: four rows, then "+3 righe"; four lines: four rows, no count row.
    expect(screen.getAllByText("1 × Riga 1")).toHaveLength(2);
    // Two matches mean one per card: the fourth line is still drawn on both.
    expect(screen.getAllByText("4 × Riga 4")).toHaveLength(2);
    expect(screen.queryByText("5 × Riga 5")).toBeNull();
    // A single count text proves that the card with exactly four lines adds none.
    expect(screen.getAllByText(/^\+\d+ righe$/).map((node) => node.props.children)).toEqual(["+3 righe"]);
    // 400 cents is the fourth line's amount, 4 × 100, found once on each card.
    expect(screen.getAllByText(formatCents(400))).toHaveLength(2);
    expect(screen.getAllByText("1 × Riga 1")[0].props.numberOfLines).toBe(1);
  });

  it("writes each card's direction, dates and total, and leaves out what is missing", async () => {
    const server = new FakeServer().on("GET", "/manager/orders", { body: orders });
    await renderScreen(server);
    fireEvent.press(screen.getByRole("tab", { name: "Tutti" }));

    const day = formatDate("2025-03-04");
    // Three orders keep the fixture's purchase direction and number: the draft, the received and
    // the on_hold one.
    expect(screen.getAllByText(`Acquisto 2025/014 · ${day}`)).toHaveLength(3);
    expect(screen.getByText(`Vendita V-3 · ${day}`)).toBeTruthy();
    // The transfer order also reads "Vendita", here with the fixture's default number.
    expect(screen.getByText(`Vendita 2025/014 · ${day}`)).toBeTruthy();
    // One order of the five has an expected date, so the other four cards must leave the line out.
    expect(screen.getAllByText(/^Previsto /).map((node) => node.props.children)).toEqual(["Previsto 09 mar 2025"]);
    expect(screen.getByText(formatCents(2800))).toBeTruthy();
    expect(screen.getByText(formatCents(5000))).toBeTruthy();
  });

  it.each([
    ["Bozza", "warning"],
    ["Confermato", "warning"],
    ["Ricevuto", "success"],
    ["Annullato", "danger"],
  ] as const)("draws the badge %s in the %s tone", async (label, tone) => {
    const server = new FakeServer().on("GET", "/manager/orders", { body: orders });
    const result = await renderScreen(server);
    fireEvent.press(screen.getByRole("tab", { name: "Tutti" }));
    // The expected colour is looked up in the theme in use, so the test checks the tone chosen and
    // not a fixed colour value.
    expect(badgeColour(label)).toBe(result.theme().colors[badgeTones[tone].text]);
  });

  it("gives a status outside the table an empty badge, shown only under Tutti", async () => {
    const server = new FakeServer().on("GET", "/manager/orders", { body: [orders[4]] });
    const result = await renderScreen(server);
    // The answer holds one order, but its status is not an open one, so the opening segment shows
    // the empty message.
    expect(screen.getByText("Nessun ordine")).toBeTruthy();
    expect(screen.getByText("Nessun ordine per il filtro selezionato.")).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Tutti" }));
    expect(screen.getByText("Sospeso Cinque")).toBeTruthy();
    // The badge is still drawn, with an empty label and the warning tone, so it is found by its
    // empty text.
    expect(badgeColour("")).toBe(result.theme().colors[badgeTones.warning.text]);
  });
});

describe("OrdersScreen search", () => {
  // Two orders have a coffee line, one open and one closed, so the same query gives different
  // counts in different segments.
  const stock = [
    makeOrder({ id: "s1", counterpart: "Torrefazione Sarti", status: "draft", lines: [{ id: "l1", quantity: 2, description: "Caffè in grani (kg)", unitPriceCents: 1500 }] }),
    makeOrder({ id: "s2", counterpart: "Hotel Bellavista", number: "V-9", direction: "sale", status: "received", lines: [{ id: "l1", quantity: 1, description: "Caffè macinato", unitPriceCents: 900 }] }),
    makeOrder({ id: "s3", counterpart: "Molino Rossi", number: "OA-5", status: "confirmed" }),
  ];
  const shownNames = () => stock.map((order) => order.counterpart).filter((name) => screen.queryByText(name) !== null);

  it("finds orders by a line's description without its accent, within the chosen segment, with the count", async () => {
    await renderScreen(new FakeServer().on("GET", "/manager/orders", { body: stock }));
    const field = screen.getByLabelText("Cerca ordini");
    expect(field.props.placeholder).toBe("Cerca");

    fireEvent.changeText(field, "caffe");
    // The hotel order matches too, but it is received and so lies outside the opening segment.
    expect(shownNames()).toEqual(["Torrefazione Sarti"]);
    expect(screen.getByText("1 risultato")).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Tutti" }));
    // The query survives the change of segment: the search runs again on the wider list without
    // retyping.
    expect(shownNames()).toEqual(["Torrefazione Sarti", "Hotel Bellavista"]);
    expect(screen.getByText("2 risultati")).toBeTruthy();

    // The words may match in different fields: "oa-5" is in the number and "rossi" in the
    // counterpart.
    fireEvent.changeText(screen.getByLabelText("Cerca ordini"), "oa-5 rossi");
    expect(shownNames()).toEqual(["Molino Rossi"]);

    fireEvent.changeText(screen.getByLabelText("Cerca ordini"), "latteria");
    expect(screen.getByText("Nessun risultato per «latteria»")).toBeTruthy();
    // The search message replaces the segment's empty message; the two must not appear together.
    expect(screen.queryByText("Nessun ordine")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Cancella ricerca" }));
    // Clearing restores all three orders because Tutti is still selected, and the result count
    // goes away with the query.
    expect(shownNames()).toEqual(["Torrefazione Sarti", "Hotel Bellavista", "Molino Rossi"]);
    expect(screen.queryByText(/risultat/)).toBeNull();
  });
});
