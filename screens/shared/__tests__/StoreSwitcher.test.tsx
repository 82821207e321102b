/*
 * Runs the switcher inside the theme, auth and manager providers, with a fake server answering the
 * session's requests. `renderSwitcher` prepares those answers and returns once the trigger shows
 * the first store, or once no request is pending when there is none. A test then opens the panel
 * before it looks up rows, because the row helpers search inside the panel only. The chosen store
 * is kept in AsyncStorage, which is emptied before each test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";

import type { ManagerStore } from "../../../api/managerRecords";
import { AuthProvider } from "../../../auth/AuthProvider";
import { sessionKeys } from "../../../auth/sessionStore";
import { ManagerProvider, STORE_ID_KEY, useManager, type ManagerState } from "../../../manager/ManagerProvider";
import { createFakeServer } from "../../../testing/fakeServer";
import { aContext, aStore, aUser } from "../../../testing/records";
import { ThemeProvider, lightColors } from "../../../theme";
import { StoreSwitcher } from "../StoreSwitcher";

// A loaded test machine can be slow: give the fake server's answers room to arrive.
configure({ asyncUtilTimeout: 5000 });

/**
 * Shares a company with `navigli` while `bologna` has another, so the three together show both
 * grouping and order. It sets no day cutoff of its own, which the caption cases rely on.
 */
const centro = aStore({ id: "s1", name: "Milano Centro", code: "MI01", companyId: "nord", companyName: "Vessor Nord" });
const navigli = aStore({
  id: "s2",
  name: "Milano Navigli",
  code: "MI02",
  companyId: "nord",
  companyName: "Vessor Nord",
  businessDayCutoff: "06:30:00",
});
const bologna = aStore({ id: "s3", name: "Bologna Stazione", code: "BO01", companyId: "emilia", companyName: "Emilia Cibi" });

/**
 * `null` stores no token and registers no answers, whereas an empty array does both but still
 * leaves no store to select. `beside` is drawn within ManagerProvider, so it can read and change
 * the same state as the switcher.
 */
async function renderSwitcher(stores: ManagerStore[] | null, beside?: ReactNode) {
  const server = createFakeServer();
  if (stores) {
    // Written before the render, so the token is already there when AuthProvider mounts.
    await SecureStore.setItemAsync(sessionKeys.token, "token-manager");
    server
      .on("GET", "/me", { body: aUser() })
      .on("GET", "/me/employee", { body: {} })
      .on("GET", "/manager/context", { body: aContext({ stores }) });
  }
  render(
    <ThemeProvider>
      <AuthProvider>
        <ManagerProvider>
          <StoreSwitcher />
          {beside}
        </ManagerProvider>
      </AuthProvider>
    </ThemeProvider>,
  );
  if (stores?.length) {
    // With no saved choice the first store sent becomes the selected one. Its name on the trigger
    // proves that the context has arrived.
    await screen.findByRole("button", { name: `Sede attiva: ${stores[0].name}. Cambia sede` });
  } else {
    // No store name will ever appear here, so the end of the pending requests is the only thing to
    // wait for.
    await waitFor(() => expect(server.pending).toBe(0));
  }
  return server;
}

function trigger() {
  // Matches the prefix only, as the rest of the label changes with the selected store.
  return screen.getByRole("button", { name: /^Sede attiva: / });
}

function openPanel() {
  fireEvent.press(trigger());
  expect(screen.getByText("Scegli la sede")).toBeOnTheScreen();
}

/** The open panel, found by its accessibility label. */
function panelView() {
  return screen.getByLabelText("Scegli la sede");
}

function panel() {
  // The selected store's name stands on the trigger as well as in its row; a search of the whole
  // screen would find it twice.
  return within(panelView());
}

/** The row button that shows the store's name. */
function storeRow(name: string) {
  // Climbs from the name's text to the nearest ancestor with the button role, which carries the
  // selected state, the background and the press handler.
  let node: ReturnType<typeof screen.getByText> | null = panel().getByText(name);
  while (node && node.props.accessibilityRole !== "button") node = node.parent;
  if (!node) throw new Error(`no row for ${name}`);
  return node;
}

beforeEach(async () => {
  // Without this, the "s2" saved by the test that picks Navigli could decide the selection in a
  // later test that expects the first store.
  await AsyncStorage.clear();
});

