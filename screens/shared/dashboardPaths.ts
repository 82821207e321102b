import { managerPaths } from "../../api/managerPaths";

/**
 * Where the dashboard's three answers of a store are read: its closures, documents and orders. The
 * launch asks for them before the dashboard is drawn, so both take them from here.
 */
export function dashboardPaths(storeId: string): { closures: string; documents: string; orders: string } {
  return { closures: managerPaths.cashSessions(storeId), documents: managerPaths.documents(storeId), orders: managerPaths.orders(storeId) };
}
