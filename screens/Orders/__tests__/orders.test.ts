/*
 * Tests the pure rules behind the orders screen: which orders a segment keeps, which lines a card
 * shows, how its texts read and what the search matches. Well-formed orders are built directly,
 * while malformed data goes through the wire reader first, since that is where bad entries are
 * dropped before these functions see them.
 */
import { managerAnswers } from "../../../api/wire/records";
import type { ManagerOrder, OrderLine } from "../../../api/managerRecords";
import { formatCents, formatDate } from "../../../format";
import { queryWords, searchRecords } from "../../../lib/search";
import { anOrderLine } from "../../../testing/records";
import { expectedDateLine, orderLinesPart, orderReference, orderSearchText, shownOrders, type OrderFilter } from "../orders";
import { makeOrder } from "./fixtures";

function makeLine(index: number, fields: Partial<OrderLine> = {}): OrderLine {
  return anOrderLine({ id: `l${index}`, quantity: 1, description: `Articolo ${index}`, unitPriceCents: 100, ...fields });
}

/** An order as the orders screen holds it after reading the wire answer. */
function readOrder(raw: unknown): ManagerOrder {
  // The reader takes a whole answer, so the record is wrapped in a list and the first result taken
  // out. The empty-list fallback keeps the destructuring valid when the reader gives null.
  const [order] = managerAnswers.orders([raw]) ?? [];
  return order;
}

function linesOf(count: number): OrderLine[] {
  return Array.from({ length: count }, (_unused, index) => makeLine(index + 1));
}

describe("shownOrders", () => {
  // Each id equals its status, so the expected lists below can be read as statuses.
  const answer = ["draft", "received", "confirmed", "cancelled", "on_hold"].map((status) => makeOrder({ id: status, status }));

  // on_hold is neither open nor closed and appears under "all" alone. Received stays ahead of
  // confirmed there, which shows that filtering does not sort.
  it.each<[OrderFilter, string[]]>([
    ["open", ["draft", "confirmed"]],
    ["closed", ["received", "cancelled"]],
    ["all", ["draft", "received", "confirmed", "cancelled", "on_hold"]],
  ])("with the filter %s keeps %j in the answer's order", (filter, ids) => {
    expect(shownOrders(answer, filter).map((order) => order.id)).toEqual(ids);
  });

  // Whatever the reader makes of an unusable answer, shownOrders must accept it and give an empty
  // list rather than throw.
  it.each([
    ["no data", null],
    ["an HTML page", "<html>502</html>"],
    ["an object", { orders: answer }],
  ])("reads %s as an empty list", (_case, data) => {
    expect(shownOrders(managerAnswers.orders(data), "all")).toEqual([]);
  });

  it("skips null entries", () => {
    expect(shownOrders(managerAnswers.orders([null, makeOrder({ id: "a" }), undefined]), "open").map((order) => order.id)).toEqual(["a"]);
  });
});

describe("orderLinesPart", () => {
  // Four is the limit: the fourth line adds no count, the fifth gives 5 − 4 = 1. The wording stays
  // "righe" even for one.
  it.each([
    [1, 1, null],
    [4, 4, null],
    [5, 4, "+1 righe"],
    [7, 4, "+3 righe"],
  ])("of %i lines shows %i rows and %j", (count, rows, more) => {
    const part = orderLinesPart(makeOrder({ lines: linesOf(count) }));
    expect(part?.rows.map((row) => row.text)).toEqual(linesOf(count).slice(0, rows).map((line) => `1 × ${line.description}`));
    expect(part?.more).toBe(more);
  });

  it.each([
    ["no lines", []],
    ["lines that are not a list", "nessuna"],
    ["missing lines", undefined],
    ["only null lines", [null, null]],
  ])("leaves the part out with %s", (_case, lines) => {
    // null, rather than a part with no rows, is what lets the card leave the block out.
    expect(orderLinesPart(readOrder({ ...makeOrder(), lines }))).toBeNull();
  });

  // Amounts are price times quantity: 3 × 250 = 750 and 1.5 × 990 = 1485. For 0.333 × 100 = 33.3
  // cents the text shows 33, with a no-break space before the euro sign.
  it.each([
    ["a whole quantity", makeLine(1, { quantity: 3, unitPriceCents: 250, description: "Farina" }), "3 × Farina", formatCents(750)],
    ["a fractional quantity", makeLine(1, { quantity: 1.5, unitPriceCents: 990, description: "Mozzarella kg" }), "1.5 × Mozzarella kg", formatCents(1485)],
    ["a fraction of a cent", makeLine(1, { quantity: 0.333, unitPriceCents: 100, description: "Spezie" }), "0.333 × Spezie", "0,33\u00a0€"],
  ])("writes %s with the product of price and quantity", (_case, line, text, amount) => {
    expect(orderLinesPart(makeOrder({ lines: [line] }))?.rows[0]).toMatchObject({ text, amount });
  });

  it("counts only record lines towards the hidden rest", () => {
    // Six entries, one of them null: the reader leaves five, so one is hidden, not two.
    const lines = [...linesOf(5), null];
    expect(orderLinesPart(readOrder({ ...makeOrder(), lines }))?.more).toBe("+1 righe");
  });
});

describe("order card lines", () => {
  // "purchase" is the one direction here that reads "Acquisto"; the others, an empty one included,
  // read "Vendita".
  it.each([
    ["purchase", "Acquisto"],
    ["sale", "Vendita"],
    ["transfer", "Vendita"],
    ["", "Vendita"],
  ])("direction %j reads %s", (direction, label) => {
    expect(orderReference(makeOrder({ direction, number: "N7" }))).toBe(`${label} N7 · ${formatDate("2025-03-04")}`);
  });

  it("writes the expected date only when there is one", () => {
    expect(expectedDateLine(makeOrder({ expectedDate: "2025-03-09" }))).toBe("Previsto 09 mar 2025");
    expect(expectedDateLine(makeOrder({ expectedDate: null }))).toBeNull();
  });
});

describe("searching orders", () => {
  const lines = (descriptions: string[]) => descriptions.map((description, index) => makeLine(index, { description }));
  const stock = [
    makeOrder({ id: "a", counterpart: "Hotel Bellavista", number: "V-2025/031", lines: lines(["Farina tipo 00 (kg)"]) }),
    // The sixth line is not drawn on the card, yet the order is found by it.
    makeOrder({ id: "b", counterpart: "Torrefazione Sarti", number: "OA-77", lines: lines(["Zucchero", "Latte", "Acqua", "Sale", "Pepe", "Caffè in grani (kg)"]) }),
    makeOrder({ id: "c", counterpart: "Città del Gusto", number: "OA-78", lines: [] }),
  ];
  // Every word must be found in the same order, though in any searched field. "farina hotel" joins
  // a line and a counterpart, while "farina sarti" fails because its words sit in two different
  // orders. "cafe" finds "Caffè" despite the missing accent and second f, and "oa-7" matches the
  // start of two numbers.
  it.each<[string, string[]]>([
    ["bellavista", ["a"]],
    ["cafe grani", ["b"]],
    ["CITTA", ["c"]],
    ["oa-7", ["b", "c"]],
    ["2025/031", ["a"]],
    ["farina hotel", ["a"]],
    ["farina sarti", []],
    // Direction and status labels are not searched.
    ["acquisto", []],
    ["bozza", []],
  ])("%j finds %j", (query, ids) => {
    expect(searchRecords(stock, queryWords(query), orderSearchText).map((order) => order.id)).toEqual(ids);
  });
});
