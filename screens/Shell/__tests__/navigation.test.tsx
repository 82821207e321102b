import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { router } from "expo-router";
import type { ColorSchemeName } from "react-native";

import { useApiClient } from "../../../api/ApiClientProvider";
import { CONTEXT_KEY } from "../../../manager/managerState";
import { FakeServer } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { statusBarStyle } from "../../../testing/platformControls";
import { renderApp } from "../../../testing/renderWithProviders";
import { isTabRoute, routeFiles, urlOf } from "../../../testing/routeFiles";
import { THEME_MODE_KEY, useTheme } from "../../../theme";
import { AppText, Button } from "../../../ui";

// The shell's own routes, drawn for real in these tests; every other route file is a screen.
const SHELL_ROUTES = ["login", "change-password"];
const screenRoutes = routeFiles().filter((file) => !SHELL_ROUTES.includes(file));

const standInText = (file: string) => `Schermata ${urlOf(file)}`;
const DASHBOARD = standInText("(tabs)/index");

function standIn(file: string) {
  return function StandIn() {
    return <AppText>{standInText(file)}</AppText>;
  };
}

// A tab screen whose request the server may refuse, as any data screen's could be.
function RequestingTab() {
  // The rejection is swallowed on purpose of the call itself: this tab does nothing about a
  // refusal, so a move to the sign-in screen must come from the session handling behind the
  // client.
  const api = useApiClient();
  return (
    <Button
      label="Aggiorna"
      onPress={() => void api.get("/manager/orders?storeId=store-centro").catch(() => undefined)}
    />
  );
}

// The screens have tests of their own; stand-ins keep these tests about the shell.
const otherScreens = Object.fromEntries(screenRoutes.map((file) => [file, standIn(file)]));

const provisional = aUser({ mustChangePassword: true });
const personal = aUser();

describe("tab shell", () => {
  it("shows the loading view while the stored session is checked, and mounts no tab before that", async () => {
    const server = new FakeServer();
    // The check stays unanswered until the reply further down, which keeps the launch in its
    // loading state while the assertions run.
    const me = server.hold("GET", "/me");
    await renderApp({ server, user: personal, overrides: otherScreens });

    expect(screen.getByText("VM")).toBeTruthy();
    expect(screen.getByLabelText("Caricamento")).toBeTruthy();
    expect(screen.queryByText(DASHBOARD)).toBeNull();
    // The manager context goes out beside the check, with the stored token.
    expect(server.log).toEqual(["GET /me", "GET /manager/context"]);
    expect(server.requestsTo("GET", "/manager/context")[0].headers.authorization).toMatch(/^Bearer \S+/);

    // The inner await waits for the held request to arrive, the outer one for its answer to be
    // delivered.
    await (await me.next()).reply({ body: personal });
    expect(await screen.findByText(DASHBOARD)).toBeTruthy();
    expect(screen.queryByText("VM")).toBeNull();
  });

  it("forgets the context asked for beside the check when the server refuses the stored token", async () => {
    const server = new FakeServer();
    const me = server.hold("GET", "/me");
    const app = await renderApp({ server, user: personal, overrides: otherScreens });
    await app.settle();
    // Shows that the context was already stored while the check was pending. Without this, the
    // null expected at the end could also mean that nothing was ever written.
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).not.toBeNull();

    await (await me.next()).reply({ status: 401, body: {} });
    await app.settle();
    expect(app.getPathname()).toBe("/login");
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).toBeNull();
    expect(screen.queryByText("Schermata Dashboard")).toBeNull();
  });

  it("mounts the tabs once the server has confirmed the stored user, without waiting for the employee profile", async () => {
    const server = new FakeServer();
    // The profile is held for the whole assertion, so the dashboard can appear only if the tabs do
    // not wait for it.
    const profile = server.hold("GET", "/me/employee");
    await renderApp({ server, user: personal, overrides: otherScreens });
    expect(await screen.findByText(DASHBOARD)).toBeTruthy();
    expect(server.log).toContain("GET /me/employee");
    // Answers the held request before the test ends, so the launch is not left hanging.
    await (await profile.next()).reply({ body: {} });
  });

  it("sends a signed-out device to the sign-in screen", async () => {
    const app = await renderApp({ overrides: otherScreens });
    expect(await screen.findByText("Accedi")).toBeTruthy();
    expect(app.getPathname()).toBe("/login");
  });

  it("shows the five tabs in order and switches between them", async () => {
    const app = await renderApp({ user: personal, overrides: otherScreens });
    await screen.findByText(DASHBOARD);

    const tabs = screen.getAllByRole("tab");
    // Reads each label inside its own tab, so the comparison covers the order as well as the
    // titles.
    expect(tabs.map((tab) => within(tab).getByText(/\w+/).props.children)).toEqual([
      "Dashboard",
      "Cassa",
      "Documenti",
      "Ordini",
      "Profilo",
    ]);
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole("tab", { name: /Ordini/ }));
    expect(await screen.findByText(standInText("(tabs)/orders"))).toBeTruthy();
    expect(app.getPathname()).toBe("/orders");
  });

  it("falls back to the sign-in screen when the server rejects the token while a tab is open", async () => {
    const app = await renderApp({ user: personal, overrides: { ...otherScreens, "(tabs)/index": RequestingTab } });
    app.server.on("GET", "/manager/orders", { status: 401, body: { message: "Sessione scaduta" } });

    // Finding the button first proves that the session was accepted and the tab was open before
    // the refusal came.
    fireEvent.press(await screen.findByRole("button", { name: "Aggiorna" }));
    expect(await screen.findByText("Accedi")).toBeTruthy();
    expect(app.getPathname()).toBe("/login");
  });
});

