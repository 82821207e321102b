import { useContext, type Context } from "react";

/** The value a holder puts in `context`; outside the holder, an error naming the accessor and the holder. */
export function useHolderContext<T>(context: Context<T | null>, accessor: string, holder: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(`${accessor} must be used within ${holder}`);
  return value;
}
