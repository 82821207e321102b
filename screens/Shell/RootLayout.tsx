// One import per face: the package's index would pull all eighteen Inter files into the bundle.
import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { Inter_500Medium } from "@expo-google-fonts/inter/500Medium";
import { Inter_600SemiBold } from "@expo-google-fonts/inter/600SemiBold";
import { Inter_700Bold } from "@expo-google-fonts/inter/700Bold";
import { useFonts } from "expo-font";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { initialWindowMetrics } from "react-native-safe-area-context";

import { quietly } from "../../lib/quietly";
import { AppProviders } from "./AppProviders";
import { AppStatusBar } from "./AppStatusBar";
import { RootNavigator } from "./RootNavigator";

// Registered under the face names of the theme's font table.
export const interFaces = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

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
      if (settled) void quietly(() => SplashScreen.hideAsync());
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
