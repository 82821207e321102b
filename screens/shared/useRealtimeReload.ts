import { NavigationContext } from "expo-router/react-navigation";
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";

import { kindsOf, type RealtimeScreen } from "../../api/wire/events";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";

const always = () => () => {};

/**
 * Whether the screen is the one in view: false for a tab in the background and for a screen
 * under another on the stack. Outside a navigator (a screen drawn on its own) it counts as in view.
 */
export function useScreenInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener("focus", changed);
      const offBlur = navigation.addListener("blur", changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(navigation ? subscribe : always, read, read);
}

/**
 * Reloads on the realtime kinds of the screen (and "$resync") while the screen is in view. A screen in
 * the background does no work for an event: it notes that it missed one and reloads as soon as
 * the manager comes back to it, so it shows fresh data then.
 */
export function useRealtimeReload(screen: RealtimeScreen, reload: () => void): void {
  const inView = useScreenInView();
  const inViewNow = useRef(inView);
  const missed = useRef(false);
  useLayoutEffect(() => {
    inViewNow.current = inView;
  });

  useRealtimeEffect(kindsOf(screen), () => {
    if (inViewNow.current) reload();
    else missed.current = true;
  });

  useEffect(() => {
    if (!inView || !missed.current) return;
    missed.current = false;
    reload();
  }, [inView, reload]);
}
