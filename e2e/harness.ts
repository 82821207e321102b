// Shared set-up of the browser tests: a fresh reference server on a free loopback port serving
// the current web build, and Debian's Chromium driven through playwright-core.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from "playwright-core";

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
  // The server's data file of a persistent stack, else null.
  dataFile: string | null;
  // Takes the server off the air; the port stays reserved for `startServerAgain`.
  stopServer(): Promise<void>;
  // The same data, port and token key as before, so stored sessions stay valid.
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
};

export type StackOptions = {
  // Keeps the data in a file so the server can be stopped and started again with the same data.
  persistent?: boolean;
  // Seeds this many times the normal demo data (the server's `--scale`).
  scale?: number;
};

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const executablePath = findChromium();
  const webRoot = ensureWebBuild();
  const serverLog: string[] = [];
  const dataDir = options.persistent ? mkdtempSync(join(tmpdir(), "vessor-e2e-")) : null;
  const serverOptions = {
    host: "127.0.0.1",
    dbPath: dataDir ? join(dataDir, "vessor.sqlite") : ":memory:",
    devMode: true,
    webRoot,
    seed: true,
    scale: options.scale,
    tokenPepper: randomBytes(32).toString("base64url"),
    log: (line: string) => serverLog.push(line),
  };
  const server = await startServer({ ...serverOptions, port: 0 });
  const port = Number(new URL(server.url).port);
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
  let running = true;
  const stack: Stack = {
    url: server.url,
    browser,
    server,
    serverLog,
    dataFile: dataDir ? serverOptions.dbPath : null,
    async stopServer() {
      if (!running) return;
      running = false;
      await stack.server.close();
    },
    async startServerAgain() {
      if (running) return;
      if (!dataDir) throw new Error("Only a persistent stack can start its server again.");
      stack.server = await startServer({ ...serverOptions, port });
      running = true;
    },
    async close() {
      await browser.close();
      if (running) await stack.server.close();
      running = false;
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

export type TabletOptions = Pick<BrowserContextOptions, "colorScheme" | "storageState">;

export async function newTablet(
  stack: Stack,
  orientation: keyof typeof viewports,
  options: TabletOptions = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await stack.browser.newContext({ viewport: viewports[orientation], locale: "it-IT", timezoneId: "Europe/Rome", ...options });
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

export type AxeNode = { target: string[]; html: string; any: { id: string; data?: unknown }[] };
export type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

// Runs axe-core inside the page and returns the violations that block a screen-reader user.
export async function seriousA11yViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the server's content security policy refuses
  // inline scripts, as it should.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(require.resolve("axe-core/axe.min.js"), "utf8"));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  return violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
}
