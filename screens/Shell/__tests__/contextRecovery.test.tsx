/*
 * Starts the manager context against a fake server that fails or answers wrongly, then checks what
 * makes it ask again: the realtime channel opening, or the app returning to the foreground.
 * Sockets do not open by themselves here, so a new request can be tied to the step that caused it.
 * The tests count context requests, and the launch request is always the first of them.
 */
import { act } from "@testing-library/react-native";
import { View } from "react-native";

import { setAppState } from "../../../testing/appState";
import { FakeServer, networkFailure } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";

const manager = aUser();

function contextRequests(server: FakeServer) {
  return server.requests.filter((request) => request.pathname === "/manager/context");
}

async function openSockets(server: FakeServer) {
  await act(async () => {
    for (const socket of server.realtime.sockets) socket.open();
  });
}

const CAPTIVE_PORTAL = { text: "<html><body>Accetta le condizioni per navigare.</body></html>", contentType: "text/html" };

describe("manager context after a start without the server", () => {
  it("asks for the context again when the realtime channel reaches the server", async () => {
    const server = new FakeServer();
    server.realtime.autoOpen = false;
    // Only the first request fails. The second gets the server's usual answer, so stores appear
    // once the context is asked for again.
    server.once("GET", "/manager/context", networkFailure);
    const app = await renderWithProviders(<View />, { server, user: manager });
    await app.settle();
    expect(app.manager().stores).toEqual([]);
    expect(app.manager().error).not.toBeNull();
    expect(contextRequests(server)).toHaveLength(1);

    await openSockets(server);
    await app.settle();
    expect(contextRequests(server)).toHaveLength(2);
    expect(app.manager().stores.length).toBeGreaterThan(0);
  });

  // The expected numbers include the request made at launch. A loaded context stays at 1, while a
  // failing server gets 1 at launch and 1 when the channel opens, which makes 2.
  it.each([
    ["a context that loaded", undefined, 1],
    ["a server that keeps failing the request", { status: 500, body: { message: "Errore" } }, 2],
  ])("does not ask again for %s while the channel stays online", async (_label, answer, expected) => {
    const server = new FakeServer();
    server.realtime.autoOpen = false;
    if (answer) server.on("GET", "/manager/context", answer);
    const app = await renderWithProviders(<View />, { server, user: manager });
    await app.settle();

    await openSockets(server);
    await app.settle();
    // A second settle gives a request loop the chance to show: if the failed retry led to another
    // one, the count would go past 2.
    await app.settle();
    expect(contextRequests(server)).toHaveLength(expected);
  });

  it.each([
    ["no connection", networkFailure],
    ["a captive portal's page", CAPTIVE_PORTAL],
  ])("asks for the context again when the app comes back to the foreground after %s", async (_label, answer) => {
    const server = new FakeServer();
    server.realtime.autoOpen = false;
    server.once("GET", "/manager/context", answer);
    const app = await renderWithProviders(<View />, { server, user: manager });
    await app.settle();
    expect(app.manager().error).not.toBeNull();

    await setAppState("background");
    // Leaving the foreground is no reason to ask, so the count is still the launch request alone.
    expect(contextRequests(server)).toHaveLength(1);
    await setAppState("active");
    await app.settle();
    expect(contextRequests(server)).toHaveLength(2);
    expect(app.manager().stores.length).toBeGreaterThan(0);
    expect(app.manager().error).toBeNull();
  });

  it("asks a server that keeps failing at most once per gap, however often the app comes back", async () => {
    // The gap is measured in timers, so the clock must stand still during the five trips for all
    // of them to fall within it.
    jest.useFakeTimers();
    try {
      const server = new FakeServer();
      server.realtime.autoOpen = false;
      server.on("GET", "/manager/context", { status: 503, body: { message: "In manutenzione" } });
      const app = await renderWithProviders(<View />, { server, user: manager });
      await app.settle();

      for (let trip = 0; trip < 5; trip += 1) {
        await setAppState("background");
        await setAppState("active");
        await app.settle();
      }
      // The first return asks at once; the others fall within the first gap and make one more ask at its end.
      expect(contextRequests(server)).toHaveLength(2);
      await act(async () => {
        // Reaches the end of the first gap, where the one deferred ask goes out: launch, first
        // return and this one make 3.
        jest.advanceTimersByTime(2000);
      });
      await app.settle();
      expect(contextRequests(server)).toHaveLength(3);
      await act(async () => {
        // Ten minutes pass with no further return. A failure does not schedule a retry by itself,
        // so the count stays at 3.
        jest.advanceTimersByTime(10 * 60000);
      });
      await app.settle();
      expect(contextRequests(server)).toHaveLength(3);
    } finally {
      // Runs even when an assertion fails, so that the fake clock does not leak into other tests.
      jest.useRealTimers();
    }
  });
});
