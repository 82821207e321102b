/*
 * Floods the password step with hundreds of simultaneous requests and checks that the server sheds
 * the load instead of queueing it. The login challenges are collected first, so that the flood
 * itself consists of password steps alone. While it runs, a page, /me and a real sign-in are
 * requested from another address, and a shared counter of answered steps shows how far the flood
 * had got when the first two came back. Status 401 marks a password that was checked, 429 or 503
 * one that was turned away.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { AuthSessionAnswer } from "../../../api/wire/account";
import { hashingMessages } from "../hashing";
import { ADMIN, GIULIA, jsonFrom, PASSWORD, rawRequest, signIn, startTestServer, type TestServer } from "./helpers";

// Two flooding clients and a genuine one in another network, all on loopback.
const FLOODERS = ["127.0.0.1", "127.0.0.2"];
const GENUINE = "127.0.1.1";
const FLOOD = 400;

/**
 * Keeps one challenge through all its tries, so a busy answer must not use the challenge up. Any
 * status other than 200, 429 or 503 fails at once instead of being retried.
 */
async function genuineSignIn(server: TestServer): Promise<AuthSessionAnswer> {
  const start = await jsonFrom<{ challengeId: string }>(server, GENUINE, "/auth/login/start", { body: { email: GIULIA, area: "manager" } });
  assert.equal(start.status, 200);
  // A busy answer says when to come back, and the manager does; a handful of tries at most.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const step = await jsonFrom<{ devCode: string }>(server, GENUINE, "/auth/login/password", { body: { challengeId: start.body.challengeId, password: PASSWORD } });
    if (step.status === 200) {
      const verify = await jsonFrom<AuthSessionAnswer>(server, GENUINE, "/auth/login/verify", { body: { challengeId: start.body.challengeId, code: step.body.devCode } });
      assert.equal(verify.status, 200);
      return verify.body;
    }
    assert.ok([429, 503].includes(step.status), `the password step answered ${step.status}`);
    // Retry-After is in seconds and the timer takes milliseconds: an answer of 2 waits 2000 ms.
    await new Promise((wait) => setTimeout(wait, Number(step.headers["retry-after"]) * 1000));
  }
  throw new Error("the genuine sign-in never got through");
}

describe("a flood of password steps for made-up addresses", () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), "vessor-flood-web-"));
    // A minimal page whose root element the test looks for later, so it needs no built web app.
    writeFileSync(join(webRoot, "index.html"), '<!doctype html><html><body><div id="root"></div></body></html>');
    // The per-client allowances are raised so that what is shown is the hashing, not them.
    server = await startTestServer({ webRoot, rateLimits: { startPerClient: 10_000, passwordPerClient: 10_000 } });
  });
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it("is refused at once beyond what the server can hash, while the web app, /me and a genuine sign-in go on", async () => {
    const admin = await signIn(server, ADMIN);
    const challenges: { from: string; challengeId: string }[] = [];
    for (let index = 0; index < FLOOD; index += 1) {
      // The addresses alternate, giving each of the two flooders 200 of the 400 steps.
      const from = FLOODERS[index % FLOODERS.length];
      const start = await jsonFrom<{ challengeId: string }>(server, from, "/auth/login/start", { body: { email: `nessuno-${index}@flood.example`, area: "manager" } });
      assert.equal(start.status, 200);
      challenges.push({ from, challengeId: start.body.challengeId });
    }

    let answered = 0;
    const flood = challenges.map(({ from, challengeId }) =>
      jsonFrom<{ message: string }>(server, from, "/auth/login/password", { body: { challengeId, password: "una-password-a-caso" } }).then((answer) => {
        // The counter rises as answers arrive, so order is the place in the sequence of
        // completion, not of sending.
        answered += 1;
        return { ...answer, order: answered };
      }),
    );
    // Asked while every step of the flood is on its way.
    const [page, me] = await Promise.all([
      rawRequest(server, "/", { from: GENUINE }).then((response) => ({ response, floodAnswered: answered })),
      jsonFrom(server, GENUINE, "/me", { token: admin.token }).then((response) => ({ response, floodAnswered: answered })),
    ]);
    // Started but not awaited, so it competes with the flood; its result is collected at the end.
    const genuine = genuineSignIn(server);
    const answers = await Promise.all(flood);

    assert.equal(page.response.status, 200);
    assert.match(page.response.body, /id="root"/);
    assert.equal(me.response.status, 200);

    const checked = answers.filter((answer) => answer.status === 401);
    const refused = answers.filter((answer) => answer.status !== 401);
    for (const answer of refused) {
      assert.ok([429, 503].includes(answer.status), `a refused step answered ${answer.status}`);
      assert.ok(Number(answer.headers["retry-after"]) >= 1, "a refusal says when to come back");
      assert.ok(([hashingMessages.busy, hashingMessages.busyClient] as string[]).includes(answer.body.message), answer.body.message);
    }
    // Of 400 steps at least 380 must be refused, which leaves room for at most 20 checks. The next
    // assertion excludes the opposite failure, a server that refuses everything.
    assert.ok(refused.length >= FLOOD - 20, `only what the queue holds is hashed (${checked.length} were)`);
    assert.ok(checked.length > 0, "some steps were checked");
    // The page and /me did not wait for the hashes: most checked steps were still to come.
    const checkedLater = (before: number) => checked.filter((answer) => answer.order > before).length;
    assert.ok(checkedLater(page.floodAnswered) >= checked.length / 2, `GET / answered after ${page.floodAnswered} of the flood`);
    assert.ok(checkedLater(me.floodAnswered) >= checked.length / 2, `GET /me answered after ${me.floodAnswered} of the flood`);

    assert.equal((await genuine).user.email, GIULIA);
  });
});
