import { act, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { useState } from "react";

import { fonts } from "../../../theme";
import { renderApp } from "../../../testing/renderWithProviders";
import { createRootLayout, interFaces, type FaceLoading } from "../RootLayout";

const hideSplash = jest.mocked(SplashScreen.hideAsync);

/** A typeface load that ends when the test says so. */
function controlledFaces() {
  let settle: ((state: FaceLoading) => void) | null = null;
  function useFaces(): FaceLoading {
    const [state, setState] = useState<FaceLoading>([false, null]);
    settle = setState;
    return state;
  }
  return {
    useFaces,
    finish: (state: FaceLoading) =>
      act(() => {
        settle?.(state);
      }),
  };
}

beforeEach(() => hideSplash.mockClear());

describe("start-up", () => {
  it("asks to keep the splash screen as soon as the root module loads", () => {
    const prevent = jest.mocked(SplashScreen.preventAutoHideAsync);
    prevent.mockClear();
    // A fresh module registry, so the module's load runs again inside this test.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require("../RootLayout");
    });
    expect(prevent).toHaveBeenCalledTimes(1);
  });

  it("loads exactly the faces the theme draws with", () => {
    expect(Object.keys(interFaces).sort()).toEqual(Object.values(fonts).sort());
  });

  it.each([
    ["have loaded", [true, null] as FaceLoading],
    ["have failed to load", [false, new Error("font file missing")] as FaceLoading],
  ])("shows nothing, with the splash up, until the faces %s, then starts the app", async (_label, outcome) => {
    const faces = controlledFaces();
    const app = await renderApp({ overrides: { _layout: createRootLayout(faces.useFaces) } });

    expect(screen.queryByText("Accedi")).toBeNull();
    expect(app.server.requests).toEqual([]);
    expect(hideSplash).not.toHaveBeenCalled();

    faces.finish(outcome);
    expect(await screen.findByText("Accedi")).toBeTruthy();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it("starts the app when the splash screen refuses to hide", async () => {
    hideSplash.mockRejectedValueOnce(new Error("no splash screen"));
    await renderApp();
    expect(await screen.findByText("Accedi")).toBeTruthy();
  });
});
