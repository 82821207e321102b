import { Redirect, router } from "expo-router";
import { startTransition, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { House, ReceiptText, ShoppingCart, User, Wallet } from "../../ui/icons";
import { useAuth } from "../../auth/AuthProvider";
import { useTheme } from "../../theme";
import { FiguresDrawnContext } from "../shared/figuresDrawn";
import { LoadingView } from "./LoadingView";
import { TabBar, tabHref, type TabEntry } from "./TabBar";
import { TabNavigator } from "./TabNavigator";
import { tabWarmup } from "./tabWarmup";

const tabEntries: readonly TabEntry[] = [
  { name: "index", title: "Dashboard", Icon: House },
  { name: "cash", title: "Cassa", Icon: Wallet },
  { name: "documents", title: "Documenti", Icon: ReceiptText },
  { name: "orders", title: "Ordini", Icon: ShoppingCart },
  { name: "profile", title: "Profilo", Icon: User },
];

// The dashboard opens the app; the others are mounted after it has drawn its figures.
const warmedTabs = tabEntries.map((entry) => entry.name).filter((name) => name !== "index");

export function TabsLayout() {
  const { ready, user } = useAuth();

  // Nothing of the tabs may mount before the session is known: they would start loading data.
  // A user the server has just confirmed is known enough: the tabs need nothing of the launch that
  // is still running (the employee profile), so their data starts without waiting for it. A
  // provisional password waits for the end, where the navigator sends it to be changed.
  const confirmed = user != null && !user.mustChangePassword;
  if (!ready && !confirmed) return <LoadingView />;
  if (!user) return <Redirect href="/login" />;
  return <SignedInTabs />;
}

/**
 * A tab mounted ahead of its visit draws its screen in a transition, which React cuts into short
 * pieces: a tap meanwhile is not held up by a whole tab. A tab being shown draws at once. Until its
 * first visit it is kept out of the layout and of what a screen reader reads: the navigator hides
 * only the tabs it has frozen after a visit.
 */
function DrawnWhenShownOrIdle({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(shown);
  const [visited, setVisited] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  if (shown && !visited) setVisited(true);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return <View style={visited ? styles.scene : styles.sceneAhead}>{drawn ? children : null}</View>;
}

function SignedInTabs() {
  const { colors } = useTheme();
  // A tab's first visit is then a reveal of what it has drawn already: each tab mounts in an idle
  // moment once the first screen has drawn its figures, never in the frames the manager waits for.
  const [warmup] = useState(() => tabWarmup(warmedTabs, (name) => router.prefetch(tabHref(name))));
  useEffect(() => () => warmup.stop(), [warmup]);

  return (
    <FiguresDrawnContext.Provider value={warmup.start}>
      <TabNavigator
        tabBar={(props) => <TabBar {...props} entries={tabEntries} />}
        screenLayout={({ navigation, children }) => (
          <DrawnWhenShownOrIdle shown={navigation.isFocused()}>{children}</DrawnWhenShownOrIdle>
        )}
        screenOptions={{
          headerShown: false,
          // A tab in the background draws nothing; its screen reloads what it missed on return.
          freezeOnBlur: true,
          sceneStyle: { backgroundColor: colors.bgApp },
        }}
      >
        {tabEntries.map(({ name, title }) => (
          <TabNavigator.Screen key={name} name={name} options={{ title }} />
        ))}
      </TabNavigator>
    </FiguresDrawnContext.Provider>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  sceneAhead: { flex: 1, display: "none" },
});

