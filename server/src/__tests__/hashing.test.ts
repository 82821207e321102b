import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { hashingMessages, PasswordHasher } from "../hashing";
import { HttpError } from "../http";

// Cheap enough for a test, slow enough that the queue forms behind the one worker.
const PARAMS = { N: 2 ** 14, r: 8, p: 1, keyLength: 32 };

type Outcome = { name: string; result: "hashed" | number };

// Asks for the hashes in the order given and tells the order in which they came back.
async function outcomes(hasher: PasswordHasher, asked: [name: string, network: string][]): Promise<Outcome[]> {
  const finished: Outcome[] = [];
  await Promise.all(
    asked.map(([name, network]) =>
      hasher.hash("una-password", PARAMS, network).then(
        () => void finished.push({ name, result: "hashed" }),
        (error: unknown) => void finished.push({ name, result: error instanceof HttpError ? error.status : -1 }),
      ),
    ),
  );
  return finished;
}

describe("the queue of password checks", () => {
  const hashers: PasswordHasher[] = [];
  const hasher = (limits: { queue: number; perClient: number }) => {
    const made = new PasswordHasher({ workers: 1, ...limits });
    hashers.push(made);
    return made;
  };
  after(() => Promise.all(hashers.map((one) => one.close())));

  it("gives the next free hash to the network served least recently, so one that came later does not wait behind another's", async () => {
    const finished = await outcomes(hasher({ queue: 16, perClient: 4 }), [
      ["a1", "a"],
      ["a2", "a"],
      ["a3", "a"],
      ["a4", "a"],
      ["b1", "b"],
      ["c1", "c"],
    ]);
    // a1 was running already; b and c had not been served yet.
    assert.deepEqual(
      finished.map((one) => one.name),
      ["a1", "b1", "c1", "a2", "a3", "a4"],
    );
  });

  it("lets networks that keep hashes waiting take turns", async () => {
    const finished = await outcomes(hasher({ queue: 16, perClient: 4 }), [
      ["a1", "a"],
      ["a2", "a"],
      ["a3", "a"],
      ["b1", "b"],
      ["b2", "b"],
      ["b3", "b"],
    ]);
    assert.deepEqual(
      finished.map((one) => one.name),
      ["a1", "b1", "a2", "b2", "a3", "b3"],
    );
  });

  it("lets a network with fewer waiting take the newest place of the one with the most once the queue is full", async () => {
    const finished = await outcomes(hasher({ queue: 4, perClient: 4 }), [
      ["a1", "a"],
      ["a2", "a"],
      ["a3", "a"],
      ["a4", "a"],
      ["b1", "b"],
      ["b2", "b"],
      ["c1", "c"],
      ["b3", "b"],
    ]);
    const result = (name: string) => finished.find((one) => one.name === name)?.result;
    // a1 runs; a2, a3, a4 and b1 fill the queue. b2 takes a4's place (a had three waiting to b's
    // one); c1, with none, takes a3's (a and b two each, but a has one more running); b3 finds no
    // line two longer than its own.
    assert.deepEqual(
      ["a1", "a2", "a3", "a4", "b1", "b2", "c1", "b3"].map((name) => [name, result(name)]),
      [
        ["a1", "hashed"],
        ["a2", "hashed"],
        ["a3", 503],
        ["a4", 503],
        ["b1", "hashed"],
        ["b2", "hashed"],
        ["c1", "hashed"],
        ["b3", 503],
      ],
    );
  });

  it("refuses a network beyond its own share at once with a 429, whatever room the queue has", async () => {
    const checks = hasher({ queue: 16, perClient: 2 });
    const finished = await outcomes(checks, [
      ["a1", "a"],
      ["a2", "a"],
      ["a3", "a"],
      ["b1", "b"],
    ]);
    assert.deepEqual(
      finished.map((one) => [one.name, one.result]),
      [
        ["a3", 429],
        ["a1", "hashed"],
        ["b1", "hashed"],
        ["a2", "hashed"],
      ],
    );
    // Every share is given back once its hashes are done.
    assert.equal(checks.pending, 0);
    checks.ensureRoom("a");
    checks.ensureRoom("b");
  });

  it("tells a refused step its message and when to come back", async () => {
    const checks = hasher({ queue: 1, perClient: 1 });
    const running = checks.hash("una-password", PARAMS, "a");
    const waiting = checks.hash("una-password", PARAMS, "b");
    for (const [network, status, message] of [
      ["a", 429, hashingMessages.busyClient],
      ["c", 503, hashingMessages.busy],
    ] as const) {
      assert.throws(
        () => checks.ensureRoom(network),
        (error: unknown) => error instanceof HttpError && error.status === status && error.message === message && Number(error.headers["Retry-After"]) >= 1,
      );
    }
    await Promise.all([running, waiting]);
  });
});
