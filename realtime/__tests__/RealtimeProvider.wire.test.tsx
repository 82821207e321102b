/*
 * Renders the auth and realtime providers against a real HTTP and WebSocket server started for
 * each test, so that tickets, upgrades and drops cross an actual network connection. A stored
 * session lets the app start signed in; from there the provider asks for a ticket, spends it on
 * the socket and passes events to a probe component. The tests steer from both ends: the server
 * can refuse tickets, change the user or cut sockets, while mocked app states and a faked clock
 * drive the client. Timers move only when a test advances them, whereas network progress is
 * awaited by polling.
 */
import { act, render, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { useEffect } from "react";
import { AppState, Text } from "react-native";
import { WebSocket, WebSocketServer } from "ws";

import { createApiClient } from "../../api/client";
import { AuthProvider, useAuth, type AuthState } from "../../auth/AuthProvider";
import { sessionKeys } from "../../auth/sessionStore";
import { RealtimeProvider, useRealtime, useRealtimeEffect } from "../RealtimeProvider";
import { loopbackFetch } from "./loopbackServer";

const USER = { email: "giulia@example.it", displayName: "Giulia Conti", mustChangePassword: false };

interface Recorded {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** The app's server in small: the session check, the ticket and the realtime endpoint, on loopback. */
async function startAppServer() {
  const requests: Recorded[] = [];
  // Holds tickets that were issued but not yet used; the POST handler adds to it and the upgrade
  // handler takes from it.
  const tickets = new Set<string>();
  let ticketStatus = 200;
  let issued = 0;
  let me: typeof USER = USER;

  const reply = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(body));
  };

  const http: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on("end", () => {
      const path = request.url ?? "";
      requests.push({
        method: request.method ?? "",
        path,
        authorization: request.headers.authorization,
        contentType: request.headers["content-type"],
        body,
      });
      // The token is tested before the path, so a request without it gets 401 even for an unknown
      // path, and it is recorded either way.
      if (request.headers.authorization !== "Bearer tok-1") return reply(response, 401, { message: "Sessione scaduta" });
      if (path === "/api/v1/me") return reply(response, 200, me);
      if (path === "/api/v1/me/employee") return reply(response, 200, { id: "e1" });
      if (path === "/api/v1/realtime/ticket" && request.method === "POST") {
        // A refusal comes after the request is recorded but before a ticket is issued, so refused
        // attempts still count in the recorded ticket requests.
        if (ticketStatus !== 200) return reply(response, ticketStatus, { message: "Sessione scaduta" });
        issued += 1;
        // The slash and plus make the address encoding matter: a first ticket "rt/1+" sent with a
        // raw plus would be read back by searchParams as "rt/1 " and not be found in the set.
        const ticket = `rt/${issued}+`;
        tickets.add(ticket);
        return reply(response, 200, { ticket, expiresInSeconds: 30 });
      }
      return reply(response, 404, { message: "Non trovato" });
    });
  });

  const sockets = new WebSocketServer({ noServer: true });
  http.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "", "http://loopback");
    const ticket = url.searchParams.get("ticket") ?? "";
    // The delete both checks and consumes the ticket, so a second upgrade with the same one gets
    // 401. The path is compared first, which means a wrong path does not use the ticket up.
    if (url.pathname !== "/api/v1/realtime/ws" || !tickets.delete(ticket)) {
      socket.end("HTTP/1.1 401 Unauthorized\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (client) => sockets.emit("connection", client, request));
  });

  // Port 0 lets the system pick a free port, which is why the base address can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", () => resolve()));
  const { port } = http.address() as AddressInfo;
  const openClients = () => [...sockets.clients].filter((client) => client.readyState === WebSocket.OPEN);

  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    openClients,
    refuseTickets(status: number) {
      ticketStatus = status;
    },
    answerMe(user: typeof USER) {
      me = user;
    },
    send(message: unknown) {
      for (const client of openClients()) client.send(JSON.stringify(message));
    },
    dropAll() {
      for (const client of sockets.clients) client.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not covered by closeAllConnections, so they are terminated first;
        // otherwise close would keep waiting for them and its callback would not run.
        for (const client of sockets.clients) client.terminate();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

type AppServer = Awaited<ReturnType<typeof startAppServer>>;

const reload = jest.fn();

const probe: { auth: AuthState | null } = { auth: null };

function DashboardProbe() {
  const auth = useAuth();
  // Without a dependency list the effect runs after every render, so the test reads the auth state
  // of the latest one.
  useEffect(() => {
    probe.auth = auth;
  });
  const { status } = useRealtime();
  useRealtimeEffect(["cash.changed"], reload);
  return <Text>{`stato: ${status}`}</Text>;
}

let server: AppServer;
const appStateMock = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };
const originalCurrentState = appStateMock.currentState;

function reportAppState(state: string) {
  // The state is set before the listeners run, so a listener that reads currentState sees the
  // value it is being told. Listeners come from the mock's recorded calls, which means one that
  // has since been removed is called as well.
  appStateMock.currentState = state;
  for (const [, listener] of appStateMock.addEventListener.mock.calls as [string, (next: string) => void][]) {
    listener(state);
  }
}

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const ticketRequests = () => server.requests.filter((request) => request.path === "/api/v1/realtime/ticket");

