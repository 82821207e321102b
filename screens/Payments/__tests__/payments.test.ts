/*
 * Checks the pure helpers behind the payments screen: the month's date range, the reading of a
 * pay-items answer, the totals per status and the Italian text lines. Raw answers pass through
 * `managerAnswers.payItems` before `payItemsOf` or `payTotals` sees them, so those cases cover the
 * wire reader and the helper together. The other cases call a helper directly with typed records.
 * No state is shared between tests.
 */
import { managerAnswers } from "../../../api/wire/records";
import type { PayItem } from "../../../api/managerRecords";
import { formatCents } from "../../../format";
import { aPayItem } from "../../../testing/records";
import { countLine, monthRange, payItemLine, payItemsOf, payTotals, paymentsHeadingLine } from "../payments";

/**
 * The overrides are spread last, so they win over these defaults. Tests that leave out `status`
 * rely on it being "pending".
 */
function makeItem(fields: Partial<PayItem> = {}): PayItem {
  return aPayItem({ id: "i1", employeeName: "Luca Bassi", itemDate: "2025-03-05", status: "pending", ...fields });
}

describe("monthRange", () => {
  // Local wall-clock dates: the range follows the device's own calendar.
  it.each([
    ["a leap-year February", new Date(2024, 1, 10, 9, 0), "2024-02-01", "2024-02-29"],
    ["the last day of a leap-year February", new Date(2024, 1, 29, 23, 59), "2024-02-01", "2024-02-29"],
    ["a common-year February", new Date(2025, 1, 28, 12, 0), "2025-02-01", "2025-02-28"],
    ["a century that is not a leap year", new Date(2100, 1, 3, 12, 0), "2100-02-01", "2100-02-28"],
    ["April", new Date(2025, 3, 1, 0, 0), "2025-04-01", "2025-04-30"],
    ["December", new Date(2025, 11, 31, 23, 59, 59), "2025-12-01", "2025-12-31"],
    ["January", new Date(2026, 0, 1, 0, 0), "2026-01-01", "2026-01-31"],
  ])("for %s", (_case, now, from, to) => {
    expect(monthRange(now)).toEqual({ from, to });
    // The same instant as a millisecond number must give the same range, since `monthRange`
    // accepts both forms.
    expect(monthRange(now.getTime())).toEqual({ from, to });
  });
});

describe("payItemsOf", () => {
  const item = makeItem();

  it.each([
    ["no data", null, []],
    ["an HTML page", "<html>Service unavailable</html>", []],
    ["a page without items", {}, []],
    ["items that are not a list", { items: { id: "i1" } }, []],
    ["a bare list", [item], []],
    ["a page with a null among its items", { items: [null, item, 7] }, [item]],
  ])("reads %s", (_case, data, expected) => {
    expect(payItemsOf(managerAnswers.payItems(data))).toEqual(expected);
  });
});

describe("payTotals", () => {
  it("counts and sums only pending and paid items", () => {
    const items = [
      makeItem({ status: "pending", amountCents: 1000 }),
      makeItem({ status: "paid", amountCents: 2500 }),
      makeItem({ status: "pending", amountCents: 350 }),
      makeItem({ status: "cancelled", amountCents: 99999 }),
      makeItem({ status: "Pending", amountCents: 77777 }),
      makeItem({ status: "paid", amountCents: 100 }),
    ];
    // Pending is 1000 + 350 = 1350 and paid is 2500 + 100 = 2600. The status match is exact, so
    // "Pending" with a capital is left out just like "cancelled".
    expect(payTotals(items)).toEqual({ pending: { count: 2, cents: 1350 }, paid: { count: 2, cents: 2600 } });
  });

  it("counts an item whose amount is not a number without adding to the sum", () => {
    // Going through the reader matters here: added as it stands, the text "12" would turn the sum
    // into the string "01240" instead of 40.
    const items = managerAnswers.payItems({ items: [{ ...makeItem(), amountCents: "12" }, makeItem({ amountCents: 40 })] })?.items ?? [];
    expect(payTotals(items)).toEqual({ pending: { count: 2, cents: 40 }, paid: { count: 0, cents: 0 } });
  });

  it("reads zero for no items", () => {
    expect(payTotals([])).toEqual({ pending: { count: 0, cents: 0 }, paid: { count: 0, cents: 0 } });
  });
});

describe("payment texts", () => {
  it.each([0, 1, 12])("the count line of %i reads voci", (count) => {
    expect(countLine(count)).toBe(`${count} voci`);
  });

  it.each([
    ["a named store", { name: "Milano Centro" }, "Milano Centro"],
    ["a store without a name", { name: "" }, "Sede"],
    ["no store", null, "Sede"],
  ])("the heading line for %s", (_case, store, name) => {
    expect(paymentsHeadingLine(store, { from: "2024-02-01", to: "2024-02-29" })).toBe(`${name} · 01 feb 2024 – 29 feb 2024`);
  });

  it.each([
    ["a known kind", "reimbursement", "Rimborso spese · 05 mar 2025"],
    ["an unknown kind", "overtime", " · 05 mar 2025"],
  ])("the item line for %s", (_case, kind, expected) => {
    expect(payItemLine(makeItem({ kind }))).toBe(expected);
  });

  it("formats the sum of a month as euro", () => {
    // The default status puts the amount in the pending total. The expected text has a no-break
    // space before the euro sign, so an ordinary space would fail.
    expect(formatCents(payTotals([makeItem({ amountCents: 123456 })]).pending.cents)).toBe("1.234,56\u00a0€");
  });
});
