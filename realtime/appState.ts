import type { AppStateSource } from "./channel";

interface Subscription {
  remove(): void;
}

/** The part of React Native's `AppState` the channel reads; react-native-web's fits it as well. */
export interface PlatformAppState {
  readonly currentState: unknown;
  addEventListener(type: "change", listener: (state: string) => void): Subscription | null | undefined | void;
}

/**
 * The foreground/background source of the channel over the platform's `AppState`.
 *
 * In the browser react-native-web reports the page's visibility: "background" while the page is
 * hidden and "active" once it is shown, so a hidden tab drops its socket like a backgrounded app.
 *
 * Without the native module (or without the visibility API in a browser) `currentState` is empty
 * and no notification is ever given: react-native throws on subscribing and react-native-web
 * returns no subscription. The channel then sees the "unknown" of a fresh start and connects,
 * instead of crashing or never connecting.
 */
export function appStateSource(platform: PlatformAppState): AppStateSource {
  return {
    current: () => platform.currentState ?? "unknown",
    subscribe: (listener) => {
      let subscription: Subscription | null | undefined | void;
      try {
        subscription = platform.addEventListener("change", listener);
      } catch {
        return () => undefined;
      }
      return () => subscription?.remove();
    },
  };
}
