import { useApiResource, type ApiResource } from "../../api/useApiResource";
import { useManager } from "../../manager/ManagerProvider";
import { useRealtimeReload } from "./useRealtimeReload";

/**
 * The selected store's answer at one GET path, reloaded on the given realtime kinds (at once in
 * view, on return in the background). Without a selected store there is no path: nothing is
 * asked for, and refreshes and events do nothing.
 */
export function useStoreResource(
  pathFor: (storeId: string) => string,
  kinds: readonly string[],
): ApiResource<unknown> {
  const { selectedStoreId } = useManager();
  const resource = useApiResource<unknown>(selectedStoreId ? pathFor(selectedStoreId) : null);
  useRealtimeReload(kinds, resource.reload);
  return resource;
}
