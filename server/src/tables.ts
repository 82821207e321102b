// The columns of the tables behind the manager records, each table described once. The demo data
// and the change simulator insert through these, and the row types the queries read are made from
// them, so a column is added in one place and every insert that does not fill it is a type error.
import type { Db } from "./db";

/** A column's SQLite type; a trailing "?" lets it hold NULL. */
type ColumnType = "text" | "text?" | "integer" | "integer?" | "real";

type ValueOf<T extends ColumnType> = T extends "text"
  ? string
  : T extends "text?"
    ? string | null
    : T extends "integer" | "real"
      ? number
      : number | null;

type ColumnTypes = Record<string, ColumnType>;

/** A row of a table with these columns, as an insert takes it and `SELECT *` gives it. */
export type RowOf<Columns extends ColumnTypes> = { [Name in keyof Columns]: ValueOf<Columns[Name]> };

export type Table<Columns extends ColumnTypes> = {
  name: string;
  columns: Columns;
  insert(db: Db, row: RowOf<Columns>): void;
};

function table<const Columns extends ColumnTypes>(name: string, columns: Columns): Table<Columns> {
  const names = Object.keys(columns);
  const sql = `INSERT INTO ${name} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  return {
    name,
    columns,
    insert(db, row) {
      const values: Record<string, string | number | null> = row;
      db.prepare(sql).run(...names.map((column) => values[column]));
    },
  };
}

export const cashSessionsTable = table("cash_sessions", {
  id: "text",
  store_id: "text",
  business_date: "text",
  shift_kind: "text",
  status: "text",
  source: "text",
  register_name: "text?",
  opening_float_cents: "integer",
  cash_cents: "integer",
  pos_cents: "integer",
  sumup_cents: "integer",
  bank_cents: "integer",
  other_cents: "integer",
  extra_cents: "integer",
  card_cents: "integer",
  card_external_cents: "integer",
  suppliers_cents: "integer",
  tokens_cents: "integer",
  bonus_cents: "integer",
  tips_cents: "integer",
  deposits_cents: "integer",
  gross_cents: "integer",
  net_delivered_cents: "integer",
  expected_cash_cents: "integer?",
  counted_cash_cents: "integer?",
  difference_cents: "integer?",
  opened_by: "text?",
  opened_at: "text",
  closed_by: "text?",
  closed_at: "text?",
  notes: "text?",
});

export const supplierDocumentsTable = table("supplier_documents", {
  id: "text",
  store_id: "text",
  supplier_name: "text",
  kind: "text",
  number: "text",
  document_date: "text",
  due_date: "text?",
  status: "text",
  amount_cents: "integer",
  paid_at: "text?",
  notes: "text?",
  created_at: "text",
});

export const ordersTable = table("orders", {
  id: "text",
  store_id: "text",
  counterpart: "text",
  direction: "text",
  number: "text",
  order_date: "text",
  expected_date: "text?",
  status: "text",
  total_cents: "integer",
  created_at: "text",
});

export const orderLinesTable = table("order_lines", {
  id: "text",
  order_id: "text",
  position: "integer",
  quantity: "real",
  description: "text",
  unit_price_cents: "integer",
});

export const payItemsTable = table("pay_items", {
  id: "text",
  store_id: "text",
  employee_id: "text",
  kind: "text",
  item_date: "text",
  status: "text",
  amount_cents: "integer",
  note: "text?",
});

export const timeClockSessionsTable = table("time_clock_sessions", {
  id: "text",
  store_id: "text",
  employee_id: "text",
  started_at: "text",
  ended_at: "text?",
  status: "text",
  break_minutes: "integer",
  worked_minutes: "integer?",
});

/** The row a table gives, for the queries' row types. */
export type TableRow<T> = T extends Table<infer Columns> ? RowOf<Columns> : never;
