/*
 * Drives a running test server over HTTP to pin down when sign-in is slowed or refused: wrong
 * passwords, wrong or too many e-mailed codes, bad device tokens, too many starts, too many open
 * attempts. Requests go through jsonFrom with a chosen source address, so a test decides which
 * network it is counted against. A sign-in has a fixed order: start yields a challengeId, the
 * password step sends a code for it, and verify or resend take that same challengeId. Waiting is
 * simulated by advancing the server's test clock, and counts build up from request to request, so
 * the order of steps within a test matters.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";

import type { AuthSessionAnswer } from "../../../api/wire/account";
import { MAX_CODES_PER_CHALLENGE } from "../context";
import { clientNetwork } from "../network";
import { GIULIA, jsonFrom, PASSWORD, signIn, startTestServer, testClock, type TestServer } from "./helpers";

// A guesser and the account's owner, in two networks.
const GUESSER = "127.0.0.5";
const OWNER = "127.0.9.1";

/**
 * Opens a fresh attempt on each call, because the password step needs a challengeId from start.
 * Failures therefore add up across attempts, not within one. Only the start must succeed here; the
 * status of the password step is left for the caller to judge, since 200, 401 and 429 are all
 * expected somewhere.
 */
async function passwordStep(server: TestServer, from: string, email: string, password: string) {
  const start = await jsonFrom<{ challengeId: string }>(server, from, "/auth/login/start", { body: { email, area: "manager" } });
  assert.equal(start.status, 200);
  return jsonFrom<{ message?: string; devCode?: string }>(server, from, "/auth/login/password", { body: { challengeId: start.body.challengeId, password } });
}

// Wrong passwords from one network, each sent as soon as the server allows it again.
async function guess(server: TestServer, from: string, times: number): Promise<void> {
  // The requests run one after another, never in parallel: each answer decides whether the clock
  // must move before the next guess.
  for (let index = 0; index < times; index += 1) {
    let answer = await passwordStep(server, from, GIULIA, `sbagliata-${index}`);
    if (answer.status === 429) {
      // Retry-After is in seconds and the clock in milliseconds. Advancing by exactly the
      // announced wait also tests the header itself.
      server.clock.advance(Number(answer.headers["retry-after"]) * 1000);
      answer = await passwordStep(server, from, GIULIA, `sbagliata-${index}`);
    }
    // A second 429 fails here, so the helper proves that the announced wait was long enough, and
    // that exactly `times` wrong passwords were really checked and counted.
    assert.equal(answer.status, 401);
  }
}

describe("wrong passwords for an account", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // After ten failures the wait is 32 seconds, and each round adds one failure, which doubles it.
  // The refused request in between adds nothing: otherwise the waits would grow by more than one
  // doubling a round.
  it("make the guessing network wait longer and longer, and leave the owner's network alone", async () => {
    await guess(server, GUESSER, 10);
    const waits: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      // The right password is used on purpose: a 200 here would tell a guesser that a guess was
      // right even during the wait.
      const refused = await passwordStep(server, GUESSER, GIULIA, PASSWORD);
      assert.equal(refused.status, 429, "even the right password waits its turn");
      assert.match(refused.body.message ?? "", /^Troppi tentativi non riusciti\. Riprova tra /);
      const wait = Number(refused.headers["retry-after"]);
      waits.push(wait);
      server.clock.advance(wait * 1000);
      // Sent right after the wait has passed, so it is checked and gets 401 instead of 429. This
      // is the failure that lengthens the next wait.
      assert.equal((await passwordStep(server, GUESSER, GIULIA, `ancora-sbagliata-${round}`)).status, 401);
    }
    assert.deepEqual(waits, [32, 64, 128, 256]);

    // Ten wrong passwords from elsewhere: the owner signs in at once.
    const owner = await passwordStep(server, OWNER, GIULIA, PASSWORD);
    // The clock has not moved since the last wrong guess, so the guesser's network is still
    // waiting at this moment while the owner's is not.
    assert.equal(owner.status, 200);
    assert.match(owner.body.devCode ?? "", /^\d{6}$/);
  });

  // Uses a third network because the server is shared with the test above. Doubling on from 32
  // seconds at ten failures would pass 900 at fifteen (1024), so thirty failures are well beyond
  // the cap.
  it("wait at most a quarter of an hour", async () => {
    await guess(server, "127.0.3.1", 30);
    const refused = await passwordStep(server, "127.0.3.1", GIULIA, PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers["retry-after"], "900");
    assert.equal(refused.body.message, "Troppi tentativi non riusciti. Riprova tra 15 minuti.");
  });
});

/**
 * The fields of the body are optional because one type covers success and refusal: a refusal is
 * read for its message, an accepted code for its token.
 */
