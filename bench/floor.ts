// How much of a tap is the browser's own work. Two taps, each timed twice in turn on pages brought
// to the same state: once as the app answers it, once with the press kept from the app (listeners
// on the window, in the capture phase, stop its events before React or react-native-web see
// them) and the page's elements changed by the browser alone, in the click's listener, to what
// the app shows after the tap. The second figure is what any drawing of the same elements costs:
// the events, style, layout and paint, with no framework in between. Same probe, same rule for
// "painted" and the same CPU throttle as the other app benchmarks.
//
//   npm run bench:floor -- [--rounds 6] [--scale 50] [--cpu 4] [--web-root earlier/dist]
import { chromium, type Browser, type Page } from "playwright-core";

import { findChromium } from "../e2e/harness";
import { ensureWebBuild } from "../scripts/webBuild";
import { startServer, type RunningServer } from "../server/src/app";
import { numberOption, option, signInManager, type ManagerSession } from "./demoManager";
import { openDashboard, painted, tapCell } from "./interactions";

const ROUNDS = numberOption("rounds", 6);
const SCALE = numberOption("scale", 50);
const CPU = numberOption("cpu", 4);
const SETTLE_MS = 2_000;
// Long enough for the other tabs to have mounted, one per idle moment, after the dashboard's figures.
const DASHBOARD_SETTLE_MS = 4_000;

const log = (line: string) => process.stderr.write(`${line}\n`);

// The page's part is handed over as source text: the bundler that runs this script would name
// the functions with a helper the page does not have.

// Keeps every pointer, mouse and focus event on `tab` from the app; `onClick` then stands in for it.
const keepFromApp = `(tab, onClick) => {
  const stop = (event) => { if (tab.contains(event.target)) event.stopImmediatePropagation(); };
  for (const type of ["pointerover", "pointerenter", "pointermove", "pointerdown", "pointerup", "pointerout", "pointerleave",
    "mouseover", "mouseenter", "mousemove", "mousedown", "mouseup", "mouseout", "mouseleave", "focus", "blur", "focusin", "focusout"]) {
    addEventListener(type, stop, true);
  }
  addEventListener("click", (event) => {
    if (!tab.contains(event.target)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    onClick();
  }, true);
}`;

const tabNamed = `(name) => [...document.querySelectorAll('[role="tab"]')].find((element) => element.textContent === name)`;

// The element that holds a text node of exactly `text`.
const holderOf = `(text) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent === text) return node.parentElement;
  return null;
}`;

// In the "Tutte" state: a copy of the list's content (its header and the rows that start within
// the window, as the app's first frame draws them), kept for the browser's own tap. The list
// keeps its content element through a change of segment.
const copyAllDocuments = `(() => {
  const holderOf = ${holderOf};
  const filter = document.querySelector('[aria-label="Filtro documenti"]');
  const paid = holderOf("Pagato");
  let content = filter;
  while (!content.contains(paid)) content = content.parentElement;
  const copy = content.cloneNode(false);
  for (const child of content.children) if (child.getBoundingClientRect().top <= innerHeight) copy.appendChild(child.cloneNode(true));
  window.__floor = { content, copy };
})()`;

// Back in the default segment: the press on "Tutte" puts the copy in place of the list's content.
const armAllDocuments = `(() => {
  const { content, copy } = window.__floor;
  if (!content.isConnected) throw new Error("the list's content was drawn anew");
  (${keepFromApp})((${tabNamed})("Tutte"), () => content.replaceChildren(...copy.childNodes));
})()`;

// On the dashboard, with Documenti mounted ahead: the press on its tab shows it and hides the
// dashboard, as the navigator does (the scene in front, the views that kept it out of the layout
// shown).
const armDocumentsTab = `(() => {
  const holderOf = ${holderOf};
  const documents = holderOf("DDT e fatture");
  const dashboard = document.querySelector('[aria-label="Apri i documenti"]');
  const hidden = [];
  for (let element = documents; element; element = element.parentElement) if (getComputedStyle(element).display === "none") hidden.push(element);
  let scene = documents;
  while (!(getComputedStyle(scene).position === "absolute" && getComputedStyle(scene).zIndex === "-1")) scene = scene.parentElement;
  let shown = dashboard;
  while (shown.parentElement !== scene.parentElement) shown = shown.parentElement;
  (${keepFromApp})((${tabNamed})("Documenti"), () => {
    for (const element of hidden) element.style.display = "flex";
    scene.style.zIndex = "0";
    shown.style.display = "none";
  });
})()`;

type Floor = {
  name: string;
  text: string;
  press: (page: Page) => Promise<void>;
  /** Brings a fresh dashboard to the tap's starting state; `browserAlone` arms the browser's own tap. */
  prepare: (page: Page, browserAlone: boolean) => Promise<void>;
};

const tab = (title: string) => (page: Page) => page.getByRole("tab", { name: title }).click();
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

const floors: Floor[] = [
  {
    name: "Documenti tab, first visit",
    text: "Fattura ",
    press: tab("Documenti"),
    prepare: async (page, browserAlone) => {
      if (browserAlone) await page.evaluate(armDocumentsTab);
    },
  },
  {
    name: '"Tutte" segment',
    text: "Pagato",
    press: tab("Tutte"),
    // Both ways from the same state: "Tutte" drawn once, then the default segment again.
    prepare: async (page, browserAlone) => {
      await tab("Documenti")(page);
      await settle(page);
      await tab("Tutte")(page);
      await settle(page);
      if (browserAlone) await page.evaluate(copyAllDocuments);
      await tab("Da pagare")(page);
      await settle(page);
      if (browserAlone) await page.evaluate(armAllDocuments);
    },
  },
];

async function timeOnce(browser: Browser, server: RunningServer, session: ManagerSession, floor: Floor, browserAlone: boolean): Promise<number> {
  const { context, page, cdp } = await openDashboard(browser, server.url, session, DASHBOARD_SETTLE_MS);
  try {
    await floor.prepare(page, browserAlone);
    if (CPU > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    return await painted(page, floor.text, () => floor.press(page));
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  const webRoot = option("web-root") ?? ensureWebBuild(log);
  log(`Seeding a server with ${SCALE}× data…`);
  const server = await startServer({ host: "127.0.0.1", port: 0, dbPath: ":memory:", devMode: true, seed: true, webRoot, scale: SCALE, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const session = await signInManager(server.url);
    const samples = floors.map(() => ({ app: [] as number[], browser: [] as number[] }));
    for (let run = 1; run <= ROUNDS; run += 1) {
      log(`Round ${run} of ${ROUNDS}…`);
      for (const [index, floor] of floors.entries()) {
        // Every other round the other one first, so that neither always meets the machine first.
        for (const browserAlone of run % 2 === 0 ? [true, false] : [false, true]) {
          const ms = await timeOnce(browser, server, session, floor, browserAlone).catch(() => Number.NaN);
          samples[index][browserAlone ? "browser" : "app"].push(ms);
        }
      }
    }
    const lines = [`| tap (ms, ${CPU}× CPU, ${SCALE}× data) | the app | the browser alone |`, "|---|---:|---:|"];
    floors.forEach((floor, index) => lines.push(`| ${floor.name} | ${tapCell(samples[index].app)} | ${tapCell(samples[index].browser)} |`));
    process.stdout.write(`medians of ${ROUNDS} rounds, samples in brackets\n\n${lines.join("\n")}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
