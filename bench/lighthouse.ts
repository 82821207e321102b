// The Lighthouse row of the app benchmark: its mobile audit (emulated phone, simulated slow 4G and
// 4× CPU) of the signed-in dashboard, total blocking time and largest contentful paint. Chromium is
// launched with a debugging port that Lighthouse drives; an earlier load in the same profile leaves
// in storage what a manager's earlier use would (session, store, last context), and the browser's
// cache is emptied before the audit, so the script arrives as at a first launch.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";

import type { RunningServer } from "../server/src/app";
import { findChromium } from "../e2e/harness";

export type LighthouseRun = { totalBlockingMs: number; largestPaintMs: number };

export type LighthouseSession = { token: string; user: Record<string, unknown>; storeIds: string[] };

const WAIT_MS = 30_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === "object" ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

export async function measureLighthouse(
  server: RunningServer,
  session: LighthouseSession,
  log: (line: string) => void = () => {},
): Promise<LighthouseRun> {
  // An ES module only: loaded when the row runs.
  const { default: lighthouse } = await import("lighthouse");
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "vessor-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    await context.addInitScript(
      ([token, user, storeId]) => {
        if (localStorage.getItem("vessor.staff.token")) return;
        localStorage.setItem("vessor.staff.token", token);
        localStorage.setItem("vessor.staff.user", user);
        localStorage.setItem("vessor.manager.storeId", storeId);
      },
      [session.token, JSON.stringify(session.user), session.storeIds[0]] as const,
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel("Apri i documenti").waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.close();

    const result = await lighthouse(
      server.url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: true },
      undefined,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { audits } = result.lhr;
    const figure = (id: string) => {
      const value = audits[id]?.numericValue;
      if (typeof value !== "number") {
        const why = result.lhr.runtimeError?.message ?? audits[id]?.errorMessage ?? "no reason given";
        throw new Error(`Lighthouse gave no figure for ${id}: ${why}`);
      }
      return value;
    };
    const work = (audits["mainthread-work-breakdown"]?.details as { items?: { groupLabel: string; duration: number }[] } | undefined)?.items ?? [];
    log(`  main thread: ${work.map((item) => `${item.groupLabel} ${Math.round(item.duration)} ms`).join(", ")}`);
    return { totalBlockingMs: figure("total-blocking-time"), largestPaintMs: figure("largest-contentful-paint") };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
