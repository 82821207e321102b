import { useEffect, useRef } from "react";
import { AppState, Platform } from "react-native";

import { useManagerActions, useManagerLoad, useManagerSelection } from "../../manager/ManagerProvider";
import { appStateSource } from "../../realtime/appState";
import { useRealtimeStatus } from "../../realtime/RealtimeProvider";
import { createRecoveryPace, type RecoveryPace } from "./recoveryPace";

type OnlineEvents = {
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
};

// The browser says when the network comes back; the platforms have no such signal of their own,
// and there the realtime channel reaching the server stands for it.
function browserWindow(): OnlineEvents | undefined {
  if (Platform.OS !== "web") return undefined;
  const candidate = (globalThis as { window?: Partial<OnlineEvents> }).window;
  return typeof candidate?.addEventListener === "function" ? (candidate as OnlineEvents) : undefined;
}

const platformAppState = appStateSource(AppState);

/**
 * A manager context that could not be loaded (the server was away when the app started, or a
 * captive portal answered for it) leaves every screen without a store. It is asked for again when
 * the app comes back to the foreground, when the network comes back and when the realtime channel
 * reaches the server, paced so that a server that keeps failing is not asked again and again.
 */
export function ContextRecovery() {
  const status = useRealtimeStatus();
  const { context } = useManagerSelection();
  const { error, loading } = useManagerLoad();
  const { reload } = useManagerActions();
  const latest = useRef({ failed: false, reload });

  useEffect(() => {
    latest.current = { failed: context === null && error !== null && !loading, reload };
  });

  const pace = useRef<RecoveryPace | null>(null);
  useEffect(() => {
    const created = createRecoveryPace({
      now: () => Date.now(),
      schedule: (run, delayMs) => {
        const timer = setTimeout(run, delayMs);
        return () => clearTimeout(timer);
      },
      failed: () => latest.current.failed,
      ask: () => latest.current.reload(),
    });
    pace.current = created;
    const stopListening = platformAppState.subscribe((state) => {
      if (state === "active") created.signal();
    });
    const page = browserWindow();
    const onOnline = () => created.signal();
    page?.addEventListener("online", onOnline);
    return () => {
      stopListening();
      page?.removeEventListener("online", onOnline);
      created.dispose();
      pace.current = null;
    };
  }, []);

  useEffect(() => {
    if (context !== null) pace.current?.recovered();
  }, [context]);

  useEffect(() => {
    if (status === "online") pace.current?.signal();
  }, [status]);

  return null;
}
