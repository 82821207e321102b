// Benchmark of the app in the browser, with the normal demo data and with 50 times as much, in
// one run: paints after a tab press and a segment switch, scrolling, DOM size, JS heap, the work
// of one realtime event, API bytes, first contentful paint at 4× CPU throttle beside Expo's
// default template, and the bytes of a repeat visit. Medians of several runs; the ratios compare
// figures of the same run only. Debian's Chromium through playwright-core, loopback only.
//
//   npm run bench:app -- [--runs 3] [--scale 50] [--cpu 4] [--rows lists,web,launch,storm,taps,lighthouse] [--no-template]
//                        [--web-root earlier/dist] [--json out.json] [--before earlier.json]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { join } from "node:path";

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/harness";
import { formatCents } from "../format";
import { dashboardSummary } from "../screens/Dashboard/dashboard";
import { queryWords, resultCountText, searchRecords, searchTextOf } from "../lib/search";
import { startServer, type RunningServer } from "../server/src/app";
import { ensureWebBuild, repoRoot } from "../scripts/webBuild";
import { probeScript, type KeyPaint, type ProbeCounters } from "./appProbe";
import { numberOption, option, signInManager, type ManagerSession } from "./demoManager";
import { measureInteractions, type InteractionRun, type SwitchTarget } from "./interactions";
import { measureLighthouse, type LighthouseRun } from "./lighthouse";
import { measureLaunch, measureStorm, LAUNCH_NETWORK, STORM_NETWORK, type LaunchRun, type StormRun } from "./network";
import { templateWebRoot } from "./template";

const RUNS = numberOption("runs", 3);
const SCALE = numberOption("scale", 50);
/**
 * A bare flag read straight from the arguments. It has an effect only when the web rows are wanted
 * too, as main asks for both before it builds the template.
 */
const WITH_TEMPLATE = !process.argv.includes("--no-template");
/** CPU throttle of the launch, storm and interaction rows; the list rows keep their own settings. */
const CPU = numberOption("cpu", 4);
const ROW_GROUPS = ["lists", "web", "launch", "storm", "taps", "lighthouse"] as const;
type RowGroup = (typeof ROW_GROUPS)[number];
/**
 * Without --rows every group is wanted. The list is split at the commas and not trimmed, so the
 * names have to follow one another without spaces: "lists,web" gives two groups.
 */
const ROWS = new Set<string>(option("rows")?.split(",") ?? ROW_GROUPS);
/**
 * The set holds plain strings from the command line, while this parameter is a RowGroup, so a
 * misspelt group name in the code fails to compile.
 */
const wants = (group: RowGroup) => ROWS.has(group);
const VIEWPORT = { width: 1280, height: 800 };
/**
 * Longest wait for one thing on a page, in milliseconds. Playwright's waitFor throws when it runs
 * out, whereas Traffic.idle and settle simply return and let the measurement go on.
 */
const WAIT_MS = 30_000;

/**
 * Progress goes to stderr, so stdout carries nothing but the result tables and can be redirected
 * to a file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

type Session = ManagerSession;

/**
 * The total of one of the first orders of the manager's second store that no order of the first
 * store shows, so that its card tells the second store's list from the first's.
 */
