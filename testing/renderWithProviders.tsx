// Renders a tree as the app does: inside the real state holders, talking to a fake server.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, waitFor } from "@testing-library/react-native";
import { Stack } from "expo-router";
import { renderRouter, type MockContextConfig } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";
import { useLayoutEffect, type ReactElement } from "react";
import { View } from "react-native";
import type { EdgeInsets, Metrics } from "react-native-safe-area-context";

import type { AuthUser } from "../api/accountTypes";
import { createApiClient, type ApiClient } from "../api/client";
import { appApiSettings } from "../api/config";
import type { ManagerContextData } from "../api/managerRecords";
import { useAuth, type AuthState } from "../auth/AuthProvider";
import { sessionKeys } from "../auth/sessionStore";
import { useManager, type ManagerState } from "../manager/ManagerProvider";
import { useRealtime, type RealtimeState } from "../realtime/RealtimeProvider";
import { AppProviders } from "../screens/Shell/AppProviders";
import { useTheme, type ThemeState } from "../theme";
import { installAppState } from "./appState";
import { FakeServer, flushPromises, installFakeServer, type FakeAnswer } from "./fakeServer";
import { aContext } from "./records";
import { ROUTES_DIR, routeFiles, routeOf } from "./routeFiles";

export const TEST_TOKEN = "token-di-prova";

export type DeviceOptions = {
  /** A fake server of the test's own; a new one when absent. */
  server?: FakeServer;
  /**
   * Signs the device in before the first frame: the token and this user are stored, and
   * GET "/me" answers the user (unless the test routed "/me" itself).
   */
  user?: AuthUser | null;
  /** Stored token when `user` is given; TEST_TOKEN by default. */
  token?: string;
  /** A remembered device token to store as well. */
  deviceToken?: string;
  /** Answer of GET "/manager/context"; a two-store context by default, null to leave it unrouted. */
  context?: ManagerContextData | null;
  /** Plain storage (theme mode, chosen store) at start. The rest of plain storage is wiped. */
  storage?: Record<string, string>;
};

export type ProvidersOptions = DeviceOptions & {
  /** Safe-area insets of the screen; all 0 by default. */
  insets?: Partial<EdgeInsets>;
  /** Window frame size; a landscape tablet by default. */
  frame?: { width: number; height: number };
  /**
   * Renders the tree as the route at this address inside a real router, so that push, replace,
   * back and the route parameters work. Other app routes exist as empty stand-ins; read where
   * the app went with `getPathname()`. Rendering through the router turns on fake timers.
   */
  url?: string;
  /** The route file the tree stands for, e.g. "cash/[id]"; derived from `url` when it is plain. */
  route?: string;
  /** Extra route files for the in-memory router, by file name ("payments", "cash/[id]"). */
  routes?: Record<string, () => ReactElement | null>;
  /** Waits for the launch routine (and, signed in, the manager context) before returning. */
  waitUntilReady?: boolean;
};

/** The current value of every holder, read at the moment of the call. */
export type HolderProbe = {
  auth(): AuthState;
  manager(): ManagerState;
  realtime(): RealtimeState;
  theme(): ThemeState;
};

type RenderResult = ReturnType<typeof render>;

export type ProvidersResult = RenderResult &
  HolderProbe & {
    server: FakeServer;
    /** The client the auth holder of this render owns. */
    client: ApiClient;
    /** Where the router is now; only when rendered with `url`. */
    getPathname(): string;
    /** Lets pending answers and the state changes they cause land. */
    settle(): Promise<void>;
  };

// The in-memory router has no tab group: every route of the app stands at its plain name.
const APP_ROUTES = routeFiles().map(routeOf);

function metricsOf(options: ProvidersOptions): Metrics {
  const frame = options.frame ?? { width: 1280, height: 800 };
  return {
    frame: { x: 0, y: 0, width: frame.width, height: frame.height },
    insets: { top: 0, bottom: 0, left: 0, right: 0, ...options.insets },
  };
}

/** Lets pending answers and the state changes they cause land, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

/**
 * Puts the device and the fake server in the state the options describe: storage seeded, default
 * answers routed for what the holders ask at start.
 */
export async function prepareDevice(options: DeviceOptions): Promise<FakeServer> {
  const server = installFakeServer(options.server ?? new FakeServer());
  installAppState("active");

  await AsyncStorage.clear();
  const storage = Object.entries(options.storage ?? {});
  if (storage.length > 0) await AsyncStorage.multiSet(storage);

  // Secure storage outlives a test; only what the options ask for is stored.
  await Promise.all(Object.values(sessionKeys).map((key) => SecureStore.deleteItemAsync(key)));
  if (options.user) {
    await SecureStore.setItemAsync(sessionKeys.token, options.token ?? TEST_TOKEN);
    await SecureStore.setItemAsync(sessionKeys.user, JSON.stringify(options.user));
    server.fallback("GET", "/me", { body: options.user });
  }
  if (options.deviceToken) await SecureStore.setItemAsync(sessionKeys.deviceToken, options.deviceToken);

  const context = options.context === undefined ? aContext() : options.context;
  if (context) server.fallback("GET", "/manager/context", { body: context });
  const fallbacks: [Parameters<FakeServer["fallback"]>[0], string, FakeAnswer][] = [
    ["GET", "/me/employee", { body: { id: "employee-1" } }],
    ["POST", "/realtime/ticket", (request) => ({ body: { ticket: `ticket-${server.requests.indexOf(request) + 1}` } })],
    ["POST", "/auth/logout", { status: 204 }],
  ];
  for (const [method, pattern, answer] of fallbacks) server.fallback(method, pattern, answer);
  return server;
}

