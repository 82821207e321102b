// Rows of the app benchmark for single taps at a CPU throttle that stands in for a mid-range
// tablet: from the press to the first frame that shows what the tap asked for, and a fast scroll.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import type { RunningServer } from "../server/src/app";
import { probeScript } from "./appProbe";
import { signedInContext } from "./network";

const VIEWPORT = { width: 1280, height: 800 };
const WAIT_MS = 30_000;

export type InteractionRun = {
  documentsTab: number;
  documentsAll: number;
  cashTab: number;
  closureDetail: number;
  switcherOpened: number;
  storeSwitch: number;
  fastScrollP95: number;
  timeClockEnd: number;
};

export type InteractionSession = { token: string; user: Record<string, unknown>; storeNames: string[] };

/** A text the dashboard shows for the store the switch goes to and not for the one it leaves. */
export type SwitchTarget = { storeName: string; figure: string };

/**
 * A fresh signed-in page with the probe, on the dashboard once its figures are in and `settleMs`
 * have passed, in which the other tabs mount in idle moments. The caller closes the context.
 */
export async function openDashboard(
  browser: Browser,
  url: string,
  session: Pick<InteractionSession, "token" | "user">,
  settleMs: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await signedInContext(browser, url, session);
  try {
    await context.addInitScript(probeScript(null));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByLabel("Apri i documenti").waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(settleMs);
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * A tap's cell in a table of rounds: the median of its samples (leaving out the rounds where it
 * never painted, NaN), then every sample in brackets.
 */
export function tapCell(values: number[]): string {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const median = sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
  return `${Math.round(median)} (${values.map((ms) => Math.round(ms)).join(", ")})`;
}

/** From the press to the first frame that shows `text` (see the probe). */
export function painted(page: Page, text: string, press: () => Promise<void>): Promise<number> {
  const result = page.evaluate(
    ([wanted, timeout]) => (window as unknown as { __bench: { paintedAfterInput(t: string, ms: number): Promise<number> } }).__bench.paintedAfterInput(wanted, timeout),
    [text, WAIT_MS] as const,
  );
  return press().then(() => result);
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Timbrature kept scrolled to its bottom, a frame at a time, from the first frame to the last
 * growth of the list: a list without item sizes scrolls only as far as it has drawn, so this is
 * how long the manager waits to reach its last session. NaN when it still grew after 120 s.
 */
function timeToListEnd(page: Page): Promise<number> {
  return page.evaluate("window.__bench.toListEnd(3000, 120000)") as Promise<number>;
}

/** Lets the page finish what the last tap started before the next one is timed. */
const quiet = (page: Page) => page.waitForTimeout(1500);

export async function measureInteractions(
  browser: Browser,
  server: RunningServer,
  session: InteractionSession,
  target: SwitchTarget,
  cpu: number,
): Promise<InteractionRun> {
  const context = await signedInContext(browser, server.url, session);
  await context.addInitScript(probeScript(null));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(server.url);
    await page.getByLabel("Apri i documenti").waitFor({ timeout: WAIT_MS });
    await quiet(page);
    if (cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });

    const documentsTab = await painted(page, "Fattura ", () => page.getByRole("tab", { name: "Documenti" }).click());
    await quiet(page);
    const documentsAll = await painted(page, "Pagato", () => page.getByRole("tab", { name: "Tutte" }).click());
    await quiet(page);

    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.evaluate("window.__bench.startFrames()");
    for (let step = 0; step < 40; step += 1) {
      await page.mouse.wheel(0, 250);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const gaps = (await page.evaluate("window.__bench.stopFrames()")) as number[];
    await quiet(page);

    const cashTab = await painted(page, "Chiusure del turno", () => page.getByRole("tab", { name: "Cassa" }).click());
    await quiet(page);
    const closureDetail = await painted(page, "Staff del turno", () => page.getByLabel(/^Dettaglio chiusura/).first().click());
    await quiet(page);

    // Last, from the dashboard: the open switcher covers the page.
    await page.getByRole("tab", { name: "Dashboard" }).click().catch(async () => {
      await page.goBack();
      await page.getByRole("tab", { name: "Dashboard" }).click();
    });
    await quiet(page);
    const switcher = page.getByRole("button", { name: `Sede attiva: ${session.storeNames[0]}. Cambia sede` });
    const switcherOpened = await painted(page, "Scegli la sede", () => switcher.click());
    await quiet(page);
    const storeSwitch = await painted(page, target.figure, () => page.getByRole("button", { name: new RegExp(`^${target.storeName}`) }).click());

    await quiet(page);
    // The time clock of the store switched to: its list is as long as the first one's.
    await page.goto(`${server.url}/time-clock`);
    await page.getByText("Presenze del personale").waitFor({ timeout: WAIT_MS });
    await page.getByText(/^Pausa /).first().waitFor({ timeout: WAIT_MS });
    await quiet(page);
    const timeClockEnd = await timeToListEnd(page);

    return { documentsTab, documentsAll, cashTab, closureDetail, switcherOpened, storeSwitch, fastScrollP95: percentile(gaps, 95), timeClockEnd };
  } finally {
    await context.close();
  }
}