async function distinctOrderTotal(base: string, session: Session): Promise<string> {
  // Gives the totals as formatted text, not as cents, because the result is later looked for as
  // text on the page.
  const totals = async (storeId: string) => {
    const response = await fetch(`${base}/api/v1/manager/orders?storeId=${encodeURIComponent(storeId)}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    return ((await response.json()) as { totalCents: number }[]).map((order) => formatCents(order.totalCents));
  };
  // The manager needs at least two stores. The order of storeIds decides which is "first" and
  // which is "second", and measureData relies on the same order when it switches from index 0 to
  // index 1.
  const [first, second] = await Promise.all(session.storeIds.slice(0, 2).map(totals));
  const taken = new Set(first);
  // Only the first three orders are candidates, since their cards must be on screen right after
  // the switch. If the first store shows totals A and B and the second starts with B, C, D, the
  // answer is C.
  const total = second.slice(0, 3).find((candidate) => !taken.has(candidate));
  if (total === undefined) throw new Error("the second store's first orders show the same totals as the first store's");
  return total;
}

/**
 * The switch from the manager's first store to the second, told on the dashboard by the sum of the
 * second store's unpaid documents, or of its open orders when the unpaid sums of both are equal.
 */
async function switchTarget(base: string, session: Session): Promise<SwitchTarget> {
  // The cast to never lets one reader serve both the documents and the orders argument of
  // dashboardSummary. It also means that the compiler checks nothing about the shape of these
  // answers.
  const read = async (path: string, storeId: string) => {
    const response = await fetch(`${base}/api/v1/manager/${path}?storeId=${encodeURIComponent(storeId)}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    return (await response.json()) as never;
  };
  // Closures and business date are passed as null, as just the unpaid and open order sums of the
  // summary are read below.
  const summaryOf = async (storeId: string) =>
    dashboardSummary({ closures: null, documents: await read("documents", storeId), orders: await read("orders", storeId), businessDate: null });
  const [from, to] = await Promise.all(session.storeIds.slice(0, 2).map(summaryOf));
  // The figure must differ between the stores, or the old store's dashboard would already show the
  // awaited text. With unpaid sums of 1000 and 1000 cents and open orders of 500 and 700, the
  // unpaid sums can't tell the stores apart, so the formatted 700 is chosen.
  const figure =
    from.unpaidCents !== to.unpaidCents
      ? formatCents(to.unpaidCents)
      : from.openOrdersCents !== to.openOrdersCents
        ? formatCents(to.openOrdersCents)
        : null;
  if (figure === null) throw new Error("the manager's two stores show the same sums on the dashboard");
  // Index 1 here matches the second entry of storeIds read above: names and ids must be in the
  // same order.
  return { storeName: session.storeNames[1], figure };
}

/**
 * Builds Playwright's storage state, which fills localStorage before the app's first script runs.
 * With a session the app starts signed in; with null the storage stays empty and the sign-in
 * screen comes up.
 */
function storageFor(base: string, session: Session | null) {
  const localStorage = session
    ? [
        { name: "vessor.staff.token", value: session.token },
        { name: "vessor.staff.user", value: JSON.stringify(session.user) },
      ]
    : [];
  // Storage belongs to one origin, port included, so a state made for one server signs nobody in
  // at another.
  return { cookies: [], origins: [{ origin: base, localStorage }] };
}

/** Bytes received per request, headers included, as Chromium counts them on the wire. */
class Traffic {
  /**
   * Kept because the finished event carries just the request id. After a redirect the same id is
   * sent again with the new address, which replaces the old one, so the bytes are booked under the
   * last URL.
   */
  private readonly urls = new Map<string, string>();
  /**
   * Ids of requests that have started and neither finished nor failed; idle waits for this set to
   * be empty.
   */
  private readonly open = new Set<string>();
  /**
   * Entries are only ever appended, in the order the requests finished. That is what lets a plain
   * length serve as a mark.
   */
  private readonly done: { url: string; bytes: number }[] = [];
  /**
   * Starts at the time of construction, so idle can't report quiet before a full quiet period has
   * passed, even if no request was seen.
   */
  private lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (event) => {
      this.urls.set(event.requestId, event.request.url);
      this.open.add(event.requestId);
      this.lastActivity = Date.now();
    });
    cdp.on("Network.loadingFinished", (event) => {
      this.done.push({ url: this.urls.get(event.requestId) ?? "", bytes: event.encodedDataLength });
      this.open.delete(event.requestId);
      this.lastActivity = Date.now();
    });
    // A failed request must leave the open set too, or idle would wait until its deadline. It adds
    // no entry to the finished list, so its bytes are in no sum.
    cdp.on("Network.loadingFailed", (event) => {
      this.open.delete(event.requestId);
      this.lastActivity = Date.now();
    });
  }

  /**
   * The mark is a position in the list of finished requests. A request that started before the
   * mark and finishes after it therefore counts towards the later span, so callers wait for quiet
   * before they take one.
   */
  mark(): number {
    return this.done.length;
  }

  /**
   * With three finished requests the mark is 3; if two more of 1000 and 500 bytes finish, the sum
   * since the mark is 1500. Without a matcher every URL counts.
   */
  bytesSince(mark: number, match: (url: string) => boolean = () => true): number {
    return this.done.slice(mark).reduce((sum, entry) => (match(entry.url) ? sum + entry.bytes : sum), 0);
  }

  countSince(mark: number, match: (url: string) => boolean): number {
    return this.done.slice(mark).filter((entry) => match(entry.url)).length;
  }

  /**
   * Polls every 50 ms and returns without an error when the deadline passes, so a caller can't
   * tell quiet from a timeout.
   */
  async idle(quietMs = 500): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (Date.now() < deadline) {
      // An empty set alone is not enough: between an answer and the follow-up request it triggers
      // nothing is open for a moment. The quiet period bridges that gap.
      if (this.open.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * The question mark at the end restricts the match to the lists themselves, read with a query; a
 * path that goes on below one of them, such as a single document, doesn't count as a dashboard
 * answer.
 */
const DASHBOARD_PATHS = ["/manager/cash-sessions?", "/manager/documents?", "/manager/orders?"];
const isDashboardAnswer = (url: string) => DASHBOARD_PATHS.some((path) => url.includes(`/api/v1${path}`));

/**
 * Each call makes a new browser context with a cache and storage of its own, so no measurement
 * inherits anything from an earlier one. The caller owns the context and has to close it.
 */
async function newPage(browser: Browser, base: string, session: Session | null, watchText: string | null = null) {
  const context: BrowserContext = await browser.newContext({
    viewport: VIEWPORT,
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    storageState: storageFor(base, session),
  });
  // The probe is registered before the page exists, so it runs ahead of the app's own scripts in
  // every document the page loads.
  await context.addInitScript(probeScript(watchText));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // The counters are attached before the caller navigates; a request sent earlier would be missing
  // from the bytes.
  const traffic = new Traffic(cdp);
  return { context, page, cdp, traffic };
}

async function painted(page: Page, text: string, press: () => Promise<void>): Promise<number> {
  // Deliberately not awaited here. The probe has to be listening in the page before the input
  // arrives, and awaiting the call first would wait for a press that has not been made.
  const result = page.evaluate(([wanted, timeout]) => (window as unknown as BenchWindow).__bench.paintedAfterInput(wanted, timeout), [
    text,
    WAIT_MS,
  ] as const);
  await press();
  return result;
}

/**
 * A handwritten view of the object that probeScript puts on the window. The compiler can't compare
 * the two, so a change to the probe has to be repeated here.
 */
type BenchWindow = {
  __bench: {
    paintedAfterInput(text: string, timeoutMs: number): Promise<number>;
    keys(): number;
    afterKey(text: string, timeoutMs: number, keysBefore: number): Promise<KeyPaint>;
    counters(): ProbeCounters & { walkError: string | null };
    reset(): void;
    now(): number;
    startFrames(): void;
    stopFrames(): number[];
    nodes(): number;
    watched(): number | null;
  };
};

/**
 * The function travels to the page as source text, so it can't use variables of this file. Calls
 * that need arguments, such as those of painted and searchKeystrokes, go through page.evaluate
 * instead.
 */
function bench<T>(page: Page, call: (probe: BenchWindow["__bench"]) => T): Promise<T> {
  return page.evaluate(`(${call.toString()})(window.__bench)`) as Promise<T>;
}

/** Waits until the app has committed nothing for `quietMs` and no request is on the way. */
async function settle(page: Page, traffic: Traffic, quietMs = 1500): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    await traffic.idle(300);
    // Both times are taken in the page, so its clock is never mixed with that of Node. With now at
    // 5200 and the last commit at 3500, the page has been still for 1700 ms, which is enough for
    // the default of 1500.
    const [now, counters] = await Promise.all([bench(page, (probe) => probe.now()), bench(page, (probe) => probe.counters())]);
    if (now - counters.lastCommitAt >= quietMs) return;
    // A page that never comes to rest doesn't fail the run: after WAIT_MS the measurement simply
    // goes on.
    if (Date.now() > deadline) return;
    await page.waitForTimeout(200);
  }
}

/**
 * Nearest-rank percentile, so the result is a value that was measured and never an average of two.
 * For 10, 20, 30, 40 the 50th is rank 2, giving 20, and the 95th is rank ceil(3.8) = 4, giving 40.
 * An empty list gives 0, and p has to be above 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  // Sorts a copy, so the caller's samples keep the order in which they were taken.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * With an even number of runs this is the lower of the two middle values: 80 and 100 give 80.
 */
const median = (values: number[]) => percentile(values, 50);

/**
 * Figures of one pass of measureData against one server. Every field has to be a number, because
 * medianRun takes the median of each key without looking at it.
 */
type DataRun = {
  documentsTab: number;
  documentsAll: number;
  ordersTab: number;
  ordersAll: number;
  ordersStore: number;
  scrollP95: number;
  scrollLongFrames: number;
  domNodes: number;
  heapMB: number;
  eventRenders: number;
  eventLongTaskMs: number;
  unchangedRenders: number;
  inViewChangeRenders: number;
  inViewAddRenders: number;
  dashboardKB: number;
  eventKB: number;
  searchKeyMedian: number;
  searchKeyP95: number;
};

