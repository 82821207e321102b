/*
 * Shows the time clock inside SignedInRoute, with no parameters read from the route.
 */
import { SignedInRoute } from "../screens/Shell/SignedInRoute";
import { TimeClockScreen } from "../screens/TimeClock/TimeClockScreen";

export default function TimeClockRoute() {
  return (
    <SignedInRoute>
      <TimeClockScreen />
    </SignedInRoute>
  );
}
