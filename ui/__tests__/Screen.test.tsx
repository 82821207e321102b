import { fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, ScrollView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { darkColors, lightColors } from "../../theme";
import { AppText } from "../AppText";
import { Screen, type ScreenProps } from "../Screen";
import { ScreenHeader } from "../ScreenHeader";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

function renderScreen(props: Omit<ScreenProps, "children"> = {}, scheme: "light" | "dark" = "light") {
  const view = renderThemed(
    <Screen {...props}>
      <AppText>Contenuto</AppText>
    </Screen>,
    { scheme },
  );
  return { ...view, column: hostBoxOf(screen.getByText("Contenuto")) };
}

describe("Screen", () => {
  it("scrolls by default, without indicator, keeping taps on controls while the keyboard is up", () => {
    const { UNSAFE_getByType, column } = renderScreen({ contentStyle: { gap: 8 } }, "dark");
    const scroll = UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({ showsVerticalScrollIndicator: false, keyboardShouldPersistTaps: "handled" });
    expect(styleOf({ props: { style: scroll.props.contentContainerStyle } })).toMatchObject({ flexGrow: 1, paddingBottom: 32 });
    expect(styleOf(column)).toMatchObject({ padding: 16, gap: 8, flexGrow: 1 });
    const frame = UNSAFE_getByType(SafeAreaView);
    expect(frame.props.edges).toEqual(["top", "left", "right"]);
    expect(styleOf(frame)).toMatchObject({ flex: 1, backgroundColor: darkColors.bgApp });
  });

  it.each([
    ["refreshing without onRefresh", { refreshing: true }],
    ["no refresh options", {}],
  ])("offers no pull-to-refresh with %s", (_case, props) => {
    const { UNSAFE_queryByType } = renderScreen(props);
    expect(UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it("pulls to refresh through onRefresh and shows the indicator in the accent colour while refreshing", () => {
    const onRefresh = jest.fn();
    const { UNSAFE_getByType } = renderScreen({ refreshing: true, onRefresh });
    const control = UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: true, colors: [lightColors.accent], tintColor: lightColors.accent });
    fireEvent(control, "refresh");
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("with scroll false places the column in the frame directly", () => {
    const { UNSAFE_queryByType, column } = renderScreen({ scroll: false, onRefresh: jest.fn() });
    expect(UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(styleOf(column)).toMatchObject({ padding: 16, gap: 20 });
  });
});

describe("ScreenHeader", () => {
  it("shows the eyebrow in capitals above the title and the subtitle", () => {
    renderThemed(<ScreenHeader eyebrow="Documenti" title="Bolle e fatture" subtitle="Oggi" />);
    expect(styleOf(screen.getByText("DOCUMENTI"))).toMatchObject({ color: lightColors.accent, fontFamily: "Inter_500Medium", fontSize: 12 });
    expect(styleOf(screen.getByRole("header", { name: "Bolle e fatture" }))).toMatchObject({ fontSize: 26, fontFamily: "Inter_600SemiBold" });
    expect(styleOf(screen.getByText("Oggi")).color).toBe(lightColors.textSecondary);
    expect(screen.queryByText("Documenti")).toBeNull();
  });

  it("upper-cases the same way whatever the locale", () => {
    renderThemed(<ScreenHeader eyebrow="città" title="Titolo" />);
    expect(screen.getByText("CITTÀ")).toBeTruthy();
  });

  it("leaves out empty eyebrow and subtitle and puts the action at the right", () => {
    renderThemed(<ScreenHeader eyebrow="" subtitle="" title="Cassa" action={<View testID="selettore" />} />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
    const action = hostBoxOf(screen.getByTestId("selettore"));
    expect(styleOf(action).marginLeft).toBe(12);
  });
});
