/** The least time between two automatic asks at first; it doubles after each ask, up to the cap. */
export const RECOVERY_FIRST_GAP_MS = 2000;
export const RECOVERY_MAX_GAP_MS = 60000;

export type RecoveryPaceDeps = {
  now(): number;
  /** Runs `run` once after `delayMs`; the returned function cancels it. */
  schedule(run: () => void, delayMs: number): () => void;
  /** True while the context has failed and no request for it is under way. */
  failed(): boolean;
  ask(): void;
};

export type RecoveryPace = {
  /** Something suggests the server may answer now: back in the foreground, network back, channel online. */
  signal(): void;
  /** The context has loaded: the next failure starts again from the first gap. */
  recovered(): void;
  dispose(): void;
};

/**
 * Paces the automatic asks for a manager context that failed. A signal asks at once when the
 * last automatic ask is at least a gap behind, and otherwise once when the gap ends; the gap
 * doubles after each ask, up to a minute. Nothing is asked without a signal, a signal that comes
 * while a request is under way is covered by it, and however often a flapping network or a busy
 * tablet signals, a server that keeps failing is asked at most once per gap.
 */
export function createRecoveryPace(deps: RecoveryPaceDeps): RecoveryPace {
  let gap = RECOVERY_FIRST_GAP_MS;
  let nextAllowedAt = Number.NEGATIVE_INFINITY;
  let cancelPending: (() => void) | null = null;

  function askNow(): void {
    cancelPending = null;
    if (!deps.failed()) return;
    deps.ask();
    nextAllowedAt = deps.now() + gap;
    gap = Math.min(RECOVERY_MAX_GAP_MS, gap * 2);
  }

  function cancel(): void {
    cancelPending?.();
    cancelPending = null;
  }

  return {
    signal() {
      if (cancelPending !== null || !deps.failed()) return;
      const wait = nextAllowedAt - deps.now();
      if (wait <= 0) askNow();
      else cancelPending = deps.schedule(askNow, wait);
    },
    recovered() {
      cancel();
      gap = RECOVERY_FIRST_GAP_MS;
      nextAllowedAt = Number.NEGATIVE_INFINITY;
    },
    dispose: cancel,
  };
}
