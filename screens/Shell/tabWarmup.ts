/** Runs a task when the platform next has nothing to do; the returned function cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// An idle slot that never comes (a page busy with a long list) must not keep a tab's first visit
// slow for good: the browser runs the task after this long in any case.
const IDLE_TIMEOUT_MS = 2000;

export const whenIdle: IdleScheduler = (task) => {
  const platform = globalThis as IdleGlobal;
  if (platform.requestIdleCallback && platform.cancelIdleCallback) {
    const handle = platform.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    const cancel = platform.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

/**
 * Mounts the given tabs ahead of their first visit, one per idle slot, so that none of them holds
 * up a frame the manager is waiting for. `start` runs the warm-up once; `stop` cancels what is left.
 */
export function tabWarmup(tabs: readonly string[], preload: (tab: string) => void, schedule: IdleScheduler = whenIdle) {
  let started = false;
  let cancel: (() => void) | null = null;
  const next = (index: number) => {
    if (index >= tabs.length) {
      cancel = null;
      return;
    }
    cancel = schedule(() => {
      preload(tabs[index]);
      next(index + 1);
    });
  };
  return {
    start() {
      if (started) return;
      started = true;
      next(0);
    },
    stop() {
      cancel?.();
      cancel = null;
    },
  };
}
