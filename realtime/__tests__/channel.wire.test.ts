/*
 * Runs the real channel against a WebSocket server on a loopback port, so tickets, addresses and
 * socket events are genuine while the timers are fake. Before each test a fresh server and channel
 * are put in the shared variables, and nothing connects until the test calls startRun. Tests then
 * wait for network events with waitUntil and move the reconnect delay forward by hand.
 */
import { WebSocket } from "ws";

import { connectionAddress } from "../address";
import { createRealtimeChannel, type RealtimeChannel, type RealtimeSocket } from "../channel";
import { ANY_KIND, RESYNC_KIND } from "../events";
import { startRealtimeServer, waitUntil } from "./loopbackServer";

type Server = Awaited<ReturnType<typeof startRealtimeServer>>;

let server: Server;
let channel: RealtimeChannel;
let kinds: string[];
let ticketFor: () => string;

beforeEach(async () => {
  // Only the clock is fake: the sockets need the real event loop.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  server = await startRealtimeServer();
  ticketFor = () => server.issue();
  channel = createRealtimeChannel({
    // Looks `ticketFor` up at every request, so a test can change the ticket source between two
    // attempts of one run.
    requestTicket: async () => ({ ticket: ticketFor() }),
    address: (ticket) => connectionAddress(ticket, server.baseUrl),
    openSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    appState: { current: () => "active", subscribe: () => () => undefined },
    onStatus: () => undefined,
    // Removes the jitter: the first delay is exactly min(30000, 1000 * 2 ** 0) + 0 * 400 = 1000
    // ms, which the clock steps below count on.
    random: () => 0,
  });
  kinds = [];
  channel.subscribe(ANY_KIND, (event) => kinds.push(event.kind));
});

afterEach(async () => {
  // Ending the run before the server closes means the close reaches a socket that is no longer
  // current, so no reconnect is scheduled.
  channel.endRun();
  await server.close();
  jest.useRealTimers();
});

async function online(): Promise<void> {
  await waitUntil(() => channel.status() === "online");
}

describe("the channel on a real connection", () => {
  it("opens with the escaped ticket as its only credential", async () => {
    channel.startRun();
    await online();
    // An unescaped "+" would be read back from the query as a space, and the ticket would no
    // longer match the issued one.
    expect(server.upgrades).toEqual([
      {
        url: "/api/v1/realtime/ws?ticket=tk%2B1%2Fx%3D",
        ticket: "tk+1/x=",
        protocol: undefined,
        authorization: undefined,
        accepted: true,
      },
    ]);
    expect(server.openClients()).toHaveLength(1);
  });

  it("delivers the server's events by kind and ignores what it cannot read", async () => {
    const cash = jest.fn();
    channel.subscribe("cash.changed", cash);
    channel.startRun();
    await online();

    server.send("garbage");
    server.send({ type: "event" });
    server.send({ type: "event", event: { id: 1, kind: "cash.changed", storeId: "s1" } });
    server.send({ type: "event", event: { id: 2, kind: "order.changed" } });
    server.send({ type: "resync" });
    // One socket delivers messages in order, so once the third kind is here the two unreadable
    // messages have already been handled.
    await waitUntil(() => kinds.length === 3);

    expect(kinds).toEqual(["cash.changed", "order.changed", RESYNC_KIND]);
    expect(cash).toHaveBeenCalledTimes(1);
    expect(cash).toHaveBeenCalledWith({ id: 1, kind: "cash.changed", storeId: "s1" });
  });

  it("comes back by itself after the server drops it, with a resync", async () => {
    channel.startRun();
    await online();
    expect(kinds).toEqual([]);

    server.dropAll();
    // The channel goes offline in the same synchronous step that arms the reconnect timer.
    // Advancing the clock before that would find no timer to fire.
    await waitUntil(() => channel.status() === "offline");
    jest.advanceTimersByTime(1000);
    await online();

    expect(kinds).toEqual([RESYNC_KIND]);
    expect(server.openClients()).toHaveLength(1);
    expect(server.upgrades.map((upgrade) => upgrade.accepted)).toEqual([true, true]);
  });

  it("retries with backoff when the server refuses the ticket", async () => {
    ticketFor = () => "never-issued";
    channel.startRun();
    // The server records the upgrade before the client learns of the refusal, so the count alone
    // could be met with no retry timer armed yet.
    await waitUntil(() => server.upgrades.length === 1 && channel.status() === "offline");

    ticketFor = () => server.issue();
    jest.advanceTimersByTime(999);
    expect(server.upgrades).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await online();
    expect(server.upgrades.map((upgrade) => upgrade.accepted)).toEqual([false, true]);
    // A refused first attempt never opened, so this is still the first opening.
    expect(kinds).toEqual([]);
  });

  it("keeps the connection when a listener fails", async () => {
    channel.subscribe("cash.changed", () => {
      throw new Error("broken screen");
    });
    channel.startRun();
    await online();

    server.send({ type: "event", event: { kind: "cash.changed" } });
    server.send({ type: "event", event: { kind: "order.changed" } });
    await waitUntil(() => kinds.length === 1);

    // "cash.changed" is missing because the throw ended that dispatch before the '*' listener had
    // its turn.
    expect(kinds).toEqual(["order.changed"]);
    expect(channel.status()).toBe("online");
    expect(server.openClients()).toHaveLength(1);
    expect(server.upgrades).toHaveLength(1);
  });

  it("closes its socket when the run ends and does not come back", async () => {
    channel.startRun();
    await online();
    channel.endRun();
    await waitUntil(() => server.openClients().length === 0);
    // 60 s is well past the 30 s cap on the delay, so a reconnect still planned would fire here
    // and show at once as "connecting".
    jest.advanceTimersByTime(60000);
    expect(channel.status()).toBe("offline");
    expect(server.upgrades).toHaveLength(1);
  });
});
