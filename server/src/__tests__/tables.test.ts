/*
 * Keeps three descriptions of the data in step: the schema the migrations create, the column
 * tables, and the fields of the wire records. The first suite migrates an in-memory database and
 * compares its columns with each column table. The second needs no database and compares names
 * alone, so it relies on the first to tie those column tables to the real schema.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import Database from "better-sqlite3";

import {
  cashSessionRecord,
  cashSessionStaffRecord,
  managerOrderRecord,
  orderLineRecord,
  payItemRecord,
  supplierDocumentRecord,
  timeClockSessionRecord,
} from "../../../api/wire/records";
import { migrate } from "../db";
import {
  cashSessionsTable,
  orderLinesTable,
  ordersTable,
  payItemsTable,
  supplierDocumentsTable,
  timeClockSessionsTable,
} from "../tables";

type ColumnInfo = { name: string; type: string; notnull: number; pk: number };

const tables = [cashSessionsTable, supplierDocumentsTable, ordersTable, orderLinesTable, payItemsTable, timeClockSessionsTable];

describe("the column tables", () => {
  const db = new Database(":memory:");
  migrate(db);
  after(() => db.close());

  // A migration that adds a column and a column table that does not know it would leave the
  // column empty in every seeded and simulated row.
  for (const table of tables) {
    it(`describes ${table.name} as the migrations make it`, () => {
      const columns = db.prepare(`PRAGMA table_info(${table.name})`).all() as ColumnInfo[];
      assert.ok(columns.length > 0, `${table.name} exists`);
      // A nullable `TEXT` column becomes `text?`, a `NOT NULL` one `text`. Key columns also go
      // without the mark, since SQLite reports `notnull` 0 for a key not declared `NOT NULL`.
      const made = Object.fromEntries(columns.map((column) => [column.name, `${column.type.toLowerCase()}${column.notnull || column.pk ? "" : "?"}`]));
      assert.deepEqual(made, table.columns);
    });
  }
});

/**
 * `storeName` becomes `store_name`; every capital gets its own underscore.
 */
const snakeCase = (field: string) => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

describe("the wire records and the tables they are read from", () => {
  // Each record's fields that its query takes from another table (a join, or the lines of an order).
  const cases: { name: string; record: { fields: object }; table: { name: string; columns: object }; elsewhere: string[] }[] = [
    { name: "closure", record: cashSessionRecord, table: cashSessionsTable, elsewhere: ["storeName"] },
    { name: "closure staff entry", record: cashSessionStaffRecord, table: timeClockSessionsTable, elsewhere: ["employeeName", "employeeCode"] },
    { name: "document", record: supplierDocumentRecord, table: supplierDocumentsTable, elsewhere: [] },
    { name: "order", record: managerOrderRecord, table: ordersTable, elsewhere: ["lines"] },
    { name: "order line", record: orderLineRecord, table: orderLinesTable, elsewhere: [] },
    { name: "pay item", record: payItemRecord, table: payItemsTable, elsewhere: ["employeeName"] },
    { name: "time-clock session", record: timeClockSessionRecord, table: timeClockSessionsTable, elsewhere: ["employeeName", "employeeCode"] },
  ];
  for (const { name, record, table, elsewhere } of cases) {
    const fields = Object.keys(record.fields);
    it(`reads every field of a ${name} from a column of ${table.name} or of the table it names`, () => {
      const columns = Object.keys(table.columns);
      const missing = fields.filter((field) => !elsewhere.includes(field) && !columns.includes(snakeCase(field)));
      assert.deepEqual(missing, [], "fields without a column");
      // Keeps the exemptions current: an entry fails once its field leaves the record, or once the
      // table gains that column, as `employee_name` would for `employeeName`.
      for (const field of elsewhere) {
        assert.ok(fields.includes(field), `${field} is a field of the record`);
        assert.ok(!columns.includes(snakeCase(field)), `${field} has a column of its own now`);
      }
    });
  }
});
