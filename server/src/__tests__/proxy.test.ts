/*
 * Checks which address the server takes as the client's and what follows from it. The first suite
 * calls the address function directly; the others send real requests, partly through a proxy
 * process on loopback that forwards from its own address. The same tests run with that proxy
 * trusted and not trusted, because failed passwords, shares of the hashing and the HTTPS header
 * should follow the client in one case and the proxy in the other. The last suite sends forged
 * headers without a proxy.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { hashingMessages } from "../hashing";
import { clientAddress, TrustedProxies } from "../network";
import { startLoopbackProxy, type LoopbackProxy } from "./loopbackProxy";
import { GIULIA, jsonFrom, PASSWORD, rawRequest, startTestServer, type TestServer } from "./helpers";

// The proxy forwards from an address of its own; its clients sit in two other networks.
const PROXY = "127.0.0.7";
const FIRST = "127.10.0.2";
const SECOND = "127.20.0.2";

describe("the client's address", () => {
  const proxies = new TrustedProxies(["127.0.0.7", "10.0.0.0/8", "2001:db8::/64"]);
  for (const [label, peer, forwardedFor, expected] of [
    ["a trusted proxy names the client", "127.0.0.7", "203.0.113.9", "203.0.113.9"],
    ["an untrusted peer is the client, whatever it says", "198.51.100.4", "203.0.113.9", "198.51.100.4"],
    ["a proxy in a trusted range", "10.1.2.3", "203.0.113.9", "203.0.113.9"],
    ["a dual-stack socket's name of a trusted proxy", "::ffff:127.0.0.7", "203.0.113.9", "203.0.113.9"],
    ["an IPv6 proxy and client", "2001:db8::1", "2001:db8:1:2::5", "2001:db8:1:2::5"],
    ["what the client wrote left of its own address is ignored", "127.0.0.7", "1.1.1.1, 203.0.113.9", "203.0.113.9"],
    ["trusted proxies in the chain are passed", "127.0.0.7", "203.0.113.9, 10.0.0.5", "203.0.113.9"],
    ["the headers of several lines are one list", "127.0.0.7", ["1.1.1.1", "203.0.113.9"], "203.0.113.9"],
    ["a chain of trusted proxies only: the first of them", "127.0.0.7", "10.0.0.6, 10.0.0.5", "10.0.0.6"],
    ["a hop that is no address ends the chain", "127.0.0.7", "203.0.113.9, unknown, 10.0.0.5", "10.0.0.5"],
    ["a trusted proxy without the header is the client", "127.0.0.7", undefined, "127.0.0.7"],
  ] as const) {
    it(label, () => {
      // The array is copied because the table is readonly through "as const", while the headers
      // take a mutable one.
      const headers = forwardedFor === undefined ? {} : { "x-forwarded-for": Array.isArray(forwardedFor) ? [...forwardedFor] : (forwardedFor as string) };
      assert.equal(clientAddress({ socket: { remoteAddress: peer }, headers }, proxies), expected);
    });
  }

  it("is the peer when no proxy is trusted", () => {
    assert.equal(clientAddress({ socket: { remoteAddress: "127.0.0.7" }, headers: { "x-forwarded-for": "203.0.113.9" } }, new TrustedProxies([])), "127.0.0.7");
  });
});

/**
 * Each call opens a challenge of its own, so repeated failures add up by client and account rather
 * than on one challenge. It returns the password answer without judging it, since callers expect
 * different statuses.
 */
async function passwordStep(target: { url: string }, from: string, email: string, password: string) {
  const start = await jsonFrom<{ challengeId: string }>(target, from, "/auth/login/start", { body: { email, area: "manager" } });
  assert.equal(start.status, 200);
  return jsonFrom<{ message?: string; devCode?: string }>(target, from, "/auth/login/password", { body: { challengeId: start.body.challengeId, password } });
}

// Four slow checks from the first client, left running while the second one asks for its own.
async function holdHashShare(server: TestServer, proxy: LoopbackProxy): Promise<Promise<unknown>[]> {
  const held = Array.from({ length: 4 }, (_, index) => passwordStep(proxy, FIRST, `nessuno-${index}@proxy.example`, "una-password-a-caso"));
  // Waits until all four checks are pending, for at most 200 tries of 10 ms, about two seconds.
  // Without this the next request could arrive before the share is used up.
  for (let tries = 0; server.services.hasher.pending < 4; tries += 1) {
    assert.ok(tries < 200, "the four checks never reached the hasher");
    await new Promise((wait) => setTimeout(wait, 10));
  }
  return held;
}

