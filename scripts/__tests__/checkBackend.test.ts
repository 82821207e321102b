// The backend check against a small backend of our own that answers wrong in one place at a time:
// each fault must come out as the right finding, in words that say what the app would show.
import { after, describe, it } from "node:test";
import assert from "node:assert/strict";

import { signIn, signOut } from "../backendCheck/account";
import type { RunContext } from "../backendCheck/context";
import { formatCheck, reportJson, type Check, type CheckResult, type Report, type Status } from "../backendCheck/report";
import { runBackendCheck, type CheckOptions } from "../backendCheck/run";
import { Redactor } from "../backendCheck/text";
import { aPayItem } from "../../testing/records";
import {
  FAKE_CODE,
  FAKE_DEVICE_TOKEN,
  FAKE_EMAIL,
  FAKE_NOW,
  FAKE_PASSWORD,
  startFakeBackend,
  type FakeBackend,
  type FakeOptions,
} from "./fakeBackend";

/**
 * Fakes whose server is still open. A run that throws never reaches its own close, so the hook
 * below closes what is left; an open server would keep the test process alive.
 */
const running = new Set<FakeBackend>();
after(async () => {
  for (const fake of running) await fake.close();
});

/**
 * Start fakes through this function and not with startFakeBackend directly, or the hook above does
 * not know them and cannot close them.
 */
async function fakeBackend(options: FakeOptions = {}): Promise<FakeBackend> {
  const fake = await startFakeBackend(options);
  running.add(fake);
  return fake;
}

/**
 * Runs the whole check once against the fake and then closes it, so a fake serves a single call.
 * What it recorded, such as its requests and live tokens, is still read by the tests after the
 * close.
 */
async function check(fake: FakeBackend, options: Partial<CheckOptions> = {}): Promise<Report> {
  const report = await runBackendCheck({
    base: fake.base,
    credentials: { kind: "password", email: FAKE_EMAIL, password: FAKE_PASSWORD },
    listenMs: 300,
    timeoutMs: 3000,
    // The clock is fixed because expected texts and queries hold dates: the day 2025-03-10 and the
    // month 2025-03-01 to 2025-03-31. The spread comes last, so a case can replace any default,
    // such as the time-out.
    now: () => FAKE_NOW,
    ...options,
  });
  // Closing comes before the removal from the set: if the close fails, the hook still knows this
  // fake.
  await fake.close();
  running.delete(fake);
  return report;
}

/**
 * A missing id fails with the list of ids that did run, which tells a renamed check from one that
 * was never reached.
 */
function find(report: Report, id: string): CheckResult {
  const result = report.checks.find((entry) => entry.id === id);
  assert.ok(result, `no check ${id} in ${report.checks.map((entry) => entry.id).join(", ")}`);
  return result;
}

/**
 * A fault may be worded in the summary or in a finding, so both are searched and a case need not
 * know which one holds it.
 */
function texts(result: CheckResult): string[] {
  return [result.summary, ...result.findings.map((finding) => finding.text)];
}

/**
 * The status belongs to the check as a whole, not to the matching text. The same sentence about an
 * ignored message is therefore expected under "warn" in one case and under "fail" in another,
 * where a second finding makes the check fail.
 */
function assertFinding(report: Report, id: string, status: Status, pattern: RegExp): void {
  const result = find(report, id);
  assert.equal(result.status, status, `${id}: ${formatCheck(result)}`);
  assert.ok(texts(result).some((text) => pattern.test(text)), `${id} says nothing like ${pattern}:\n${formatCheck(result)}`);
}

/**
 * The texts of the failed checks serve as the assertion message, so an unexpected exit code shows
 * at once which check caused it.
 */
function assertExit(report: Report, code: number): void {
  const failed = report.checks.filter((result) => result.status === "fail").map(formatCheck);
  assert.equal(report.exitCode, code, failed.join("\n"));
}

/** What reaches a terminal or a CI log, in both forms. */
function everythingPrinted(report: Report): string {
  // A secret could slip through one form and not the other, so the texts, the summary line and the
  // JSON are searched together.
  return [...report.checks.map(formatCheck), report.summaryLine, reportJson(report)].join("\n");
}

