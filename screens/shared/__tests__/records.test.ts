/*
 * Holds the one-line names of supplier documents, orders and pay items to exact strings, unknown
 * values included. Document and order rows go from the fixture builders straight to the line
 * functions, while pay item rows first pass through the answer reader.
 */
import { managerAnswers } from "../../../api/wire/records";
import { aDocument, anOrder, aPayItem } from "../../../testing/records";
import { counterpartOrderLine, employeePayItemLine, supplierDocumentLine } from "../records";

describe("record lines", () => {
  // Plain objects inherit toString, so that row shows the label lookup ignoring inherited keys. An
  // empty label leaves two spaces: one from the separator, one before the number.
  it.each([
    ["an invoice", aDocument({ kind: "invoice", number: "F-9" }), "Latteria Rossi · Fattura F-9"],
    ["a delivery note", aDocument({ kind: "delivery_note", number: "118/B" }), "Latteria Rossi · DDT 118/B"],
    ["an unknown kind", aDocument({ kind: "receipt", number: "7" }), "Latteria Rossi ·  7"],
    ["a prototype key as kind", aDocument({ kind: "toString", number: "7" }), "Latteria Rossi ·  7"],
  ])("names %s by its supplier, kind and number", (_case, document, line) => {
    expect(supplierDocumentLine(document)).toBe(line);
  });

  it.each([
    ["a purchase", "purchase", "Forno Sud · Acquisto A-7"],
    ["a sale", "sale", "Forno Sud · Vendita A-7"],
    ["an unknown direction", "transfer", "Forno Sud · Vendita A-7"],
  ])("names %s by its counterpart, direction and number", (_case, direction, line) => {
    expect(counterpartOrderLine(anOrder({ direction }))).toBe(line);
  });

  it.each([
    ["a known kind", { kind: "reimbursement" }, "Luca Bianchi · Rimborso spese"],
    ["an unknown kind", { kind: "premio" }, "Luca Bianchi · "],
    ["a missing employee name", { employeeName: undefined }, " · Bonus"],
  ])("names a pay item of %s by its employee and kind", (_case, fields, line) => {
    // Read as the app reads an answer, so that a field the server left out is what the reader makes of it.
    const [item] = managerAnswers.payItems({ items: [{ ...aPayItem(), ...fields }] })?.items ?? [];
    // A null answer leaves item undefined, and reading its name then throws, so the case fails.
    expect(employeePayItemLine(item)).toBe(line);
  });
});
