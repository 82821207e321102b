import { act, render, screen } from "@testing-library/react-native";
import { useState, type ReactNode } from "react";
import { Text } from "react-native";

import { createApiClient } from "../../api/client";
import { installAppState } from "../../testing/appState";
import type { RealtimeChannel } from "../channel";
import { RESYNC_KIND } from "../events";
import {
  RealtimeChannelProvider,
  createPlatformChannel,
  useConnectionLost,
  useRealtime,
  useRealtimeEffect,
  useRealtimeStatus,
  useRealtimeSubscribe,
  type CreateRealtimeChannel,
  type RealtimeState,
} from "../RealtimeProvider";
import { fakePlatform, type Platform } from "./fakePlatform";

const USER = { email: "giulia@example.it", displayName: "Giulia", mustChangePassword: false };

function StatusProbe() {
  return <Text>{`stato: ${useRealtime().status}`}</Text>;
}

function ReloadingScreen({ kinds, onReload }: { kinds: string[]; onReload: () => unknown }) {
  useRealtimeEffect(kinds, onReload);
  return null;
}

/** A holder over a fake platform whose channel's `subscribe` calls are counted. */
function setup(platform: Platform = fakePlatform()) {
  const subscribeCalls = jest.fn();
  let channel: RealtimeChannel | null = null;
  const createChannel: CreateRealtimeChannel = (onStatus) => {
    const real = platform.createChannel(onStatus);
    channel = real;
    return {
      ...real,
      subscribe: (kind, listener) => {
        subscribeCalls(kind);
        return real.subscribe(kind, listener);
      },
    };
  };
  const wrap = (user: unknown, children: ReactNode) => (
    <RealtimeChannelProvider user={user} createChannel={createChannel}>
      {children}
    </RealtimeChannelProvider>
  );
  return {
    platform,
    wrap,
    subscribeCalls,
    channel: () => {
      if (!channel) throw new Error("the holder has not made its channel yet");
      return channel;
    },
    receive(kind: string) {
      act(() => platform.lastSocket().receive(JSON.stringify({ type: "event", event: { kind } })));
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("accessors outside the holder", () => {
  const using = (read: () => unknown) =>
    function Reader() {
      read();
      return null;
    };

  it.each([
    ["useRealtime", using(useRealtime), "useRealtime"],
    ["useRealtimeSubscribe", using(useRealtimeSubscribe), "useRealtimeSubscribe"],
    ["useRealtimeStatus", using(useRealtimeStatus), "useRealtimeStatus"],
    ["useConnectionLost", using(useConnectionLost), "useConnectionLost"],
    ["useRealtimeEffect", using(() => useRealtimeEffect(["cash.changed"], () => undefined)), "useRealtimeSubscribe"],
  ])("%s fails with the usage error", (_name, Component, accessor) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Component />)).toThrow(`${accessor} must be used within RealtimeProvider`);
  });
});

describe("RealtimeChannelProvider", () => {
  it("follows the user value: one run per value, torn down on sign-out and on close", async () => {
    const harness = setup();
    const { platform } = harness;
    const view = render(harness.wrap(null, <StatusProbe />));
    expect(screen.getByText("stato: offline")).toBeTruthy();
    expect(platform.tickets).toHaveLength(0);

    view.rerender(harness.wrap(USER, <StatusProbe />));
    expect(screen.getByText("stato: connecting")).toBeTruthy();
    await act(() => platform.connectNow());
    expect(screen.getByText("stato: online")).toBeTruthy();
    const first = platform.lastSocket();

    // The same user fetched again is a new value: the channel is opened anew, and resyncs.
    const resyncs = jest.fn();
    harness.channel().subscribe(RESYNC_KIND, resyncs);
    view.rerender(harness.wrap({ ...USER }, <StatusProbe />));
    expect(first.closed).toBe(true);
    expect(platform.tickets).toHaveLength(2);
    await act(() => platform.connectNow());
    expect(resyncs).toHaveBeenCalledTimes(1);
    expect(platform.openSockets()).toHaveLength(1);

    view.rerender(harness.wrap(null, <StatusProbe />));
    expect(screen.getByText("stato: offline")).toBeTruthy();
    expect(platform.openSockets()).toHaveLength(0);
    expect(platform.appListenerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(60000));
    expect(platform.tickets).toHaveLength(2);

    // Closing the holder while a retry waits cancels the retry.
    view.rerender(harness.wrap(USER, <StatusProbe />));
    await act(() => platform.refuseTicket());
    view.unmount();
    expect(platform.appListenerCount()).toBe(0);
    jest.advanceTimersByTime(60000);
    expect(platform.tickets).toHaveLength(3);
    expect(platform.openSockets()).toHaveLength(0);
  });

  it("keeps its value while the status stays, so consumers are not redrawn for nothing", () => {
    const harness = setup();
    const seen: RealtimeState[] = [];
    function Recorder() {
      seen.push(useRealtime());
      return null;
    }
    function Parent() {
      const [, setTick] = useState(0);
      return (
        <>
          {harness.wrap(null, <Recorder />)}
          <Text onPress={() => setTick((tick) => tick + 1)}>ridisegna</Text>
        </>
      );
    }
    render(<Parent />);
    act(() => screen.getByText("ridisegna").props.onPress());
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });
});