function assertNoSecrets(report: Report, fake: FakeBackend): void {
  const printed = everythingPrinted(report);
  // The failure message quotes four characters of the secret, enough to tell which one it was
  // without printing it whole in the test log.
  for (const secret of fake.secrets) assert.ok(!printed.includes(secret), `a secret reached the report: ${secret.slice(0, 4)}…`);
}

/**
 * Sent without a status of its own; the case that uses it expects the answer to count as status
 * 200, as when a web page answers in place of the API.
 */
const html = { raw: "<!doctype html><html><body>Login</body></html>", headers: { "Content-Type": "text/html; charset=utf-8" } };

/**
 * One wrong backend and what the report must say about it. `run` overrides options of the check
 * itself, and `expect` may name the same id several times, once for each text, but then with the
 * same status, since a check has one.
 */
type Case = {
  name: string;
  fake: FakeOptions;
  run?: Partial<CheckOptions>;
  expect: [id: string, status: Status, pattern: RegExp][];
};

/**
 * A fault comes in through a replaced route, a changed fixture or a switch of the fake. A route
 * that returns undefined leaves the request to the fake's normal answer, so calls without a token
 * still get their usual refusal while calls with one meet the fault.
 */
const cases: Case[] = [
  {
    name: "HTML with status 200",
    fake: { routes: { "GET /manager/cash-sessions": () => html } },
    expect: [
      ["manager.cashSessions", "fail", /^cash-sessions answered HTML with status 200: the cash screen would show no data$/],
      ["manager.cashSession", "skip", /no closure to open/],
    ],
  },
  {
    name: "JSON sent with another content type",
    fake: { routes: { "GET /manager/context": (request) => (request.token ? { raw: "{}", headers: { "Content-Type": "text/plain" } } : undefined) } },
    expect: [
      ["manager.context", "fail", /the content type "text\/plain" with status 200: the app reads JSON only when the type contains "application\/json", so the app has no store/],
      ["manager.store", "skip", /no store/],
    ],
  },
  {
    name: "an object where a list belongs",
    fake: { routes: { "GET /manager/documents": (request) => (request.token ? { json: { items: [] } } : undefined) } },
    expect: [["manager.documents", "fail", /documents answered an object instead of a list: the documents screen shows "Nessun documento"/]],
  },
  {
    name: "nullable fields left out",
    fake: {
      // The copies get ids of their own, or the finding about shared ids would come up too. The
      // expected text counts exactly 3, so the fixture's own documents must keep a due date. A
      // nullable field left out is worth a note, and the check still passes.
      fixture: (fixture) => {
        for (let index = 0; index < 3; index += 1) fixture.documents.push({ ...fixture.documents[0], id: `doc-x${index}`, dueDate: null });
      },
    },
    expect: [["manager.documents", "pass", /^3 documents have no dueDate: shown without the 'Scadenza' line$/]],
  },
  {
    name: "values the app does not know",
    fake: {
      // One unknown value for each record. All are warnings, since the app still shows the record
      // in some way, so this case also proves that warnings alone leave the exit code at 0.
      fixture: (fixture) => {
        fixture.documents[0].kind = "credit_note";
        fixture.orders[0].status = "on_hold";
        fixture.timeClock[0].status = "paused";
        fixture.closures[0].shiftKind = "night";
        fixture.closures[1].source = "pos";
        fixture.payItems[0].status = "cancelled";
      },
    },
    expect: [
      ["manager.documents", "warn", /^1 document has kind "credit_note", a value the app does not know: shown without a kind label/],
      ["manager.orders", "warn", /status "on_hold", a value the app does not know: a badge without label in the warning tone, listed only under "Tutti"/],
      ["manager.timeClock", "warn", /status "paused", .*a badge without label in the neutral tone/],
      ["manager.cashSessions", "warn", /shiftKind "night", .*shown as the "Sera" shift/],
      ["manager.cashSessions", "warn", /source "pos", .*its source badge shows "pos" as it came/],
      ["manager.payItems", "warn", /status "cancelled", .*"Da pagare" badge .* counted in neither "Da pagare" nor "Già pagato"/],
    ],
  },
  {
    name: "fields of the wrong type or missing",
    fake: {
      // Values the record types refuse, as a backend may send them.
      fixture: (fixture) => {
        // The amount is a number inside quotes, yet it is not converted: the finding says the app
        // reads "37.50" as 0, not as 37.50 or 3750.
        Object.assign(fixture.orders[0], { totalCents: "37.50" });
        Reflect.deleteProperty(fixture.orders[0].lines[0], "quantity");
        // Null in a field that is always expected is reported like a missing field, with "has no
        // amountCents", and not as a wrong type.
        Object.assign(fixture.documents[1], { amountCents: null });
        Object.assign(fixture.context.stores[0], { businessDayCutoff: "5" });
      },
    },
    expect: [
      ["manager.orders", "fail", /^1 order has totalCents as a text \("37\.50"\) instead of a number: read as 0$/],
      ["manager.orders", "fail", /1 order line has no quantity, which is always expected: read as missing: the line shows no quantity/],
      ["manager.documents", "fail", /1 document has no amountCents, which is always expected: read as 0/],
      ["manager.context", "fail", /businessDayCutoff that is not HH:MM:SS \("5"\): the business day changes at 05:00/],
    ],
  },
  {
    name: "dates and instants the app cannot read",
    fake: {
      // Three ways to be unreadable. The first has day and month in another order. The second
      // reads as a time, but without a zone it means a different moment on tablets in different
      // zones, so it has its own wording. The third is no instant at all.
      fixture: (fixture) => {
        fixture.closures[0].businessDate = "10/03/2025";
        fixture.timeClock[0].startedAt = "2025-03-10 14:50:00";
        fixture.documents[1].paidAt = "ieri";
      },
    },
    expect: [
      ["manager.cashSessions", "fail", /businessDate that is not a date YYYY-MM-DD \("10\/03\/2025"\): shown as "—", and it is never listed/],
      ["manager.timeClock", "fail", /startedAt without a zone designator .*read in the tablet's own zone/],
      ["manager.documents", "fail", /paidAt that is not an ISO 8601 instant \("ieri"\)/],
    ],
  },
  {
    name: "a session whose user lacks a field, signed out all the same",
    fake: {
      routes: {
        "POST /auth/login/verify": () => ({ json: { token: "tok-from-a-faulty-session-0001", user: { email: FAKE_EMAIL, mustChangePassword: false } } }),
        "POST /auth/logout": (request) => (request.token === "tok-from-a-faulty-session-0001" ? { status: 204 } : undefined),
      },
    },
    expect: [
      ["auth.verify", "fail", /^the user has no displayName, which is always expected: read as an empty text$/],
      ["auth.logout", "pass", /session ended/],
    ],
  },
  {
    name: "a 401 to a valid token on a data endpoint",
    fake: { routes: { "GET /manager/orders": () => ({ status: 401, json: { message: "No." } }) } },
    expect: [["manager.orders", "fail", /orders answered 401 to a token the server just issued: the app signs the manager out when the dashboard or the orders screen opens/]],
  },
  {
    name: "a 401 from the employee record right after sign-in",
    fake: { routes: { "GET /me/employee": () => ({ status: 401, json: { message: "No." } }) } },
    expect: [["auth.profile", "fail", /signs the manager out right after every sign-in/]],
  },
  {
    name: "a 401 from the ticket",
    fake: { routes: { "POST /realtime/ticket": () => ({ status: 401, json: { message: "No." } }) } },
    expect: [
      ["realtime.ticket", "fail", /realtime\/ticket answered 401 .*signs the manager out whenever it opens the realtime channel/],
      ["realtime.socket", "skip", /no ticket/],
    ],
  },
  {
    name: "a made-up token accepted",
    fake: { acceptAnyToken: true },
    expect: [
      ["auth.badToken", "fail", /\/me accepted a made-up token with 200: anyone can call the API/],
      ["auth.noToken", "fail", /manager\/context answered 200 without any token/],
    ],
  },
  {
    name: "a made-up token answered 403",
    fake: { routes: { "GET /me": (request) => (request.token && !request.validToken ? { status: 403, json: { message: "Vietato." } } : undefined) } },
    expect: [["auth.badToken", "fail", /answered 403 to a made-up token: the app signs out only on 401/]],
  },
  {
    name: "a sign-out that leaves the session valid",
    fake: { logoutKeepsSession: true },
    expect: [["auth.logout", "fail", /\/me still accepts the token after sign-out/]],
  },
  {
    name: "pay items outside the asked dates",
    fake: { routes: { "GET /manager/pay-items": (request) => (request.token ? { json: { items: [aPayItem({ id: "pi-9", employeeName: "X", itemDate: "2025-02-27", amountCents: 1 })] } } : undefined) } },
    expect: [
      ["manager.payItems", "warn", /1 pay item is dated outside 2025-03-01 to 2025-03-31: the payments screen lists them/],
      ["manager.payItemsDay", "warn", /1 pay item is not dated 2025-03-10: the closure detail lists them/],
    ],
  },
  {
    name: "an endpoint slower than the time-out",
    fake: { routes: { "GET /manager/documents": () => ({ delayMs: 1500, json: [] }) } },
    run: { timeoutMs: 500 },
    expect: [["manager.documents", "fail", /documents did not answer within 0\.5 s: the app gives up then/]],
  },
  {
    name: "a context without stores",
    fake: { fixture: (fixture) => Reflect.deleteProperty(fixture.context, "stores") },
    expect: [
      ["manager.context", "fail", /^the context has no stores, which is always expected: read as an empty list: the manager has no store: every screen shows "Nessuna sede assegnata"$/],
      ["manager.store", "skip", /no store/],
    ],
  },
  {
    name: "a manager with an empty list of stores",
    fake: { fixture: (fixture) => (fixture.context.stores = []) },
    expect: [
      ["manager.context", "fail", /^the manager sees no store: every screen shows "Nessuna sede assegnata"$/],
      ["manager.store", "skip", /no store/],
    ],
  },
  {
    name: "a context that leaves out the admin flag",
    fake: { fixture: (fixture) => Reflect.deleteProperty(fixture.context, "isAdmin") },
    expect: [["manager.context", "pass", /^1 store in 1 company/]],
  },
  {
    name: "a store asked for that the context does not list",
    fake: {},
    run: { store: "XX99" },
    expect: [
      ["manager.context", "fail", /the context lists no store with the id or code "XX99" given to --store/],
      ["manager.store", "skip", /no store/],
    ],
  },
  {
    name: "a ticket that works twice",
    fake: { reusableTickets: true },
    expect: [["realtime.ticketReuse", "fail", /a used ticket opened a second socket/]],
  },
  {
    name: "a socket the server closes at once",
    fake: { closeSocketAfterMs: 50 },
    expect: [["realtime.socket", "fail", /closed the socket after .* \(code 1011 "going away"\): the app reconnects/]],
  },
  {
    name: "a socket that refuses the Android app's origin",
    fake: { refuseOwnOrigin: true },
    expect: [["realtime.socket", "fail", /refused the app's connection: 403 \("Origine non consentita\."\) \(the Android app sends the Origin http:\/\/127\.0\.0\.1:\d+\)/]],
  },
  {
    name: "messages the app ignores",
    fake: { socketMessages: ["ping", JSON.stringify({ type: "event", event: { kind: "notification.changed" } })] },
    expect: [
      ["realtime.messages", "warn", /1 message the app ignores .*e\.g\. "ping"/],
      ["realtime.messages", "warn", /"notification.changed" ×1: no screen of the app reloads on this kind/],
    ],
  },
  {
    name: "a socket whose every message the app ignores",
    fake: { socketMessages: ["ping", JSON.stringify({ type: "event", event: { id: 1 } })] },
    expect: [
      ["realtime.messages", "fail", /^none of the 2 messages received is an event the app reads: no screen would ever reload live$/],
      ["realtime.messages", "fail", /1 message the app ignores .*e\.g\. "ping"/],
    ],
  },
  {
    name: "a preflight without Authorization",
    fake: { corsOrigin: "https://app.example.it", corsAllowHeaders: "Content-Type" },
    run: { webOrigin: "https://app.example.it" },
    expect: [
      ["web.cors", "fail", /preflight of GET \/manager\/context does not allow the header "authorization" .*cannot load any data/],
      ["web.socket", "pass", /opened with the Origin https:\/\/app\.example\.it/],
    ],
  },
  {
    name: "CORS for the answers but not for the 401",
    fake: {
      corsOrigin: "https://app.example.it",
      routes: { "GET /me": (request) => (request.token && !request.validToken && request.origin ? { status: 401, json: { message: "No." }, noCors: true } : undefined) },
    },
    run: { webOrigin: "https://app.example.it" },
    expect: [["web.cors", "fail", /the 401 to a bad token comes without Access-Control-Allow-Origin .*does not sign out/]],
  },
];

// The limit is in milliseconds and covers the group as a whole. The runs wait on real sockets and
// timers, with 300 ms of listening by default, so it has to grow with the number of cases.
describe("the backend check against a backend that answers wrong", { timeout: 120_000 }, () => {
  // The baseline for the cases below: with no fault put in, nothing may be reported. Without it, a
  // finding in a case could come from the fake itself and not from the fault under test.
  it("passes a backend that answers what the app expects, and signs in and out as the app does", async () => {
    const fake = await fakeBackend({ corsOrigin: "https://app.example.it" });
    const report = await check(fake, { webOrigin: "https://app.example.it" });
    const notPassed = report.checks.filter((result) => result.status !== "pass");
    // Comparing the formatted list with an empty one prints the offending checks on failure.
    // Skipped checks count as not passed, so the web origin is given to have the browser checks
    // run as well.
    assert.deepEqual(notPassed.map(formatCheck), []);
    assertExit(report, 0);
    const json = JSON.parse(reportJson(report)) as { ok: boolean; tally: Record<Status, number>; checks: CheckResult[] };
    assert.equal(json.ok, true);
    // The tally in the JSON must add up to the number of checks, with zeros written out for the
    // statuses that did not occur.
    assert.deepEqual(json.tally, { pass: report.checks.length, warn: 0, fail: 0, skip: 0 });
    assertFinding(report, "realtime.messages", "pass", /"cash.changed" ×1 reloads the dashboard, the cash screen and the closure detail; a resync ×1 is read as "\$resync"/);
    // The \s also matches a no-break space, so the pattern holds whichever kind of space stands
    // before the euro sign.
    assertFinding(report, "manager.payItems", "pass", /"Da pagare" 50,00\s€ \(1 voci\), "Già pagato" 1\.500,00\s€ \(1 voci\)/);

    // An exact match on the path, with the query kept apart in `query`. The result is a list, so a
    // test can also see that a call was made more often than expected.
    const sent = (method: string, path: string) => fake.requests.filter((request) => request.method === method && request.path === path);
    assert.deepEqual(sent("POST", "/auth/login/start")[0].body, { email: FAKE_EMAIL, area: "manager" });
    // The challenge id is taken from the password step and not written out: the point is that the
    // verify step carries on the same challenge. The comparison covers the whole body, so an extra
    // field fails too.
    assert.deepEqual(sent("POST", "/auth/login/verify")[0].body, {
      challengeId: (sent("POST", "/auth/login/password")[0].body as { challengeId: string }).challengeId,
      code: FAKE_CODE,
      rememberDevice: false,
      deviceName: "Controllo backend",
    });
    // The ticket is asked for without any body, not with an empty object.
    assert.equal(sent("POST", "/realtime/ticket")[0].body, undefined);
    const payItems = sent("GET", "/manager/pay-items").map((request) => request.query.toString());
    // The day is asked for first and the month after it, both worked out from the fixed clock.
    // Comparing whole strings also fixes the order of the parameters and the number of calls, so a
    // third request would fail.
    assert.deepEqual(payItems, ["storeId=st-1&from=2025-03-10&to=2025-03-10&limit=200", "storeId=st-1&from=2025-03-01&to=2025-03-31&limit=200"]);
    // A ceiling and not an exact count: a new check may add a request or two, but a loop or a
    // repeated load shows up.
    assert.ok(fake.requests.length < 40, `${fake.requests.length} requests`);
    // Asked of the fake and not of the report, so a check that merely claims to have signed out
    // does not pass.
    assert.equal(fake.liveTokens(), 0, "the session was not ended");
    assertNoSecrets(report, fake);
  });

  // Each case gets a test and a fake of its own, so a fixture changed by one cannot affect the
  // next.
  for (const entry of cases) {
    it(`reports ${entry.name}`, async () => {
      const fake = await fakeBackend(entry.fake);
      const report = await check(fake, entry.run);
      for (const [id, status, pattern] of entry.expect) assertFinding(report, id, status, pattern);
      const failed = entry.expect.some(([, status]) => status === "fail");
      // The expected code follows from the listed statuses. In a case with warnings alone, any
      // failure elsewhere in the report turns the code to 1 and is caught. Where a failure is
      // listed, further failures do not show in the code.
      assertExit(report, failed ? 1 : 0);
      // With logoutKeepsSession the token is meant to outlive the sign-out, so the count of live
      // sessions proves nothing there. The case with acceptAnyToken is left out as well.
      if (!entry.fake.logoutKeepsSession && !entry.fake.acceptAnyToken) assert.equal(fake.liveTokens(), 0, "the session was not ended");
      assertNoSecrets(report, fake);
    });
  }

  it("stops after a refused password and says so, with the server's own words", async () => {
    const fake = await fakeBackend();
    const report = await check(fake, { credentials: { kind: "password", email: FAKE_EMAIL, password: "not-the-password" } });
    // The server's message is quoted after the status, so whoever runs the command sees the
    // backend's own reason for the refusal.
    assertFinding(report, "auth.password", "fail", /refused the password with 401 \("Email o password non corretti\."\)/);
    // A single skipped entry stands for what needs a session, and the count below confirms that no
    // manager endpoint was called without one.
    assertFinding(report, "signedIn", "skip", /could not sign in/);
    assertExit(report, 1);
    assert.equal(fake.requests.filter((request) => request.path.startsWith("/manager")).length, 0);
    // This wrong password is made up in the test, so it is searched for by its own text; the
    // refusal must not repeat it.
    assert.ok(!everythingPrinted(report).includes("not-the-password"));
  });

  it("signs in with a remembered device and keeps that device at sign-out", async () => {
    const fake = await fakeBackend();
    const report = await check(fake, { credentials: { kind: "device", deviceToken: FAKE_DEVICE_TOKEN } });
    assertFinding(report, "auth.device", "pass", /device token was accepted/);
    assertExit(report, 0);
    const login = fake.requests.find((request) => request.path === "/auth/device-login");
    // Strictly null: if no device login had been sent, the value would be undefined and the
    // assertion would fail as well.
    assert.equal(login?.token, null, "the device login carried a bearer token");
    // The sign-out ends the session but says explicitly that the device stays remembered. Revoking
    // it would make the caller's device token useless after one run.
    assert.deepEqual(fake.requests.find((request) => request.path === "/auth/logout")?.body, { revokeDevice: false });
    assert.equal(fake.liveTokens(), 0);
    assertNoSecrets(report, fake);
  });

  // Interrupting must cut the run short but not the sign-out, or a session would stay open on the
  // server. The rest of the run shows up as skipped or interrupted, and the exit code is not
  // looked at here.
  it("signs out when the run is interrupted while it listens to the socket", async () => {
    const fake = await fakeBackend({ corsOrigin: "https://app.example.it" });
    const interrupt = new AbortController();
    const report = await check(fake, {
      listenMs: 10_000,
      webOrigin: "https://app.example.it",
      signal: interrupt.signal,
      onCheck: (result) => {
        // The ticket check is reported just before the socket is opened, so 200 ms later the run
        // is inside its 10 s of listening. With the default 300 ms the abort could come too late
        // to hit that phase.
        if (result.id === "realtime.ticket") setTimeout(() => interrupt.abort(), 200);
      },
    });
    assertFinding(report, "realtime.ticketReuse", "skip", /interrupted/);
    // The web origin is there for this line: it gives the run a later stage that the interruption
    // can cut off.
    assertFinding(report, "interrupted", "fail", /interrupted before the browser build's rules/);
    assertFinding(report, "auth.logout", "pass", /session ended/);
    assert.equal(fake.liveTokens(), 0);
  });

  // Calls signIn and signOut directly, since a full run against the fake counts as loopback, where
  // the baseline passes with the same code in the answer. Nothing here closes the fake, so the
  // hook at the top does it.
  it("fails a code handed over in the answer on a real backend, and only warns in a debug build", async () => {
    const fake = await fakeBackend();
    const outcomes: Status[] = [];
    for (const debugBuild of [false, true]) {
      // Fresh for each round, or the search below would find the first round's result again in the
      // second.
      const results: CheckResult[] = [];
      // As for a base that is not this machine: the fake itself can only listen on loopback.
      const ctx: RunContext = {
        transport: { base: fake.base, timeoutMs: 3000, signal: new AbortController().signal },
        redactor: new Redactor(),
        loopback: false,
        debugBuild,
        listenMs: 100,
        now: () => FAKE_NOW,
        // Stands in for the report: each check is turned into its result as it is emitted.
        emit: (check: Check) => results.push(check.result()),
      };
      const session = await signIn(ctx, { kind: "password", email: FAKE_EMAIL, password: FAKE_PASSWORD });
      assert.ok(session);
      // Both rounds use the same fake, so each has to end its own session for the count of live
      // tokens to be 0 at the end.
      await signOut(ctx, session);
      const password = results.find((result) => result.id === "auth.password");
      assert.match(password?.summary ?? "", /answered the code itself \(devCode\): the server runs in development mode/);
      // A missing check has already failed at the match above; the fallback "pass" would not fit
      // the expected pair either.
      outcomes.push(password?.status ?? "pass");
    }
    assert.deepEqual(outcomes, ["fail", "warn"]);
    assert.equal(fake.liveTokens(), 0);
  });

  // Server messages are quoted in the report, so a backend that repeats the bearer token in an
  // error would carry it into a log. The second route puts 40 characters before the token so that
  // the cut falls inside it.
  it("hides a secret that the server echoes back, also where a quoted value is cut short", async () => {
    const fake = await fakeBackend({
      routes: {
        "GET /manager/documents": (request) => ({ status: 500, json: { message: `token ${request.token} rifiutato` } }),
        // The message is cut inside the token: its first part must not show either.
        "GET /manager/orders": (request) => ({ status: 500, json: { message: `${"x".repeat(40)}${request.token}` } }),
      },
    });
    const report = await check(fake);
    assertFinding(report, "manager.documents", "fail", /documents answered 500 \("token \[hidden\] rifiutat/);
    // The cut quotation ends in "…" with no closing quotation mark, so the pattern goes straight
    // on to the bracket.
    assertFinding(report, "manager.orders", "fail", /orders answered 500 \("x{40}\[hidden\]…\)/);
    assertNoSecrets(report, fake);
    const printed = everythingPrinted(report);
    const token = fake.requests.find((request) => request.path === "/manager/orders")?.token ?? "";
    // Searching for the whole token would miss a shortened one, so its first 12 characters are
    // looked for. If the request were missing, the token would be an empty text, which every text
    // includes, and the assertion would fail instead of passing unnoticed.
    assert.ok(!printed.includes(token.slice(0, 12)), "the first part of a token reached the report");
  });
});
