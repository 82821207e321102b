import assert from "node:assert/strict";
import { fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { applyChange } from "../changes";
import { ADMIN, signIn, startTestServer, storeIdByCode, type TestServer } from "./helpers";

const MINUTE = 60_000;

// The app shows a document as its kind's label followed by its number: a number that starts with
// the kind again reads "DDT DDT 4100".
const KIND_PREFIX = /^\s*(DDT|FT|Fattura|Fatt\.?)\b/i;

describe("demo data and the change simulator", () => {
  let server: TestServer;
  let admin: string;
  before(async () => {
    server = await startTestServer();
    admin = (await signIn(server, ADMIN)).token;
  });
  after(() => server.close());

  it("numbers every document without its kind, seeded or simulated", async () => {
    const milano = storeIdByCode(server, "MI01");
    // A stand-in for chance that gives an invoice, then a delivery note.
    for (const draw of [0.1, 0.9]) applyChange(server.db, "add-document", { now: server.clock.now(), storeId: milano, random: () => draw });
    const { body } = await server.json<{ kind: string; number: string }[]>(`/manager/documents?storeId=${milano}`, { token: admin });
    assert.deepEqual(new Set(body.map((document) => document.kind)), new Set(["invoice", "delivery_note"]));
    for (const document of body) {
      assert.ok(document.number.trim() !== "", "every document has a number");
      assert.doesNotMatch(document.number, KIND_PREFIX, `${document.kind} ${document.number}`);
    }
  });

  for (const { title, startedMinutesAgo, recordedBreak, breakMinutes, workedMinutes } of [
    { title: "keeps a short shift's recorded break", startedMinutesAgo: 29, recordedBreak: 15, breakMinutes: 15, workedMinutes: 14 },
    { title: "gives a shift over six hours its 30-minute break", startedMinutesAgo: 7 * 60, recordedBreak: 0, breakMinutes: 30, workedMinutes: 390 },
    { title: "keeps a longer break recorded on a long shift", startedMinutesAgo: 7 * 60, recordedBreak: 45, breakMinutes: 45, workedMinutes: 375 },
    { title: "never counts a break longer than the shift as negative work", startedMinutesAgo: 10, recordedBreak: 15, breakMinutes: 15, workedMinutes: 0 },
  ]) {
    it(`on clocking out ${title}`, () => {
      const roma = storeIdByCode(server, "RM02");
      const now = server.clock.now();
      // The only running session of the store, so that it is the one clocked out.
      server.db.prepare("UPDATE time_clock_sessions SET ended_at = started_at, status = 'closed' WHERE store_id = ? AND ended_at IS NULL").run(roma);
      const employee = server.db.prepare("SELECT id FROM employees WHERE store_id = ? ORDER BY code LIMIT 1").pluck().get(roma) as string;
      const id = randomUUID();
      server.db
        .prepare(
          `INSERT INTO time_clock_sessions (id, store_id, employee_id, started_at, ended_at, status, break_minutes, worked_minutes)
           VALUES (?, ?, ?, ?, NULL, 'open', ?, NULL)`,
        )
        .run(id, roma, employee, new Date(now - startedMinutesAgo * MINUTE).toISOString(), recordedBreak);

      const result = applyChange(server.db, "clock-out", { now, storeId: roma });
      assert.deepEqual(result.record, { ...(result.record as object), id, breakMinutes, workedMinutes });
    });
  }
});

// Another process writing the same data file, as `npm run simulate` does: it holds the write lock
// while it makes its change, a little longer than usual.
function slowWriterProcess(dataFile: string, holdMs: number): Promise<{ done: Promise<number> }> {
  const source = `
    const { openDatabase } = require(${JSON.stringify(require.resolve("../db"))});
    const { applyChange } = require(${JSON.stringify(require.resolve("../changes"))});
    const db = openDatabase(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    applyChange(db, "add-document", { now: Date.now() });
    process.send("writing");
    setTimeout(() => { db.exec("COMMIT"); db.close(); process.disconnect(); }, ${holdMs});
  `;
  const child = fork("-e", [source, dataFile], { execArgv: ["--import", "tsx"] });
  // The script comes through -e, so that it runs under the same TypeScript loader as this test.
  const done = new Promise<number>((resolve) => child.once("exit", (code) => resolve(code ?? 1)));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", () => resolve({ done }));
  });
}

describe("the change simulator's endpoint while another process writes", () => {
  let folder: string;
  let server: TestServer;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), "vessor-writers-"));
    server = await startTestServer({ dbPath: join(folder, "data.sqlite") });
  });
  after(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each of these reads what it changes first, so it must take the write lock before it reads.
  for (const what of ["pay-document", "order-status", "close-shift", "clock-out"] as const) {
    it(`waits for the lock and then makes ${what}`, async () => {
      const writer = await slowWriterProcess(join(folder, "data.sqlite"), 300);
      const answer = await server.json<{ what: string; message?: string }>("/dev/simulate", { body: { what } });
      assert.equal(answer.status, 200, answer.body.message);
      assert.equal(answer.body.what, what);
      assert.equal(await writer.done, 0);
    });
  }
});