type CodeStep = { status: number; body: { message?: string; devCode?: string; token?: string }; headers: Record<string, string | string[] | undefined> };

// Someone who has the account's password, signing in from a network of its own each time.
async function passwordPassed(server: TestServer, from: string): Promise<{ challengeId: string; code: string }> {
  const start = await jsonFrom<{ challengeId: string }>(server, from, "/auth/login/start", { body: { email: GIULIA, area: "manager" } });
  const step = await jsonFrom<{ devCode: string }>(server, from, "/auth/login/password", { body: { challengeId: start.body.challengeId, password: PASSWORD } });
  assert.equal(step.status, 200);
  // The code is taken from the answer's devCode, so no test has to read it out of the mail.
  return { challengeId: start.body.challengeId, code: step.body.devCode };
}

const verify = (server: TestServer, from: string, challengeId: string, code: string): Promise<CodeStep> =>
  jsonFrom(server, from, "/auth/login/verify", { body: { challengeId, code } });
const resend = (server: TestServer, from: string, challengeId: string): Promise<CodeStep> =>
  jsonFrom(server, from, "/auth/login/resend", { body: { challengeId } });

/**
 * Gives a different wrong code for each small index, still six digits long. Code 000012 with index
 * 2 becomes 000015, and 999999 with index 0 wraps round to 000000, which the modulo and the
 * padding keep in shape.
 */
function wrongCodeFor(code: string, index: number): string {
  const wrong = String((Number(code) + 1 + index) % 1_000_000).padStart(6, "0");
  return wrong === code ? "000000" : wrong;
}

describe("the e-mailed code of an account", () => {
  let server: TestServer;
  // A server for each test, because all of them sign in to the same account and the counts under
  // test belong to that account.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Counts the mails at their destination, the outbox table, so a code sent without being reported
  // in an answer would show up too. With pluck, get returns the bare number instead of a row.
  const codeMails = () => server.db.prepare("SELECT COUNT(*) FROM outbox WHERE recipient = ?").pluck().get(GIULIA) as number;

  it("is guessed wrong a few times in all, from any attempt and network, before even the right code waits", async () => {
    // Under five wrong codes per attempt, so no attempt ends on its own.
    const attempts = [];
    // The wrong codes come to 4 + 4 + 2 = 10, spread over three networks and three attempts, so
    // only a count kept for the account can reach the limit.
    for (const [from, wrong] of [["127.0.20.1", 4], ["127.0.21.1", 4], ["127.0.22.1", 2]] as const) {
      const attempt = await passwordPassed(server, from);
      for (let index = 0; index < wrong; index += 1) assert.equal((await verify(server, from, attempt.challengeId, wrongCodeFor(attempt.code, index))).status, 401);
      attempts.push({ from, ...attempt });
    }
    const last = attempts[2];
    // The right code of an attempt with just two wrong ones: the refusal can come neither from
    // that attempt's own count nor from a mistake in the code.
    const refused = await verify(server, last.from, last.challengeId, last.code);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, "Troppi codici errati per questo account. Riprova tra 60 minuti.");
    assert.equal(refused.headers["retry-after"], "3600");
    // Uses the first attempt from a network not seen before, which shows that neither switching
    // attempts nor switching networks gets round the wait.
    assert.equal((await verify(server, "127.0.23.1", attempts[0].challengeId, attempts[0].code)).status, 429, "from another network too");

    server.clock.advance(3600 * 1000);
    // Goes through the password step again, so the check after the hour rests on a new attempt and
    // a new code.
    const later = await passwordPassed(server, "127.0.20.1");
    const accepted = await verify(server, "127.0.20.1", later.challengeId, later.code);
    assert.equal(accepted.status, 200);
    assert.ok(accepted.body.token);
  });

  // Twelve wrong codes are sent in total, more than the ten that block the account in the test
  // above. The last right code passes only because the one after the first four cleared the count,
  // leaving 4 + 4 = 8.
  it("starts its count of wrong codes again once the right one is given", async () => {
    const first = await passwordPassed(server, "127.0.20.1");
    for (let index = 0; index < 4; index += 1) await verify(server, "127.0.20.1", first.challengeId, wrongCodeFor(first.code, index));
    assert.equal((await verify(server, "127.0.20.1", first.challengeId, first.code)).status, 200);
    const second = await passwordPassed(server, "127.0.20.1");
    for (let index = 0; index < 4; index += 1) await verify(server, "127.0.20.1", second.challengeId, wrongCodeFor(second.code, index));
    const third = await passwordPassed(server, "127.0.21.1");
    for (let index = 0; index < 4; index += 1) await verify(server, "127.0.21.1", third.challengeId, wrongCodeFor(third.code, index));
    assert.equal((await verify(server, "127.0.21.1", third.challengeId, third.code)).status, 200, "eight wrong codes since the last right one");
  });

  it("is mailed a bounded number of times an hour, however many attempts and networks ask for it", async () => {
    const allowance = server.services.limiter.limits.codeMailsPerAccount;
    // Each attempt asks for all the codes it may have, each from a network of its own.
    let attempt = { from: "", challengeId: "", mailed: MAX_CODES_PER_CHALLENGE };
    // Each turn causes one mail, either the first code of a new attempt or a resend, so the loop
    // stops exactly at the allowance. Starting with `mailed` at its maximum makes the first turn
    // open an attempt.
    for (let network = 30; codeMails() < allowance; ) {
      if (attempt.mailed === MAX_CODES_PER_CHALLENGE) {
        const from = `127.0.${(network += 1)}.1`;
        attempt = { from, challengeId: (await passwordPassed(server, from)).challengeId, mailed: 1 };
      } else {
        assert.equal((await resend(server, attempt.from, attempt.challengeId)).status, 200);
        attempt.mailed += 1;
      }
    }
    // Guards the meaning of the next refusal: it must come from the account's limit, not the
    // attempt's. An allowance that is a multiple of MAX_CODES_PER_CHALLENGE would fill the last
    // attempt and fail here.
    assert.ok(attempt.mailed < MAX_CODES_PER_CHALLENGE, "the last attempt could still ask for more");

    const refused = await resend(server, attempt.from, attempt.challengeId);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, "Troppi codici inviati a questo account. Riprova tra 60 minuti.");
    assert.equal(refused.headers["retry-after"], "3600");
    // A new attempt with the right password gets no code either.
    const start = await jsonFrom<{ challengeId: string }>(server, "127.0.22.1", "/auth/login/start", { body: { email: GIULIA, area: "manager" } });
    const step = await jsonFrom<{ message: string; devCode?: string }>(server, "127.0.22.1", "/auth/login/password", { body: { challengeId: start.body.challengeId, password: PASSWORD } });
    assert.equal(step.status, 429);
    assert.equal(step.body.devCode, undefined);
    // Counted after both refusals, the resend and the new attempt, so neither may have written a
    // mail before answering 429.
    assert.equal(codeMails(), allowance, "no mail beyond the allowance");

    server.clock.advance(3600 * 1000);
    const later = await passwordPassed(server, "127.0.22.1");
    assert.equal((await verify(server, "127.0.22.1", later.challengeId, later.code)).status, 200, "once the hour is over");
  });
});

