/*
 * Checks the start of the app from the module's load to the first dashboard: the splash screen,
 * the typefaces and the requests sent before anything is drawn. Typefaces and server answers are
 * released by hand, which lets a test look at the app between two steps. The second group launches
 * with a stored session and a remembered store, and follows the dashboard lists sent ahead for it.
 * Those are either read by the dashboard, cancelled, or not sent at all.
 */
import { act, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { useState } from "react";

import * as SecureStore from "expo-secure-store";

import { sessionKeys } from "../../../auth/sessionStore";
import { STORE_ID_KEY } from "../../../manager/ManagerProvider";
import { CONTEXT_KEY, contextToRemember } from "../../../manager/managerState";
import { FakeServer } from "../../../testing/fakeServer";
import { aCashSession, aContext, aDocument, anOrder, aStore, aUser } from "../../../testing/records";
import { fonts } from "../../../theme";
import { renderApp } from "../../../testing/renderWithProviders";
import { createRootLayout, dashboardLaunchPaths, interFaces, type FaceLoading } from "../RootLayout";

const hideSplash = jest.mocked(SplashScreen.hideAsync);

/** A typeface load that ends when the test says so. */
function controlledFaces() {
  // Stays null until the layout has rendered once, so finish has an effect only after the app is
  // on the tree.
  let settle: ((state: FaceLoading) => void) | null = null;
  function useFaces(): FaceLoading {
    const [state, setState] = useState<FaceLoading>([false, null]);
    settle = setState;
    return state;
  }
  return {
    useFaces,
    // Wrapped in act, so the layout has drawn with the new state by the time this returns.
    finish: (state: FaceLoading) =>
      act(() => {
        settle?.(state);
      }),
  };
}

// The mock is shared by the whole file, and the counts below are exact, so earlier calls must be
// forgotten.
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
    // Both lists are sorted because only their content matters. A face missing here would leave
    // text without its font, and an extra one would be loaded for nothing.
    expect(Object.keys(interFaces).sort()).toEqual(Object.values(fonts).sort());
  });

  it.each([
    ["have loaded", [true, null] as FaceLoading],
    ["have failed to load", [false, new Error("font file missing")] as FaceLoading],
  ])("shows nothing, with the splash up, until the faces %s, then starts the app", async (_label, outcome) => {
    const faces = controlledFaces();
    const app = await renderApp({ overrides: { _layout: createRootLayout(faces.useFaces) } });

    expect(screen.queryByText("Accedi")).toBeNull();
    // Without a session there is nothing to ask ahead, so a signed-out launch sends no request
    // while it waits.
    expect(app.server.requests).toEqual([]);
    expect(hideSplash).not.toHaveBeenCalled();

    faces.finish(outcome);
    expect(await screen.findByText("Accedi")).toBeTruthy();
    // Reached for a failed load too: a missing font must not leave the user on the splash screen.
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it("starts the app when the splash screen refuses to hide", async () => {
    // The rejection is used up by one call, so later tests get the usual mock again.
    hideSplash.mockRejectedValueOnce(new Error("no splash screen"));
    await renderApp();
    expect(await screen.findByText("Accedi")).toBeTruthy();
  });
});