async function scrollFrames(page: Page): Promise<number[]> {
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await bench(page, (probe) => probe.startFrames());
  // Sixty steps of 240 px go 14,400 px down, and the twenty steps of 720 px below go the same
  // 14,400 px back. The list ends at its top again, where the events measured next change its
  // cards.
  for (let step = 0; step < 60; step += 1) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
  }
  for (let step = 0; step < 20; step += 1) {
    await page.mouse.wheel(0, -720);
    await page.waitForTimeout(16);
  }
  // Leaves time for the frames still caused by the last wheel steps before the recording stops.
  await page.waitForTimeout(300);
  return bench(page, (probe) => probe.stopFrames());
}

// Typed letter by letter into Documenti "Tutte": a supplier of the demo data, then a word of it.
const SEARCH_QUERY = "torrefazione sarti";

/**
 * Each keystroke of SEARCH_QUERY in the documents' search field at 4× CPU throttle, from the key
 * press to the paint after the results' commit; the expected count of results (worked out here
 * from the server's list with the app's own matcher) must be on the page by then.
 */
async function searchKeystrokes(page: Page, cdp: CDPSession, traffic: Traffic, base: string, session: Session): Promise<number[]> {
  // Read at this moment and not earlier, because the events simulated just before have changed the
  // documents, and the expected counts must include those changes.
  const answer = await fetch(`${base}/api/v1/manager/documents?storeId=${session.storeIds[0]}`, { headers: { Authorization: `Bearer ${session.token}` } });
  const documents = (await answer.json()) as { supplierName: string; number: string; notes: string | null }[];
  // The three texts must be the ones the app itself searches in; otherwise the expected count
  // would differ from the one on the page and the keystroke would be reported as failed.
  const textOf = (document: (typeof documents)[number]) => searchTextOf([document.supplierName, document.number, document.notes]);
  const field = page.getByRole("searchbox", { name: "Cerca documenti" });
  await field.click();
  // Lets the work caused by focusing the field finish, so it isn't added to the first keystroke.
  await settle(page, traffic, 300);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  try {
    // Each pass types one more letter and expects the result for the whole prefix: length 1 stands
    // for "t", length 12 for "torrefazione", and length 18 for the full query.
    for (let length = 1; length <= SEARCH_QUERY.length; length += 1) {
      const expected = resultCountText(searchRecords(documents, queryWords(SEARCH_QUERY.slice(0, length)), textOf).length);
      // The key count from before the press goes to afterKey, so that the wait refers to the
      // coming key and not to one already handled.
      const keysBefore = await bench(page, (probe) => probe.keys());
      // Started before the press and awaited after it, for the same reason as in painted.
      const paint = page.evaluate(([text, timeout, keys]) => (window as unknown as BenchWindow).__bench.afterKey(text, timeout, keys), [expected, WAIT_MS, keysBefore] as const);
      const key = SEARCH_QUERY[length - 1];
      await page.keyboard.press(key === " " ? "Space" : key);
      const { ms, shown } = await paint;
      // A time without the right count on the page would measure something else, so it stops the
      // benchmark instead of entering the samples.
      if (!shown) throw new Error(`"${SEARCH_QUERY.slice(0, length)}": the results' commit did not show "${expected}"`);
      times.push(ms);
      // Each key starts from a page at rest; otherwise late work of the previous letter would be
      // charged to the next.
      await settle(page, traffic, 300);
    }
  } finally {
    // The same page goes on to the order, heap and event rows, which are measured unthrottled, so
    // full speed is restored even when a keystroke fails.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  log(`  "${SEARCH_QUERY}" keystroke by keystroke (ms): ${times.map((time) => Math.round(time)).join(" ")}`);
  // Clears the query, so the rest of the run doesn't carry a filtered list along.
  await page.getByRole("button", { name: "Cancella ricerca" }).click();
  await settle(page, traffic, 500);
  return times;
}

/**
 * Walks a single page through all the list rows of one run. The order of the steps is part of the
 * measurement: each starts from the screen, the caches and the data that the earlier ones left, so
 * moving one changes what its figure means.
 */
async function measureData(browser: Browser, server: RunningServer, session: Session): Promise<DataRun> {
  const { context, page, cdp, traffic } = await newPage(browser, server.url, session);
  try {
    // Taken before the navigation, so that the dashboard's bytes cover the load from its first
    // request.
    const loadMark = traffic.mark();
    await page.goto(server.url);
    await page.getByRole("tab", { name: "Dashboard" }).waitFor({ timeout: WAIT_MS });
    await page.getByLabel("Apri i documenti").waitFor({ timeout: WAIT_MS });
    // Waits for the network first and then for the app's commits, so the first tab press doesn't
    // compete with work left over from the load.
    await traffic.idle();
    await settle(page, traffic);
    const dashboardKB = traffic.bytesSince(loadMark, isDashboardAnswer) / 1024;

    const documentsTab = await painted(page, "Fattura ", () => page.getByRole("tab", { name: "Documenti" }).click());
    await settle(page, traffic, 500);
    const documentsAll = await painted(page, "Pagato", () => page.getByRole("tab", { name: "Tutte" }).click());
    await settle(page, traffic, 500);
    // Counted with all documents listed and before the scroll, so the figure shows whether the
    // number of nodes follows the number of records.
    const domNodes = await bench(page, (probe) => probe.nodes());
    const gaps = await scrollFrames(page);
    await settle(page, traffic, 500);

    // Events for the list in view: a document paid (one record changes in place), then a new one
    // (every card moves one place on).
    const inView = async (what: "pay-document" | "add-document") => {
      await bench(page, (probe) => probe.reset());
      server.simulate(what, session.storeIds[0]);
      // The event needs a moment to reach the page. Without this wait, settle could find the page
      // still quiet from before and return ahead of the change.
      await page.waitForTimeout(300);
      await settle(page, traffic);
      return (await bench(page, (probe) => probe.counters())).renders;
    };
    const inViewChangeRenders = await inView("pay-document");
    const inViewAddRenders = await inView("add-document");
    const keystrokes = await searchKeystrokes(page, cdp, traffic, server.url, session);

    const ordersTab = await painted(page, "OA-", () => page.getByRole("tab", { name: "Ordini" }).click());
    await settle(page, traffic, 500);
    const ordersAll = await painted(page, "Ricevuto", () => page.getByRole("tab", { name: "Tutti" }).click());
    await settle(page, traffic, 500);

    // No time is taken here. The visit makes the cash screen one of those already opened when the
    // heap is read and when the later events arrive.
    await page.getByRole("tab", { name: "Cassa" }).click();
    await page.getByText("Chiusure del turno").first().waitFor({ timeout: WAIT_MS });
    await settle(page, traffic, 500);

    await cdp.send("HeapProfiler.enable");
    // Garbage is collected first, so the figure is the memory the app still holds and not what
    // happens to await collection. The size comes in bytes and is turned into MB in the result.
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };

    // The event rows are measured with the dashboard in front and the other tabs already visited,
    // so work done by screens out of view is counted as well.
    await page.getByRole("tab", { name: "Dashboard" }).click();
    await settle(page, traffic);

    // A new document in the selected store: the dashboard's figures change, one record is new.
    await bench(page, (probe) => probe.reset());
    // Set while the page is quiet, so the sum holds the list answers that the event causes and
    // none from the load.
    const eventMark = traffic.mark();
    server.simulate("add-document", session.storeIds[0]);
    await page.waitForTimeout(300);
    await settle(page, traffic);
    const afterEvent = await bench(page, (probe) => probe.counters());
    const eventKB = traffic.bytesSince(eventMark, isDashboardAnswer) / 1024;

    // A change in the manager's other store: the same event kind reloads the shown store's lists,
    // whose answers are what the app already holds.
    await bench(page, (probe) => probe.reset());
    server.simulate("add-document", session.storeIds[1]);
    await page.waitForTimeout(300);
    await settle(page, traffic);
    const unchanged = await bench(page, (probe) => probe.counters());
    // A failed render count is logged and not thrown, which keeps the other figures of the run.
    if (afterEvent.walkError) log(`render count failed: ${afterEvent.walkError}`);

    // The other store's orders, which nothing in the app has read: the whole answer comes from the
    // server. Last, so that the store switch disturbs no other figure.
    await page.getByRole("tab", { name: "Ordini" }).click();
    await settle(page, traffic, 500);
    // Looked up after all simulated events, as those have changed both stores. The total is absent
    // from the first store's orders, so the list shown before the switch can't end the wait.
    const otherOrder = await distinctOrderTotal(server.url, session);
    await page.getByRole("button", { name: `Sede attiva: ${session.storeNames[0]}. Cambia sede` }).click();
    await page.getByRole("dialog", { name: "Scegli la sede" }).waitFor({ timeout: WAIT_MS });
    // The pattern is anchored at the start only, so the button's label may go on after the store's
    // name.
    const ordersStore = await painted(page, otherOrder, () =>
      page.getByRole("button", { name: new RegExp(`^${session.storeNames[1]}`) }).click(),
    );

    // A long frame is a gap strictly above 50 ms: gaps of 16, 50 and 60 count as one.
    return {
      documentsTab,
      documentsAll,
      ordersTab,
      ordersAll,
      ordersStore,
      scrollP95: percentile(gaps, 95),
      scrollLongFrames: gaps.filter((gap) => gap > 50).length,
      domNodes,
      heapMB: heap.usedSize / 1024 / 1024,
      eventRenders: afterEvent.renders,
      eventLongTaskMs: afterEvent.longTaskMs,
      unchangedRenders: unchanged.renders,
      inViewChangeRenders,
      inViewAddRenders,
      dashboardKB,
      eventKB,
      searchKeyMedian: median(keystrokes),
      searchKeyP95: percentile(keystrokes, 95),
    };
  } finally {
    await context.close();
  }
}

