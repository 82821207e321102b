import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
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
