/*
 * Drives the tab shell through the browser's navigator and checks which tabs are mounted, which
 * are in view and which get drawn again. Small components stand in for the screens and print their
 * own state, so a lost or kept mount can be read from the text. One pair of queries splits the
 * outcomes: what is exposed to a screen reader, and what exists in the tree even when hidden.
 * After a tab press the helpers wait for the app to settle, because a tab's mounting and drawing
 * may come later than the press itself.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { useNavigation } from "expo-router/react-navigation";
import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";

import { useManagerActions, useManagerSelection } from "../../../manager/ManagerProvider";

import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { AppText } from "../../../ui";
import { House, User, Wallet } from "../../../ui/icons";
import { TabBar, type TabEntry } from "../TabBar";
import { TabNavigator, type TabBarArgs } from "../TabNavigator.web";
import { TabsLayout } from "../TabsLayout";

// The shell as the browser draws it: its own tab navigator in place of the devices' one.
jest.mock("../TabNavigator", () => jest.requireActual("../TabNavigator.web"));

/** A tab that keeps a count of its own and says whether it is in view. */
function standIn(name: string) {
  // The component is built once per route, outside any render, so its type stays the same between
  // draws. Creating it during a render would remount the tab and reset the count these tests rely
  // on.
  return function StandIn() {
    const navigation = useNavigation();
    // The listeners below report only later changes, so the starting value has to be read from the
    // navigator. A tab mounted ahead of its visit therefore starts as "nascosta".
    const [inView, setInView] = useState(() => navigation.isFocused());
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      const offFocus = navigation.addListener("focus", () => setInView(true));
      const offBlur = navigation.addListener("blur", () => setInView(false));
      return () => {
        offFocus();
        offBlur();
      };
    }, [navigation]);
    return (
      <AppText onPress={() => setTaps((count) => count + 1)}>
        {`${name}: ${taps} tocchi, ${inView ? "in vista" : "nascosta"}`}
      </AppText>
    );
  };
}

const tabRoutes = {
  "(tabs)/_layout": TabsLayout,
  "(tabs)/cash": standIn("cash"),
  "(tabs)/documents": standIn("documents"),
  "(tabs)/orders": standIn("orders"),
  "(tabs)/profile": standIn("profile"),
};

const Dashboard = standIn("index");

async function renderShell() {
  const app = await renderWithProviders(<Dashboard />, { user: aUser(), url: "/", route: "(tabs)/index", routes: tabRoutes });
  // The tab is found by its role and title, as a screen reader would find it, and the promise
  // resolves once the app has settled, so callers can assert straight after it.
  const press = async (title: string) => {
    fireEvent.press(screen.getByRole("tab", { name: title }));
    await app.settle();
  };
  return { ...app, press };
}