/** First contentful paint of a cold load at 4× CPU throttle, and when `watchText` was painted. */
async function firstPaint(browser: Browser, base: string, watchText: string | null): Promise<{ fcp: number; screen: number | null }> {
  const { context, page, cdp } = await newPage(browser, base, null, watchText);
  try {
    // Throttled before the navigation, so that loading, parsing and the first render all run at
    // the reduced speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(base, { waitUntil: "load", timeout: WAIT_MS * 2 });
    const deadline = Date.now() + WAIT_MS * 2;
    for (;;) {
      // Sent as text and evaluated in the page. A paint that hasn't happened yet has no entry, and
      // the fallback turns that into null, so the loop below can go on asking.
      const [fcp, screen] = (await page.evaluate(`[
        (performance.getEntriesByName("first-contentful-paint")[0] || {}).startTime || null,
        window.__bench.watched(),
      ]`)) as [number | null, number | null];
      if (fcp !== null && (watchText === null || screen !== null)) return { fcp, screen };
      // When time runs out the missing paint becomes NaN, which the tables print as a dash, and
      // the run continues.
      if (Date.now() > deadline) return { fcp: fcp ?? Number.NaN, screen };
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
}

/** Bytes of a first visit to the signed-in dashboard and of a second visit in the same browser. */
async function repeatVisit(browser: Browser, base: string, session: Session): Promise<{ firstKB: number; repeatKB: number }> {
  // Both visits share this one context, so the second finds whatever the first left in the
  // browser's cache. A new context for each visit would make both of them cold.
  const { context, page, traffic } = await newPage(browser, base, session);
  try {
    const visit = async () => {
      const mark = traffic.mark();
      await page.goto(base);
      await page.getByLabel("Apri i documenti").waitFor({ timeout: WAIT_MS });
      await traffic.idle(800);
      // No matcher is given: page, scripts and API answers all count, unlike in the dashboard
      // figure of measureData.
      return traffic.bytesSince(mark) / 1024;
    };
    const firstKB = await visit();
    const repeatKB = await visit();
    return { firstKB, repeatKB };
  } finally {
    await context.close();
  }
}

/**
 * Also the shape of the JSON file that a later run reads through --before, so renaming a field
 * cuts the comparison with files already written.
 */
type Results = {
  at: string;
  machine: string;
  runs: number;
  scale: number;
  normal: DataRun;
  scaled: DataRun;
  fcp: { app: number; appSignIn: number; template: number | null };
  repeat: { firstKB: number; repeatKB: number };
};

/**
 * The median is taken field by field, so the result may mix several runs: tab times of 80, 100 and
 * 90 give 90, while the heap figure can come from another run. At least one run is needed, as the
 * keys are read from the first.
 */
function medianRun(runs: DataRun[]): DataRun {
  const keys = Object.keys(runs[0]) as (keyof DataRun)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))])) as DataRun;
}

function machine(): string {
  // This local name hides the imported launcher within the function. If the version can't be read,
  // the plain word is used and the results are still written.
  let chromium = "";
  try {
    chromium = execFileSync(findChromium(), ["--version"], { encoding: "utf8" }).trim();
  } catch {
    chromium = "Chromium";
  }
  const cpu = cpus();
  return `${cpu[0]?.model ?? "CPU"} × ${cpu.length}, ${(totalmem() / 1024 ** 3).toFixed(0)} GB, Node ${process.version}, ${chromium}`;
}

/**
 * NaN and infinity become a dash, which is how a figure that could not be taken shows up in every
 * table. Otherwise 1234.5 with one digit prints as "1,234.5".
 */
const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits }) : "—");
/**
 * Says how many times larger the second value is: 80 and 120 give "1.5". A first value of zero or
 * NaN gives a dash instead of a division.
 */
const ratio = (a: number, b: number) => (a > 0 ? fmt(b / a, 1) : "—");
/**
 * Comparisons with NaN are false, so a target whose figure is missing is printed as not met.
 */
const check = (ok: boolean) => (ok ? "yes" : "NO");

