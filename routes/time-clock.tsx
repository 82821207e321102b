import { TimeClockScreen } from "../screens/TimeClock/TimeClockScreen";

export default function TimeClockRoute() {
  return <TimeClockScreen />;
}