function makeProbe(): { probe: HolderProbe; Probe: () => null } {
  const current: {
    auth?: AuthState;
    manager?: ManagerState;
    realtime?: RealtimeState;
    theme?: ThemeState;
  } = {};
  const read = <K extends keyof typeof current>(key: K): NonNullable<(typeof current)[K]> => {
    const value = current[key];
    if (!value) throw new Error(`The ${key} holder has not been drawn yet`);
    return value as NonNullable<(typeof current)[K]>;
  };
  function Probe() {
    const auth = useAuth();
    const manager = useManager();
    const realtime = useRealtime();
    const theme = useTheme();
    useLayoutEffect(() => {
      current.auth = auth;
      current.manager = manager;
      current.realtime = realtime;
      current.theme = theme;
    });
    return null;
  }
  return {
    Probe,
    probe: {
      auth: () => read("auth"),
      manager: () => read("manager"),
      realtime: () => read("realtime"),
      theme: () => read("theme"),
    },
  };
}

function routeFileOf(url: string): string {
  const pathname = url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, "");
  return pathname === "" ? "index" : pathname;
}

function RouteStandIn() {
  return <View />;
}

async function waitForHolders(probe: HolderProbe, expectContext: boolean): Promise<void> {
  await waitFor(() => {
    const auth = probe.auth();
    if (!auth.ready) throw new Error("the launch routine is still running");
    // A provisional password holds the context back until it has been changed.
    if (expectContext && auth.user && !auth.user.mustChangePassword) {
      const manager = probe.manager();
      if (manager.context === null && manager.error === null) throw new Error("the manager context is on its way");
    }
  });
}

/**
 * Renders `ui` inside SafeAreaProvider, ThemeProvider, AuthProvider, RealtimeProvider and
 * ManagerProvider, over a fake server, and by default waits until the holders have settled.
 */
export async function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}): Promise<ProvidersResult> {
  const server = await prepareDevice(options);
  const client = createApiClient(appApiSettings);
  const { probe, Probe } = makeProbe();
  const metrics = metricsOf(options);

  let result: RenderResult;
  let getPathname: () => string = () => {
    throw new Error("getPathname needs the tree to be rendered with `url`");
  };

  if (options.url !== undefined) {
    const ownRoute = options.route ?? routeFileOf(options.url);
    const given = { ...options.routes, [ownRoute]: () => ui };
    // A group name is no part of a path: "(tabs)/cash" stands where the plain "cash" would.
    const taken = new Set(Object.keys(given).map(routeOf));
    const context: Record<string, () => ReactElement | null> = {};
    for (const name of APP_ROUTES) if (!taken.has(name)) context[name] = RouteStandIn;
    Object.assign(context, given);
    context._layout = () => (
      <AppProviders initialMetrics={metrics} apiClient={client}>
        <Probe />
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    );
    const routed = renderRouter(context as MockContextConfig, { initialUrl: options.url });
    result = routed;
    const routerPathname = routed.getPathname;
    getPathname = () => routerPathname();
  } else {
    result = render(
      <AppProviders initialMetrics={metrics} apiClient={client}>
        <Probe />
        {ui}
      </AppProviders>,
    );
  }

  if (options.waitUntilReady !== false) await waitForHolders(probe, options.context !== null);
  await settle();
  return Object.assign(result, probe, { server, client, getPathname, settle });
}

export type AppOptions = DeviceOptions & {
  /** Address the app opens at; "/" by default. */
  url?: string;
  /** Route files to replace, by file name ("(tabs)/index"): keeps a test off screens it is not about. */
  overrides?: Record<string, () => ReactElement | null>;
};

export type AppResult = ReturnType<typeof renderRouter> & { server: FakeServer; settle(): Promise<void> };

/**
 * Renders the whole app from its real route files, root layout included, at `url`. The app
 * builds its own holders, so there is no probe: assert on the screen, the path and the
 * requests. Turns on fake timers (the router's test renderer does).
 */
export async function renderApp(options: AppOptions = {}): Promise<AppResult> {
  const server = await prepareDevice(options);
  const routed = renderRouter(
    { appDir: ROUTES_DIR, overrides: options.overrides ?? {} } as MockContextConfig,
    { initialUrl: options.url ?? "/" },
  );
  await settle();
  return Object.assign(routed, { server, settle });
}
