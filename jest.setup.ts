// Native modules that have no JavaScript implementation under Jest are replaced here, and only here.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The secure store keeps values in memory; tests inject failures with jest.spyOn(...).mockRejectedValueOnce.
jest.mock("expo-secure-store", () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// Under Jest the splash screen's native module is a new object on every lookup, so calls to it
// cannot be observed; this stand-in records them.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// The platform's network state, "connected" unless a test says otherwise with `__setNetworkState`.
jest.mock("expo-network", () => {
  const { useSyncExternalStore } = require("react");
  const connected = { type: "WIFI", isConnected: true, isInternetReachable: true };
  let state: object = connected;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    __setNetworkState(next: object | null) {
      state = next ?? connected;
      for (const listener of listeners) listener();
    },
    useNetworkState: () => useSyncExternalStore(subscribe, () => state),
    getNetworkStateAsync: jest.fn(async () => state),
  };
});
