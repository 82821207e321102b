import { act } from "@testing-library/react-native";
import { View } from "react-native";

import { FakeServer, networkFailure } from "../../../testing/fakeServer";
import { makeUser } from "../../../testing/fixtures";
import { renderWithProviders } from "../../../testing/renderWithProviders";

const manager = makeUser();

function contextRequests(server: FakeServer) {
  return server.requests.filter((request) => request.pathname === "/manager/context");
}

async function openSockets(server: FakeServer) {
  await act(async () => {
    for (const socket of server.realtime.sockets) socket.open();
  });
}

describe("manager context after a start without the server", () => {
  it("asks for the context again when the realtime channel reaches the server", async () => {
    const server = new FakeServer();
    server.realtime.autoOpen = false;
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
    await app.settle();
    expect(contextRequests(server)).toHaveLength(expected);
  });
});
