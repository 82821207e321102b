import { Redirect, router } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { startTransition, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { House, ReceiptText, ShoppingCart, User, Wallet, type LucideIcon } from "../../ui/icons";
import { useAuth } from "../../auth/AuthProvider";
import { useTheme } from "../../theme";
import { FiguresDrawnContext } from "../shared/figuresDrawn";
import { LoadingView } from "./LoadingView";
import { tabWarmup } from "./tabWarmup";

type TabEntry = { name: string; title: string; Icon: LucideIcon };

export const tabEntries: readonly TabEntry[] = [
  { name: "index", title: "Dashboard", Icon: House },
  { name: "cash", title: "Cassa", Icon: Wallet },
  { name: "documents", title: "Documenti", Icon: ReceiptText },
  { name: "orders", title: "Ordini", Icon: ShoppingCart },
  { name: "profile", title: "Profilo", Icon: User },
];

export const TAB_BAR_HEIGHT = 60;
const TAB_BAR_MIN_BOTTOM_SPACE = 8;

/** Bar height and the space under the titles for a bottom inset: the bar grows by the inset. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  return {
    height: TAB_BAR_HEIGHT + bottomInset,
    paddingBottom: Math.max(TAB_BAR_MIN_BOTTOM_SPACE, bottomInset),
  };
}

const tabHref = (name: string) => (name === "index" ? "/" : `/${name}`);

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
  const { colors, fonts, spacing, strokes } = useTheme();
  const insets = useSafeAreaInsets();
  // A tab's first visit is then a reveal of what it has drawn already: each tab mounts in an idle
  // moment once the first screen has drawn its figures, never in the frames the manager waits for.
  const [warmup] = useState(() => tabWarmup(warmedTabs, (name) => router.prefetch(tabHref(name))));
  useEffect(() => () => warmup.stop(), [warmup]);

  const bar = tabBarMetrics(insets.bottom);
  return (
    <FiguresDrawnContext.Provider value={warmup.start}>
      <Tabs
        screenLayout={({ navigation, children }) => (
          <DrawnWhenShownOrIdle shown={navigation.isFocused()}>{children}</DrawnWhenShownOrIdle>
        )}
        screenOptions={{
          headerShown: false,
          // A tab in the background draws nothing; its screen reloads what it missed on return.
          freezeOnBlur: true,
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarHideOnKeyboard: true,
          // The navigator would put the titles beside the icons from 768 wide: a tablet's landscape.
          tabBarLabelPosition: "below-icon",
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopColor: colors.borderSubtle,
            borderTopWidth: StyleSheet.hairlineWidth,
            height: bar.height,
            paddingTop: spacing.xxsPlus,
            paddingBottom: bar.paddingBottom,
          },
          tabBarLabelStyle: [{ fontFamily: fonts.medium, fontSize: 11 }, styles.title],
          tabBarIconStyle: styles.iconBox,
          sceneStyle: { backgroundColor: colors.bgApp },
        }}
      >
        {tabEntries.map(({ name, title, Icon }) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title,
              tabBarIcon: ({ color, size }) => <Icon color={color} size={size - 2} strokeWidth={strokes.tab} />,
            }}
          />
        ))}
      </Tabs>
    </FiguresDrawnContext.Provider>
  );
}

// The navigator suggests 25 for an icon under its title; each is drawn 2 smaller.
const TAB_ICON_SIZE = 23;

// Under the icons, the titles need more height than a 60-high bar leaves once its paddings and the
// navigator's own are taken, and the navigator would squeeze them out of sight. Its icon box, 28
// high, is cut to the icon, and the title keeps its whole line.
const styles = StyleSheet.create({
  scene: { flex: 1 },
  sceneAhead: { flex: 1, display: "none" },
  title: { flexShrink: 0 },
  iconBox: { height: TAB_ICON_SIZE },
});

