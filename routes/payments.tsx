/*
 * Shows the payments screen inside SignedInRoute, with no parameters read from the route.
 */
import { PaymentsScreen } from "../screens/Payments/PaymentsScreen";
import { SignedInRoute } from "../screens/Shell/SignedInRoute";

export default function PaymentsRoute() {
  return (
    <SignedInRoute>
      <PaymentsScreen />
    </SignedInRoute>
  );
}
