import { useEffect, useRef } from "react";

import { useManager } from "../../manager/ManagerProvider";
import { useRealtime } from "../../realtime/RealtimeProvider";

/**
 * A manager context that could not be loaded (the server was away when the app started) is asked
 * for once more each time the realtime channel reaches the server: until it arrives no screen has a
 * store to load. Only the moment the channel comes online triggers it, so a server that keeps
 * failing the request is not asked again and again.
 */
export function ContextRecovery() {
  const { status } = useRealtime();
  const { context, error, loading, reload } = useManager();
  const latest = useRef({ failed: false, reload });

  useEffect(() => {
    latest.current = { failed: context === null && error !== null && !loading, reload };
  });

  useEffect(() => {
    if (status === "online" && latest.current.failed) latest.current.reload();
  }, [status]);

  return null;
}
