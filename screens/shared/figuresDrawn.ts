import { createContext, useContext, useEffect } from "react";

/**
 * What the tab shell hands its screens: called once the screen in view has drawn what it was
 * opened for, so that work it does not draw (the other tabs) waits until then. Outside the shell
 * it does nothing.
 */
export const FiguresDrawnContext = createContext<() => void>(() => {});

/** Tells the tab shell once `drawn` holds. */
export function useReportFiguresDrawn(drawn: boolean): void {
  const report = useContext(FiguresDrawnContext);
  useEffect(() => {
    if (drawn) report();
  }, [drawn, report]);
}