describe("a signed-in launch that remembers the manager's store", () => {
  const manager = aUser();
  const centro = aStore({ id: "centro" });
  const navigli = aStore({ id: "navigli", name: "Milano Navigli", code: "MI02" });
  const remembered = aContext({ stores: [centro, navigli] });
  // The context is stored together with the email of the manager it belongs to. The launch needs
  // that match as well as the store's id before it sends anything ahead.
  const storage = { [STORE_ID_KEY]: "navigli", [CONTEXT_KEY]: contextToRemember(manager.email, remembered) };

  function dayLists(server = new FakeServer()) {
    return server
      .on("GET", "/manager/cash-sessions", { body: [aCashSession({ id: "turno", status: "open" })] })
      .on("GET", "/manager/documents", { body: [aDocument({ id: "fattura", status: "unpaid", amountCents: 120000 })] })
      .on("GET", "/manager/orders", { body: [anOrder({ id: "ordine", status: "draft" })] });
  }
  // The pattern asks for a query string and the full path is returned, so comparisons also cover
  // the store the lists were asked for.
  const listsAsked = (server: FakeServer) =>
    server.requests.filter((request) => /^\/manager\/(cash-sessions|documents|orders)\?/.test(request.path)).map((request) => request.path);

  it("asks for the session check and the store's dashboard lists before the faces have loaded, and draws those answers", async () => {
    const faces = controlledFaces();
    const server = dayLists();
    const check = server.hold("GET", "/me");
    const app = await renderApp({ server, user: manager, storage, context: remembered, overrides: { _layout: createRootLayout(faces.useFaces) } });

    expect(app.server.log).toContain("GET /me");
    expect(listsAsked(app.server)).toEqual(dashboardLaunchPaths("navigli"));
    // The lists are already under way while the faces are missing, yet nothing of the dashboard is
    // drawn.
    expect(screen.queryByText("Documenti da pagare")).toBeNull();

    faces.finish([true, null]);
    await (await check.next()).reply({ body: manager });
    expect(await screen.findByText("Documenti da pagare")).toBeTruthy();
    // The dashboard read the lists sent ahead: nothing of them was asked twice.
    expect(listsAsked(app.server)).toEqual(dashboardLaunchPaths("navigli"));
  });

  it("signs out when the stored token is refused, and cancels what no screen will read", async () => {
    const server = new FakeServer();
    const lists = server.hold("GET", "/manager/documents");
    const check = server.hold("GET", "/me");
    await renderApp({ server, user: manager, storage });
    // Waits until the list has really gone out, so there is a request to cancel when the refusal
    // arrives.
    const ahead = await lists.next();
    await (await check.next()).reply({ status: 401, body: { message: "Sessione scaduta" } });

    expect(await screen.findByText("Accedi")).toBeTruthy();
    expect(ahead.request.aborted).toBe(true);
    expect(await SecureStore.getItemAsync(sessionKeys.token)).toBeNull();
  });

  it("shows no other store's figures when the server's context no longer holds the remembered store", async () => {
    // Different amounts tell the stores apart on screen: 99900 cents would read 999,00 and 120000
    // cents reads 1.200,00.
    const unpaid: Record<string, number> = { navigli: 99900, centro: 120000 };
    const server = dayLists().on("GET", "/manager/documents", (request) => ({
      body: [aDocument({ id: "fattura", status: "unpaid", amountCents: unpaid[request.query.storeId ?? ""] })],
    }));
    const check = server.hold("GET", "/me");
    const context = server.hold("GET", "/manager/context");
    const aheadDocuments = server.hold("GET", "/manager/documents");
    const app = await renderApp({ server, user: manager, storage, context: null });
    expect(listsAsked(app.server)).toEqual(dashboardLaunchPaths("navigli"));
    const ahead = await aheadDocuments.next();

    await (await context.next()).reply({ body: aContext({ stores: [centro] }) });
    // The session check is still unanswered here, so the new context alone is enough to cancel the
    // lists of a store that is gone.
    expect(ahead.request.aborted).toBe(true);
    await (await check.next()).reply({ body: manager });
    expect(await screen.findByText(/1\.200,00/)).toBeTruthy();
    expect(screen.queryByText(/999,00/)).toBeNull();
    // The order matters: the remembered store's lists went out first, then a full new set for the
    // store that replaced it.
    expect(listsAsked(app.server)).toEqual([...dashboardLaunchPaths("navigli"), ...dashboardLaunchPaths("centro")]);
  });

  it.each([
    { title: "a launch that opens on another screen", url: "/profile", kept: storage },
    { title: "another manager's remembered context (a shared tablet)", url: "/", kept: { ...storage, [CONTEXT_KEY]: contextToRemember("altro@esempio.it", remembered) } },
  ])("sends nothing ahead for $title", async ({ url, kept }) => {
    const server = new FakeServer();
    const check = server.hold("GET", "/me");
    const app = await renderApp({ server, user: manager, storage: kept, url, overrides: { "(tabs)/profile": () => null } });
    // Shows that the launch has begun, so the empty list below means that nothing was sent ahead
    // and not that the app was still idle.
    expect(app.server.log).toContain("GET /me");
    expect(listsAsked(app.server)).toEqual([]);
    // Lets the held check finish, so the launch does not stay pending when the test ends.
    await (await check.next()).reply({ body: manager });
  });
});
