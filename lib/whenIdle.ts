/** Runs a task when the platform next has nothing to do; the returned function cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// An idle slot that never comes (a page busy with a long list) must not keep what waits for it
// away for good: the browser runs the task after this long in any case.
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
