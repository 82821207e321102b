import { useFonts } from "expo-font";
import { usePathname } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { initialWindowMetrics } from "react-native-safe-area-context";

import { dashboardPaths } from "../shared/dashboardPaths";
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

/** The dashboard's lists of a store: what a launch that opens on the dashboard asks for first. */
export function dashboardLaunchPaths(storeId: string): readonly string[] {
  const { closures, documents, orders } = dashboardPaths(storeId);
  return [closures, documents, orders];
}

/** The root of the app over a given way of loading the typeface; tests hand in their own. */
export function createRootLayout(useFaces: () => FaceLoading = useInterFaces) {
  return function RootLayout() {
    const [loaded, failed] = useFaces();
    // A face that failed to load falls back to the system font; the app starts all the same.
    // The first screen is drawn as deferred work: the font loader's update would otherwise draw
    // the whole navigator in one task (about 40 ms on a mid-range tablet), while the session
    // check's answer and the first input wait behind it. Deferred, React hands the page back
    // every few milliseconds.
    const settled = useDeferredValue(loaded || failed != null);
    // Read once: a launch that opens on another screen (a link) does not need the dashboard's lists.
    const [opensOnDashboard] = useState(usePathname() === "/");

    useEffect(() => {
      if (!settled) return;
      void quietly(() => SplashScreen.hideAsync());
      hideLaunchView();
    }, [settled]);

    // The holders start at once, so the session check and the first screen's requests go out
    // while the faces load; only what is drawn waits for them, behind the splash. The same element
    // while the faces' state holds: reading the path above draws this again at every navigation,
    // and a new element would draw every holder of the app again with it.
    return useMemo(
      () => (
        <AppProviders initialMetrics={initialWindowMetrics} launchPaths={opensOnDashboard ? dashboardLaunchPaths : undefined}>
          {settled ? (
            <>
              <AppStatusBar />
              <RootNavigator />
            </>
          ) : null}
        </AppProviders>
      ),
      [settled, opensOnDashboard],
    );
  };
}

export const RootLayout = createRootLayout();
