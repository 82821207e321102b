/*
 * Checks how signals are turned into asks over time, with a clock that moves only when a test
 * advances it. The helper records the time of each ask, so the arrays compared below are timelines
 * in milliseconds. A signal asks at once when no gap is running, otherwise it is deferred to the
 * gap's end, where the failed state is looked at again.
 */
import { RECOVERY_FIRST_GAP_MS, RECOVERY_MAX_GAP_MS, createRecoveryPace } from "../recoveryPace";

/** A pace over a hand-driven clock, with the context failed until told otherwise. */
function paceUnderTest() {
  let now = 0;
  let failed = true;
  // Entries stay in the list for good. The cancelled flag marks both those called off and those
  // that have already run.
  const pending: { at: number; run: () => void; cancelled: boolean }[] = [];
  const asks: number[] = [];
  const pace = createRecoveryPace({
    now: () => now,
    schedule: (run, delayMs) => {
      const entry = { at: now + delayMs, run, cancelled: false };
      pending.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
    failed: () => failed,
    ask: () => asks.push(now),
  });
  // Runs due entries in time order and searches again after each one, because a run may schedule
  // or cancel others within the same stretch.
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = pending.filter((entry) => !entry.cancelled && entry.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.cancelled = true;
      // The clock moves to the entry's own time before it runs, so an ask is recorded when it was
      // due and not at the end of the stretch.
      now = due.at;
      due.run();
    }
    now = until;
  };
  return {
    pace,
    asks,
    advance,
    setFailed: (value: boolean) => {
      failed = value;
    },
  };
}

describe("recovery pace", () => {
  it("asks at once on the first signal, and never without one", () => {
    const { pace, asks, advance } = paceUnderTest();
    advance(10 * RECOVERY_MAX_GAP_MS);
    expect(asks).toEqual([]);
    pace.signal();
    expect(asks).toEqual([10 * RECOVERY_MAX_GAP_MS]);
  });

  it("folds the signals of one gap into a single ask at its end", () => {
    const { pace, asks, advance } = paceUnderTest();
    pace.signal();
    for (let step = 0; step < 10; step += 1) {
      advance(100);
      pace.signal();
    }
    expect(asks).toEqual([0]);
    // The signals ended at 1000, so this moves the clock to 3000, past the gap's end at 2000. Ten
    // signals give one ask.
    advance(RECOVERY_FIRST_GAP_MS);
    expect(asks).toEqual([0, RECOVERY_FIRST_GAP_MS]);
  });

  it("doubles the gap after each ask against a server that keeps failing, up to a minute", () => {
    const { pace, asks, advance } = paceUnderTest();
    // A signal every second for ten minutes.
    for (let second = 0; second < 600; second += 1) {
      pace.signal();
      advance(1000);
    }
    // The slice shifts the list by one, so asks[index] is the ask before the current one.
    const gaps = asks.slice(1).map((at, index) => at - asks[index]);
    expect(gaps.slice(0, 6)).toEqual([2000, 4000, 8000, 16000, 32000, 60000]);
    expect(Math.max(...gaps)).toBe(RECOVERY_MAX_GAP_MS);
    // The asks fall at 0, 2, 6, 14, 30 and 62 seconds, then once a minute up to 542, which makes
    // 14.
    expect(asks.length).toBeLessThan(20);
  });

  it("leaves a signal to the request already under way, and drops a deferred ask once the context is back", () => {
    const { pace, asks, advance, setFailed } = paceUnderTest();
    setFailed(false);
    pace.signal();
    expect(asks).toEqual([]);

    setFailed(true);
    pace.signal();
    advance(100);
    pace.signal();
    // The deferred ask is still scheduled here. It is dropped because the failed state is read
    // again when the gap ends.
    setFailed(false);
    advance(RECOVERY_FIRST_GAP_MS);
    expect(asks).toEqual([0]);
  });

  it("starts again from the first gap once the context has loaded", () => {
    const { pace, asks, advance } = paceUnderTest();
    pace.signal();
    advance(RECOVERY_FIRST_GAP_MS);
    pace.signal();
    expect(asks).toEqual([0, RECOVERY_FIRST_GAP_MS]);

    pace.recovered();
    advance(1);
    pace.signal();
    expect(asks).toEqual([0, RECOVERY_FIRST_GAP_MS, RECOVERY_FIRST_GAP_MS + 1]);
    // The clock is at 4000, one millisecond short of the gap that began at 2001, so this signal is
    // deferred. A gap that had kept doubling would not end at 4001.
    advance(RECOVERY_FIRST_GAP_MS - 1);
    pace.signal();
    expect(asks).toHaveLength(3);
    advance(1);
    expect(asks).toHaveLength(4);
  });

  it("asks nothing after it is disposed", () => {
    const { pace, asks, advance } = paceUnderTest();
    pace.signal();
    // The first signal has asked at 0, so this one leaves a deferred ask that disposing has to
    // cancel.
    pace.signal();
    pace.dispose();
    advance(RECOVERY_MAX_GAP_MS);
    expect(asks).toEqual([0]);
  });
});