function table(results: Results): string {
  const { normal: n, scaled: s } = results;
  // The verdicts use the unrounded values: 100.4 prints as "100" and still misses a limit of 100.
  // Where two limits are given both must hold, so 40 against 70 ms fails at 1.5 times 40 = 60
  // although it is below 100.
  const rows: string[][] = [
    ["Documenti tab → cards painted (ms)", fmt(n.documentsTab), fmt(s.documentsTab), ratio(n.documentsTab, s.documentsTab), "≤ 1.5×", check(s.documentsTab <= 1.5 * n.documentsTab)],
    ['"Tutte" segment → painted (ms)', fmt(n.documentsAll), fmt(s.documentsAll), ratio(n.documentsAll, s.documentsAll), "≤ 1.5×, ≤ 100 ms", check(s.documentsAll <= Math.max(1.5 * n.documentsAll, 0) && s.documentsAll <= 100)],
    ['Documenti "Tutte", a search typed letter by letter at 4× CPU: keystroke → results painted, median / p95 (ms)', `${fmt(n.searchKeyMedian)} / ${fmt(n.searchKeyP95)}`, `${fmt(s.searchKeyMedian)} / ${fmt(s.searchKeyP95)}`, ratio(n.searchKeyP95, s.searchKeyP95), "≤ 100 ms", check(s.searchKeyP95 <= 100)],
    ["Ordini tab → cards painted (ms)", fmt(n.ordersTab), fmt(s.ordersTab), ratio(n.ordersTab, s.ordersTab), "≤ 1.5×", check(s.ordersTab <= 1.5 * n.ordersTab)],
    ['Ordini "Tutti" → painted (ms)', fmt(n.ordersAll), fmt(s.ordersAll), ratio(n.ordersAll, s.ordersAll), "≤ 1.5×, ≤ 100 ms", check(s.ordersAll <= 1.5 * n.ordersAll && s.ordersAll <= 100)],
    ["Ordini, a store nothing has read yet → cards painted (ms)", fmt(n.ordersStore), fmt(s.ordersStore), ratio(n.ordersStore, s.ordersStore), "", ""],
    ["scroll frame p95 (ms) / frames > 50 ms", `${fmt(n.scrollP95, 1)} / ${fmt(n.scrollLongFrames)}`, `${fmt(s.scrollP95, 1)} / ${fmt(s.scrollLongFrames)}`, ratio(n.scrollP95, s.scrollP95), "≤ 17 ms", check(s.scrollP95 <= 17)],
    ['DOM nodes, Documenti "Tutte"', fmt(n.domNodes), fmt(s.domNodes), ratio(n.domNodes, s.domNodes), "not growing", check(s.domNodes <= 1.5 * n.domNodes)],
    ["JS heap after the lists (MB)", fmt(n.heapMB, 1), fmt(s.heapMB, 1), ratio(n.heapMB, s.heapMB), "", ""],
    ["one realtime event, other tabs visited: renders / long tasks (ms)", `${fmt(n.eventRenders)} / ${fmt(n.eventLongTaskMs)}`, `${fmt(s.eventRenders)} / ${fmt(s.eventLongTaskMs)}`, ratio(n.eventRenders, s.eventRenders), "∝ changed records", check(s.eventRenders <= 1.5 * n.eventRenders)],
    ["an event whose reload changes nothing: renders", fmt(n.unchangedRenders), fmt(s.unchangedRenders), ratio(n.unchangedRenders, s.unchangedRenders), "none redrawn", ""],
    ['"Tutte" in view, a document paid (one record changes): renders', fmt(n.inViewChangeRenders), fmt(s.inViewChangeRenders), ratio(n.inViewChangeRenders, s.inViewChangeRenders), "∝ changed records", check(s.inViewChangeRenders <= 1.5 * n.inViewChangeRenders)],
    ['"Tutte" in view, a document added at the top: renders', fmt(n.inViewAddRenders), fmt(s.inViewAddRenders), ratio(n.inViewAddRenders, s.inViewAddRenders), "bounded by the screen", ""],
    ["dashboard API answers per load (KB)", fmt(n.dashboardKB, 1), fmt(s.dashboardKB, 1), ratio(n.dashboardKB, s.dashboardKB), "≤ 300 KB", check(s.dashboardKB <= 300)],
    ["API answers of those paths after an event, all screens (KB)", fmt(n.eventKB, 1), fmt(s.eventKB, 1), ratio(n.eventKB, s.eventKB), "≤ 300 KB", check(s.eventKB <= 300)],
  ];
  const header = ["what", "normal", `${results.scale}×`, "ratio", "target", "met"];
  const lines = [header, ["---", "---:", "---:", "---:", "---", "---"], ...rows].map((row) => `| ${row.join(" | ")} |`);
  const { fcp, repeat } = results;
  // 1000 KB and then 40 KB make 4 %, which meets the target. A first visit without bytes gives
  // NaN, printed as a dash and as not met.
  const share = repeat.firstKB > 0 ? (repeat.repeatKB / repeat.firstKB) * 100 : Number.NaN;
  // Without a template there is nothing to compare the first paint with, so that verdict stays
  // empty instead of saying no.
  lines.push(
    "",
    "| web build | figure | target | met |",
    "|---|---:|---|---|",
    `| first contentful paint, 4× CPU throttle, cold cache (ms) | ${fmt(fcp.app)} | ≤ template (${fcp.template === null ? "not built" : fmt(fcp.template)} ms) | ${fcp.template === null ? "" : check(fcp.app <= fcp.template)} |`,
    `| sign-in screen painted by the app, same load (ms) | ${fmt(fcp.appSignIn)} | | |`,
    `| first visit, signed in, dashboard (KB) | ${fmt(repeat.firstKB, 1)} | | |`,
    `| repeat visit (KB, share of the first) | ${fmt(repeat.repeatKB, 1)} (${fmt(share, 1)} %) | ≤ 5 % | ${check(share <= 5)} |`,
  );
  return lines.join("\n");
}

