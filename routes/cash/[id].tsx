/*
 * Shows one closure inside SignedInRoute; the id goes on as the router gives it, possibly
 * undefined or an array.
 */
import { useLocalSearchParams } from "expo-router";

import { CashDetailScreen } from "../../screens/CashDetail/CashDetailScreen";
import { SignedInRoute } from "../../screens/Shell/SignedInRoute";

export default function CashDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return (
    <SignedInRoute>
      <CashDetailScreen id={id} />
    </SignedInRoute>
  );
}