describe("root routes that show the manager's data", () => {
  const tabsOnly = Object.fromEntries(Object.entries(otherScreens).filter(([file]) => isTabRoute(file)));
  const rootScreens = screenRoutes.filter((file) => !isTabRoute(file)).map((file) => urlOf(file));

  it.each(rootScreens)(
    "%s opened at launch waits for the stored session before it asks for more than the manager context",
    async (url) => {
      const server = new FakeServer();
      const me = server.hold("GET", "/me");
      const app = await renderApp({ server, user: personal, url, overrides: tabsOnly });

      expect(screen.getByLabelText("Caricamento")).toBeTruthy();
      // The real screen would ask for its data as soon as it mounts, so a list with just these two
      // requests shows that it is not mounted yet.
      expect(server.log).toEqual(["GET /me", "GET /manager/context"]);

      await (await me.next()).reply({ body: personal });
      await app.settle();
      // Leaves out the session check alone. A longer path such as /me/employee stays in the list
      // and must carry the token too.
      const dataRequests = server.requests.filter((request) => request.pathname !== "/me");
      expect(dataRequests.length).toBeGreaterThan(0);
      for (const request of dataRequests) expect(request.headers.authorization).toMatch(/^Bearer \S+/);
      // The screen waits in place: the launch must not replace the opened address with the home or
      // the sign-in screen.
      expect(app.getPathname()).toBe(url);
    },
  );

  it.each(rootScreens)("%s sends a signed-out device to the sign-in screen", async (url) => {
    const app = await renderApp({ url, overrides: tabsOnly });
    await app.settle();
    expect(app.getPathname()).toBe("/login");
    // Looking for any path under /manager also catches the context request, which must not go out
    // without a session.
    expect(app.server.requests.filter((request) => request.pathname.startsWith("/manager"))).toEqual([]);
  });
});

