/*
 * Shows the dashboard as the index page of the tab group.
 */
import { DashboardScreen } from "../../screens/Dashboard/DashboardScreen";

export default function DashboardRoute() {
  return <DashboardScreen />;
}