describe("StoreSwitcher trigger", () => {
  it("shows the selected store and says so to a screen reader", async () => {
    await renderSwitcher([centro, navigli]);

    expect(trigger()).toHaveAccessibleName("Sede attiva: Milano Centro. Cambia sede");
    expect(within(trigger()).getByText("Milano Centro")).toBeOnTheScreen();
    expect(screen.queryByText("Scegli la sede")).toBeNull();
  });

  it("without stores reads 'Sede' and opens an empty panel", async () => {
    await renderSwitcher(null);

    expect(trigger()).toHaveAccessibleName("Sede attiva: nessuna. Cambia sede");
    expect(within(trigger()).getByText("Sede")).toBeOnTheScreen();

    openPanel();
    expect(screen.getByRole("button", { name: "Chiudi" })).toBeOnTheScreen();
    expect(screen.queryAllByRole("button", { selected: true })).toEqual([]);
    // Store captions contain these words, so their absence means that no store row was drawn.
    expect(screen.queryByText(/giornata dalle/)).toBeNull();
  });

  it("cuts a long name to one line on the trigger and shows it whole in the panel", async () => {
    const long = aStore({ id: "s9", name: "Punto vendita di Milano Porta Garibaldi, galleria commerciale" });
    await renderSwitcher([long]);

    expect(within(trigger()).getByText(long.name)).toHaveProp("numberOfLines", 1);
    expect(within(trigger()).getByText(long.name)).toHaveStyle({ maxWidth: 150 });
    openPanel();
    // The one-line limit belongs to the trigger; a row sets none, so the name may wrap there.
    expect(within(storeRow(long.name)).getByText(long.name).props.numberOfLines).toBeUndefined();
  });
});

