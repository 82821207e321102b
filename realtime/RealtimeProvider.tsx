import { useNetworkState } from "expo-network";
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppState } from "react-native";

import { useApiClient } from "../api/ApiClientProvider";
import type { ApiClient } from "../api/client";
import { useAuthFields } from "../auth/AuthProvider";
import { useHolderContext } from "../lib/holderContext";
import { connectionAddress } from "./address";
import { appStateSource } from "./appState";
import {
  createRealtimeChannel,
  isForeground,
  type AppStateSource,
  type RealtimeChannel,
  type RealtimeSocket,
  type RealtimeStatus,
} from "./channel";
import { RESYNC_KIND, type RealtimeListener } from "./events";

export type { RealtimeEvent, RealtimeListener } from "./events";
export { ANY_KIND, RESYNC_KIND, resyncEvent } from "./events";
export type { RealtimeStatus } from "./channel";
export { connectionAddress, websocketUrl } from "./address";

export type RealtimeSubscribe = (kind: string, listener: RealtimeListener) => () => void;

export interface RealtimeState {
  status: RealtimeStatus;
  /** Stable for the holder's whole life, so it can sit in effect dependencies. */
  subscribe: RealtimeSubscribe;
}

export type CreateRealtimeChannel = (onStatus: (status: RealtimeStatus) => void) => RealtimeChannel;

// Three contexts, so that a screen that only listens for events is not drawn again when the
// channel's status changes, and what shows the connection only when it is lost or back.
const RealtimeSubscribeContext = createContext<RealtimeSubscribe | null>(null);
const RealtimeStatusContext = createContext<RealtimeStatus | null>(null);
const ConnectionLostContext = createContext<boolean | null>(null);

/**
 * How long the channel may stay down before the figures on screen count as possibly out of date:
 * long enough for a reconnect after a server restart or a short gap in the coverage.
 */
export const CONNECTION_LOST_AFTER_MS = 10_000;

const HOLDER = "RealtimeProvider";

const platformAppState: AppStateSource = appStateSource(AppState);

/**
 * The channel over the platform: the given REST client, the WebSocket and the app's foreground
 * state. The socket follows the client's base, so it always reaches the server that issued the ticket.
 */
export const createPlatformChannel =
  (client: ApiClient): CreateRealtimeChannel =>
  (onStatus) =>
    createRealtimeChannel({
      requestTicket: () => client.post("/realtime/ticket"),
      address: (ticket) => connectionAddress(ticket, client.baseUrl),
      // The ticket in the address is the only credential: no header, no subprotocol. The cast only
      // narrows the handler parameter types; the channel reads nothing but `data` from a message.
      openSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
      appState: platformAppState,
      onStatus,
    });

interface RealtimeChannelProviderProps {
  /** The signed-in user value; every new value is a run of its own, none means signed out. */
  user: unknown;
  createChannel: CreateRealtimeChannel;
  children?: ReactNode;
}

const inForeground = () => isForeground(platformAppState.current());

/**
 * Whether the server can no longer tell this device about changes: the platform reports no network,
 * or the channel of a running session has been down for longer than `CONNECTION_LOST_AFTER_MS`.
 * In the background the channel is closed on purpose, so the wait starts again on return.
 */
function useLostConnection(status: RealtimeStatus, running: boolean): boolean {
  const network = useNetworkState();
  const foreground = useSyncExternalStore(platformAppState.subscribe, inForeground, inForeground);
  const down = running && foreground && status !== "online";
  const [waited, setWaited] = useState(false);
  // Each time the channel goes down the wait starts from nothing.
  if (!down && waited) setWaited(false);
  useEffect(() => {
    if (!down) return undefined;
    const timer = setTimeout(() => setWaited(true), CONNECTION_LOST_AFTER_MS);
    return () => clearTimeout(timer);
  }, [down]);
  // Only a plain "not connected" counts: a store network without internet access may still reach its server.
  return running && (network.isConnected === false || (down && waited));
}

/** The holder itself, driven by a user value; `RealtimeProvider` feeds it from the auth holder. */
export function RealtimeChannelProvider({ user, createChannel, children }: RealtimeChannelProviderProps) {
  const [status, setStatus] = useState<RealtimeStatus>("offline");
  const [channel] = useState(() => createChannel(setStatus));
  const running = user !== null && user !== undefined;
  const connectionLost = useLostConnection(status, running);

  useEffect(() => {
    if (user === null || user === undefined) return undefined;
    channel.startRun();
    return () => channel.endRun();
  }, [channel, user]);

  return (
    <RealtimeSubscribeContext.Provider value={channel.subscribe}>
      <RealtimeStatusContext.Provider value={status}>
        <ConnectionLostContext.Provider value={connectionLost}>{children}</ConnectionLostContext.Provider>
      </RealtimeStatusContext.Provider>
    </RealtimeSubscribeContext.Provider>
  );
}

export function RealtimeProvider({ children }: { children?: ReactNode }) {
  const { user } = useAuthFields();
  // The server refuses the channel to a provisional password; it opens once the password is changed.
  const connectingUser = user && !user.mustChangePassword ? user : null;
  const client = useApiClient();
  // Read once: the holder keeps the channel it built first for its whole life.
  const [createChannel] = useState(() => createPlatformChannel(client));
  return (
    <RealtimeChannelProvider user={connectingUser} createChannel={createChannel}>
      {children}
    </RealtimeChannelProvider>
  );
}

/** The channel's subscribe alone: the same function for the holder's whole life. */
export function useRealtimeSubscribe(): RealtimeSubscribe {
  return useHolderContext(RealtimeSubscribeContext, "useRealtimeSubscribe", HOLDER);
}

/** The channel's status alone. */
export function useRealtimeStatus(): RealtimeStatus {
  return useHolderContext(RealtimeStatusContext, "useRealtimeStatus", HOLDER);
}

/**
 * Status and subscribe together: a new value whenever the status changes.
 * @exportedForTests Screens read the narrow hooks; tests read both at once.
 */
export function useRealtime(): RealtimeState {
  const subscribe = useContext(RealtimeSubscribeContext);
  const status = useContext(RealtimeStatusContext);
  const state = useMemo(() => (subscribe && status !== null ? { status, subscribe } : null), [subscribe, status]);
  if (!state) throw new Error(`useRealtime must be used within ${HOLDER}`);
  return state;
}

/** True while the figures on screen may be out of date because the server cannot reach this device. */
export function useConnectionLost(): boolean {
  return useHolderContext(ConnectionLostContext, "useConnectionLost", HOLDER);
}

function ignoreRejection(result: unknown): void {
  if (typeof result === "object" && result !== null && typeof (result as PromiseLike<unknown>).then === "function") {
    (result as PromiseLike<unknown>).then(undefined, () => undefined);
  }
}

/**
 * Calls `callback` whenever an event of one of `kinds` arrives, and after every reconnection.
 * The subscription follows the kinds' text, not the array's identity, so an inline array literal
 * does not resubscribe on every draw; the callback may change freely without resubscribing.
 */
export function useRealtimeEffect(kinds: readonly string[], callback: () => unknown): void {
  const subscribe = useRealtimeSubscribe();
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });

  const key = kinds.join("|");
  useEffect(() => {
    const list = key === "" ? [] : key.split("|");
    if (list.length === 0) return undefined;
    const listener = () => ignoreRejection(latest.current());
    const unsubscribes = [...list, RESYNC_KIND].map((kind) => subscribe(kind, listener));
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [key, subscribe]);
}