describe("bad device sign-ins from a network", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("do not keep a remembered device of the same network out", async () => {
    const { deviceToken } = await signIn(server, GIULIA, { rememberDevice: true });
    const statuses = [];
    // Random tokens match no device: twenty are checked and answered 401, and the twenty-first is
    // turned away with 429.
    for (let index = 0; index < 21; index += 1) {
      const answer = await jsonFrom(server, GUESSER, "/auth/device-login", { body: { deviceToken: randomBytes(32).toString("base64url"), deviceName: "Tablet" } });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [...Array(20).fill(401), 429]);
    // Sent from the very network that has just used up its failures. The remembered token must
    // still be accepted, so the limit may hold back only tokens that are not genuine.
    const genuine = await jsonFrom<AuthSessionAnswer>(server, GUESSER, "/auth/device-login", { body: { deviceToken, deviceName: "Tablet" } });
    assert.equal(genuine.status, 200);
    assert.equal(genuine.body.user.email, GIULIA);
  });
});

describe("limits per client", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimits: { startPerClient: 3 } });
  });
  after(() => server.close());

  it("count a network as one client, so rotating addresses within it starts no new count", async () => {
    // The e-mail differs with each address, so a limit per account cannot explain the refusals.
    const start = (from: string) => jsonFrom(server, from, "/auth/login/start", { body: { email: `nessuno@${from}.example`, area: "manager" } });
    const statuses = [];
    for (const from of ["127.0.0.11", "127.0.0.12", "127.0.0.13", "127.0.0.14", "127.0.0.200"]) statuses.push((await start(from)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    assert.equal((await start("127.0.1.11")).status, 200, "another network has its own allowance");
  });

  // IPv4 is cut to its /24 and IPv6 to its first four groups. An IPv4 address mapped into IPv6
  // counts as IPv4, `::` is written out before the cut, and a zone such as %eth0 is dropped.
  for (const [address, network] of [
    ["127.0.0.1", "127.0.0.0/24"],
    ["::ffff:192.168.1.20", "192.168.1.0/24"],
    ["2001:db8:12:34:a:b:c:d", "2001:db8:12:34::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    [undefined, "unknown"],
  ] as const) {
    it(`counts ${address ?? "a missing address"} in ${network}`, () => {
      assert.equal(clientNetwork(address), network);
    });
  }
});

describe("limit counters across a restart", () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), "vessor-limits-"));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("are kept in the data file, under keyed hashes only", async () => {
    // Both servers get the same file, key and clock. With a new pepper the second would hash the
    // same account and network to other keys and would not find the stored counters.
    const options = { dbPath: join(folder, "data.sqlite"), tokenPepper: randomBytes(32).toString("base64url"), clock: testClock() };
    const first = await startTestServer(options);
    try {
      await guess(first, GUESSER, 5);
    } finally {
      // Closed before the second server opens the same file, also when a guess fails.
      await first.close();
    }
    const second = await startTestServer(options);
    try {
      const refused = await passwordStep(second, GUESSER, GIULIA, PASSWORD);
      assert.equal(refused.status, 429, "the restart forgot nothing");
      const dump = JSON.stringify(second.db.prepare("SELECT * FROM rate_counters").all());
      // Looks for parts as well as whole values, so a stored name or network prefix is caught too.
      // The message names the text that was found.
      for (const clear of [GIULIA, "giulia", "127.0.0", GUESSER]) assert.ok(!dump.includes(clear), clear);
    } finally {
      await second.close();
    }
  });
});