describe("StoreSwitcher panel", () => {
  it("groups the stores by company, companies by name and stores in the server's order", async () => {
    // Sent as Navigli, Bologna, Centro. Emilia still comes before Vessor although a Vessor store
    // leads, and Navigli stays ahead of Centro. `groupStores` keeps the order of the companies it
    // is given, so sorting by name happens before they reach it.
    await renderSwitcher([navigli, bologna, centro]);
    openPanel();

    // The anchors keep out store captions, and the company names are in capitals because the panel
    // draws them so.
    const order = panel().getAllByText(/^(EMILIA CIBI|VESSOR NORD|Milano Centro|Milano Navigli|Bologna Stazione)$/);
    expect(order.map((node) => node.props.children)).toEqual([
      "EMILIA CIBI",
      "Bologna Stazione",
      "VESSOR NORD",
      "Milano Navigli",
      "Milano Centro",
    ]);
  });

  // An empty cutoff reads as 05:00, and 06:30:00 loses its seconds.
  it.each([
    { store: centro, caption: "MI01 · giornata dalle 05:00" },
    { store: navigli, caption: "MI02 · giornata dalle 06:30" },
    { store: aStore({ id: "s4", name: "Senza orario", code: "XX09", businessDayCutoff: "" }), caption: "XX09 · giornata dalle 05:00" },
  ])("captions $store.name with '$caption'", async ({ store, caption }) => {
    await renderSwitcher([store]);
    openPanel();

    expect(within(storeRow(store.name)).getByText(caption)).toBeOnTheScreen();
  });

  it("marks only the selected store as selected", async () => {
    await renderSwitcher([centro, navigli, bologna]);
    openPanel();

    expect(storeRow("Milano Centro")).toBeSelected();
    expect(storeRow("Milano Navigli")).not.toBeSelected();
    expect(storeRow("Bologna Stazione")).not.toBeSelected();
  });

  it("draws the accent check mark and the soft accent background on the selected row only", async () => {
    await renderSwitcher([centro, navigli]);
    openPanel();

    // The mark is for the eye only: screen readers hear the row's selected state instead.
    const marksIn = (name: string) =>
      within(storeRow(name)).queryAllByTestId("segno-sede-attiva", { includeHiddenElements: true });
    const marks = marksIn("Milano Centro");
    expect(marks.length).toBe(1);
    expect(marks[0].props.stroke).toBe(lightColors.accent);
    expect(storeRow("Milano Centro")).toHaveStyle({ backgroundColor: lightColors.accentSoft });
    expect(marksIn("Milano Navigli").length).toBe(0);
    expect(storeRow("Milano Navigli")).toHaveStyle({ backgroundColor: "transparent" });
  });

  it("keeps its buttons large enough to hit", async () => {
    await renderSwitcher([centro]);
    expect(trigger()).toHaveStyle({ minHeight: 44 });

    openPanel();

    expect(storeRow("Milano Centro")).toHaveStyle({ minHeight: 56 });
    // The button is drawn 32 by 32; 8 more on each side makes 48 by 48 to hit.
    expect(screen.getByRole("button", { name: "Chiudi" })).toHaveProp("hitSlop", { top: 8, right: 8, bottom: 8, left: 8 });
  });

  it("dims the screen with the overlay colour and ignores touches on it", async () => {
    await renderSwitcher([centro]);
    openPanel();
    // A component and the host view it renders can both carry the style. Keeping only nodes whose
    // type is a string counts the host view once, and flattening resolves style arrays first.
    const overlays = panelView().findAll(
        (node) =>
          typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.backgroundColor === lightColors.overlay,
      );
    expect(overlays.length).toBe(1);

    // `fireEvent.press` looks for a handler on the node and then up its ancestors, so one added to
    // the backdrop or around it would run here.
    fireEvent.press(overlays[0]);

    expect(screen.getByText("Scegli la sede")).toBeOnTheScreen();
    expect(trigger()).toHaveAccessibleName("Sede attiva: Milano Centro. Cambia sede");
  });

  it("follows a new store list and a new selection while it is open", async () => {
    // The probe overwrites this on each of its renders, and `current()` reads it at the moment of
    // the call, so the test acts on the latest state and not on a copy from before the reload.
    let state: ManagerState | null = null;
    function Probe() {
      state = useManager();
      return null;
    }
    const current = () => {
      if (!state) throw new Error("the manager state has not been read");
      return state;
    };
    const server = await renderSwitcher([centro], <Probe />);
    openPanel();

    // Registered after the first load, so only the reload brings the second store.
    server.on("GET", "/manager/context", { body: aContext({ stores: [centro, bologna] }) });
    act(() => current().reload());

    expect(await panel().findByText("Bologna Stazione")).toBeOnTheScreen();
    expect(panel().getByText("EMILIA CIBI")).toBeOnTheScreen();

    // Set through the manager and not by pressing a row, since a row press would also close the
    // panel. The panel gets its selected id through a deferred value; `act` flushes that later
    // render before the checks.
    act(() => current().setStoreId("s3"));

    expect(screen.getByText("Scegli la sede")).toBeOnTheScreen();
    expect(storeRow("Bologna Stazione")).toBeSelected();
    expect(storeRow("Milano Centro")).not.toBeSelected();
  });

  it("selects a pressed store, closes and remembers it", async () => {
    await renderSwitcher([centro, navigli]);
    openPanel();

    fireEvent.press(storeRow("Milano Navigli"));

    expect(screen.queryByText("Scegli la sede")).toBeNull();
    expect(trigger()).toHaveAccessibleName("Sede attiva: Milano Navigli. Cambia sede");
    // The panel and trigger change at once, but the write to storage is asynchronous and has to be
    // waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem(STORE_ID_KEY)).toBe("s2"));

    openPanel();
    expect(storeRow("Milano Navigli")).toBeSelected();
    expect(storeRow("Milano Centro")).not.toBeSelected();
  });

  // Each `close` is a function because the table is built before anything is rendered; its lookups
  // must run with the panel open. Pressing the selected row takes the same path as choosing
  // another store, setting the same id and then closing.
  it.each([
    { how: "pressing the selected store again", close: () => fireEvent.press(storeRow("Milano Centro")) },
    { how: "the close button", close: () => fireEvent.press(screen.getByRole("button", { name: "Chiudi" })) },
    {
      how: "the system back action",
      // Calls the overlay's handler directly, as no system back button exists here, and so needs
      // its own `act` around the state change.
      close: () => act(() => panelView().props.onRequestClose()),
    },
  ])("closes on $how and keeps the selection", async ({ close }) => {
    await renderSwitcher([centro, navigli]);
    openPanel();

    close();

    expect(screen.queryByText("Scegli la sede")).toBeNull();
    expect(trigger()).toHaveAccessibleName("Sede attiva: Milano Centro. Cambia sede");
  });
});
