// The Jest preset replaces AppState with a stub whose state is never "active" and whose listeners
// never hear anything. Tests that need the foreground (the realtime channel connects only there)
// or a trip to the background drive it through here.
import { act } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

type MutableAppState = {
  currentState: unknown;
  addEventListener: jest.Mock;
};

/** Puts the app in `initial` (the foreground by default) and lets `setAppState` reach listeners. */
export function installAppState(initial: AppStateStatus = "active"): void {
  const target = AppState as unknown as MutableAppState;
  listeners.clear();
  target.currentState = initial;
  target.addEventListener.mockImplementation((type: string, listener: Listener) => {
    if (type !== "change") return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
}

/** The app moves to `state`, as the platform reports it. */
export async function setAppState(state: AppStateStatus): Promise<void> {
  (AppState as unknown as MutableAppState).currentState = state;
  await act(async () => {
    for (const listener of [...listeners]) listener(state);
    await Promise.resolve();
  });
}
