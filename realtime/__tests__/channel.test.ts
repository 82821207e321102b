/*
 * Drives the realtime channel through a fake platform whose tickets, sockets and app state the
 * test controls by hand. A run asks for a ticket, opens a socket with it and dispatches what
 * arrives; failures lead to a delayed retry, and leaving the foreground gives the attempt up.
 * Timers are faked, so delays are checked to the millisecond. Much of the coverage concerns late
 * results: a ticket, close or message from an abandoned attempt must not affect the current one.
 */
import { ANY_KIND, RESYNC_KIND } from "../events";
import { expectIdle, fakePlatform, settle, type Platform } from "./fakePlatform";
import { resyncAt } from "./fixtures";

/**
 * Subscribes to every kind and returns the live array, so it has to be called before the events a
 * test wants to see.
 */
function recordKinds(platform: Platform): string[] {
  const kinds: string[] = [];
  platform.channel.subscribe(ANY_KIND, (event) => kinds.push(event.kind));
  return kinds;
}

/** The next ticket request goes out exactly `ms` milliseconds from now, not a moment earlier. */
function expectNextAttemptAfter(platform: Platform, ms: number): void {
  const before = platform.tickets.length;
  // Stopping one millisecond short shows the retry is not early, and the last millisecond shows it
  // is not late. For 1000 ms the clock moves by 999 and then by 1.
  jest.advanceTimersByTime(ms - 1);
  expect(platform.tickets).toHaveLength(before);
  jest.advanceTimersByTime(1);
  expect(platform.tickets).toHaveLength(before + 1);
}

// Points a started run can be at before the test steps in.
const RUN_STAGES: [string, (platform: Platform) => Promise<void>][] = [
  ["a ticket request is under way", async () => undefined],
  [
    "the connection is opening",
    async (p) => {
      // The socket exists but has not reported opening, so the channel is still "connecting".
      await p.grantTicket();
    },
  ],
  ["the connection is open", (p) => p.connectNow()],
];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("connecting and reconnecting", () => {
  it("connects with a ticket, stays quiet on the first opening and resyncs after a drop", async () => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    expect(platform.channel.status()).toBe("offline");

    platform.channel.startRun();
    expect(platform.channel.status()).toBe("connecting");
    expect(platform.tickets).toHaveLength(1);

    await platform.grantTicket();
    expect(platform.lastSocket().url).toBe("ws://server.test/realtime/ws?ticket=t1");
    expect(platform.channel.status()).toBe("connecting");

    platform.lastSocket().open();
    expect(platform.channel.status()).toBe("online");
    // Nothing can have been missed before the first opening, so no resync is dispatched; the one
    // expected further down belongs to the reconnect.
    expect(kinds).toEqual([]);

    platform.lastSocket().reportClose();
    expect(platform.channel.status()).toBe("offline");
    expectNextAttemptAfter(platform, 1000);
    expect(platform.channel.status()).toBe("connecting");

    await platform.connectNow();
    expect(platform.channel.status()).toBe("online");
    expect(kinds).toEqual([RESYNC_KIND]);
    expect(platform.openSockets()).toHaveLength(1);
    // The complete list also rules out repeated or passing statuses between the steps checked
    // above.
    expect(platform.statuses).toEqual(["connecting", "online", "offline", "connecting", "online"]);
  });

  it("backs off 1, 2, 4, 8, 16 and then 30 seconds over consecutive failures of every kind", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    // The three ways to fail are a refused ticket, a close before opening, and an error followed
    // by a close. They take turns, so the count has to be shared between them.
    const failures: ((p: Platform) => Promise<void>)[] = [
      (p) => p.refuseTicket(),
      async (p) => {
        await p.grantTicket();
        p.lastSocket().reportClose();
      },
      async (p) => {
        await p.grantTicket();
        p.lastSocket().fail();
        // The channel closes the socket itself on an error. The close reported next belongs to the
        // same failure and must not raise the count again.
        expect(p.lastSocket().closed).toBe(true);
        p.lastSocket().reportClose();
      },
    ];
    // The delay doubles from one second up to a cap: the sixth would be 32 seconds and is held at
    // 30, as are those after it.
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000];
    for (const [index, delay] of delays.entries()) {
      await failures[index % failures.length](platform);
      expect(platform.channel.status()).toBe("offline");
      // Exactly one timer, even when an attempt reported both an error and a close.
      expect(jest.getTimerCount()).toBe(1);
      expectNextAttemptAfter(platform, delay);
    }

    // An opening resets the count: the next drop waits the shortest delay again.
    await platform.connectNow();
    platform.lastSocket().reportClose();
    expectNextAttemptAfter(platform, 1000);
  });

  // The spread is the random value times 400 ms on top of the base delay: 0.5 adds 200 to 1000 and
  // gives 1200.
  it.each([
    [0, 1000],
    [0.5, 1200],
    [0.75, 1300],
  ])("adds up to 400 ms of spread (random %p waits %p ms)", async (u, delay) => {
    const platform = fakePlatform("active", () => u);
    platform.channel.startRun();
    await platform.refuseTicket();
    expectNextAttemptAfter(platform, delay);
  });

  it.each([
    ["an object without ticket", {}],
    ["a ticket that is not text", { ticket: 42 }],
    ["an empty ticket", { ticket: "" }],
    ["a plain text reply", "ticket=abc"],
    ["an empty reply", undefined],
    ["a null body", null],
  ])("treats %s as a failed attempt and retries with backoff", async (_label, reply) => {
    const platform = fakePlatform();
    platform.channel.startRun();
    // The request itself succeeds here; only its content is unusable. The channel therefore has to
    // check the reply before it builds an address.
    platform.tickets[0].resolve(reply);
    await settle();
    expect(platform.sockets).toHaveLength(0);
    expect(platform.channel.status()).toBe("offline");
    expectNextAttemptAfter(platform, 1000);
  });

  it("retries when the socket cannot even be created", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    // Makes the next socket creation fail, so it must be set before the ticket is granted, which
    // is when the channel opens the socket.
    platform.refuseNextOpen();
    await platform.grantTicket();
    expect(platform.sockets).toHaveLength(0);
    expect(platform.channel.status()).toBe("offline");
    expectNextAttemptAfter(platform, 1000);
    await platform.connectNow();
    expect(platform.channel.status()).toBe("online");
  });

  it("does not connect while the app starts in the background, and connects on its return", async () => {
    const platform = fakePlatform("background");
    platform.channel.startRun();
    expect(platform.tickets).toHaveLength(0);
    expect(platform.channel.status()).toBe("offline");

    // The report alone starts the connection; the run was already started and is not started
    // again.
    platform.setAppState("active");
    expect(platform.tickets).toHaveLength(1);
    await platform.connectNow();
    expect(platform.channel.status()).toBe("online");
  });

  it("connects while the platform has not reported a state yet", () => {
    // An unknown state counts as foreground only at the start of a run. Reported during a run, it
    // closes the connection like the background does.
    const platform = fakePlatform("unknown");
    platform.channel.startRun();
    expect(platform.tickets).toHaveLength(1);
  });
});

