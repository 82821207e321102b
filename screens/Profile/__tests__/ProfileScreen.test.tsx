/*
 * Renders the profile screen inside the app's providers against a fake server and checks what the
 * manager sees and what each action leads to. `renderProfile` sets up the user, route, context,
 * server and storage, and the returned `result` gives the tests the live auth, theme, manager and
 * path. The theme tests follow a choice from the control to the painted colours and the stored
 * value. The sign-out tests follow both confirmation paths, the system alert and the browser
 * dialog, through to the resulting user and route.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Alert, Platform, type AlertButton } from "react-native";

import { THEME_MODE_KEY, darkColors, lightColors } from "../../../theme";
import { FakeServer, networkFailure } from "../../../testing/fakeServer";
import { aContext, aStore, aUser } from "../../../testing/records";
import { renderWithProviders, type ProvidersOptions } from "../../../testing/renderWithProviders";
import { closestHost, styleOf } from "../../../ui/__tests__/renderThemed";
import { ProfileScreen } from "../ProfileScreen";

// The Jest preset makes useColorScheme a mock; this stands for the tablet's own scheme.
const systemScheme = jest.requireMock<{ default: jest.Mock }>("react-native/Libraries/Utilities/useColorScheme").default;

// "Sistema" follows this value, so the tests that use it resolve to the light theme.
beforeEach(() => {
  systemScheme.mockReturnValue("light");
});

// Restoring also puts back `Platform.OS` after the browser tests and removes the spies on
// `Alert.alert`; without it later tests would take the wrong confirmation path.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The options are spread last, so a test can replace the default user or route as well as add a
 * server, context or storage.
 */
async function renderProfile(options: ProvidersOptions = {}) {
  return renderWithProviders(<ProfileScreen />, { user: aUser(), url: "/profile", ...options });
}

/**
 * Looks for these three labels in this fixed order, so the result says which are present, not how
 * they are laid out. A badge with another label goes unseen, which is why the "TO03" test looks
 * for its text directly.
 */
function badgeTexts(): string[] {
  return ["MI01", "MI02", "Area Manager"].filter((label) => screen.queryByText(label) !== null);
}

