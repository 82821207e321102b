import { useLocalSearchParams } from "expo-router";

import { CashDetailScreen } from "../../screens/CashDetail/CashDetailScreen";

export default function CashDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <CashDetailScreen id={id} />;
}
