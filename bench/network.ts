// Rows of the app benchmark over an emulated network: a signed-in launch until the dashboard's
// figures are painted, and the same launch under a storm of realtime changes. Chromium's own
// network emulation (CDP) slows every request of the page, the app's script included; each load
// starts from a cold cache, as a first launch does.
import type { Browser, BrowserContext, CDPSession } from "playwright-core";

import type { RunningServer } from "../server/src/app";
import { probeScript } from "./appProbe";

export type Network = { name: string; downKbit: number; latencyMs: number };
export const LAUNCH_NETWORK: Network = { name: "10 Mbit/s, 40 ms", downKbit: 10_000, latencyMs: 40 };
export const STORM_NETWORK: Network = { name: "1.6 Mbit/s, 150 ms", downKbit: 1_600, latencyMs: 150 };

/** What the first frame of the dashboard's cards shows, and nothing before them does. */
const FIGURES_TEXT = "Documenti da pagare";
const VIEWPORT = { width: 1280, height: 800 };

export type BenchSession = { token: string; user: Record<string, unknown>; storeIds: string[] };

/** API requests of one page, as Chromium sees them on the wire, with the time each was open. */
class ApiTraffic {
  private readonly open = new Map<string, { key: string; received: number }>();
  private readonly inFlight = new Map<string, number>();
  readonly started: { key: string; at: number }[] = [];
  maxInFlightPerPath = 0;
  bytes = 0;
  lastActivity = Date.now();

  constructor(cdp: CDPSession, private readonly t0: number) {
    cdp.on("Network.requestWillBeSent", (event) => {
      const url = new URL(event.request.url);
      if (!url.pathname.startsWith("/api/v1/") || event.request.method === "OPTIONS") return;
      const key = url.pathname.slice("/api/v1".length) + url.search;
      this.open.set(event.requestId, { key, received: 0 });
      this.started.push({ key, at: Date.now() - this.t0 });
      const count = (this.inFlight.get(key) ?? 0) + 1;
      this.inFlight.set(key, count);
      this.maxInFlightPerPath = Math.max(this.maxInFlightPerPath, count);
      this.lastActivity = Date.now();
    });
    const end = (requestId: string) => {
      const entry = this.open.get(requestId);
      if (!entry) return;
      this.open.delete(requestId);
      this.inFlight.set(entry.key, (this.inFlight.get(entry.key) ?? 1) - 1);
      this.lastActivity = Date.now();
    };
    cdp.on("Network.loadingFinished", (event) => {
      const entry = this.open.get(event.requestId);
      if (entry) this.bytes += Math.max(0, event.encodedDataLength - entry.received);
      end(event.requestId);
    });
    cdp.on("Network.loadingFailed", (event) => end(event.requestId));
    // Bytes of a request that was cancelled midway count too: they were on the wire.
    cdp.on("Network.dataReceived", (event) => {
      const entry = this.open.get(event.requestId);
      if (!entry) return;
      entry.received += event.encodedDataLength;
      this.bytes += event.encodedDataLength;
      this.lastActivity = Date.now();
    });
  }

  get openCount(): number {
    return this.open.size;
  }

  /** When the last request of a path whose key starts with `prefix` started, ms after navigation. */
  lastStart(prefix: string): number | null {
    const hits = this.started.filter((entry) => entry.key.startsWith(prefix));
    return hits.length > 0 ? hits[hits.length - 1].at : null;
  }

  firstStart(prefix: string): number | null {
    return this.started.find((entry) => entry.key.startsWith(prefix))?.at ?? null;
  }
}

/** A browser context signed in as `session`, with `remembered` in storage beside the session. */
export function signedInContext(browser: Browser, origin: string, session: Pick<BenchSession, "token" | "user">, remembered: Record<string, string> = {}) {
  const held = [
    { name: "vessor.staff.token", value: session.token },
    { name: "vessor.staff.user", value: JSON.stringify(session.user) },
  ];
  const localStorage = [...held, ...Object.entries(remembered).map(([name, value]) => ({ name, value }))];
  return browser.newContext({
    viewport: VIEWPORT,
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    storageState: { cookies: [], origins: [{ origin, localStorage }] },
  });
}

async function throttledPage(browser: Browser, server: RunningServer, session: BenchSession, network: Network, cpu: number) {
  const context: BrowserContext = await signedInContext(browser, server.url, session, { "vessor.manager.storeId": session.storeIds[0] });
  await context.addInitScript(probeScript(FIGURES_TEXT));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downKbit * 1000) / 8,
    uploadThroughput: (network.downKbit * 1000) / 8,
  });
  if (cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { context, page, cdp };
}

