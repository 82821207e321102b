// Parts of a screen that the platform draws and that offer no role, label or text to find them by:
// the pull-to-refresh of a scrolling screen and the status bar. Tests reach for them here, and
// only here, so that every other query stays on what a user or a screen reader gets.
import { act, screen } from "@testing-library/react-native";
import * as Network from "expo-network";
import { RefreshControl, StatusBar } from "react-native";

function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

/** Whether the screen on show can be pulled down to reload. */
export function canPullToRefresh(): boolean {
  return screen.UNSAFE_queryAllByType(RefreshControl).length > 0;
}

/** Pulls the screen down as a finger would and lets the reloads it starts go out. Fails without a pull-to-refresh. */
export async function pullToRefresh(): Promise<void> {
  const control = refreshControl();
  await act(async () => {
    control.props.onRefresh();
  });
}

/** Whether the pull-to-refresh spinner is turning. Fails without a pull-to-refresh. */
export function isRefreshing(): boolean {
  const refreshing: unknown = refreshControl().props.refreshing;
  if (typeof refreshing !== "boolean") throw new Error("the pull-to-refresh carries no refreshing flag");
  return refreshing;
}

/** How the status bar draws its icons ("light-content" or "dark-content"), as the last bar in the tree asks. */
export function statusBarStyle(): string {
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  const style: unknown = bars[bars.length - 1].props.barStyle;
  if (typeof style !== "string") throw new Error("the status bar carries no style");
  return style;
}

/** Tells the app that the device has lost its network (false) or has it again (true). */
export function setDeviceConnected(connected: boolean): void {
  const network = Network as unknown as { __setNetworkState(state: object | null): void };
  act(() => network.__setNetworkState(connected ? null : { type: "NONE", isConnected: false, isInternetReachable: false }));
}
