export type LabelTable = Readonly<Record<string, string>>;

export const documentKindLabels: LabelTable = Object.freeze({
  invoice: "Fattura",
  delivery_note: "DDT",
});

export const orderStatusLabels: LabelTable = Object.freeze({
  draft: "Bozza",
  confirmed: "Confermato",
  received: "Ricevuto",
  cancelled: "Annullato",
});

export const payItemKindLabels: LabelTable = Object.freeze({
  bonus: "Bonus",
  gettone: "Gettone",
  holiday: "Festivo",
  fixed: "Mensilità",
  salary: "Busta paga",
  advance: "Acconto",
  reimbursement: "Rimborso spese",
});

export const timeClockStatusLabels: LabelTable = Object.freeze({
  open: "In corso",
  closed: "Chiusa",
  pending_approval: "Da approvare",
  corrected: "Corretta",
  approved: "Approvata",
});

export const cashSourceLabels: LabelTable = Object.freeze({
  legacy: "KAVO (storico)",
  erp: "ERP",
  manager: "Area Manager",
});

/**
 * The label of a wire value, or "" when the table does not list it. Only the table's own keys
 * count: a value such as "constructor" or "toString" must not reach the object's prototype.
 */
export function labelFor(table: LabelTable, value: unknown): string {
  if (typeof value !== "string" || !Object.prototype.hasOwnProperty.call(table, value)) return "";
  return table[value];
}
