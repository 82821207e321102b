import { Redirect } from "expo-router";
import type { ReactNode } from "react";

import { useAuth } from "../../auth/AuthProvider";
import { LoadingView } from "./LoadingView";

/**
 * Holds a root-stack screen that shows the signed-in manager's data until the stored session is
 * known, as the tab shell does for the tabs. A link that opens such a screen at launch would
 * otherwise send its first requests before the token is restored, and show the server's refusal.
 */
export function SignedInRoute({ children }: { children: ReactNode }) {
  const { ready, user } = useAuth();
  if (!ready) return <LoadingView />;
  if (!user) return <Redirect href="/login" />;
  return <>{children}</>;
}
