// Shared set-up of the browser tests: a fresh reference server on a free loopback port serving
// the current web build, and Debian's Chromium driven through playwright-core.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

import { startServer } from "../server/src/app";
import { ensureWebBuild, repoRoot } from "../scripts/webBuild";

export const artifactsDir = join(repoRoot, "e2e", "artifacts");

export const viewports = {
  portrait: { width: 800, height: 1280 },
  landscape: { width: 1280, height: 800 },
} as const;

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? "vessor-demo";

export const accounts = {
  manager: "giulia.conti@demo.vessor.it",
  admin: "admin@demo.vessor.it",
  provisional: "nuovo@demo.vessor.it",
  noStore: "senza.sede@demo.vessor.it",
} as const;

function onPath(name: string): string | null {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) " +
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
}

export type Stack = {
  url: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof startServer>>;
  serverLog: string[];
  close(): Promise<void>;
};

export async function startStack(): Promise<Stack> {
  const executablePath = findChromium();
  const webRoot = ensureWebBuild();
  const serverLog: string[] = [];
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dbPath: ":memory:",
    devMode: true,
    webRoot,
    seed: true,
    log: (line) => serverLog.push(line),
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return {
    url: server.url,
    browser,
    server,
    serverLog,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export async function newTablet(stack: Stack, orientation: keyof typeof viewports): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await stack.browser.newContext({ viewport: viewports[orientation], locale: "it-IT", timezoneId: "Europe/Rome" });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  return { context, page, logs };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true });
}

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

// Runs axe-core inside the page and returns the violations that block a screen-reader user.
export async function seriousA11yViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: require.resolve("axe-core/axe.min.js") });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  return violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
}
