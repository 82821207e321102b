/*
 * Runs the warm-up against a scheduler moved by hand, so the order of the tabs, the single start
 * and the stop are checked without real idle time.
 */
import { tabWarmup } from "../tabWarmup";

/** An idle scheduler the test runs by hand: each call to `idle()` is one idle moment. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  const cancelled = new Set<() => void>();
  return {
    schedule(task: () => void) {
      waiting.push(task);
      return () => cancelled.add(task);
    },
    idle() {
      const task = waiting.shift();
      // A cancelled task is still taken off the queue and uses up this idle moment, but does not
      // run. With an empty queue nothing happens.
      if (task && !cancelled.has(task)) task();
    },
    get waiting() {
      return waiting.filter((task) => !cancelled.has(task)).length;
    },
  };
}

describe("tabWarmup", () => {
  it("mounts one tab per idle moment, in order, once, however often it is started", () => {
    const idle = manualIdle();
    const preloaded: string[] = [];
    const warmup = tabWarmup(["cash", "documents", "orders"], (tab) => preloaded.push(tab), idle.schedule);

    idle.idle();
    expect(preloaded).toEqual([]);

    warmup.start();
    warmup.start();
    // The second start adds nothing; a second chain would make this 2 and mount tabs twice.
    expect(idle.waiting).toBe(1);
    idle.idle();
    expect(preloaded).toEqual(["cash"]);
    idle.idle();
    idle.idle();
    expect(preloaded).toEqual(["cash", "documents", "orders"]);
    expect(idle.waiting).toBe(0);

    // A start after the last tab does not begin the round again.
    warmup.start();
    expect(idle.waiting).toBe(0);
  });

  it("mounts nothing more once stopped", () => {
    const idle = manualIdle();
    const preloaded: string[] = [];
    const warmup = tabWarmup(["cash", "documents"], (tab) => preloaded.push(tab), idle.schedule);
    warmup.start();
    idle.idle();
    // Mounting "cash" has already queued "documents", so the stop has a waiting task to cancel.
    warmup.stop();
    idle.idle();
    expect(preloaded).toEqual(["cash"]);
    expect(idle.waiting).toBe(0);
  });
});
