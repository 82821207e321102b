// Taps of two or more web builds, page by page in turn: on a shared machine whose load drifts,
// builds measured one after the other (or each in its own process beside the other) differ by as
// much as the load does; measured in turn, each build sees the same load. One browser, one server
// per build with the same data, a fresh page per build and round (every other round in the
// opposite order), the CPU throttle of a mid-range tablet; from the press to the first frame that
// shows what the tap asked for, with the probe of the app benchmark. Medians per build and tap,
// every sample printed beside them.
//
//   npm run bench:taps -- <build>/dist <build>/dist [...] [--rounds 6] [--scale 1] [--cpu 4] [--json out.json]
import { writeFileSync } from "node:fs";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/harness";
import { formatCents } from "../format";
import { dashboardSummary } from "../screens/Dashboard/dashboard";
import { startServer, type RunningServer } from "../server/src/app";
import { numberOption, option, signInManager, type ManagerSession } from "./demoManager";
import { openDashboard, painted, tapCell } from "./interactions";

const ROUNDS = numberOption("rounds", 6);
const SCALE = numberOption("scale", 1);
const CPU = numberOption("cpu", 4);
const valueOptions = new Set(["--rounds", "--scale", "--cpu", "--json"]);
const builds = process.argv.slice(2).filter((arg, index, all) => !arg.startsWith("--") && !valueOptions.has(all[index - 1] ?? ""));

const log = (line: string) => process.stderr.write(`${line}\n`);

/** The sum of unpaid documents the dashboard shows for the second store once it is switched to. */
async function secondStoreFigure(base: string, session: ManagerSession): Promise<string> {
  const read = async (path: string) => {
    const response = await fetch(`${base}/api/v1/manager/${path}?storeId=${encodeURIComponent(session.storeIds[1])}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    return (await response.json()) as never;
  };
  return formatCents(dashboardSummary({ closures: null, documents: await read("documents"), orders: await read("orders"), businessDate: null }).unpaidCents);
}

/** `setup` runs before the tap and is not timed. */
type Tap = { name: string; text: string; press: (page: Page) => Promise<void>; setup?: (page: Page) => Promise<unknown> };

function tapsFor(session: ManagerSession, figure: string): Tap[] {
  const tab = (title: string) => (page: Page) => page.getByRole("tab", { name: title }).click();
  return [
    { name: "Documenti tab, first visit", text: "Fattura ", press: tab("Documenti") },
    { name: "Cassa tab, first visit", text: "Chiusure del turno", press: tab("Cassa") },
    { name: "a closure → its detail", text: "Staff del turno", press: (page) => page.getByLabel(/^Dettaglio chiusura/).first().click() },
    // Back from the detail first: the tab bar is under it.
    { name: "Dashboard tab, from Cassa", text: "Turno di cassa", press: tab("Dashboard"), setup: (page) => page.goBack() },
    { name: "Documenti tab, again", text: "Fattura ", press: tab("Documenti") },
    { name: "Ordini tab, first visit", text: "Ordini del punto vendita", press: tab("Ordini") },
    { name: "Dashboard tab, again", text: "Turno di cassa", press: tab("Dashboard") },
    { name: "switcher opened", text: "Scegli la sede", press: (page) => page.getByRole("button", { name: /^Sede attiva: .*Cambia sede$/ }).click() },
    { name: "store switch → figures", text: figure, press: (page) => page.getByRole("button", { name: new RegExp(`^${session.storeNames[1]}`) }).click() },
  ];
}

async function round(browser: import("playwright-core").Browser, server: RunningServer, session: ManagerSession, taps: Tap[]): Promise<number[]> {
  const { context, page, cdp } = await openDashboard(browser, server.url, session, 2500);
  try {
    if (CPU > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    const samples: number[] = [];
    for (const tap of taps) {
      if (tap.setup) {
        await tap.setup(page);
        await page.waitForTimeout(1200);
      }
      samples.push(await painted(page, tap.text, () => tap.press(page)).catch(() => Number.NaN));
      await page.waitForTimeout(1200);
    }
    return samples;
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  if (builds.length < 1) throw new Error("Name at least one web build (an `expo export` folder) to measure.");
  log(`Seeding ${builds.length} server(s) with ${SCALE}× data…`);
  const servers = await Promise.all(
    builds.map((webRoot) => startServer({ host: "127.0.0.1", port: 0, dbPath: ":memory:", devMode: true, seed: true, webRoot, scale: SCALE, log: () => {} })),
  );
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const sessions = await Promise.all(servers.map((server) => signInManager(server.url)));
    const taps = await Promise.all(servers.map(async (server, index) => tapsFor(sessions[index], await secondStoreFigure(server.url, sessions[index]))));
    const samples = builds.map(() => taps[0].map(() => [] as number[]));
    for (let run = 1; run <= ROUNDS; run += 1) {
      log(`Round ${run} of ${ROUNDS}…`);
      // Every other round in the opposite order, so no build is always the one measured first.
      const order = servers.map((_, index) => index);
      if (run % 2 === 0) order.reverse();
      for (const index of order) {
        const got = await round(browser, servers[index], sessions[index], taps[index]);
        got.forEach((ms, tap) => samples[index][tap].push(ms));
      }
    }
    const lines = [`| tap (ms, ${CPU}× CPU, ${SCALE}× data) | ${builds.join(" | ")} |`, `|---|${builds.map(() => "---:").join("|")}|`];
    taps[0].forEach((tap, index) => {
      lines.push(`| ${tap.name} | ${samples.map((build) => tapCell(build[index])).join(" | ")} |`);
    });
    process.stdout.write(`medians of ${ROUNDS} rounds, samples in brackets\n\n${lines.join("\n")}\n`);
    const out = option("json");
    if (out) writeFileSync(out, `${JSON.stringify({ builds, rounds: ROUNDS, scale: SCALE, cpu: CPU, taps: taps[0].map((tap) => tap.name), samples }, null, 2)}\n`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