function comparison(before: Results, after: Results): string {
  // Each row holds its label, the function that picks the figure, and the digits to print. The
  // earlier results come from a parsed file that nothing checks, so the search row falls back to
  // NaN where that file has no such field.
  const rows: [string, (r: Results) => number, number][] = [
    ["Documenti tab → cards painted, 50× (ms)", (r) => r.scaled.documentsTab, 0],
    ['"Tutte" segment → painted, 50× (ms)', (r) => r.scaled.documentsAll, 0],
    ["Ordini tab → cards painted, 50× (ms)", (r) => r.scaled.ordersTab, 0],
    ['Ordini "Tutti" → painted, 50× (ms)', (r) => r.scaled.ordersAll, 0],
    ["search keystroke → results painted at 4×, p95, 50× (ms)", (r) => r.scaled.searchKeyP95 ?? Number.NaN, 0],
    ["Ordini, a store nothing has read yet, 50× (ms)", (r) => r.scaled.ordersStore, 0],
    ["scroll frame p95, 50× (ms)", (r) => r.scaled.scrollP95, 1],
    ["frames > 50 ms while scrolling, 50×", (r) => r.scaled.scrollLongFrames, 0],
    ['DOM nodes, Documenti "Tutte", 50×', (r) => r.scaled.domNodes, 0],
    ["JS heap after the lists, 50× (MB)", (r) => r.scaled.heapMB, 1],
    ["renders of one realtime event, 50×", (r) => r.scaled.eventRenders, 0],
    ["long tasks of one realtime event, 50× (ms)", (r) => r.scaled.eventLongTaskMs, 0],
    ["renders of an event that changes nothing, 50×", (r) => r.scaled.unchangedRenders, 0],
    ['renders of a document paid with "Tutte" in view, 50×', (r) => r.scaled.inViewChangeRenders, 0],
    ['renders of a document added with "Tutte" in view, 50×', (r) => r.scaled.inViewAddRenders, 0],
    ["dashboard API answers per load, 50× (KB)", (r) => r.scaled.dashboardKB, 1],
    ["first contentful paint at 4× (ms)", (r) => r.fcp.app, 0],
    ["sign-in screen painted at 4× (ms)", (r) => r.fcp.appSignIn, 0],
    ["repeat visit (KB)", (r) => r.repeat.repeatKB, 1],
  ];
  const lines = ["| what | before | after |", "|---|---:|---:|"];
  for (const [name, pick, digits] of rows) lines.push(`| ${name} | ${fmt(pick(before), digits)} | ${fmt(pick(after), digits)} |`);
  return lines.join("\n");
}

/**
 * A group that was not run is null. The two optional fields may also be missing altogether, as in
 * an earlier file read for comparison.
 */
type NetworkResults = {
  cpu: number;
  taps?: { normal: InteractionRun; scaled: InteractionRun } | null;
  lighthouse?: LighthouseRun | null;
  launch: { normal: LaunchRun; scaled: LaunchRun } | null;
  storm: StormRun | null;
};

/**
 * Like medianRun, but for runs that also hold yes/no and missing figures. The keys and the kind of
 * each figure are taken from the first run, so the list must not be empty.
 */
const medianOf = <T extends Record<string, number | boolean | null>>(runs: T[]): T => {
  const keys = Object.keys(runs[0]) as (keyof T)[];
  return Object.fromEntries(
    keys.map((key) => {
      const values = runs.map((run) => run[key]);
      // A yes/no figure holds only when it held in every run.
      if (typeof values[0] === "boolean") return [key, values.every(Boolean)];
      // Null has to become NaN by hand, because Number(null) is 0 and a step that never happened
      // would then pass for one of 0 ms. In the JSON file NaN is written as null again, which is
      // why readers of these fields fall back to NaN.
      return [key, median(values.map((value) => (value === null ? Number.NaN : Number(value))))];
    }),
  ) as T;
};

function networkTable(results: NetworkResults, scale: number): string {
  const lines = ["| what | normal | " + `${scale}×` + " | target | met |", "|---|---:|---:|---|---|"];
  const { launch, storm, taps } = results;
  if (taps) {
    // Label, field, limit in milliseconds and digits. The limit applies to both data sizes: a
    // Cassa tab of 120 ms and 160 ms misses 150.
    const rows: [string, keyof InteractionRun, number, number][] = [
      ["Documenti tab → cards painted, first visit (ms)", "documentsTab", 150, 0],
      ['"Tutte" segment → painted (ms)', "documentsAll", 100, 0],
      ["Cassa tab → painted (ms)", "cashTab", 150, 0],
      ["a closure card → detail painted (ms)", "closureDetail", 250, 0],
      ["switcher opened (ms)", "switcherOpened", 100, 0],
      ["store switch → new store's figures painted (ms)", "storeSwitch", 200, 0],
      ['fast scroll, Documenti "Tutte", 40 × 250 px: frame p95 (ms)', "fastScrollP95", 33, 1],
    ];
    for (const [name, key, target, digits] of rows) {
      const n = taps.normal[key];
      const s = taps.scaled[key];
      lines.push(`| ${name}, ${results.cpu}× CPU | ${fmt(n, digits)} | ${fmt(s, digits)} | ≤ ${target} | ${check(n <= target && s <= target)} |`);
    }
    // Older result files have no switch row.
    const n = taps.normal.storeSwitch ?? Number.NaN;
    const s = taps.scaled.storeSwitch ?? Number.NaN;
    // The scaled switch is held against the normal one of the same run: 100 and 160 ms give a
    // ratio of 1.6 and miss the limit.
    lines.push(`| … store switch, ${scale}× against normal | | ${ratio(n, s)} | ≤ 1.5× | ${check(s <= 1.5 * n)} |`);
    lines.push(`| Timbrature kept scrolled to its bottom: its end drawn (ms), ${results.cpu}× CPU | ${fmt(taps.normal.timeClockEnd)} | ${fmt(taps.scaled.timeClockEnd)} | | |`);
  }
  // The audit runs against the normal data alone, so the column for the scaled data stays empty.
  if (results.lighthouse) {
    const { totalBlockingMs, largestPaintMs } = results.lighthouse;
    lines.push(
      `| Lighthouse 12.2.3 mobile, dashboard signed in: total blocking time (ms) | ${fmt(totalBlockingMs)} | | ≤ 300 | ${check(totalBlockingMs <= 300)} |`,
      `| … largest contentful paint (ms) | ${fmt(largestPaintMs)} | | ≤ 2,500 | ${check(largestPaintMs <= 2500)} |`,
    );
  }
  if (launch) {
    const { normal: n, scaled: s } = launch;
    lines.push(
      `| launch, signed in, ${LAUNCH_NETWORK.name}, ${results.cpu}× CPU: dashboard figures painted (ms) | ${fmt(n.figuresMs)} | ${fmt(s.figuresMs)} | ≤ 1,500 | ${check(n.figuresMs <= 1500 && s.figuresMs <= 1500)} |`,
      `| … session check / context / first list started (ms) | ${fmt(n.meAt ?? Number.NaN)} / ${fmt(n.contextAt ?? Number.NaN)} / ${fmt(n.listsAt ?? Number.NaN)} | ${fmt(s.meAt ?? Number.NaN)} / ${fmt(s.contextAt ?? Number.NaN)} / ${fmt(s.listsAt ?? Number.NaN)} | | |`,
    );
  }
  // The storm's server is seeded at the large scale, so its figures stand in the scaled column and
  // the normal one stays empty.
  if (storm) {
    lines.push(
      `| storm, ${STORM_NETWORK.name}, one change a second: dashboard figures painted (ms) | | ${fmt(storm.figuresMs)} | ≤ 10,000 | ${check(storm.figuresMs <= 10_000)} |`,
      `| … API requests started / MB received in the 30 s | | ${fmt(storm.requests)} / ${fmt(storm.megabytes, 1)} | | |`,
      `| … most requests of one path in flight at once | | ${fmt(storm.maxInFlightPerPath)} | ≤ 1 | ${check(storm.maxInFlightPerPath <= 1)} |`,
      `| … every dashboard list read after the last change / settled after it (ms) | | ${storm.currentAfter ? "yes" : "no"} / ${fmt(storm.settleMs)} | yes | ${check(storm.currentAfter)} |`,
    );
  }
  return lines.join("\n");
}