async function figuresPaintedAt(page: import("playwright-core").Page): Promise<number | null> {
  return (await page.evaluate("window.__bench.watched()")) as number | null;
}

export type LaunchRun = {
  /** From navigation to the first frame with the dashboard's figures, ms. */
  figuresMs: number;
  /** When the session check, the manager context and the first list started, ms after navigation. */
  meAt: number | null;
  contextAt: number | null;
  listsAt: number | null;
};

/** A signed-in launch, the remembered store in storage, until the dashboard's figures are painted. */
export async function measureLaunch(browser: Browser, server: RunningServer, session: BenchSession, cpu: number, timeoutMs = 30_000): Promise<LaunchRun> {
  const { context, page, cdp } = await throttledPage(browser, server, session, LAUNCH_NETWORK, cpu);
  try {
    // An earlier use of the app leaves in storage what it keeps across launches; the launch that
    // is measured starts from it, with nothing in the browser's cache.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.goto(server.url);
    await page.getByLabel("Apri i documenti").waitFor({ timeout: timeoutMs });
    await page.waitForTimeout(500);
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LAUNCH_NETWORK.latencyMs,
      downloadThroughput: (LAUNCH_NETWORK.downKbit * 1000) / 8,
      uploadThroughput: (LAUNCH_NETWORK.downKbit * 1000) / 8,
    });
    const traffic = new ApiTraffic(cdp, Date.now());
    await page.goto(server.url, { waitUntil: "commit", timeout: timeoutMs });
    const deadline = Date.now() + timeoutMs;
    let figures: number | null = null;
    while (figures === null && Date.now() < deadline) {
      await page.waitForTimeout(50);
      figures = await figuresPaintedAt(page);
    }
    return {
      figuresMs: figures ?? Number.NaN,
      meAt: traffic.firstStart("/me"),
      contextAt: traffic.firstStart("/manager/context"),
      listsAt: traffic.firstStart("/manager/cash-sessions"),
    };
  } finally {
    await context.close();
  }
}

export type StormRun = {
  /** From navigation to the first frame with the dashboard's figures; NaN when they never came. */
  figuresMs: number;
  requests: number;
  megabytes: number;
  maxInFlightPerPath: number;
  /** Whether every dashboard path was read again after the last change was announced. */
  currentAfter: boolean;
  /** From the last change to the last API request settled, ms. */
  settleMs: number;
};

const STORM_KINDS = ["add-document", "pay-document", "order-status", "close-shift", "open-shift"] as const;
const DASHBOARD_PREFIXES = ["/manager/cash-sessions?", "/manager/documents?", "/manager/orders?"];

/**
 * The signed-in launch while the server announces about one change a second in the shown store,
 * for `stormMs`; then the changes stop and the page is given time to catch up.
 */
export async function measureStorm(browser: Browser, server: RunningServer, session: BenchSession, cpu: number, stormMs = 30_000): Promise<StormRun> {
  const { context, page, cdp } = await throttledPage(browser, server, session, STORM_NETWORK, cpu);
  const t0 = Date.now();
  const traffic = new ApiTraffic(cdp, t0);
  let sent = 0;
  let lastChangeAt = 0;
  const change = async () => {
    const what = STORM_KINDS[sent % STORM_KINDS.length];
    sent += 1;
    // A change with nothing to change (no shift to close) answers 409 and announces nothing.
    const response = await fetch(`${server.url}/api/v1/dev/simulate`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ what, storeId: session.storeIds[0] }),
    });
    if (response.ok) lastChangeAt = Date.now() - t0;
  };
  const timer = setInterval(() => void change(), 1000);
  try {
    await page.goto(server.url, { waitUntil: "commit", timeout: stormMs });
    let figures: number | null = null;
    while (Date.now() - t0 < stormMs) {
      await page.waitForTimeout(100);
      figures ??= await figuresPaintedAt(page);
    }
    clearInterval(timer);
    figures ??= await figuresPaintedAt(page);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && (traffic.openCount > 0 || Date.now() - traffic.lastActivity < 1000)) await page.waitForTimeout(100);
    const settledAt = traffic.lastActivity - t0;
    return {
      figuresMs: figures ?? Number.NaN,
      requests: traffic.started.length,
      megabytes: traffic.bytes / 1024 / 1024,
      maxInFlightPerPath: traffic.maxInFlightPerPath,
      currentAfter: DASHBOARD_PREFIXES.every((prefix) => (traffic.lastStart(prefix) ?? -1) > lastChangeAt),
      settleMs: Math.max(0, settledAt - lastChangeAt),
    };
  } finally {
    clearInterval(timer);
    await context.close();
  }
}
