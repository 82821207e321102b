/*
 * Pins the Italian labels of five tables and the answer for values outside them. Both tests go
 * through labelFor, table first and value second, so a renamed label or a missing entry shows up
 * here.
 */
import {
  cashSourceLabels,
  documentKindLabels,
  labelFor,
  orderStatusLabels,
  payItemKindLabels,
  timeClockStatusLabels,
} from "../labels";

describe("label tables", () => {
  it.each([
    [documentKindLabels, "invoice", "Fattura"],
    [documentKindLabels, "delivery_note", "DDT"],
    [orderStatusLabels, "draft", "Bozza"],
    [orderStatusLabels, "confirmed", "Confermato"],
    [orderStatusLabels, "received", "Ricevuto"],
    [orderStatusLabels, "cancelled", "Annullato"],
    [payItemKindLabels, "bonus", "Bonus"],
    [payItemKindLabels, "gettone", "Gettone"],
    [payItemKindLabels, "holiday", "Festivo"],
    [payItemKindLabels, "fixed", "Mensilità"],
    [payItemKindLabels, "salary", "Busta paga"],
    [payItemKindLabels, "advance", "Acconto"],
    [payItemKindLabels, "reimbursement", "Rimborso spese"],
    [timeClockStatusLabels, "open", "In corso"],
    [timeClockStatusLabels, "closed", "Chiusa"],
    [timeClockStatusLabels, "pending_approval", "Da approvare"],
    [timeClockStatusLabels, "corrected", "Corretta"],
    [timeClockStatusLabels, "approved", "Approvata"],
    [cashSourceLabels, "legacy", "KAVO (storico)"],
    [cashSourceLabels, "erp", "ERP"],
    [cashSourceLabels, "manager", "Area Manager"],
  ])("%#: %p labels %p as %p", (table, value, label) => {
    expect(labelFor(table, value)).toBe(label);
  });

  // "constructor", "toString" and "__proto__" are names a plain object inherits, so a bare
  // `table[value]` could answer with something from Object.prototype instead of an empty text.
  // "Invoice" shows that letter case counts, and null, undefined and 3 that the value need not be
  // a string.
  it.each(["", "Invoice", "credit_note", "constructor", "toString", "__proto__", null, undefined, 3])(
    "gives no label for the unlisted value %p",
    (value) => {
      for (const table of [documentKindLabels, orderStatusLabels, payItemKindLabels, timeClockStatusLabels, cashSourceLabels]) {
        expect(labelFor(table, value)).toBe("");
      }
    },
  );
});
