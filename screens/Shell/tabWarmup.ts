import { whenIdle, type IdleScheduler } from "../../lib/whenIdle";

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