describe("the identity card", () => {
  it("shows the abbreviated name, the avatar's initials, the role, the badges and both detail lines", async () => {
    await renderProfile();

    expect(screen.getByText("Profilo")).toBeTruthy();
    expect(screen.getByText("Account, azienda e impostazioni.")).toBeTruthy();
    expect(screen.getByText("Giulia F.")).toBeTruthy();
    const avatar = screen.getByLabelText("Giulia Ferri");
    // The search stays inside the avatar, so the same letters elsewhere on the screen could not
    // satisfy it.
    expect(within(avatar).getByText("GF")).toBeTruthy();
    expect(screen.getByText("Responsabile di sede")).toBeTruthy();
    expect(badgeTexts()).toEqual(["MI01", "Area Manager"]);
    expect(screen.getByText("giulia.ferri@esempio.it").props.numberOfLines).toBe(1);
    expect(screen.getByText("Milano Centro · Vessor Nord").props.numberOfLines).toBe(1);
  });

  it.each([
    ["an administrator", aContext({ isAdmin: true }), "Amministratore"],
    ["a store manager", aContext({ isAdmin: false }), "Responsabile di sede"],
    ["a context without the flag", aContext({ isAdmin: undefined }), "Responsabile di sede"],
  ])("reads the role of %s", async (_case, context, role) => {
    await renderProfile({ context });
    expect(screen.getByText(role)).toBeTruthy();
  });

  it("without a selected store shows only the Area Manager badge and Nessuna sede", async () => {
    // With no stores there is nothing to select, yet the company is still known from the context,
    // so just the store half of the line falls back.
    await renderProfile({ context: aContext({ stores: [] }) });
    expect(badgeTexts()).toEqual(["Area Manager"]);
    expect(screen.getByText("Nessuna sede · Vessor Nord")).toBeTruthy();
  });

  it.each([
    ["no name anywhere", aContext({ firstName: "", lastName: "" }), aUser({ displayName: "" }), "Utente", "Utente", "U"],
    ["a one-word name", aContext({ firstName: "Giulia", lastName: "" }), aUser(), "Giulia", "Giulia", "G"],
    ["the account's name when the context has none", aContext({ firstName: "", lastName: "" }), aUser({ displayName: "Marco Neri" }), "Marco N.", "Marco Neri", "MN"],
  ])("with %s", async (_case, context, user, shown, avatarLabel, letters) => {
    await renderProfile({ context, user });
    expect(screen.getByText(shown)).toBeTruthy();
    // The anchors make the pattern cover the whole label, so a one-word name cannot match a longer
    // one. Trailing spaces are allowed, as a label joined from a first name and an empty last name
    // may end in one.
    expect(within(screen.getByLabelText(new RegExp(`^${avatarLabel}\\s*$`))).getByText(letters)).toBeTruthy();
  });

  it("falls back while the manager context is missing, and fills in once it loads", async () => {
    // The failure is set for one request, so the reload further down gets the server's normal
    // answer.
    const server = new FakeServer().once("GET", "/manager/context", { status: 503, body: { message: "Non disponibile" } });
    // The realtime channel stays connecting: reaching the server would ask for the context again.
    server.realtime.autoOpen = false;
    const result = await renderProfile({ server, user: aUser({ displayName: "Giulia Ferri Rossi" }) });

    // The name comes from the account here: of its three words, the first is kept and the last
    // gives the initial. After the reload the context's name takes over and the initial changes to
    // F.
    expect(screen.getByText("Giulia R.")).toBeTruthy();
    expect(screen.getByText("Responsabile di sede")).toBeTruthy();
    expect(badgeTexts()).toEqual(["Area Manager"]);
    expect(screen.getByText("Nessuna sede · —")).toBeTruthy();
    // The profile shows its fallbacks and leaves the server's message out.
    expect(screen.queryByText("Non disponibile")).toBeNull();

    act(() => result.manager().reload());
    await result.settle();
    expect(screen.getByText("Giulia F.")).toBeTruthy();
    expect(screen.getByText("Milano Centro · Vessor Nord")).toBeTruthy();
  });

  it("shows the selected store's company", async () => {
    const context = aContext({ stores: [aStore({ name: "Torino Lingotto", code: "TO03", companyName: "Vessor Ovest" })] });
    await renderProfile({ context });
    expect(screen.getByText("TO03")).toBeTruthy();
    expect(screen.getByText("Torino Lingotto · Vessor Ovest")).toBeTruthy();
  });
});

describe("the theme choice", () => {
  function selectedTheme(): string[] {
    // Returns a list rather than one label, so a control with no selected tab, or with two, fails
    // the comparison.
    return within(screen.getByLabelText("Tema dell'app"))
      .getAllByRole("tab")
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel);
  }

  // The colour painted behind the page title: the screen's own background.
  function screenBackground(): unknown {
    const title = screen.getByRole("header", { name: "Profilo" });
    return styleOf(closestHost(title, (node) => styleOf(node).backgroundColor !== undefined)).backgroundColor;
  }

  it("turns the whole app dark at once, follows the tablet again with Sistema, and is remembered", async () => {
    const result = await renderProfile();
    expect(selectedTheme()).toEqual(["Sistema"]);
    expect(screen.getByText("Il tema Sistema segue le impostazioni del tablet.")).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Scuro" }));
    expect(selectedTheme()).toEqual(["Scuro"]);
    expect(result.theme().resolved).toBe("dark");
    // Checked before `settle`, so the new colours must be there right after the press. The stored
    // value is read after it, because the write is asynchronous.
    expect(screenBackground()).toBe(darkColors.bgApp);
    await result.settle();
    await expect(AsyncStorage.getItem(THEME_MODE_KEY)).resolves.toBe("dark");

    fireEvent.press(screen.getByRole("tab", { name: "Sistema" }));
    expect(result.theme().resolved).toBe("light");
    expect(screenBackground()).toBe(lightColors.bgApp);
    await result.settle();
    // The stored value is the choice itself, "system", and not the "light" it resolves to at the
    // moment; otherwise the app would stop following the tablet after a restart.
    await expect(AsyncStorage.getItem(THEME_MODE_KEY)).resolves.toBe("system");
  });

  it("opens with the remembered choice", async () => {
    // The choice is already in storage before the first render, so this covers reading it back
    // without any press.
    const result = await renderProfile({ storage: { [THEME_MODE_KEY]: "dark" } });
    expect(selectedTheme()).toEqual(["Scuro"]);
    expect(result.theme().colors).toEqual(darkColors);
  });
});

