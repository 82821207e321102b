// The backend check against the reference server, started here on loopback in development mode (so
// the password step answers the code): the server speaks what the app expects, so every check passes.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";

import { startServer, type RunningServer } from "../../server/src/app";
import { formatCheck, reportJson, type Report } from "../backendCheck/report";
import { runBackendCheck } from "../backendCheck/run";

/**
 * Given both to the server as its demo password and to the check as the credential, then searched
 * for in the report. It has to be a string that no report would contain by chance.
 */
const PASSWORD = "reference-check-password";
const MANAGER = "giulia.conti@demo.vessor.it";
const WEB_ORIGIN = "http://localhost:8081";

/**
 * Joins the three forms a run can be printed in (check lines, summary line, JSON), so one search
 * for a secret covers them all.
 */
function printed(report: Report): string {
  return [...report.checks.map(formatCheck), report.summaryLine, reportJson(report)].join("\n");
}

/**
 * Anything but "pass" counts here, skipped checks included. Returning the formatted lines makes a
 * failing deepEqual show which checks they were.
 */
function notPassed(report: Report): string[] {
  return report.checks.filter((result) => result.status !== "pass").map(formatCheck);
}

describe("the backend check against the reference server", { timeout: 60_000 }, () => {
  let server: RunningServer;
  let base: string;

  before(async () => {
    // The database lives in memory, so each run starts from the seed alone. The first test passes
    // this same origin to the check as webOrigin, so both sides agree on it.
    server = await startServer({ dbPath: ":memory:", devMode: true, seed: true, demoPassword: PASSWORD, corsOrigin: WEB_ORIGIN, log: () => undefined, pollMs: 50 });
    base = `${server.url}/api/v1`;
  });
  after(() => server.close());

  // Reads the table directly instead of asking the API. Expiry is not considered: a token counts
  // until revoked_at is set.
  function liveSessions(email: string): number {
    const row = server.db
      .prepare("SELECT COUNT(*) AS count FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE users.email = ? AND access_tokens.revoked_at IS NULL")
      .get(email) as { count: number };
    return row.count;
  }

  it("passes every check, signed in with password and code as the app does, and signs out", async () => {
    const { id: storeId } = server.db.prepare("SELECT id FROM stores WHERE code = 'MI01'").get() as { id: string };
    // Changes in the manager's store while the check listens, so the socket carries events.
    const changes = setInterval(() => server.simulate("add-document", storeId), 150);
    let report: Report;
    try {
      report = await runBackendCheck({ base, credentials: { kind: "password", email: MANAGER, password: PASSWORD }, webOrigin: WEB_ORIGIN, listenMs: 1000 });
    } finally {
      // Also runs when the check throws; otherwise the interval would go on changing the store and
      // keep the process alive.
      clearInterval(changes);
    }
    assert.deepEqual(notPassed(report), []);
    assert.equal(report.exitCode, 0);
    // A check missing from the report falls back to a text that cannot match, so the assertion
    // fails with a readable message instead of a TypeError.
    assert.match(report.checks.find((result) => result.id === "realtime.messages")?.summary ?? "", /"supplier_document\.changed" ×\d+ reloads/);
    assert.equal(liveSessions(MANAGER), 0, "the check left a session open");

    // The highest id is the newest message to the manager, which holds the code of the sign-in the
    // check just made.
    const { code } = server.db.prepare("SELECT code FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1").get(MANAGER) as { code: string };
    assert.ok(!printed(report).includes(code), "the code reached the report");
    assert.ok(!printed(report).includes(PASSWORD), "the password reached the report");
  });

  it("signs in with a remembered device and leaves that device working", async () => {
    // The status is not looked at: a refused step leaves its fields undefined, and the failure
    // shows up in a later step.
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${base}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      return (await response.json()) as Record<string, string>;
    };
    const { challengeId } = await post("/auth/login/start", { email: MANAGER, area: "manager" });
    const { devCode } = await post("/auth/login/password", { challengeId, password: PASSWORD });
    const { deviceToken } = await post("/auth/login/verify", { challengeId, code: devCode, rememberDevice: true });

    const report = await runBackendCheck({ base, credentials: { kind: "device", deviceToken }, listenMs: 200 });
    // Nothing changes in the store meanwhile, so no message may arrive to look at.
    assert.deepEqual(notPassed(report).filter((line) => !line.startsWith("SKIP  Realtime messages")), []);
    assert.equal(report.exitCode, 0);
    assert.ok(!printed(report).includes(deviceToken));

    // Runs after the check has signed out, so a 200 shows that only the session ended and the
    // device token still works.
    const again = await fetch(`${base}/auth/device-login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ deviceToken }) });
    assert.equal(again.status, 200, "the check's sign-out removed the remembered device");
  });
});
