import { useApiResource, type ApiResource } from "../../api/useApiResource";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeReload } from "./useRealtimeReload";

/**
 * The selected store's answer at one GET path, read by `read`, reloaded on the given realtime
 * kinds (at once in view, on return in the background). Without a selected store there is no
 * path: nothing is asked for, and refreshes and events do nothing.
 */
export function useStoreResource<T>(
  pathFor: (storeId: string) => string,
  read: (answer: unknown) => T | null,
  kinds: readonly string[],
): ApiResource<T> {
  const { selectedStoreId } = useManager();
  const resource = useApiResource(selectedStoreId ? pathFor(selectedStoreId) : null, read);
  useRealtimeReload(kinds, resource.reload);
  return resource;
}
