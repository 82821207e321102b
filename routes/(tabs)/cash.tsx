import { CashScreen } from "../../screens/Cash/CashScreen";

export default function CashRoute() {
  return <CashScreen />;
}