/**
 * Relies on the query's default of skipping hidden elements. False here with true from the query
 * below means the tab is mounted but out of sight.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const mounted = (text: string | RegExp) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

describe("the browser's tab navigator", () => {
  it("shows the pressed tab and keeps the one left mounted, with its state, out of what a screen reader reads", async () => {
    const app = await renderShell();
    expect(shown("index: 0 tocchi, in vista")).toBe(true);
    // A tab nobody has visited or loaded ahead is not drawn.
    expect(mounted(/^cash:/)).toBe(false);

    // This tap raises the count from 0 to 1. A tab that was unmounted and mounted again would come
    // back with 0, so the 1 expected below proves that the same instance was kept.
    fireEvent.press(screen.getByText("index: 0 tocchi, in vista"));
    await app.press("Cassa");
    expect(shown("cash: 0 tocchi, in vista")).toBe(true);
    expect(shown(/^index:/)).toBe(false);
    // One text checks two things: the count kept its 1, and the blur event reached the tab.
    expect(mounted("index: 1 tocchi, nascosta")).toBe(true);
    expect(screen.getByRole("tab", { name: "Cassa" }).props.accessibilityState).toMatchObject({ selected: true });

    await app.press("Dashboard");
    expect(shown("index: 1 tocchi, in vista")).toBe(true);
    expect(mounted("cash: 0 tocchi, nascosta")).toBe(true);
    expect(app.getPathname()).toBe("/");
  });

  it("draws again only the scenes that are shown or hidden by a change of tab", async () => {
    // The navigator alone, under a layout that counts each scene's draws.
    const scenes: Record<string, number> = {};
    // The count goes up in the render body, so it counts draws and not mounts.
    function Counted({ name, children }: { name: string; children: ReactNode }) {
      scenes[name] = (scenes[name] ?? 0) + 1;
      return <>{children}</>;
    }
    const entries: TabEntry[] = [
      { name: "index", title: "Uno", Icon: House },
      { name: "cash", title: "Due", Icon: Wallet },
      { name: "profile", title: "Tre", Icon: User },
    ];
    function CountingTabs() {
      return (
        <TabNavigator
          tabBar={(args: TabBarArgs) => <TabBar {...args} entries={entries} />}
          screenLayout={({ route, children }: { route: { name: string }; children: ReactNode }) => <Counted name={route.name}>{children}</Counted>}
        />
      );
    }
    const app = await renderWithProviders(<Dashboard />, {
      user: aUser(),
      url: "/",
      route: "(tabs)/index",
      routes: { "(tabs)/_layout": CountingTabs, "(tabs)/cash": standIn("cash"), "(tabs)/profile": standIn("profile") },
    });
    const press = async (title: string) => {
      fireEvent.press(screen.getByRole("tab", { name: title }));
      await app.settle();
    };
    // Visits all three tabs first, so that their first mounts are already in the counts and do not
    // blur the comparison that follows. The round ends on "Uno", where the measured switches
    // begin.
    await press("Due");
    await press("Tre");
    await press("Uno");
    // The counts are changed in place, so the baseline has to be a copy.
    const before = { ...scenes };

    await press("Tre");
    await press("Uno");
    // "Due" stayed hidden throughout: nothing of it was drawn again.
    expect(scenes.cash).toBe(before.cash);
    // The tabs that took part were hidden and shown at least once, so their counts must grow. How
    // many draws a switch takes is left open.
    expect(scenes.profile).toBeGreaterThan(before.profile);
    expect(scenes.index).toBeGreaterThan(before.index);
    expect(shown("index: 0 tocchi, in vista")).toBe(true);
    expect(mounted("cash: 0 tocchi, nascosta")).toBe(true);
  });

  it("draws a new store in the tab shown first and in the tabs behind it after, and shows it in a tab brought into sight", async () => {
    // What each tab drew last, and what the others had drawn when the shown one put a store on screen.
    const drawn: Record<string, string> = {};
    const seenBeside: Record<string, string>[] = [];
    function storeTab(name: string) {
      return function StoreTab() {
        const { selectedStore } = useManagerSelection();
        const { setStoreId } = useManagerActions();
        const store = selectedStore?.name ?? "nessuna";
        // Written while rendering, so it records a draw even before that draw is put on screen.
        drawn[name] = store;
        // A layout effect runs once the new tree is committed and before later work. With the
        // store as its dependency, the dashboard takes a snapshot when it commits a different
        // store, and the copy keeps later draws from changing it.
        useLayoutEffect(() => {
          if (name === "index") seenBeside.push({ ...drawn });
        }, [store]);
        return <AppText onPress={() => setStoreId("store-navigli")}>{`${name}: ${store}`}</AppText>;
      };
    }
    const StoreDashboard = storeTab("index");
    const app = await renderWithProviders(<StoreDashboard />, {
      user: aUser(),
      url: "/",
      route: "(tabs)/index",
      routes: { ...tabRoutes, "(tabs)/cash": storeTab("cash") },
    });
    const press = async (title: string) => {
      fireEvent.press(screen.getByRole("tab", { name: title }));
      await app.settle();
    };
    // The visit mounts the cash tab and the return leaves it mounted behind the dashboard, which
    // is the state a store change has to handle.
    await press("Cassa");
    await press("Dashboard");
    expect(mounted("cash: Milano Centro")).toBe(true);

    fireEvent.press(screen.getByText("index: Milano Centro"));
    await app.settle();
    // The dashboard was put on screen with the new store while the tab behind still had the old.
    expect(seenBeside.at(-1)).toEqual({ index: "Milano Navigli", cash: "Milano Centro" });
    expect(shown("index: Milano Navigli")).toBe(true);
    // After settling, the hidden tab has caught up with the new store, so the delay seen above is
    // an order of work and not a missed update.
    expect(mounted("cash: Milano Navigli")).toBe(true);

    await press("Cassa");
    expect(shown("cash: Milano Navigli")).toBe(true);
  });

  it("draws a tab loaded ahead of its visit out of sight, and shows it on the visit", async () => {
    const app = await renderShell();
    // The prefetch mounts the route without moving to it. It is wrapped in act because the call
    // comes from outside an event handler and updates the navigator's state.
    act(() => router.prefetch("/orders"));
    await app.settle();
    expect(mounted("orders: 0 tocchi, nascosta")).toBe(true);
    expect(shown(/^orders:/)).toBe(false);

    // The visit turns the same text from "nascosta" to "in vista" and moves the path, which the
    // prefetch alone must not show.
    await app.press("Ordini");
    expect(shown("orders: 0 tocchi, in vista")).toBe(true);
    expect(app.getPathname()).toBe("/orders");
  });
});
