/*
 * Reads the day from the route, passes it through dayParam and gives the result to the screen.
 */
import { useLocalSearchParams } from "expo-router";

import { CashScreen } from "../../screens/Cash/CashScreen";
import { dayParam } from "../../screens/Cash/cashDays";

export default function CashRoute() {
  const { day } = useLocalSearchParams<{ day?: string | string[] }>();
  return <CashScreen day={dayParam(day)} />;
}
