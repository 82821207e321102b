import { answerGuard, type AnswerGuard } from "../lib/answerGuard";
import { parseMessage, resyncEvent, type RealtimeListener } from "./events";
import { createListenerRegistry } from "./registry";

export type RealtimeStatus = "offline" | "connecting" | "online";

/** The part of a WebSocket the channel uses; the platform's WebSocket fits it. */
export interface RealtimeSocket {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  /** 0 while connecting, as the platform's WebSocket reports it; fakes may leave it out. */
  readonly readyState?: number;
  close(): void;
}

/** Foreground/background state of the app: "active", "background", "inactive", "unknown"... */
export interface AppStateSource {
  current(): unknown;
  subscribe(listener: (state: unknown) => void): () => void;
}

export interface RealtimeChannelDeps {
  /** Asks the server for a one-time connection ticket; the reply's `ticket` text is used. */
  requestTicket(): Promise<unknown>;
  /** The connection address for a ticket. */
  address(ticket: string): string;
  openSocket(url: string): RealtimeSocket;
  appState: AppStateSource;
  onStatus(status: RealtimeStatus): void;
  /** Uniform in [0, 1); spreads the reconnects of many devices after a server restart. */
  random?: () => number;
}

export interface RealtimeChannel {
  subscribe(kind: string, listener: RealtimeListener): () => void;
  /** Starts the run of one signed-in user value, ending the previous run if there is one. */
  startRun(): void;
  /** Ends the current run: no connection, no timer and no app-state listening remain. */
  endRun(): void;
  status(): RealtimeStatus;
  /** Kinds that have listeners. */
  kinds(): string[];
}

const MAX_DELAY_MS = 30000;
const BASE_DELAY_MS = 1000;
const JITTER_MS = 400;
const MAX_EXPONENT = 5;
const SOCKET_CONNECTING = 0;

interface Run {
  ended: boolean;
  attempts: number;
  stopListening: () => void;
}

export function isForeground(state: unknown): boolean {
  return state === "active" || state === "unknown";
}

/**
 * A reply without a usable ticket text counts as a failed attempt and is retried with the usual
 * backoff: opening "?ticket=undefined" would only be refused by the server, and treating it as a
 * failure keeps the retry pace bounded instead of spinning or giving up until the next sign-in.
 */
function ticketOf(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const ticket = (reply as { ticket?: unknown }).ticket;
  return typeof ticket === "string" && ticket !== "" ? ticket : null;
}

export function createRealtimeChannel(deps: RealtimeChannelDeps): RealtimeChannel {
  const registry = createListenerRegistry();
  const random = deps.random ?? Math.random;

  let socket: RealtimeSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = true;
  let openedBefore = false;
  let status: RealtimeStatus = "offline";
  let run: Run | null = null;
  let appState: unknown = "unknown";
  // The ticket request under way. Ended when the run ends or the app leaves the foreground, so a
  // late reply can tell that it is stale and must not be used.
  let pendingTicket: AnswerGuard | null = null;

  function setStatus(next: RealtimeStatus): void {
    if (next === status) return;
    status = next;
    deps.onStatus(next);
  }

  function isLive(r: Run | null): r is Run {
    return r !== null && r === run && !r.ended && !stopped;
  }

  function clearReconnect(): void {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  function closeQuietly(s: RealtimeSocket): void {
    try {
      s.close();
    } catch {
      // A socket that cannot even be closed is forgotten all the same; its late notifications are ignored.
    }
  }

  function dropSocket(): void {
    const s = socket;
    socket = null;
    if (!s) return;
    if (s.readyState === SOCKET_CONNECTING) {
      // Browsers log the address of a socket closed while it is still connecting, and the address
      // carries the ticket. Such a socket is closed the moment it opens instead; it is no longer
      // the current socket, so none of its notifications reaches a listener.
      s.onopen = () => closeQuietly(s);
      return;
    }
    closeQuietly(s);
  }

  function scheduleReconnect(): void {
    const r = run;
    if (!isLive(r)) return;
    const delay = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** r.attempts) + random() * JITTER_MS;
    r.attempts = Math.min(r.attempts + 1, MAX_EXPONENT);
    setStatus("offline");
    clearReconnect();
    timer = setTimeout(() => {
      timer = null;
      connect();
    }, delay);
  }

  function attach(s: RealtimeSocket, r: Run): void {
    // Every notification first checks that this socket is still the current one: a socket closed by
    // the holder (background, end of run) may still report its close or a last message afterwards.
    s.onopen = () => {
      if (socket !== s) return;
      r.attempts = 0;
      setStatus("online");
      const reopened = openedBefore;
      openedBefore = true;
      if (reopened) registry.dispatch(resyncEvent());
    };
    s.onmessage = (message) => {
      if (socket !== s) return;
      const event = parseMessage(message?.data);
      if (event) registry.dispatch(event);
    };
    s.onerror = () => {
      if (socket !== s) return;
      // The close that follows does the reconnecting.
      try {
        s.close();
      } catch {
        socket = null;
        scheduleReconnect();
      }
    };
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      scheduleReconnect();
    };
  }

  function openConnection(r: Run, reply: unknown): void {
    const ticket = ticketOf(reply);
    if (ticket === null) {
      scheduleReconnect();
      return;
    }
    let s: RealtimeSocket;
    try {
      s = deps.openSocket(deps.address(ticket));
    } catch {
      scheduleReconnect();
      return;
    }
    socket = s;
    attach(s, r);
  }

  function connect(): void {
    const r = run;
    if (!isLive(r) || !isForeground(appState)) return;
    // Never a second attempt beside one under way: two sockets could both open and deliver every
    // event twice. A repeated "active" report therefore leaves the running attempt alone.
    if (pendingTicket !== null || socket !== null) return;
    clearReconnect();
    setStatus("connecting");
    const request = answerGuard();
    pendingTicket = request;
    const isCurrent = () => request.current() && isLive(r);
    let reply: Promise<unknown>;
    try {
      reply = deps.requestTicket();
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      (body) => {
        if (!isCurrent()) return;
        giveUpTicket();
        openConnection(r, body);
      },
      () => {
        if (!isCurrent()) return;
        giveUpTicket();
        scheduleReconnect();
      },
    );
  }

  function giveUpTicket(): void {
    pendingTicket?.end();
    pendingTicket = null;
  }

  function goOffline(): void {
    clearReconnect();
    giveUpTicket();
    dropSocket();
    setStatus("offline");
  }

  function onAppState(r: Run, state: unknown): void {
    if (r !== run || r.ended) return;
    appState = state;
    if (state === "active") {
      // An "active" report while an attempt is under way (a repeated report, or the first one after
      // a run began in "unknown") is skipped rather than replacing the attempt: replacing would only
      // churn tickets and sockets. A real return from the background always finds no attempt here,
      // because leaving the foreground gives every attempt up.
      if (pendingTicket !== null || socket !== null) return;
      stopped = false;
      r.attempts = 0;
      connect();
      return;
    }
    stopped = true;
    goOffline();
  }

  function endRun(): void {
    const r = run;
    if (!r) return;
    r.ended = true;
    run = null;
    stopped = true;
    r.stopListening();
    goOffline();
  }

  function startRun(): void {
    endRun();
    const r: Run = { ended: false, attempts: 0, stopListening: () => undefined };
    run = r;
    stopped = false;
    appState = deps.appState.current();
    r.stopListening = deps.appState.subscribe((state) => onAppState(r, state));
    connect();
  }

  return {
    subscribe: registry.subscribe,
    startRun,
    endRun,
    status: () => status,
    kinds: registry.kinds,
  };
}
