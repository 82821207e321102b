import { NavigationContext } from "expo-router/react-navigation";
import { startTransition, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";

import { kindsOf, type RealtimeScreen } from "../../api/wire/events";
import { useRealtimeEffect } from "../../realtime/RealtimeProvider";

/**
 * Whether the screen is the one in view: false for a tab in the background and for a screen
 * under another on the stack. Outside a navigator (a screen drawn on its own) it counts as in view.
 */
export function useScreenInView(): boolean {
  const navigation = useContext(NavigationContext);
  const [inView, setInView] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    // The navigator itself shows or hides the screen in the frame of the tap; what the screen does
    // about it (every mounted tab hears a push on the stack) follows that frame, in a transition.
    const changed = () => startTransition(() => setInView(navigation.isFocused()));
    changed();
    const offFocus = navigation.addListener("focus", changed);
    const offBlur = navigation.addListener("blur", changed);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inView;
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