describe("useRealtimeEffect", () => {
  async function online(harness: ReturnType<typeof setup>, children: ReactNode) {
    const view = render(harness.wrap(USER, children));
    await act(() => harness.platform.connectNow());
    return view;
  }

  it("reloads for its kinds and for a resync, and not for other kinds", async () => {
    const harness = setup();
    const reload = jest.fn();
    await online(harness, <ReloadingScreen kinds={["order.changed"]} onReload={reload} />);

    harness.receive("order.changed");
    expect(reload).toHaveBeenCalledTimes(1);
    harness.receive("cash.changed");
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => harness.platform.lastSocket().receive(JSON.stringify({ type: "resync" })));
    expect(reload).toHaveBeenCalledTimes(2);
    // Called without arguments: the screens pass their reload operation straight in.
    expect(reload.mock.calls).toEqual([[], []]);
  });

  it("leaves a listening screen undrawn while the channel's status changes", async () => {
    const harness = setup();
    const draws = jest.fn();
    function CountedScreen() {
      draws();
      useRealtimeEffect(["order.changed"], () => undefined);
      return null;
    }
    render(
      harness.wrap(
        USER,
        <>
          <StatusProbe />
          <CountedScreen />
        </>,
      ),
    );
    const drawnAtStart = draws.mock.calls.length;

    await act(() => harness.platform.connectNow());
    expect(screen.getByText("stato: online")).toBeOnTheScreen();
    act(() => harness.platform.lastSocket().reportClose());
    expect(screen.queryByText("stato: online")).toBeNull();

    expect(draws).toHaveBeenCalledTimes(drawnAtStart);
  });

  it("subscribes nothing for an empty list, not even the resync", async () => {
    const harness = setup();
    const reload = jest.fn();
    await online(harness, <ReloadingScreen kinds={[]} onReload={reload} />);
    expect(harness.channel().kinds()).toEqual([]);
    act(() => harness.platform.lastSocket().receive(JSON.stringify({ type: "resync" })));
    expect(reload).not.toHaveBeenCalled();
  });

  it("always calls the latest callback without subscribing again", async () => {
    const harness = setup();
    const first = jest.fn();
    const second = jest.fn();
    const view = await online(harness, <ReloadingScreen kinds={["cash.changed", "order.changed"]} onReload={first} />);
    expect(harness.subscribeCalls.mock.calls).toEqual([["cash.changed"], ["order.changed"], [RESYNC_KIND]]);

    // A new callback and a new array with the same kinds, as an inline literal gives on every draw.
    view.rerender(harness.wrap(USER, <ReloadingScreen kinds={["cash.changed", "order.changed"]} onReload={second} />));
    harness.receive("cash.changed");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(harness.subscribeCalls).toHaveBeenCalledTimes(3);
  });

  it("moves its subscriptions when the kinds change and drops them when the screen closes", async () => {
    const harness = setup();
    const reload = jest.fn();
    const view = await online(harness, <ReloadingScreen kinds={["cash.changed"]} onReload={reload} />);
    expect(harness.channel().kinds()).toEqual(["cash.changed", RESYNC_KIND]);

    view.rerender(harness.wrap(USER, <ReloadingScreen kinds={["payment.changed"]} onReload={reload} />));
    expect(harness.channel().kinds()).toEqual(["payment.changed", RESYNC_KIND]);
    harness.receive("cash.changed");
    expect(reload).not.toHaveBeenCalled();
    harness.receive("payment.changed");
    expect(reload).toHaveBeenCalledTimes(1);

    view.rerender(harness.wrap(USER, null));
    expect(harness.channel().kinds()).toEqual([]);
  });

  it("keeps delivering when a reload's promise is rejected", async () => {
    const harness = setup();
    const reload = jest.fn(() => Promise.reject(new Error("Errore HTTP 500")));
    await online(harness, <ReloadingScreen kinds={["order.changed"]} onReload={reload} />);
    harness.receive("order.changed");
    await act(async () => undefined);
    harness.receive("order.changed");
    expect(reload).toHaveBeenCalledTimes(2);
    expect(harness.platform.lastSocket().closed).toBe(false);
  });
});

describe("createPlatformChannel", () => {
  const opened: string[] = [];
  const scope = globalThis as { WebSocket?: unknown };
  let previousSocket: unknown;

  beforeEach(() => {
    opened.length = 0;
    previousSocket = scope.WebSocket;
    scope.WebSocket = class {
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose = null;
      constructor(url: string) {
        opened.push(url);
      }
      close() {
        return undefined;
      }
    };
    installAppState("active");
  });

  afterEach(() => {
    scope.WebSocket = previousSocket;
  });

  it("asks the given client for the ticket and opens the socket under that client's base", async () => {
    const sent: [string, RequestInit | undefined][] = [];
    const ticketAnswer = {
      status: 200,
      headers: { get: (name: string) => (name === "content-type" ? "application/json" : null) },
      text: async () => JSON.stringify({ ticket: "t 1" }),
    } as unknown as Response;
    const client = createApiClient({
      baseUrl: "https://other.example.it/api/v1/",
      timeoutMs: 20000,
      fetch: async (input, init) => {
        sent.push([String(input), init]);
        return ticketAnswer;
      },
    });
    client.setAccessToken("tok-1");

    const channel = createPlatformChannel(client)(() => undefined);
    channel.startRun();
    await act(async () => {
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    channel.endRun();

    expect(sent.map(([url, init]) => [url, init?.method, (init?.headers as Record<string, string>).Authorization])).toEqual([
      ["https://other.example.it/api/v1/realtime/ticket", "POST", "Bearer tok-1"],
    ]);
    expect(opened).toEqual(["wss://other.example.it/api/v1/realtime/ws?ticket=t%201"]);
  });
});
