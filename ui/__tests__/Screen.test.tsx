/*
 * Renders Screen and ScreenHeader through renderThemed and checks the styles and props that reach
 * the host views. The Screen tests go through renderScreen, which puts a single text inside and
 * finds the views around it starting from that text, so no test ids are needed. Its scroll,
 * scrolls and frame lookups search only when called, so a Screen without a scroll view can be
 * rendered and asked about it. The ScreenHeader tests query the rendered texts directly.
 */
import { screen } from "@testing-library/react-native";
import { View, type RefreshControlProps } from "react-native";

import { darkColors, lightColors, spacing } from "../../theme";
import { AppText } from "../AppText";
import { Screen, type ScreenProps } from "../Screen";
import { ScreenHeader } from "../ScreenHeader";
import { closestHost, hostBoxOf, renderThemed, styleOf } from "./renderThemed";

function renderScreen(props: Omit<ScreenProps, "children"> = {}, scheme: "light" | "dark" = "light") {
  const view = renderThemed(
    <Screen {...props}>
      <AppText>Contenuto</AppText>
    </Screen>,
    { scheme },
  );
  // The lookups below start from this text; getByText throws unless exactly one text matches.
  const content = screen.getByText("Contenuto");
  // The scroll view is recognised by having this prop set, whatever its value. A Screen that
  // stopped passing it would count as not scrolling here.
  const scrolling = (node: typeof content) => node.props.keyboardShouldPersistTaps !== undefined;
  return {
    ...view,
    column: hostBoxOf(content),
    /** The view that scrolls the content, if any does. */
    scroll: () => closestHost(content, scrolling),
    // A throw from closestHost means that no scrolling view was found; turning it into false lets
    // a test assert the absence as a plain value.
    scrolls: () => {
      try {
        closestHost(content, scrolling);
        return true;
      } catch {
        return false;
      }
    },
    /** The frame that keeps the content inside the safe area. */
    frame: () => closestHost(content, (node) => node.props.edges !== undefined),
  };
}

/** The pull-to-refresh control the scroll view carries, if any. */
function refreshControlOf(scroll: { props: Record<string, unknown> }): { props: RefreshControlProps } | undefined {
  // The cast only types the element's props. Without a control the value is undefined, which is
  // what the tests for no pull-to-refresh look for.
  return scroll.props.refreshControl as { props: RefreshControlProps } | undefined;
}

describe("Screen", () => {
  it("scrolls by default, without indicator, keeping taps on controls while the keyboard is up", () => {
    const { scroll: scrollView, frame: frameView, column } = renderScreen({ contentStyle: { gap: 8 } }, "dark");
    const scroll = scrollView();
    expect(scroll.props).toMatchObject({ showsVerticalScrollIndicator: false, keyboardShouldPersistTaps: "handled" });
    // contentContainerStyle is a prop of the scroll view, not the style of a host view, so it is
    // wrapped into the shape that styleOf reads.
    expect(styleOf({ props: { style: scroll.props.contentContainerStyle } })).toMatchObject({ flexGrow: 1, paddingBottom: spacing.xxl });
    // The gap of 8 comes from contentStyle and takes the place of the default spacing.lg, while
    // the padding stays: the caller's style is merged with the column's own.
    expect(styleOf(column)).toMatchObject({ padding: spacing.md, gap: 8, flexGrow: 1 });
    const frame = frameView();
    // The bottom inset belongs to the tab bar.
    expect(frame.props.edges).toEqual({ top: "additive", left: "additive", right: "additive", bottom: "off" });
    expect(styleOf(frame)).toMatchObject({ flex: 1, backgroundColor: darkColors.bgApp });
  });

  it.each([
    ["refreshing without onRefresh", { refreshing: true }],
    ["no refresh options", {}],
  ])("offers no pull-to-refresh with %s", (_case, props) => {
    // The control depends on onRefresh, so refreshing alone must not bring it up.
    const { scroll } = renderScreen(props);
    expect(refreshControlOf(scroll())).toBeUndefined();
  });

  it("pulls to refresh through onRefresh and shows the indicator in the accent colour while refreshing", () => {
    const onRefresh = jest.fn();
    const { scroll } = renderScreen({ refreshing: true, onRefresh });
    const control = refreshControlOf(scroll());
    expect(control?.props).toMatchObject({ refreshing: true, colors: [lightColors.accent], tintColor: lightColors.accent });
    // The handler is called straight from the control's props, with no gesture simulated. If it
    // were missing, the optional call would do nothing and the count below would fail.
    control?.props.onRefresh?.();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("with scroll false places the column in the frame directly", () => {
    // onRefresh is given as well, to show that it does not bring a scroll view back once scroll is
    // false.
    const { scrolls, column } = renderScreen({ scroll: false, onRefresh: jest.fn() });
    expect(scrolls()).toBe(false);
    expect(styleOf(column)).toMatchObject({ padding: spacing.md, gap: spacing.lg });
  });
});

describe("ScreenHeader", () => {
  it("shows the eyebrow in capitals above the title and the subtitle", () => {
    renderThemed(<ScreenHeader eyebrow="Documenti" title="Bolle e fatture" subtitle="Oggi" />);
    expect(styleOf(screen.getByText("DOCUMENTI"))).toMatchObject({ color: lightColors.accent, fontFamily: "Inter_500Medium", fontSize: 12 });
    expect(styleOf(screen.getByRole("header", { name: "Bolle e fatture" }))).toMatchObject({ fontSize: 26, fontFamily: "Inter_600SemiBold" });
    expect(styleOf(screen.getByText("Oggi")).color).toBe(lightColors.textSecondary);
    // The capitals are in the text itself. If they came from a style, the text as given would
    // still be found here.
    expect(screen.queryByText("Documenti")).toBeNull();
  });

  it("upper-cases the same way whatever the locale", () => {
    renderThemed(<ScreenHeader eyebrow="città" title="Titolo" />);
    // The accented last letter has to be raised too and keep its accent.
    expect(screen.getByText("CITTÀ")).toBeTruthy();
  });

  it("leaves out empty eyebrow and subtitle and puts the action at the right", () => {
    renderThemed(<ScreenHeader eyebrow="" subtitle="" title="Cassa" action={<View testID="selettore" />} />);
    // The pattern matches a text with at least one character, and the one left is the title.
    expect(screen.getAllByText(/./)).toHaveLength(1);
    const action = hostBoxOf(screen.getByTestId("selettore"));
    // The margin sits on the box around the action, so the element passed in needs no spacing of
    // its own.
    expect(styleOf(action).marginLeft).toBe(spacing.sm);
  });
});