for (const trusted of [true, false]) {
  describe(`behind a loopback proxy ${trusted ? "listed in the trusted proxies" : "that is not trusted"}`, () => {
    let server: TestServer;
    let proxy: LoopbackProxy;
    before(async () => {
      server = await startTestServer({ trustProxy: trusted ? [PROXY] : [] });
      // The proxy needs the server's URL, so it starts second; on the way out it is closed first.
      proxy = await startLoopbackProxy(server.url, PROXY);
    });
    after(async () => {
      await proxy.close();
      await server.close();
    });

    it(`${trusted ? "keeps" : "cannot keep"} one client's wrong passwords from making another wait`, async () => {
      for (let index = 0; index < 5; index += 1) assert.equal((await passwordStep(proxy, FIRST, GIULIA, `sbagliata-${index}`)).status, 401);
      const other = await passwordStep(proxy, SECOND, GIULIA, PASSWORD);
      if (trusted) assert.equal(other.status, 200);
      else {
        assert.equal(other.status, 429);
        // The text tells this refusal apart from a busy hasher, which can also answer 429.
        assert.match(other.body.message ?? "", /^Troppi tentativi non riusciti/);
      }
      // The wrong passwords still count for the client that sent them.
      const first = await passwordStep(proxy, FIRST, GIULIA, PASSWORD);
      assert.equal(first.status, 429);
    });

    it(`${trusted ? "gives" : "cannot give"} each client its own share of the password checks`, async () => {
      const held = await holdHashShare(server, proxy);
      const first = await passwordStep(proxy, FIRST, "ancora@proxy.example", "una-password-a-caso");
      assert.equal(first.status, 429);
      assert.equal(first.body.message, hashingMessages.busyClient);
      const other = await passwordStep(proxy, SECOND, "altro@proxy.example", "una-password-a-caso");
      // A 401 is the good outcome here: the password was wrong, but it was hashed. Without trust
      // both clients draw on the one share that is already taken.
      if (trusted) assert.equal(other.status, 401, "the other client's password was checked");
      else assert.equal(other.body.message, hashingMessages.busyClient);
      // Lets the held checks finish, so they do not run on into the next test or the shutdown.
      await Promise.all(held);
    });

    it(`${trusted ? "asks" : "does not ask"} browsers to keep to HTTPS when the proxy says the client came over it`, async () => {
      const page = await rawRequest(proxy, "/api/v1/non-esiste", { from: FIRST });
      assert.equal(page.status, 404);
      // The proxy sends X-Forwarded-Proto: https in both runs, so the difference comes from trust
      // alone. An unknown path will do, as the header is expected on a 404 too.
      assert.equal(page.headers["strict-transport-security"], trusted ? "max-age=31536000" : undefined);
    });
  });
}

describe("forwarded headers from a peer that is not a trusted proxy", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: [PROXY] });
  });
  after(() => server.close());

  it("are ignored: a client cannot claim another network or HTTPS", async () => {
    // Sent straight from the first client, which is not in the trusted list although the proxy's
    // address is.
    const claims = { "X-Forwarded-For": SECOND, "X-Forwarded-Proto": "https", "Content-Type": "application/json" };
    for (let index = 0; index < 5; index += 1) {
      const start = await jsonFrom<{ challengeId: string }>(server, FIRST, "/auth/login/start", { body: { email: GIULIA, area: "manager" } });
      const step = await rawRequest(server, "/api/v1/auth/login/password", {
        method: "POST",
        from: FIRST,
        headers: claims,
        body: JSON.stringify({ challengeId: start.body.challengeId, password: `sbagliata-${index}` }),
      });
      assert.equal(step.status, 401);
      assert.equal(step.headers["strict-transport-security"], undefined);
    }
    // The failures were counted for the sender's own network, not for the one it named.
    assert.equal((await passwordStep(server, FIRST, GIULIA, PASSWORD)).status, 429);
    // Had the forged header been believed, the five failures would count against this address and
    // the right password would get 429.
    assert.equal((await passwordStep(server, SECOND, GIULIA, PASSWORD)).status, 200);
  });

  it("keep the development endpoints to clients on this machine, even through a local proxy", async () => {
    // The three calls vary the peer and the header separately, because access should depend on the
    // resolved client: local through the trusted proxy, remote through it, and local with a header
    // that is ignored.
    const outbox = (from: string, forwardedFor?: string) =>
      rawRequest(server, `/api/v1/dev/outbox?email=${encodeURIComponent(GIULIA)}`, { from, headers: forwardedFor ? { "X-Forwarded-For": forwardedFor } : {} });
    assert.equal((await outbox(PROXY, FIRST)).status, 200);
    assert.equal((await outbox(PROXY, "203.0.113.9")).status, 404, "a remote client behind the proxy");
    assert.equal((await outbox(FIRST, "203.0.113.9")).status, 200, "a local client's own header changes nothing");
  });
});
