import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from "react-native";

import { fonts, lightColors } from "../../../theme";
import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { AppText } from "../../../ui";
import { closestHost, styleOf } from "../../../ui/__tests__/renderThemed";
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
  const [firstTab] = screen.getAllByRole("tab");
  const bar = closestHost(firstTab, (node) => styleOf(node).borderTopColor === lightColors.borderSubtle);
  return styleOf(bar);
}

/** The platform reports the keyboard; the bar's slide in or out then runs to its end. */
function keyboard(event: "keyboardDidShow" | "keyboardDidHide", height: number) {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 1280 } });
  });
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

describe("tab bar", () => {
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
    const titles = () =>
      screen.getAllByRole("tab").map((tab) => {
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
    expect(tabBarStyle().pointerEvents).toBe("auto");

    keyboard("keyboardDidShow", 300);
    expect(tabBarStyle().pointerEvents).toBe("none");

    keyboard("keyboardDidHide", 0);
    expect(tabBarStyle().pointerEvents).toBe("auto");
  });
});