describe("foreground and background", () => {
  it("closes everything in the background and connects at once on return with the count reset", async () => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    platform.channel.startRun();
    await platform.connectNow();
    const first = platform.lastSocket();
    // Raise the attempt count with a few failures before leaving.
    first.reportClose();
    // The drop schedules 1000 ms, the first refusal 2000 and the second 4000, so a retry four
    // seconds away is pending when the app leaves.
    jest.advanceTimersByTime(1000);
    await platform.refuseTicket();
    jest.advanceTimersByTime(2000);
    await platform.refuseTicket();
    expect(jest.getTimerCount()).toBe(1);

    platform.setAppState("background");
    expectIdle(platform);

    const requestsBefore = platform.tickets.length;
    platform.setAppState("active");
    // The new request goes out without the clock moving, so it does not wait for the four seconds
    // left from before.
    expect(platform.tickets).toHaveLength(requestsBefore + 1);
    expect(platform.channel.status()).toBe("connecting");
    await platform.refuseTicket();
    // A wait of 1000 ms shows the count was reset; carried over, it would have given 8000.
    expectNextAttemptAfter(platform, 1000);

    await platform.connectNow();
    // The channel had been open before the drop, so the next opening dispatches one resync despite
    // the failures in between.
    expect(kinds).toEqual([RESYNC_KIND]);
  });

  // During a run only "active" counts as foreground, so a state the channel does not know also
  // closes the connection.
  it.each(["inactive", "unknown", "extension"])(
    "treats a report of %p during a run like the background, and 'active' brings it back at once",
    async (state) => {
      const platform = fakePlatform();
      platform.channel.startRun();
      await platform.connectNow();
      const first = platform.lastSocket();

      platform.setAppState(state);
      expect(first.closed).toBe(true);
      expectIdle(platform);

      platform.setAppState("active");
      // One request came from starting the run and one from the return.
      expect(platform.tickets).toHaveLength(2);
      await platform.connectNow();
      expect(platform.openSockets()).toEqual([platform.lastSocket()]);
    },
  );

  it("closes the open connection in the background and ignores its late close", async () => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    platform.channel.startRun();
    await platform.connectNow();
    const first = platform.lastSocket();

    platform.setAppState("background");
    expect(first.closed).toBe(true);
    expectIdle(platform);
    // The channel closed this socket on purpose, so its close event must not be taken for a drop
    // and schedule a retry.
    first.reportClose();
    expectIdle(platform);

    platform.setAppState("active");
    await platform.connectNow();
    const second = platform.lastSocket();
    // The old socket's close arrives only now, with the new one open: nothing changes.
    first.reportClose();
    // A replaced socket is ignored for messages too: its event would otherwise appear in the
    // recorded kinds after the resync.
    first.receive(JSON.stringify({ type: "event", event: { kind: "cash.changed" } }));
    expect(platform.channel.status()).toBe("online");
    expect(jest.getTimerCount()).toBe(0);
    expect(platform.openSockets()).toEqual([second]);
    expect(kinds).toEqual([RESYNC_KIND]);
  });

  it("drops a ticket that arrives after the app went to the background, even once it is back", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    // Leaving and returning abandons the first request and starts a second, so two replies are now
    // outstanding and only the second may be used.
    platform.setAppState("background");
    platform.setAppState("active");
    expect(platform.tickets).toHaveLength(2);

    // Being in the foreground again is not enough to accept this reply. It belongs to the
    // abandoned attempt, and using it would open a second socket.
    await platform.grantTicket(0);
    expect(platform.sockets).toHaveLength(0);
    expect(platform.channel.status()).toBe("connecting");

    await platform.grantTicket(1);
    expect(platform.sockets.map((socket) => socket.url)).toEqual(["ws://server.test/realtime/ws?ticket=t2"]);
  });

  it("drops a late ticket refusal of an attempt given up in the background", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    platform.setAppState("background");
    // Treated as a current failure, this refusal would start a retry timer while the app is in the
    // background.
    await platform.refuseTicket(0);
    expectIdle(platform);
  });

  it.each(RUN_STAGES)("keeps the one attempt when 'active' is reported again while %s", async (_label, reach) => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    platform.channel.startRun();
    await reach(platform);
    const statusBefore = platform.channel.status();

    platform.setAppState("active");
    platform.setAppState("active");
    expect(platform.tickets).toHaveLength(1);
    expect(platform.channel.status()).toBe(statusBefore);

    // Brings each stage up to an open connection using the original ticket and socket, so the
    // event must arrive through the one attempt.
    if (platform.sockets.length === 0) await platform.grantTicket();
    if (statusBefore !== "online") platform.lastSocket().open();
    platform.lastSocket().receive(JSON.stringify({ type: "event", event: { kind: "order.changed" } }));
    expect(platform.sockets).toHaveLength(1);
    // A resync in this list would mean the repeated reports had caused a reconnect.
    expect(kinds).toEqual(["order.changed"]);
  });

  it("connects at once when 'active' is reported while waiting for a retry", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    await platform.refuseTicket();
    platform.setAppState("active");
    expect(platform.tickets).toHaveLength(2);
    // The waiting retry has to be cancelled as well; left running, it would start another attempt
    // beside this one.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("runs of user values", () => {
  // The satisfies clause gives the added entry its parameter type, so p is typed as in the shared
  // stages.
  it.each([...RUN_STAGES, ["a retry is pending", (p) => p.refuseTicket()]] satisfies typeof RUN_STAGES)(
    "leaves no timer, connection or app-state listener when the run ends while %s",
    async (_label, reach) => {
      const platform = fakePlatform();
      platform.channel.startRun();
      await reach(platform);

      platform.channel.endRun();
      expectIdle(platform);
      // The app-state listener belongs to the run. If it stayed, the "active" report further down
      // could bring the ended run back.
      expect(platform.appListenerCount()).toBe(0);

      // Whatever was still under way reports in late, and changes nothing.
      platform.tickets[0].resolve({ ticket: "late" });
      await settle();
      platform.sockets.forEach((socket) => {
        // Opening and closing after the end covers both callbacks: the first must not set the
        // status to online, the second must not schedule a retry.
        socket.open();
        socket.reportClose();
      });
      platform.setAppState("active");
      expectIdle(platform);
      expect(platform.tickets).toHaveLength(1);
    },
  );

  it("closes a socket that was still connecting only once it opens, and dispatches nothing from it", async () => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    platform.channel.startRun();
    await platform.grantTicket();
    const connecting = platform.lastSocket();
    // 0 is the WebSocket standard's CONNECTING state, which makes the channel put off the close
    // until the socket opens.
    connecting.readyState = 0;

    platform.channel.endRun();
    // Closing it now would make a browser log its address, ticket included.
    expect(connecting.closeCalls).toBe(0);
    expect(platform.channel.status()).toBe("offline");
    expect(jest.getTimerCount()).toBe(0);

    connecting.open();
    connecting.receive(JSON.stringify({ type: "event", event: { kind: "cash.changed" } }));
    // The count moves from 0 to 1 only through the open event, so the channel must keep handling
    // that event after the run has ended.
    expect(connecting.closeCalls).toBe(1);
    expect(kinds).toEqual([]);
    expect(platform.channel.status()).toBe("offline");
  });

  it("gives the next user's first opening a resync in the same app life", async () => {
    const platform = fakePlatform();
    const kinds = recordKinds(platform);
    platform.channel.startRun();
    await platform.connectNow();
    platform.channel.endRun();
    // The first opening of the app's life dispatches nothing, so the resync below can only come
    // from the second run.
    expect(kinds).toEqual([]);

    platform.channel.startRun();
    expect(platform.channel.status()).toBe("connecting");
    await platform.connectNow();
    // Whether a connection was ever open is remembered beyond a run, whereas the backoff count is
    // not.
    expect(kinds).toEqual([RESYNC_KIND]);
    expect(platform.openSockets()).toHaveLength(1);
  });

  it("starts a new run's backoff from the shortest delay", async () => {
    const platform = fakePlatform();
    platform.channel.startRun();
    await platform.refuseTicket();
    jest.advanceTimersByTime(1000);
    await platform.refuseTicket();
    jest.advanceTimersByTime(2000);
    await platform.refuseTicket();

    // Starting again without ending first replaces the current run. Its retry, 4000 ms away after
    // three refusals, is cancelled, as the timer count shows.
    platform.channel.startRun();
    expect(jest.getTimerCount()).toBe(0);
    await platform.refuseTicket();
    expectNextAttemptAfter(platform, 1000);
  });

  it("keeps the subscriptions across runs", async () => {
    const platform = fakePlatform();
    const listener = jest.fn();
    // Subscribing before any run is allowed. Subscriptions belong to the channel and not to a run,
    // so ending one leaves them in place.
    platform.channel.subscribe("cash.changed", listener);
    platform.channel.startRun();
    platform.channel.endRun();
    platform.channel.startRun();
    await platform.connectNow();
    platform.lastSocket().receive(JSON.stringify({ type: "event", event: { kind: "cash.changed", id: 7 } }));
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ kind: "cash.changed", id: 7 }));
    expect(platform.channel.kinds()).toEqual(["cash.changed"]);
  });
});