beforeEach(async () => {
  // Only the clock is fake: sockets and HTTP need the real event loop.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // With random at 0 the retry delay gets no spread, so the first retry is due after exactly 1000
  // ms.
  jest.spyOn(Math, "random").mockReturnValue(0);
  reload.mockClear();
  // Clears registrations of earlier tests, which reportAppState would otherwise call again.
  appStateMock.addEventListener.mockClear();
  appStateMock.currentState = "active";
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  server = await startAppServer();
  // The session must be stored before rendering, because the provider restores it from there. The
  // token has to equal the one the server accepts.
  await SecureStore.setItemAsync(sessionKeys.token, "tok-1");
  await SecureStore.setItemAsync(sessionKeys.user, JSON.stringify(USER));
});

afterEach(async () => {
  await server.close();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  appStateMock.currentState = originalCurrentState;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets real network events in, one turn of the event loop at a time, each turn's updates drawn. */
async function until(check: () => boolean) {
  // Relies on setImmediate being left real. There is no limit of its own: a condition that never
  // holds keeps looping past Jest's test timeout.
  while (!check()) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

function renderApp() {
  // The socket's address comes from the same client as the ticket: the loopback server's.
  const client = createApiClient({ baseUrl: server.baseUrl, timeoutMs: 20000, fetch: loopbackFetch as typeof fetch });
  render(
    <AuthProvider client={client}>
      <RealtimeProvider>
        <DashboardProbe />
      </RealtimeProvider>
    </AuthProvider>,
  );
}

describe("RealtimeProvider against the server", () => {
  it("connects for the restored user, delivers events and comes back after a drop with a resync", async () => {
    renderApp();
    await until(() => server.openClients().length === 1);
    // The server can see the socket open before the client has drawn it, so both sides are
    // awaited.
    await until(() => screen.queryByText("stato: online") !== null);

    expect(ticketRequests()).toEqual([
      { method: "POST", path: "/api/v1/realtime/ticket", authorization: "Bearer tok-1", contentType: undefined, body: "" },
    ]);
    expect(reload).not.toHaveBeenCalled();

    server.send({ type: "event", event: { id: 4, kind: "cash.changed", storeId: "s1" } });
    server.send({ type: "event", event: { id: 5, kind: "order.changed", storeId: "s1" } });
    // Two events were sent but only "cash.changed" is subscribed, so one reload is expected. The
    // second call, checked after the reconnect, comes from the resync.
    await until(() => reload.mock.calls.length === 1);

    server.dropAll();
    await until(() => screen.queryByText("stato: offline") !== null);
    act(() => jest.advanceTimersByTime(1000));
    await until(() => screen.queryByText("stato: online") !== null);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(server.openClients()).toHaveLength(1);
  });

  it("stays away while the password is provisional and connects once it has been changed", async () => {
    const provisional = { ...USER, mustChangePassword: true };
    server.answerMe(provisional);
    await SecureStore.setItemAsync(sessionKeys.user, JSON.stringify(provisional));
    renderApp();
    await until(() => server.requests.some((request) => request.path === "/api/v1/me") && probe.auth?.ready === true);
    // A minute is longer than the longest backoff, so a scheduled retry would have fired by now.
    act(() => jest.advanceTimersByTime(60000));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(ticketRequests()).toHaveLength(0);
    expect(screen.getByText("stato: offline")).toBeTruthy();

    // The server's answer has to change before refreshUser asks for it, or the provisional flag
    // would come back again.
    server.answerMe(USER);
    await act(async () => {
      await probe.auth?.refreshUser();
    });
    await until(() => screen.queryByText("stato: online") !== null);
    expect(ticketRequests()).toHaveLength(1);
  });

  it("leaves in the background and returns at once in the foreground", async () => {
    renderApp();
    await until(() => screen.queryByText("stato: online") !== null);

    act(() => reportAppState("background"));
    // The status changes as soon as the report is handled, while the server learns of the close
    // over the network and has to be awaited.
    expect(screen.getByText("stato: offline")).toBeTruthy();
    await until(() => server.openClients().length === 0);
    act(() => jest.advanceTimersByTime(60000));
    expect(ticketRequests()).toHaveLength(1);

    act(() => reportAppState("active"));
    await until(() => screen.queryByText("stato: online") !== null);
    expect(ticketRequests()).toHaveLength(2);
    // No event was sent, so this single reload is the resync after the second opening.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("stops for good when the ticket is refused because the session expired", async () => {
    renderApp();
    await until(() => screen.queryByText("stato: online") !== null);

    // Refusals are switched on before the drop so that the reconnect's ticket request is certain
    // to meet the 401.
    server.refuseTickets(401);
    server.dropAll();
    // The count is still 1 here because the retry waits for the faked clock.
    await until(() => ticketRequests().length === 1 && screen.queryByText("stato: offline") !== null);
    act(() => jest.advanceTimersByTime(1000));
    await until(() => ticketRequests().length === 2);
    // The refusal signs the user out, which ends the run and with it the retry it had started.
    await until(() => secureValues.get(sessionKeys.token) === undefined);
    act(() => jest.advanceTimersByTime(60000));
    expect(ticketRequests()).toHaveLength(2);
    expect(screen.getByText("stato: offline")).toBeTruthy();
    expect(server.openClients()).toHaveLength(0);
  });
});
