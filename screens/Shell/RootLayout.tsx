import { useFonts } from "expo-font";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { initialWindowMetrics } from "react-native-safe-area-context";

import { quietly } from "../../lib/quietly";
import { AppProviders } from "./AppProviders";
import { AppStatusBar } from "./AppStatusBar";
import { interFaces } from "./interFaces";
import { hideLaunchView } from "./launchView";
import { RootNavigator } from "./RootNavigator";

export { interFaces };

// Asked as soon as this module loads, before the first frame could hide the splash on its own.
// The splash screen is a nicety: failing to hold or hide it must not stop the app.
void quietly(() => SplashScreen.preventAutoHideAsync());

/** Whether the faces have loaded, and why they failed when they did. */
export type FaceLoading = readonly [loaded: boolean, failure: Error | null];

export function useInterFaces(): FaceLoading {
  return useFonts(interFaces);
}

/** The root of the app over a given way of loading the typeface; tests hand in their own. */
export function createRootLayout(useFaces: () => FaceLoading = useInterFaces) {
  return function RootLayout() {
    const [loaded, failed] = useFaces();
    // A face that failed to load falls back to the system font; the app starts all the same.
    const settled = loaded || failed != null;

    useEffect(() => {
      if (!settled) return;
      void quietly(() => SplashScreen.hideAsync());
      hideLaunchView();
    }, [settled]);

    if (!settled) return null;
    return (
      <AppProviders initialMetrics={initialWindowMetrics}>
        <AppStatusBar />
        <RootNavigator />
      </AppProviders>
    );
  };
}

export const RootLayout = createRootLayout();