function networkComparison(before: NetworkResults, after: NetworkResults): string {
  // A picker gives undefined when its group is missing from one of the two results, and the loop
  // below prints that as a dash. Launch times that are null are turned into undefined to fit the
  // same path.
  const rows: [string, (r: NetworkResults) => number | undefined, number][] = [
    ["Documenti tab, first visit, normal (ms)", (r) => r.taps?.normal.documentsTab, 0],
    [`Documenti tab, first visit, ${SCALE}× (ms)`, (r) => r.taps?.scaled.documentsTab, 0],
    ['"Tutte" segment, normal (ms)', (r) => r.taps?.normal.documentsAll, 0],
    [`"Tutte" segment, ${SCALE}× (ms)`, (r) => r.taps?.scaled.documentsAll, 0],
    ["Cassa tab, normal (ms)", (r) => r.taps?.normal.cashTab, 0],
    [`Cassa tab, ${SCALE}× (ms)`, (r) => r.taps?.scaled.cashTab, 0],
    ["closure → detail, normal (ms)", (r) => r.taps?.normal.closureDetail, 0],
    [`closure → detail, ${SCALE}× (ms)`, (r) => r.taps?.scaled.closureDetail, 0],
    ["switcher opened, normal (ms)", (r) => r.taps?.normal.switcherOpened, 0],
    [`switcher opened, ${SCALE}× (ms)`, (r) => r.taps?.scaled.switcherOpened, 0],
    ["store switch → figures, normal (ms)", (r) => r.taps?.normal.storeSwitch, 0],
    [`store switch → figures, ${SCALE}× (ms)`, (r) => r.taps?.scaled.storeSwitch, 0],
    ["fast scroll frame p95, normal (ms)", (r) => r.taps?.normal.fastScrollP95, 1],
    [`fast scroll frame p95, ${SCALE}× (ms)`, (r) => r.taps?.scaled.fastScrollP95, 1],
    [`Timbrature scrolled to its end, ${SCALE}× (ms)`, (r) => r.taps?.scaled.timeClockEnd, 0],
    ["launch → dashboard figures, normal (ms)", (r) => r.launch?.normal.figuresMs, 0],
    [`launch → dashboard figures, ${SCALE}× (ms)`, (r) => r.launch?.scaled.figuresMs, 0],
    [`launch, first list started, ${SCALE}× (ms)`, (r) => r.launch?.scaled.listsAt ?? undefined, 0],
    [`launch, session check started, ${SCALE}× (ms)`, (r) => r.launch?.scaled.meAt ?? undefined, 0],
    [`launch, context started, ${SCALE}× (ms)`, (r) => r.launch?.scaled.contextAt ?? undefined, 0],
    ["Lighthouse mobile: total blocking time (ms)", (r) => r.lighthouse?.totalBlockingMs, 0],
    ["Lighthouse mobile: largest contentful paint (ms)", (r) => r.lighthouse?.largestPaintMs, 0],
    ["storm → dashboard figures (ms)", (r) => r.storm?.figuresMs, 0],
    ["storm: API requests started", (r) => r.storm?.requests, 0],
    ["storm: API MB received", (r) => r.storm?.megabytes, 1],
    ["storm: most requests of one path in flight", (r) => r.storm?.maxInFlightPerPath, 0],
  ];
  const lines = ["| what | before | after |", "|---|---:|---:|"];
  for (const [name, pick, digits] of rows) lines.push(`| ${name} | ${fmt(pick(before) ?? Number.NaN, digits)} | ${fmt(pick(after) ?? Number.NaN, digits)} |`);
  return lines.join("\n");
}

/** A Lighthouse audit of a loaded machine now and then ends without its figures: it is run again, twice at most. */
async function auditWithRetry(audit: () => Promise<LighthouseRun>): Promise<LighthouseRun> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The await matters: returning the bare promise would leave the try block before the audit
      // fails, and the failure would never be caught here.
      return await audit();
    } catch (failure) {
      // Failures of attempts 1 and 2 are logged and repeated; the third is passed on and ends the
      // benchmark.
      if (attempt >= 3) throw failure;
      log(`  ${failure instanceof Error ? failure.message : String(failure)}; once more`);
    }
  }
}

/** The launch and storm rows: each run loads the app afresh over the emulated network. */
async function measureNetwork(browser: Browser, servers: { normal: RunningServer; scaled: RunningServer; storm: RunningServer | null }, sessions: { normal: Session; scaled: Session; storm: Session | null }) {
  // Read once before the runs, and after the list rows have changed the stores' data, so the
  // awaited figures are those the dashboard shows by now.
  const targets = wants("taps")
    ? { normal: await switchTarget(servers.normal.url, sessions.normal), scaled: await switchTarget(servers.scaled.url, sessions.scaled) }
    : null;
  const audits: LighthouseRun[] = [];
  const launches: { normal: LaunchRun; scaled: LaunchRun }[] = [];
  const storms: StormRun[] = [];
  const taps: { normal: InteractionRun; scaled: InteractionRun }[] = [];
  // Every run goes through all wanted groups in turn, which spreads the samples of a group over
  // the whole time. Within a run each measurement is awaited before the next, so no two compete
  // for the processor.
  for (let run = 1; run <= RUNS; run += 1) {
    if (targets) {
      log(`Taps at ${CPU}× CPU, run ${run} of ${RUNS}…`);
      taps.push({
        normal: await measureInteractions(browser, servers.normal, sessions.normal, targets.normal, CPU),
        scaled: await measureInteractions(browser, servers.scaled, sessions.scaled, targets.scaled, CPU),
      });
    }
    if (wants("lighthouse")) {
      log(`Lighthouse, run ${run} of ${RUNS}…`);
      audits.push(await auditWithRetry(() => measureLighthouse(servers.normal, sessions.normal, log)));
    }
    if (wants("launch")) {
      log(`Launch over ${LAUNCH_NETWORK.name}, run ${run} of ${RUNS}…`);
      launches.push({
        normal: await measureLaunch(browser, servers.normal, sessions.normal, CPU),
        scaled: await measureLaunch(browser, servers.scaled, sessions.scaled, CPU),
      });
    }
    // Depends on the server and session being there, which main arranges only when the storm is
    // wanted. All storm runs share that server, so each finds the data as the one before left it.
    if (servers.storm && sessions.storm) {
      log(`Storm over ${STORM_NETWORK.name}, run ${run} of ${RUNS}…`);
      storms.push(await measureStorm(browser, servers.storm, sessions.storm, CPU));
    }
  }
  // A group without samples becomes null here, because medianOf can't work on an empty list.
  const results: NetworkResults = {
    cpu: CPU,
    taps: taps.length > 0 ? { normal: medianOf(taps.map((t) => t.normal)), scaled: medianOf(taps.map((t) => t.scaled)) } : null,
    lighthouse: audits.length > 0 ? medianOf(audits) : null,
    launch: launches.length > 0 ? { normal: medianOf(launches.map((l) => l.normal)), scaled: medianOf(launches.map((l) => l.scaled)) } : null,
    storm: storms.length > 0 ? medianOf(storms) : null,
  };
  return { results, samples: { launches, storms, taps, audits } };
}

