/*
 * Counts how often a screen is drawn while the manager's context is requested again and that
 * request fails. A Profiler around the screen counts the commits, and a held request separates the
 * loading step from the failure. The count must not move, although the manager's own state changes
 * at both steps.
 */
import { act } from "@testing-library/react-native";
import { Profiler, type ComponentType } from "react";

import { FakeServer } from "../../../testing/fakeServer";
import { aTimeClockSession, aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { DashboardScreen } from "../../Dashboard/DashboardScreen";
import { DocumentsScreen } from "../../Documents/DocumentsScreen";
import { makeDocument } from "../../Documents/__tests__/fixtures";
import { TimeClockScreen } from "../../TimeClock/TimeClockScreen";

const NOW = new Date("2025-03-10T12:00:30Z");

afterEach(() => {
  jest.useRealTimers();
});

function storeServer(): FakeServer {
  return new FakeServer()
    .on("GET", "/manager/cash-sessions", { body: [] })
    .on("GET", "/manager/orders", { body: [] })
    .on("GET", "/manager/documents", { body: [makeDocument({ id: "d1", supplierName: "Caseificio Alpino" })] })
    .on("GET", "/manager/time-clock/sessions", { body: [aTimeClockSession({ id: "t1" })] });
}

describe("screens beside the manager's context request", () => {
  it.each<[string, ComponentType]>([
    ["the dashboard", DashboardScreen],
    ["the documents list", DocumentsScreen],
    ["the time clock list", TimeClockScreen],
  ])("%s is not drawn again while the stores it shows are asked for again, nor when that fails", async (_name, Screen) => {
    // Fake timers keep the passing of real time from adding draws of its own.
    jest.useFakeTimers({ now: NOW });
    const server = storeServer();
    let draws = 0;
    const view = await renderWithProviders(
      <Profiler id="screen" onRender={() => (draws += 1)}>
        <Screen />
      </Profiler>,
      { server, user: aUser() },
    );
    await view.settle();
    // Taken after settling, so the draws of the first load belong to the baseline and not to the
    // reload under test.
    const drawnWithStore = draws;
    // Makes sure the baseline is a screen with a store; an unchanged count on a screen with
    // nothing to ask for would prove little.
    expect(view.manager().selectedStoreId).not.toBeNull();

    const held = server.hold("GET", "/manager/context");
    act(() => view.manager().reload());
    const request = await held.next();
    // Together with the check after the reply, this shows that the manager's state really changed.
    // Without them an equal count could simply mean that nothing had happened.
    expect(view.manager().loading).toBe(true);
    await request.reply({ status: 503, body: { message: "Servizio non disponibile" } });
    await view.settle();
    expect(view.manager()).toMatchObject({ loading: false, error: "Servizio non disponibile" });

    // Covers both changes at once. A screen that subscribed to the loading flag or the error,
    // directly or through an object rebuilt with them, would have been drawn again.
    expect(draws).toBe(drawnWithStore);
  });
});
