import { PaymentsScreen } from "../screens/Payments/PaymentsScreen";

export default function PaymentsRoute() {
  return <PaymentsScreen />;
}
