import {
  createRealtimeChannel,
  type AppStateSource,
  type RealtimeChannel,
  type RealtimeSocket,
  type RealtimeStatus,
} from "../channel";

/** A socket whose notifications the test fires by hand. */
export class FakeSocket implements RealtimeSocket {
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: { data?: unknown }) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  closeCalls = 0;
  /** Left out unless a test plays a platform socket that reports its connecting state. */
  readyState: number | undefined = undefined;
  private ended = false;

  constructor(readonly url: string) {}

  close(): void {
    this.closeCalls += 1;
  }

  get closed(): boolean {
    return this.closeCalls > 0 || this.ended;
  }

  open(): void {
    this.onopen?.(undefined as never);
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  fail(): void {
    this.onerror?.(undefined as never);
  }

  /** The platform reports the close, whoever started it. */
  reportClose(): void {
    this.ended = true;
    this.onclose?.(undefined as never);
  }
}

interface TicketRequest {
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** Lets pending promise callbacks run; fake timers leave promises real. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * A channel over a fake app state, fake sockets and ticket requests answered by the test.
 * `appStateOverride` puts a real app-state source in place of the fake one (`setAppState` then has no effect).
 */
export function fakePlatform(initialState = "active", random = () => 0, appStateOverride?: AppStateSource) {
  const sockets: FakeSocket[] = [];
  const tickets: TicketRequest[] = [];
  const statuses: RealtimeStatus[] = [];
  const appListeners = new Set<(state: unknown) => void>();
  let appState = initialState;
  let issued = 0;
  let refuseNextOpen = false;

  let built: RealtimeChannel | null = null;
  // The holder under test passes its own status setter; the statuses are recorded either way.
  const createChannel = (onStatus: (status: RealtimeStatus) => void = () => undefined) => {
    built = createRealtimeChannel({
      requestTicket: () =>
        new Promise((resolve, reject) => {
          tickets.push({ resolve, reject });
        }),
      address: (ticket) => `ws://server.test/realtime/ws?ticket=${ticket}`,
      openSocket: (url) => {
        if (refuseNextOpen) {
          refuseNextOpen = false;
          throw new SyntaxError(`cannot open ${url}`);
        }
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      appState: appStateOverride ?? {
        current: () => appState,
        subscribe: (listener) => {
          appListeners.add(listener);
          return () => appListeners.delete(listener);
        },
      },
      onStatus: (status) => {
        statuses.push(status);
        onStatus(status);
      },
      random,
    });
    return built;
  };

  return {
    get channel(): RealtimeChannel {
      return built ?? createChannel();
    },
    createChannel,
    sockets,
    tickets,
    statuses,
    appListenerCount: () => appListeners.size,
    setAppState(state: string) {
      appState = state;
      for (const listener of [...appListeners]) listener(state);
    },
    /** Answers a ticket request (the latest by default) with a fresh ticket. */
    async grantTicket(index = tickets.length - 1) {
      issued += 1;
      tickets[index].resolve({ ticket: `t${issued}` });
      await settle();
    },
    async refuseTicket(index = tickets.length - 1) {
      tickets[index].reject(new Error("Errore HTTP 503"));
      await settle();
    },
    /** The platform refuses to create the next socket. */
    refuseNextOpen() {
      refuseNextOpen = true;
    },
    lastSocket: () => sockets[sockets.length - 1],
    openSockets: () => sockets.filter((socket) => !socket.closed),
    /** Grants a ticket and opens the socket made with it. */
    async connectNow() {
      await this.grantTicket();
      this.lastSocket().open();
    },
  };
}

export type Platform = ReturnType<typeof fakePlatform>;

/** Nothing left running: no connection, no socket, no pending timer. */
export function expectIdle(platform: Platform): void {
  expect(platform.channel.status()).toBe("offline");
  expect(platform.openSockets()).toHaveLength(0);
  expect(jest.getTimerCount()).toBe(0);
}
