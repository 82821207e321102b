import { useCallback, useEffect, useRef } from "react";

/** Tells a step that resumes after a wait whether its result may still land. */
export type StillCurrent = () => boolean;

/**
 * The right of one request (or of one opening of a holder) to apply its answers. It is current
 * until `end` is called: its owner closed, or a newer request took its place. Every answer checks
 * `current` when it arrives, whatever order the answers come back in.
 */
export type AnswerGuard = {
  readonly current: StillCurrent;
  end(): void;
};

export function answerGuard(): AnswerGuard {
  let live = true;
  return {
    current: () => live,
    end: () => {
      live = false;
    },
  };
}

/**
 * True from the moment the component is shown until it closes; the same function for its whole
 * life, so callbacks that read it need not be rebuilt.
 */
export function useOpenGuard(): StillCurrent {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