describe("messages on the connection", () => {
  it("dispatches events as received, ignores what it cannot read and resyncs on request", async () => {
    // The resync event carries the time it was created, so the clock is fixed to make the
    // comparison exact.
    jest.setSystemTime(new Date("2025-03-04T10:00:00.000Z"));
    const platform = fakePlatform();
    const received: unknown[] = [];
    platform.channel.subscribe(ANY_KIND, (event) => received.push(event));
    platform.channel.startRun();
    await platform.connectNow();
    const socket = platform.lastSocket();

    const event = { id: 3, kind: "order.changed", storeId: "s1", extra: { kept: true } };
    // All but the last two entries must be skipped without an error: invalid JSON, values that are
    // not objects, a missing or null event, a wrong or absent type, and data that is not text.
    for (const data of [
      "not json",
      "42",
      "null",
      JSON.stringify(["event"]),
      JSON.stringify({ type: "event" }),
      JSON.stringify({ type: "event", event: null }),
      JSON.stringify({ type: "hello", event }),
      JSON.stringify({ event }),
      new Uint8Array([123, 125]),
      JSON.stringify({ type: "event", event }),
      JSON.stringify({ type: "resync" }),
    ]) {
      socket.receive(data);
    }
    // The event arrives with its unknown "extra" field intact, and the resync request turns into
    // an event of the channel's own making.
    expect(received).toEqual([event, resyncAt("2025-03-04T10:00:00.000Z")]);
    expect(platform.channel.status()).toBe("online");
    expect(socket.closed).toBe(false);
  });

  it("keeps the connection when a listener fails, and delivers the next event", async () => {
    const platform = fakePlatform();
    const calls: string[] = [];
    platform.channel.subscribe("cash.changed", () => {
      calls.push("failing");
      throw new Error("render failed");
    });
    platform.channel.subscribe("cash.changed", () => calls.push("after"));
    platform.channel.subscribe("order.changed", () => calls.push("order"));
    platform.channel.startRun();
    await platform.connectNow();

    platform.lastSocket().receive(JSON.stringify({ type: "event", event: { kind: "cash.changed" } }));
    platform.lastSocket().receive(JSON.stringify({ type: "event", event: { kind: "order.changed" } }));
    // "after" is missing because the throw ends the delivery of that one event to its remaining
    // listeners. The error stays inside the channel, so the following event is dispatched
    // normally.
    expect(calls).toEqual(["failing", "order"]);
    expect(platform.channel.status()).toBe("online");
    expect(platform.lastSocket().closed).toBe(false);
    // No timer means the listener's error was not mistaken for a connection failure that needs a
    // retry.
    expect(jest.getTimerCount()).toBe(0);
  });
});
