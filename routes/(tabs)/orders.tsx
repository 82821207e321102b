/*
 * Shows the orders screen as a tab, with no route parameters.
 */
import { OrdersScreen } from "../../screens/Orders/OrdersScreen";

export default function OrdersRoute() {
  return <OrdersScreen />;
}