/**
 * Starts the servers and the browser, takes the list and web rows, then the network rows, writes
 * everything to a JSON file and prints the tables. Network rows come second and see the data as
 * the list rows left it.
 */
async function main(): Promise<void> {
  // An earlier build (exported from another checkout) measures the app as it was, on this run's data.
  const webRoot = option("web-root") ?? ensureWebBuild(log);
  const template = WITH_TEMPLATE && wants("web") ? templateWebRoot(log) : null;
  log(`Seeding the normal data and ${SCALE}× data…`);
  const quiet = () => {};
  // Port 0 lets the system pick a free port, so several servers can run side by side. Each has a
  // database in memory of its own, so they share no data and leave none behind.
  const base = { host: "127.0.0.1", port: 0, dbPath: ":memory:", devMode: true, seed: true, webRoot, log: quiet };
  const normalServer = await startServer({ ...base, scale: 1 });
  const scaledServer = await startServer({ ...base, scale: SCALE });
  // The template only serves files, so its database is left without demo data.
  const templateServer = template ? await startServer({ ...base, seed: false, webRoot: template }) : null;
  // The storm changes its store's data; it gets a server of its own so no other row sees that.
  const stormServer = wants("storm") ? await startServer({ ...base, scale: SCALE }) : null;
  // The flags switch off the browser's own background traffic, updates and sync, which would
  // otherwise take time from the measurements.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    // One sign-in per server, used for all its runs: every server has its own database, so a token
    // from one is of no use at another.
    const normalSession = await signInManager(normalServer.url);
    const scaledSession = await signInManager(scaledServer.url);
    const stormSession = stormServer ? await signInManager(stormServer.url) : null;
    const normalRuns: DataRun[] = [];
    const scaledRuns: DataRun[] = [];
    const fcpApp: number[] = [];
    const fcpSignIn: number[] = [];
    const fcpTemplate: number[] = [];
    const repeats: { firstKB: number; repeatKB: number }[] = [];
    for (let run = 1; run <= RUNS && (wants("lists") || wants("web")); run += 1) {
      log(`Run ${run} of ${RUNS}…`);
      if (wants("lists")) {
        normalRuns.push(await measureData(browser, normalServer, normalSession));
        scaledRuns.push(await measureData(browser, scaledServer, scaledSession));
      }
      if (wants("web")) {
        const app = await firstPaint(browser, normalServer.url, "Accedi");
        fcpApp.push(app.fcp);
        // The screen is null when the text wasn't painted in time; as NaN it stays distinct from a
        // time of zero.
        fcpSignIn.push(app.screen ?? Number.NaN);
        // Taken right after the app's own load in the same run, so both paints meet much the same
        // state of the machine.
        if (templateServer) fcpTemplate.push((await firstPaint(browser, templateServer.url, null)).fcp);
        repeats.push(await repeatVisit(browser, normalServer.url, normalSession));
      }
    }
    const network =
      wants("launch") || wants("storm") || wants("taps") || wants("lighthouse")
        ? await measureNetwork(
            browser,
            { normal: normalServer, scaled: scaledServer, storm: stormServer },
            { normal: normalSession, scaled: scaledSession, storm: stormSession },
          )
        : null;
    const at = new Date().toISOString();
    // Groups that were not asked for are left out of the object altogether, and the code below
    // tests for their presence to decide which tables it can print.
    const results: Partial<Results> & { at: string; machine: string; runs: number; scale: number; network?: NetworkResults } = {
      at,
      machine: machine(),
      runs: RUNS,
      scale: SCALE,
      ...(wants("lists") ? { normal: medianRun(normalRuns), scaled: medianRun(scaledRuns) } : {}),
      ...(wants("web")
        ? {
            fcp: { app: median(fcpApp), appSignIn: median(fcpSignIn), template: templateServer ? median(fcpTemplate) : null },
            repeat: { firstKB: median(repeats.map((r) => r.firstKB)), repeatKB: median(repeats.map((r) => r.repeatKB)) },
          }
        : {}),
      ...(network ? { network: network.results } : {}),
    };
    // Colons and dots are replaced, since some file systems refuse colons in names: a time of
    // 10:20:30.456Z becomes 10-20-30-456Z.
    const out = option("json") ?? join(repoRoot, "bench", "results", `app-${at.replace(/[:.]/g, "-")}.json`);
    // Joining with ".." gives the folder that holds the file. The recursive option creates missing
    // parents and accepts a folder that already exists.
    mkdirSync(join(out, ".."), { recursive: true });
    const samples = { normalRuns, scaledRuns, fcpApp, fcpSignIn, fcpTemplate, repeats, network: network?.samples };
    // Written before any table is printed, so the figures are kept even if the printing or the
    // reading of the earlier file fails. The single samples go in beside the medians.
    writeFileSync(out, `${JSON.stringify({ ...results, samples }, null, 2)}\n`);
    process.stdout.write(`${results.machine}\nmedians of ${RUNS} runs, ${VIEWPORT.width}×${VIEWPORT.height}\n`);
    // The main table mixes list and web figures, so it needs both groups. With only one of them
    // the figures are in the JSON file alone.
    const complete = results.normal && results.fcp ? (results as Results) : null;
    if (complete) process.stdout.write(`\n${table(complete)}\n`);
    if (results.network) process.stdout.write(`\n${networkTable(results.network, SCALE)}\n`);
    const beforeFile = option("before");
    if (beforeFile) {
      // The cast checks nothing, so the presence of each part is tested before it is compared: a
      // comparison is printed only when both this run and the earlier file have it.
      const before = JSON.parse(readFileSync(beforeFile, "utf8")) as Partial<Results> & { network?: NetworkResults };
      if (complete && before.normal && before.fcp) process.stdout.write(`\n${comparison(before as Results, complete)}\n`);
      if (results.network && before.network) process.stdout.write(`\n${networkComparison(before.network, results.network)}\n`);
    }
    log(`Results written to ${out}`);
  } finally {
    // The browser goes first, so that no page still holds a connection when the servers close.
    // Servers that were never started give undefined, which Promise.all accepts.
    await browser.close();
    await Promise.all([normalServer.close(), scaledServer.close(), templateServer?.close(), stormServer?.close()]);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  // Sets the code without forcing an exit, so Node can still write out the message before it ends
  // by itself.
  process.exitCode = 1;
});
