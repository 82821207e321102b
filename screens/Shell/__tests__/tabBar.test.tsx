/*
 * Tests the tab bar at two levels. The first group mounts the tab routes under `TabsLayout` and
 * reads the drawn bar's size, colours and reaction to the keyboard. The second group renders
 * `TabBar` alone with hand-made navigator props, which lets it watch the calls a press makes and
 * count the draws of each icon.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { BottomTabBarProps } from "expo-router/js-tabs";
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from "react-native";

import { fonts, lightColors } from "../../../theme";
import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { AppText } from "../../../ui";
import { closestHost, renderThemed, styleOf } from "../../../ui/__tests__/renderThemed";
import type { LucideIcon } from "../../../ui/icons";
import { TabBar, type TabEntry } from "../TabBar";
import { TabsLayout } from "../TabsLayout";

function Tab() {
  return <AppText>Contenuto</AppText>;
}

const tabRoutes = {
  "(tabs)/_layout": TabsLayout,
  "(tabs)/cash": Tab,
  "(tabs)/documents": Tab,
  "(tabs)/orders": Tab,
  "(tabs)/profile": Tab,
};

/** The bar holding the tabs is the view around them drawn with the bar's top rule. */
function tabBarStyle(): ViewStyle {
  // The search climbs from the first tab to the nearest host view with that border colour, so a
  // change of the rule's colour in the bar breaks every test that reads this style.
  const [firstTab] = screen.getAllByRole("tab");
  const bar = closestHost(firstTab, (node) => styleOf(node).borderTopColor === lightColors.borderSubtle);
  return styleOf(bar);
}

/** The platform reports the keyboard; the bar's slide in or out then runs to its end. */
function keyboard(event: "keyboardDidShow" | "keyboardDidHide", height: number) {
  // The event has an `act` of its own, so that the redraw it causes is finished and the slide has
  // begun before the timers move. With a height of 300 the keyboard's top is at 500; with 0 it is
  // at 800, the bottom edge.
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 1280 } });
  });
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

describe("tab bar", () => {
  // The inset comes on top of a height of 60: 60 + 24 = 84. The space under the titles equals the
  // inset, but without an inset 8 remain.
  it.each([
    [24, 84, 24],
    [0, 60, 8],
  ])("with a bottom inset of %i is %i high with %i below the titles", async (bottom, height, paddingBottom) => {
    await renderWithProviders(<Tab />, {
      user: aUser(),
      url: "/",
      route: "(tabs)/index",
      routes: tabRoutes,
      insets: { bottom },
    });
    const style = tabBarStyle();
    expect(style).toMatchObject({ height, paddingBottom, borderTopWidth: StyleSheet.hairlineWidth });
    expect(style.backgroundColor).toBe(lightColors.surface);
  });

  it("tints the selected tab's title in the accent colour and the others in the muted one", async () => {
    const app = await renderWithProviders(<Tab />, { user: aUser(), url: "/", route: "(tabs)/index", routes: tabRoutes });
    // A function, so that each call reads the tabs afresh; a list taken before the press would
    // keep the old colours.
    const titles = () =>
      screen.getAllByRole("tab").map((tab) => {
        // `getByText` throws on more than one match, so this also requires that a tab holds a
        // single text with letters or digits in it.
        const title = within(tab).getByText(/\w+/);
        const style = styleOf(title);
        return [title.props.children, style.color, style.fontFamily];
      });
    const muted = lightColors.textMuted;
    const accent = lightColors.accent;
    expect(titles()).toEqual([
      ["Dashboard", accent, fonts.medium],
      ["Cassa", muted, fonts.medium],
      ["Documenti", muted, fonts.medium],
      ["Ordini", muted, fonts.medium],
      ["Profilo", muted, fonts.medium],
    ]);

    fireEvent.press(screen.getByRole("tab", { name: /Ordini/ }));
    await app.settle();
    // The font is left out here, as it was compared above; only the accent must have moved, from
    // Dashboard to Ordini.
    expect(titles().map(([title, color]) => [title, color])).toEqual([
      ["Dashboard", muted],
      ["Cassa", muted],
      ["Documenti", muted],
      ["Ordini", accent],
      ["Profilo", muted],
    ]);
  });

  it("hides while the on-screen keyboard is shown", async () => {
    await renderWithProviders(<Tab />, { user: aUser(), url: "/", route: "(tabs)/index", routes: tabRoutes });
    // The hidden bar stays mounted and can still be found, so its `pointerEvents` tell the two
    // states apart: "none" means that presses pass through it.
    expect(tabBarStyle().pointerEvents).toBe("auto");

    keyboard("keyboardDidShow", 300);
    expect(tabBarStyle().pointerEvents).toBe("none");

    keyboard("keyboardDidHide", 0);
    expect(tabBarStyle().pointerEvents).toBe("auto");
  });
});

