import type { ReactNode } from "react";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import type { ApiClient } from "../../api/client";
import { AuthProvider } from "../../auth/AuthProvider";
import { ManagerProvider } from "../../manager/ManagerProvider";
import { RealtimeProvider } from "../../realtime/RealtimeProvider";
import { ThemeProvider } from "../../theme";
import { ContextRecovery } from "./ContextRecovery";

export type AppProvidersProps = {
  children: ReactNode;
  /** Screen metrics known before the first frame; without them the insets arrive from the platform. */
  initialMetrics?: Metrics | null;
  /** The client the auth holder owns; one over the build settings when left out. */
  apiClient?: ApiClient;
  /** What the first screen reads for the remembered store, asked for at launch (see ManagerProvider). */
  launchPaths?: (storeId: string) => readonly string[];
};

/**
 * The state holders, outer to inner. Each reads only the ones outside it: realtime and the
 * manager context follow the signed-in user of the auth holder.
 */
export function AppProviders({ children, initialMetrics, apiClient, launchPaths }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ThemeProvider>
        <AuthProvider client={apiClient}>
          <RealtimeProvider>
            <ManagerProvider launchPaths={launchPaths}>
              <ContextRecovery />
              {children}
            </ManagerProvider>
          </RealtimeProvider>
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
