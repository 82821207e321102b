import type { ReactNode } from "react";

import { useManagerSelection } from "../manager/ManagerProvider";

/** Mounts its children only once a store is selected, as a screen opened after start-up is. */
export function WhenStoreSelected({ children }: { children: ReactNode }) {
  const { selectedStoreId } = useManagerSelection();
  return selectedStoreId ? <>{children}</> : null;
}