describe("password change redirect", () => {
  // The first two rows start from different addresses to show that the rule does not depend on
  // where the app opens. The third is the opposite case: with a personal password there is nothing
  // to change, so that route leads home.
  it.each([
    ["a provisional password opened at /", "/change-password", provisional, "/"],
    ["a provisional password opened at a root route", "/change-password", provisional, "/payments"],
    ["a personal password opened at /change-password", "/", personal, "/change-password"],
    // The rule sends to "/", and the tab shell sends a signed-out device on to the sign-in screen.
    ["nobody signed in opened at /change-password", "/login", null, "/change-password"],
  ])("%s ends at %s", async (_label, expected, user, url) => {
    const app = await renderApp({ user, url, overrides: otherScreens });
    await app.settle();
    expect(app.getPathname()).toBe(expected);
  });

  it("keeps a provisional password on the password change route whatever is opened", async () => {
    const app = await renderApp({ user: provisional, overrides: otherScreens });
    expect(await screen.findByText("Imposta la tua password")).toBeTruthy();

    // Navigates from code after the first redirect has ended, so the rule is shown to hold for
    // later moves and not just at launch.
    act(() => router.push("/cash"));
    await app.settle();
    expect(app.getPathname()).toBe("/change-password");
  });

  it("does nothing before the launch routine has ended", async () => {
    const server = new FakeServer();
    const me = server.hold("GET", "/me");
    const app = await renderApp({ server, user: personal, url: "/change-password", overrides: otherScreens });
    await app.settle();
    // With the check pending, the app cannot tell yet whether the password is provisional, so it
    // has to stay where it was opened. The same address leads to "/" once the answer is in.
    expect(app.getPathname()).toBe("/change-password");

    await (await me.next()).reply({ body: personal });
    await app.settle();
    expect(app.getPathname()).toBe("/");
  });
});

describe("not-found view", () => {
  // The second address starts with a real tab's path but goes deeper than it. A known first
  // segment must not be enough to open the tab.
  it.each(["/settings", "/cash/123/extra"])("shows for %s and its button goes home", async (url) => {
    const app = await renderApp({ user: personal, url, overrides: otherScreens });
    expect(screen.getByText("Pagina non trovata")).toBeTruthy();
    expect(
      screen.getByText("Il collegamento aperto non esiste più o non è disponibile in questa versione dell’app."),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Torna alla home" }));
    expect(await screen.findByText(DASHBOARD)).toBeTruthy();
    expect(app.getPathname()).toBe("/");
  });
});

// The React Native preset replaces the colour-scheme hook with a jest.fn that answers "light".
const deviceScheme = jest.requireMock<{ default: jest.Mock<ColorSchemeName, []> }>(
  "react-native/Libraries/Utilities/useColorScheme",
).default;

/**
 * Switches the mode through the theme's own setter, so the status bar has to follow a change made
 * while the app is running.
 */
function DarkThemeSwitch() {
  const { setMode } = useTheme();
  return <Button label="Tema scuro" onPress={() => setMode("dark")} />;
}

describe("status bar", () => {
  afterEach(() => {
    // A mocked return value stays until it is replaced, so a dark device would otherwise carry
    // over into the next test.
    deviceScheme.mockReturnValue("light");
  });

  it.each([
    // A chosen mode wins over the device's scheme.
    ["the dark theme on a light device", "dark", "light", "light-content"],
    ["the light theme on a dark device", "light", "dark", "dark-content"],
    ["the system theme on a dark device", "system", "dark", "light-content"],
    ["the system theme on a light device", "system", "light", "dark-content"],
  ] as const)("with %s", async (_label, mode, scheme, expected) => {
    // Set before rendering, so the first draw already sees this device scheme.
    deviceScheme.mockReturnValue(scheme);
    await renderApp({ storage: { [THEME_MODE_KEY]: mode }, overrides: otherScreens });
    // The content contrasts with the theme: dark gives light content and light gives dark content.
    expect(statusBarStyle()).toBe(expected);
  });

  it("turns its content light as soon as the theme is switched to dark", async () => {
    await renderApp({
      user: personal,
      storage: { [THEME_MODE_KEY]: "light" },
      overrides: { ...otherScreens, "(tabs)/index": DarkThemeSwitch },
    });
    const toDark = await screen.findByRole("button", { name: "Tema scuro" });
    expect(statusBarStyle()).toBe("dark-content");
    fireEvent.press(toDark);
    // Checked right after the press with no wait, so the bar must change in the same update as the
    // theme.
    expect(statusBarStyle()).toBe("light-content");
  });
});
