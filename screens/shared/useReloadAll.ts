import { useCallback, useLayoutEffect, useRef } from "react";

import type { ApiResource } from "../../api/useApiResource";

/**
 * One refresh for several loaders, stable for the screen's life like each loader's own reload,
 * so it can be handed to pull-to-refresh and realtime subscriptions without resubscribing.
 */
export function useReloadAll(...loaders: readonly Pick<ApiResource<unknown>, "reload">[]): () => void {
  const latest = useRef(loaders);
  useLayoutEffect(() => {
    latest.current = loaders;
  });
  return useCallback(() => {
    for (const loader of latest.current) loader.reload();
  }, []);
}
