/*
 * Tests the adapter that turns a platform's app state into a source with a current value and a
 * subscription, and then runs the channel on top of it. Plain stubs cover missing states,
 * unsubscribing and platforms where listening throws or returns nothing. The last group loads
 * react-native-web's AppState over a fake page, so a visibility change travels through the library
 * and the adapter to the channel. That group swaps the global window and document, and puts them
 * back after each test.
 */
import { appStateSource, type PlatformAppState } from "../appState";
import { expectIdle, fakePlatform } from "./fakePlatform";

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("appStateSource", () => {
  it.each([
    ["a state the platform reported as it is", "background", "background"],
    ["a missing state (null) as 'unknown'", null, "unknown"],
    ["a missing state (undefined) as 'unknown'", undefined, "unknown"],
  ])("reads %s", (_label, currentState, expected) => {
    const source = appStateSource({ currentState, addEventListener: () => ({ remove: () => undefined }) });
    expect(source.current()).toBe(expected);
  });

  it("passes the platform's reports on and stops them with its own unsubscribe", () => {
    const listeners = new Set<(state: string) => void>();
    const source = appStateSource({
      currentState: "active",
      addEventListener: (_type, listener) => {
        listeners.add(listener);
        // The platform's remove handle is the only way out of the set, so an empty set later
        // proves that unsubscribe called it.
        return { remove: () => listeners.delete(listener) };
      },
    });
    const seen: unknown[] = [];
    const unsubscribe = source.subscribe((state) => seen.push(state));
    listeners.forEach((listener) => listener("background"));
    unsubscribe();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(["background"]);
  });

  it.each<[string, PlatformAppState]>([
    [
      "react-native without its native module",
      {
        currentState: null,
        // Reading currentState works here while subscribing throws, so the adapter has to survive
        // the failure and still let the run connect.
        addEventListener: () => {
          throw new Error("Cannot use AppState when `isAvailable` is false.");
        },
      },
    ],
    ["react-native-web without the visibility API", { currentState: "active", addEventListener: () => undefined }],
  ])("connects and ends cleanly on %s", async (_label, platformAppState) => {
    const platform = fakePlatform("active", () => 0, appStateSource(platformAppState));
    platform.channel.startRun();
    await platform.connectNow();
    expect(platform.channel.status()).toBe("online");

    expect(() => platform.channel.endRun()).not.toThrow();
    expectIdle(platform);
  });
});

/** A browser page whose visibility the test sets, as react-native-web's AppState reads it. */
class FakePage extends EventTarget {
  hidden: boolean;
  visibilityState: "visible" | "hidden";

  constructor(visible: boolean) {
    super();
    this.hidden = !visible;
    this.visibilityState = visible ? "visible" : "hidden";
  }

  /**
   * react-native-web looks for document.createElement when deciding whether it has a DOM; without
   * this method it would treat the page as absent.
   */
  createElement(): object {
    return {};
  }

  show(visible: boolean): void {
    // Both properties change before the event is dispatched, because listeners read the page's
    // state rather than the event.
    this.hidden = !visible;
    this.visibilityState = visible ? "visible" : "hidden";
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("in the web build, where the app state is the page's visibility", () => {
  const globals = globalThis as { window?: unknown; document?: unknown };
  let saved: { window: unknown; document: unknown; hadWindow: boolean; hadDocument: boolean };

  beforeEach(() => {
    // Presence is saved apart from the value, so a global that did not exist is deleted afterwards
    // instead of being left behind as undefined.
    saved = { window: globals.window, document: globals.document, hadWindow: "window" in globals, hadDocument: "document" in globals };
  });

  afterEach(() => {
    if (saved.hadWindow) globals.window = saved.window;
    else delete globals.window;
    if (saved.hadDocument) globals.document = saved.document;
    else delete globals.document;
  });

  /** react-native-web's own AppState, loaded fresh over the given page. */
  function webAppState(page: FakePage): PlatformAppState {
    // The globals must be in place before the module loads, since react-native-web checks for a
    // DOM at load time. The isolated registry keeps a copy loaded over an earlier page from being
    // reused.
    globals.document = page;
    globals.window = { document: page };
    let loaded: PlatformAppState | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<PlatformAppState>("react-native-web/dist/cjs/exports/AppState");
    });
    if (!loaded) throw new Error("react-native-web's AppState did not load");
    return loaded;
  }

  it("closes the socket while the page is hidden and reconnects at once when it is shown", async () => {
    const page = new FakePage(true);
    const platform = fakePlatform("active", () => 0, appStateSource(webAppState(page)));
    platform.channel.startRun();
    await platform.connectNow();
    const first = platform.lastSocket();
    // A drop raises the backoff; the page coming back must not wait for it.
    first.reportClose();
    await platform.refuseTicket();
    // The one timer is the pending retry, which hiding the page has to cancel.
    expect(jest.getTimerCount()).toBe(1);

    page.show(false);
    expectIdle(platform);
    const requestsWhileHidden = platform.tickets.length;
    // Sixty seconds outlasts the longest backoff, so a retry that survived hiding would show up as
    // another request.
    jest.advanceTimersByTime(60000);
    expect(platform.tickets).toHaveLength(requestsWhileHidden);

    page.show(true);
    // The clock has not moved since the page was shown, so this request cannot come from a retry
    // timer.
    expect(platform.tickets).toHaveLength(requestsWhileHidden + 1);
    expect(platform.channel.status()).toBe("connecting");
    await platform.connectNow();
    expect(platform.channel.status()).toBe("online");
    expect(platform.openSockets()).toEqual([platform.lastSocket()]);
  });

  it("waits for a page opened hidden to be shown before connecting", () => {
    const page = new FakePage(false);
    const platform = fakePlatform("active", () => 0, appStateSource(webAppState(page)));
    platform.channel.startRun();
    // Starting a run on a hidden page must not even ask for a ticket; the run just waits for the
    // visibility report.
    expect(platform.tickets).toHaveLength(0);
    expectIdle(platform);

    page.show(true);
    expect(platform.tickets).toHaveLength(1);
  });
});
