export const MINUTE_MS = 60_000;

/** The start of the wall-clock minute that `ms` (since the epoch) falls in. */
export function minuteStart(ms: number): number {
  return Math.floor(ms / MINUTE_MS) * MINUTE_MS;
}

/**
 * One timer for every reader of the time of day that needs it to the minute. `now` is the start of
 * the current minute, read from the system clock at each call, so every reader sees the same value
 * and a reader that joins late is not a minute behind; the timer only wakes the subscribers when
 * the minute turns.
 */
export type MinuteClock = {
  now(): number;
  subscribe(listener: () => void): () => void;
};

export function createMinuteClock(): MinuteClock {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  // A fresh timeout for each minute, measured from the clock, so a timer that fires late does not
  // shift the ticks that follow it off the minute.
  const schedule = () => {
    const now = Date.now();
    timer = setTimeout(tick, minuteStart(now) + MINUTE_MS - now);
  };
  const tick = () => {
    schedule();
    for (const listener of [...listeners]) listener();
  };

  return {
    now: () => minuteStart(Date.now()),
    subscribe(listener) {
      // A listener of its own per subscription: the same function subscribed twice stays until both leave.
      const entry = () => listener();
      listeners.add(entry);
      if (timer === null) schedule();
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && timer !== null) {
          clearTimeout(timer);
          timer = null;
        }
      };
    },
  };
}

// Shared by the whole app. It keeps nothing while nobody listens, so a test that has unmounted
// what it drew leaves it as it found it.
export const appMinuteClock: MinuteClock = createMinuteClock();