describe("sign-in attempts kept open", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimits: { openAttempts: 5 }, sweepMs: 20 });
  });
  after(() => server.close());

  const openAttempts = () => server.db.prepare("SELECT COUNT(*) FROM login_challenges").pluck().get() as number;

  it("are bounded in total: the oldest not past the password step give way to new ones", async () => {
    // Promise.all keeps the order of its input, so before[0] is GIULIA's attempt whichever request
    // finishes first. Five starts fill the limit of five exactly.
    const before = await Promise.all([GIULIA, "uno@flood.example", "due@flood.example", "tre@flood.example", "quattro@flood.example"].map(async (email, index) => {
      const start = await jsonFrom<{ challengeId: string }>(server, `127.0.${index}.1`, "/auth/login/start", { body: { email, area: "manager" } });
      return start.body.challengeId;
    }));
    // The first one passes its password and waits for the code.
    const step = await jsonFrom<{ devCode: string }>(server, "127.0.0.1", "/auth/login/password", { body: { challengeId: before[0], password: PASSWORD } });
    assert.equal(step.status, 200);

    // A flood of starts from rotating networks.
    for (let index = 0; index < 12; index += 1) {
      const start = await jsonFrom(server, `127.1.${index}.1`, "/auth/login/start", { body: { email: `piena-${index}@flood.example`, area: "manager" } });
      assert.equal(start.status, 200);
    }
    // Of 5 + 12 = 17 attempts, five are left: the one past its password and four from the flood.
    // The earlier four answer 410 below.
    assert.equal(openAttempts(), 5);
    for (const challengeId of before.slice(1)) {
      const gone = await jsonFrom(server, "127.0.0.1", "/auth/login/password", { body: { challengeId, password: PASSWORD } });
      assert.equal(gone.status, 410);
    }
    const verify = await jsonFrom(server, "127.0.0.1", "/auth/login/verify", { body: { challengeId: before[0], code: step.body.devCode } });
    assert.equal(verify.status, 200, "the attempt past its password was kept");
  });

  it("are removed once they have expired, and so are spent limit counters, with nobody signing in", async () => {
    await jsonFrom(server, "127.0.0.1", "/auth/login/start", { body: { email: GIULIA, area: "manager" } });
    assert.ok(openAttempts() > 0);
    // Makes sure there is something to remove; otherwise the zeros at the end would prove nothing.
    assert.ok((server.db.prepare("SELECT COUNT(*) FROM rate_counters").pluck().get() as number) > 0);
    server.clock.advance(24 * 60 * 60 * 1000);
    // Two clocks are at work: expiry follows the server's clock, moved a day ahead, while the
    // sweep runs on a real 20 ms timer. Hence a real deadline of three seconds.
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline && openAttempts() + (server.db.prepare("SELECT COUNT(*) FROM rate_counters").pluck().get() as number) > 0) {
      // Yields to the event loop. The queries are synchronous, so without this pause the sweep's
      // timer could not fire.
      await new Promise((wait) => setTimeout(wait, 20));
    }
    assert.equal(openAttempts(), 0);
    assert.equal(server.db.prepare("SELECT COUNT(*) FROM rate_counters").pluck().get(), 0);
  });
});