describe("tab bar presses and redraws", () => {
  const names = ["index", "cash", "documents"] as const;

  // `shown` is an index into `names`. `emit` answers with `defaultPrevented`, as the navigator
  // does after asking its listeners. Route keys differ from route names ("cash-key" and "cash"),
  // so a mix-up between the target of the event and the argument of `navigate` fails the test. The
  // cast is needed because these props are only part of the full type.
  function barProps(shown: number, preventDefault = false) {
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented: preventDefault })),
      navigate: jest.fn(),
    };
    const state = { index: shown, key: "tabs", routes: names.map((name) => ({ key: `${name}-key`, name })) };
    const props = { state, navigation, descriptors: {}, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
    return { navigation, props: props as unknown as BottomTabBarProps };
  }

  // Each tab's icon counts how often it is drawn.
  function countingEntries() {
    // Made anew on each call, so that no count carries over from one test to the next.
    const draws: Record<string, number> = {};
    const entries: TabEntry[] = names.map((name) => {
      // Each call makes new icon components. A test must therefore build its entries once and pass
      // the same ones to a rerender, as React would mount a new component type from scratch and
      // count a draw for it.
      const Icon = (() => {
        draws[name] = (draws[name] ?? 0) + 1;
        return null;
      }) as unknown as LucideIcon;
      return { name, title: `Tab ${name}`, Icon };
    });
    return { draws, entries };
  }

  // The columns are the index pressed, whether a listener prevents the press, and the number of
  // moves expected. The bar shows index 0 throughout: pressing 2 moves to "documents" once, unless
  // it is prevented.
  it.each([
    ["on another tab moves to it", 2, false, 1],
    ["on the shown tab stays", 0, false, 0],
    ["that a listener prevents keeps the tab", 2, true, 0],
  ])("a press %s", (_case, pressed, preventDefault, navigations) => {
    const { entries } = countingEntries();
    const { navigation, props } = barProps(0, preventDefault);
    renderThemed(<TabBar {...props} entries={entries} />);
    fireEvent.press(screen.getByRole("tab", { name: `Tab ${names[pressed]}` }));
    // Expected in every row: the event goes out even for the shown tab or a prevented press, so
    // that listeners hear of it.
    expect(navigation.emit).toHaveBeenCalledWith({ type: "tabPress", target: `${names[pressed]}-key`, canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledTimes(navigations);
    if (navigations > 0) expect(navigation.navigate).toHaveBeenCalledWith(names[pressed]);
  });

  it("draws again only the tabs whose selection changed", () => {
    const { draws, entries } = countingEntries();
    const first = barProps(0);
    const view = renderThemed(<TabBar {...first.props} entries={entries} />);
    expect(draws).toEqual({ index: 1, cash: 1, documents: 1 });
    // The state and its route objects are new here, though equal in content, so "cash" must stay
    // undrawn even when its route is a different object.
    const next = barProps(2);
    // The navigator hands the bar the same navigation object on every change.
    view.rerenderThemed(<TabBar {...next.props} navigation={first.props.navigation} entries={entries} />);
    // Going from 0 to 2, "index" loses the selection and "documents" gains it, so each is drawn a
    // second time, while "cash" stays at 1.
    expect(draws).toEqual({ index: 2, cash: 1, documents: 2 });
    expect(screen.getByRole("tab", { name: "Tab documents" }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole("tab", { name: "Tab index" }).props.accessibilityState).toMatchObject({ selected: false });
  });
});
