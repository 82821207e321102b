import { useApiResource, type ApiResource } from "../../api/useApiResource";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";

/**
 * The selected store's answer at one GET path, read by `read`, reloaded on the given realtime kinds. Without a
 * selected store there is no path: nothing is asked for, and refreshes and events do nothing.
 */
export function useStoreResource<T>(
  pathFor: (storeId: string) => string,
  read: (answer: unknown) => T | null,
  kinds: readonly string[],
): ApiResource<T> {
  const { selectedStoreId } = useManager();
  const resource = useApiResource(selectedStoreId ? pathFor(selectedStoreId) : null, read);
  useRealtimeEffect(kinds, resource.reload);
  return resource;
}