describe("signing out", () => {
  // Presses the sign-out button with the alert replaced by a stub, checks the texts and button
  // styles, and hands back the buttons. Nothing is chosen yet: the test plays the manager's answer
  // by calling a button's `onPress`.
  function pressSignOut(): AlertButton[] {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole("button", { name: "Esci dall'account" }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(["Uscire da Vessor Manager?", "Dovrai accedere di nuovo."]);
    expect((buttons ?? []).map(({ text, style }) => [text, style])).toEqual([
      ["Annulla", "cancel"],
      ["Esci", "destructive"],
    ]);
    return buttons ?? [];
  }

  it("stays signed in on this screen with Annulla", async () => {
    const result = await renderProfile();
    const [cancel] = pressSignOut();
    // The cancel button carries no handler, so the optional call does nothing; the checks below
    // confirm that no logout request went out.
    act(() => cancel.onPress?.());
    await result.settle();

    expect(result.auth().user).not.toBeNull();
    expect(result.getPathname()).toBe("/profile");
    expect(result.server.requestsTo("POST", "/auth/logout")).toEqual([]);
  });

  it("with Esci waits for the sign-out, then replaces the profile with the sign-in screen", async () => {
    const server = new FakeServer();
    // Holding the request lets the test look at the screen between the confirmation and the
    // server's reply. The path must still be the profile then, and become the sign-in screen once
    // the 204 has arrived.
    const held = server.hold("POST", "/auth/logout");
    const result = await renderProfile({ server });
    const [, confirm] = pressSignOut();

    act(() => confirm.onPress?.());
    const logout = await held.next();
    expect(result.getPathname()).toBe("/profile");
    await logout.reply({ status: 204 });
    await result.settle();

    expect(result.auth().user).toBeNull();
    expect(result.getPathname()).toBe("/login");
  });

  it("with Esci reaches the sign-in screen offline too", async () => {
    const server = new FakeServer().on("POST", "/auth/logout", networkFailure);
    const result = await renderProfile({ server });
    const [, confirm] = pressSignOut();
    act(() => confirm.onPress?.());
    await result.settle();

    // The request is attempted exactly once, and its failure neither keeps the user signed in nor
    // blocks the navigation.
    expect(result.server.requestsTo("POST", "/auth/logout")).toHaveLength(1);
    expect(result.auth().user).toBeNull();
    expect(result.getPathname()).toBe("/login");
  });

  describe("in the browser build", () => {
    beforeEach(() => {
      // The screen reads `Platform.OS` when it draws and again when the button is pressed, so
      // replacing it before the render switches both to the browser path.
      jest.replaceProperty(Platform, "OS", "web");
    });

    it("asks with a dialog of its own whose two buttons give the two outcomes", async () => {
      // Set up as a plain spy to prove at the end that the system alert is not used in the
      // browser.
      const alert = jest.spyOn(Alert, "alert");
      const result = await renderProfile();
      expect(screen.queryByText("Uscire da Vessor Manager?")).toBeNull();

      fireEvent.press(screen.getByRole("button", { name: "Esci dall'account" }));
      expect(screen.getByText("Uscire da Vessor Manager?")).toBeTruthy();
      expect(screen.getByText("Dovrai accedere di nuovo.")).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Annulla" }));
      await result.settle();
      expect(screen.queryByText("Uscire da Vessor Manager?")).toBeNull();
      expect(result.auth().user).not.toBeNull();
      expect(result.getPathname()).toBe("/profile");

      // Opening the dialog a second time also shows that cancelling left it usable. The name
      // "Esci" is matched in full, so it finds the dialog's button and not "Esci dall'account"
      // behind it.
      fireEvent.press(screen.getByRole("button", { name: "Esci dall'account" }));
      fireEvent.press(screen.getByRole("button", { name: "Esci" }));
      await result.settle();
      expect(result.auth().user).toBeNull();
      expect(result.getPathname()).toBe("/login");
      expect(alert).not.toHaveBeenCalled();
    });
  });
});
