import { useEffect, useRef, useState } from "react";

import { useApiResource, type ApiResource } from "../../api/useApiResource";
import type { RealtimeScreen } from "../../api/wire/events";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { useRealtimeReload, useScreenInView } from "./useRealtimeReload";

/**
 * The store whose records the screen shows: the selected one while the screen is in view, and in
 * the background the one it last showed, so a switch of store costs a hidden tab no request and no
 * drawing until the manager comes back to it.
 */
export function useShownStoreId(): string | null {
  return useShownStoreIdWhile(useScreenInView());
}

function useShownStoreIdWhile(inView: boolean): string | null {
  const { selectedStoreId } = useManagerSelection();
  const [shown, setShown] = useState(selectedStoreId);
  if (inView && shown !== selectedStoreId) setShown(selectedStoreId);
  return inView ? selectedStoreId : shown;
}

/**
 * The shown store's answer at one GET path, read by `read`, reloaded on the screen's realtime kinds
 * (at once in view, on return in the background). Without a store there is no path: nothing is
 * asked for, and refreshes and events do nothing.
 */
export function useStoreResource<T>(
  pathFor: (storeId: string) => string,
  read: (answer: unknown) => T | null,
  screen: RealtimeScreen,
): ApiResource<T> {
  // One reading of whether the screen is in view for the store, the loader and the retry: each
  // reading is a state of its own, drawn again at every change of screen.
  const inView = useScreenInView();
  const storeId = useShownStoreIdWhile(inView);
  // A tab in the background shows what another screen read at its path as it is, and asks whether
  // it is still current when it comes into view: none of its requests run beside the shown screen's.
  const resource = useApiResource(storeId ? pathFor(storeId) : null, read, { confirmLater: !inView });
  useRealtimeReload(screen, resource.reload);
  useRetryWhenShown(resource, inView);
  return resource;
}

/**
 * A tab drawn in the background (mounted ahead of its first visit, or left behind another) whose
 * last load failed asks again when it comes into view, rather than greeting the manager with a
 * failure that may be long over. Only the coming into view retries: a failure in view stays until
 * "Riprova", a pull or an event.
 */
function useRetryWhenShown({ failure, reload }: Pick<ApiResource<unknown>, "failure" | "reload">, inView: boolean): void {
  const wasInView = useRef(inView);
  useEffect(() => {
    const cameIntoView = inView && !wasInView.current;
    wasInView.current = inView;
    if (cameIntoView && failure) reload();
  }, [inView, failure, reload]);
}
