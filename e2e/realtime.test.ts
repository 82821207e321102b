// Changes on the server reach the open screen by themselves, and the realtime connection
// survives drops, a server restart and the app going to the background.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page, WebSocketRoute } from "playwright-core";

import { applyChange, type ChangeKind } from "../server/src/changes";
import { openDatabase } from "../server/src/db";
import { accounts, startStack, type Stack, type TabletOptions } from "./harness";
import { type Closure, type Context, dashboardCards, euros, monthRange, type PayItem, type Store, storeTruth, sum, type TimeClock } from "./oracle";
import {
  amountsBelow,
  API,
  devPost,
  eventually,
  expectSignedIn,
  listText,
  openApp,
  pageNow,
  pageText,
  plain,
  recordApiGets,
  SecretLedger,
  serverGet,
  setVisibility,
  signedInState,
  trackSockets,
  visible,
} from "./support";

// A change must be on the open screen within this long, with no action of the manager.
const REALTIME_BOUND_MS = 2_000;

/**
 * A check fails by throwing, and `eventually` repeats it until it passes or time runs out. It must
 * therefore change nothing and read both the page and the server afresh on each run.
 */
type Check = (page: Page, stack: Stack, store: Store) => Promise<void>;

// Leads the page to the screen under test: a path to open, or null once it has got there itself.
type LiveCase = { name: string; path: (store: Store, stack: Stack, page: Page) => Promise<string | null>; ready: string; what: ChangeKind; check: Check };

/**
 * Gives a constant address the same asynchronous shape as a case that has to click its way to its
 * screen.
 */
const fixedPath = (path: string) => async () => path;

/**
 * The cases share one server and run in this order, each leaving its change behind, so expected
 * values come from the server's lists. Order matters for the shifts: the dashboard case ends with
 * none open for the business day, the cash list case opens one, and the detail case then has it to
 * close.
 */
const liveCases: LiveCase[] = [
  {
    name: "a new supplier document on the dashboard",
    path: fixedPath("/"),
    ready: "Documenti da pagare",
    what: "add-document",
    check: async (page, stack, store) => {
      const expected = dashboardCards(await storeTruth(stack, page, store)).documents;
      const card = plain(await page.getByRole("button", { name: "Apri i documenti" }).innerText());
      // The line breaks around the count make it stand on a line of its own, so a count of 3 is
      // not found inside 13 or inside the total.
      assert.ok(card.includes(`\n${expected.count}\n`) && card.includes(expected.total), `documents card ${JSON.stringify(card)}`);
    },
  },
  {
    name: "a shift closed, on the dashboard",
    path: fixedPath("/"),
    ready: "Turno di cassa",
    what: "close-shift",
    check: async (page, stack, store) => {
      const expected = dashboardCards(await storeTruth(stack, page, store)).cash;
      const card = plain(await page.getByRole("button", { name: "Apri la cassa" }).innerText());
      // Checks the server's side first: should a shift of the day still be open there, the failure
      // says so instead of blaming the card.
      assert.equal(expected.figure, "Chiuso");
      assert.ok(card.includes(`\nChiuso\n`) && !card.includes("In corso") && card.includes(expected.line), `cash card ${JSON.stringify(card)}`);
    },
  },
  {
    name: "a shift opened, on the cash list",
    path: fixedPath("/cash"),
    ready: "Chiusure del turno",
    what: "open-shift",
    check: async (page, stack, store) => {
      const truth = await storeTruth(stack, page, store);
      const labels = await page.getByRole("button", { name: /^Dettaglio chiusura / }).evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")));
      // `evaluateAll` takes the cards present at that moment without waiting for more, so an early
      // count is simply wrong and the check is repeated.
      assert.equal(labels.length, truth.dayClosures.length, "one card per closure of the day, the new one included");
      assert.ok((await pageText(page)).includes("Aperto il "), "the new shift shows as open");
    },
  },
  {
    name: "the open shift closed, on its detail",
    // `liveTablet` calls this with the dashboard already open. Returning null tells it that the
    // clicks have reached the screen and no address is to be opened.
    path: async (store, stack, page) => {
      const closures = await serverGet<Closure[]>(stack, page, `/manager/cash-sessions?storeId=${store.id}`);
      const open = closures.find((closure) => closure.status === "open");
      assert.ok(open, "an open shift to watch");
      // Opened from the list, as a manager does (a cold link is tested with the faults).
      await page.getByRole("tab", { name: "Cassa" }).click();
      await page.getByRole("button", { name: /^Dettaglio chiusura / }).filter({ hasText: "Aperto il" }).first().click();
      return null;
    },
    ready: "Staff del turno",
    what: "close-shift",
    check: async (page) => {
      // Matches text such as "Chiuso da … il 05 gen 2025 14:30". Only the form is tested, so any
      // closing name and time will do.
      assert.match(await pageText(page), /Chiuso da .+ il \d{2} [a-z]{3} \d{4} \d{2}:\d{2}/);
    },
  },
  {
    name: "a document paid, on the documents list",
    path: fixedPath("/documents"),
    ready: "DDT e fatture",
    what: "pay-document",
    check: async (page, stack, store) => {
      const { documents } = await storeTruth(stack, page, store);
      const unpaid = documents.filter((document) => document.status === "unpaid").map((document) => euros(document.amountCents));
      // The whole list is compared, order and repeats included, so a paid document still shown or
      // a missing unpaid one fails. Amounts of 123456 and 5000 cents are expected as "1.234,56 €"
      // and "50,00 €".
      assert.deepEqual(await amountsBelow(page, "Tutte"), unpaid);
    },
  },
  {
    name: "an order moved on, on the orders list",
    path: fixedPath("/orders"),
    ready: "Ordini del punto vendita",
    what: "order-status",
    check: async (page, stack, store) => {
      const { orders } = await storeTruth(stack, page, store);
      const text = await listText(page);
      for (const order of orders) {
        const open = order.status === "draft" || order.status === "confirmed";
        // Works in both directions: a draft or confirmed order must be listed, and one that has
        // moved past those states must be gone.
        assert.equal(text.includes(` ${order.number} · `), open, `${order.number} (${order.status}) under "Aperti"`);
      }
    },
  },
  {
    name: "a pay item paid, on the payments",
    path: fixedPath("/payments"),
    ready: "Compensi del mese",
    what: "pay-item",
    check: async (page, stack, store) => {
      const { from, to } = monthRange();
      const { items } = await serverGet<{ items: PayItem[] }>(stack, page, `/manager/pay-items?storeId=${store.id}&from=${from}&to=${to}&limit=200`);
      const paid = items.filter((item) => item.status === "paid");
      // Label, sum and count must stand on consecutive lines. Two paid items of 1050 and 2000
      // cents give "Già pagato", "30,50 €" and "2 voci".
      assert.ok((await pageText(page)).includes(`Già pagato\n${euros(sum(paid.map((item) => item.amountCents)))}\n${paid.length} voci`));
    },
  },
  {
    name: "a clock-in, on the time clock",
    path: fixedPath("/time-clock"),
    ready: "Presenze del personale",
    what: "clock-in",
    check: async (page, stack, store) => {
      const sessions = await serverGet<TimeClock[]>(stack, page, `/manager/time-clock/sessions?storeId=${store.id}`);
      // Relies on each session's entry showing "Pausa " once. With no match the count is
      // undefined, not 0, but after a clock-in at least one session is expected.
      assert.equal((await listText(page)).match(/Pausa /g)?.length, sessions.length);
    },
  },
];

describe("realtime changes and the connection", () => {
  let stack: Stack;
  let signedIn: TabletOptions["storageState"];
  let store: Store;
  const ledger = new SecretLedger();

  before(async () => {
    // The restart test needs the data file twice: to write to it while the server is down and to
    // serve the same data afterwards.
    stack = await startStack({ persistent: true });
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    await stack?.close();
  });

  /** A tablet on `path` with its realtime connection open, so no event can slip by unseen. */
  async function liveTablet(path: (page: Page) => Promise<string | null>, ready: string) {
    const tablet = await ledger.open(stack, "landscape", { storageState: signedIn });
    // Tracking starts before the app is opened, so the connection made at start-up is counted too.
    const sockets = await trackSockets(tablet.page);
    await openApp(tablet.page, stack, "/");
    await expectSignedIn(tablet.page);
    // The store is fetched by the first tablet and reused by the later ones. It has to be known
    // before `path` is called below, because a case may need it to find its screen.
    store ??= (await serverGet<Context>(stack, tablet.page, "/manager/context")).stores[0];
    const target = await path(tablet.page);
    if (target !== null) await openApp(tablet.page, stack, target);
    await visible(tablet.page.getByText(ready, { exact: true }));
    await eventually(async () => assert.equal((await sockets()).open, 1, "the realtime connection is open"));
    return { ...tablet, sockets };
  }

  for (const { name, path, ready, what, check } of liveCases) {
    it(`shows ${name} without any refresh, within ${REALTIME_BOUND_MS / 1000} seconds`, async () => {
      // The arrow function delays reading `store` until `liveTablet` has filled it in; passed as a
      // plain argument, it would still be undefined in the first test.
      const { page, close } = await liveTablet((page) => path(store, stack, page), ready);
      try {
        await devPost(stack, "/dev/simulate", { what, storeId: store.id });
        // The time allowed starts once the server has answered the simulated change, so the making
        // of the change is not counted against the screen.
        await eventually(() => check(page, stack, store), REALTIME_BOUND_MS);
      } finally {
        await close();
      }
    });
  }

  it("reconnects by itself after the server is stopped and started again, and shows what changed meanwhile", async () => {
    const { page, close, sockets } = await liveTablet(async () => "/documents", "DDT e fatture");
    try {
      // The heading shows before the cards, and the list draws its further rows in batches: count
      // the documents once the list has stopped growing.
      let before: string[] = [];
      await eventually(async () => {
        const first = await amountsBelow(page, "Tutte");
        await page.waitForTimeout(300);
        before = await amountsBelow(page, "Tutte");
        // Two counts 300 ms apart must be equal and above zero. An early, short `before` would
        // make the later comparison with one more document wrong.
        assert.ok(before.length > 0 && before.length === first.length, "the documents are listed");
      });
      await stack.stopServer();
      // The drop must be seen before the restart; otherwise the later check for one open socket
      // could be met by the old connection.
      await eventually(async () => assert.equal((await sockets()).open, 0, "the connection dropped with the server"));

      // A change written straight into the data file while the server is away, as the
      // simulator command does.
      assert.ok(stack.dataFile);
      const db = openDatabase(stack.dataFile);
      let added: { amountCents: number };
      try {
        added = applyChange(db, "add-document", { now: Date.now(), storeId: store.id }).record as { amountCents: number };
      } finally {
        // The file is released even if the change fails, and before the server opens it again.
        db.close();
      }
      await stack.startServerAgain();

      // The backoff after a few refused attempts is a few seconds; nothing is pressed meanwhile.
      await eventually(async () => {
        assert.equal((await sockets()).open, 1, "connected again");
        const shown = await amountsBelow(page, "Tutte");
        // Exactly one more than before: the missed document has arrived, and nothing is listed
        // twice after the reload.
        assert.equal(shown.length, before.length + 1);
        assert.ok(shown.includes(euros(added.amountCents)), "the document added while the server was away is listed");
      }, 20_000);
      assert.equal((await sockets()).maxOpen, 1, "never more than one socket open");
    } finally {
      await close();
    }
  });

  it("reconnects with growing delays when the socket keeps dropping, one socket at a time, reloading after each return", async () => {
    const tablet = await ledger.open(stack, "landscape", { storageState: signedIn });
    const { page, close } = tablet;
    try {
      // Every socket the page makes passes through here, so this side counts them: a routed
      // socket lives in a stand-in that the page's own events do not see.
      let refuse = false;
      // Holds the sockets that are open now, while `mostLive` keeps the highest number ever
      // reached. An overlap is thus still caught after one of the two has closed.
      const live = new Set<WebSocketRoute>();
      let mostLive = 0;
      let current: WebSocketRoute | null = null;
      const attempts: number[] = [];
      await page.routeWebSocket(/\/realtime\/ws/, async (route) => {
        // Recorded before the refusal is decided, so refused attempts count as well. They return
        // before joining `live` and do not affect the number of open sockets.
        attempts.push(Date.now());
        if (refuse) {
          await route.close({ code: 1011, reason: "unavailable" });
          return;
        }
        live.add(route);
        mostLive = Math.max(mostLive, live.size);
        // Covers sockets closed by the page. `drop` closes from the route's side and takes its
        // socket out of `live` itself.
        route.onClose(() => live.delete(route));
        route.connectToServer();
        current = route;
      });
      const drop = async () => {
        const route = current;
        assert.ok(route, "a socket to drop");
        live.delete(route);
        await route.close({ code: 1006, reason: "dropped" });
      };
      const gets = recordApiGets(page);
      // The page's clock must be replaced before the app loads so that its timers use the
      // replacement. Time runs on normally until `pauseAt`.
      await page.clock.install();
      await openApp(page, stack, "/documents");
      await expectSignedIn(page);
      await visible(page.getByText("DDT e fatture", { exact: true }));
      await eventually(() => assert.equal(live.size, 1));
      // Let the first load settle before the clock stands still.
      await eventually(() => assert.ok(gets.count("/manager/documents") >= 1));
      // The clock can be paused only at a moment still ahead, hence the extra second. From here
      // the page's timers move only through `runFor`.
      await page.clock.pauseAt((await pageNow(page)) + 1_000);

      // Dropped after it was open: the next attempt comes after the first delay, and the
      // screen reloads once the socket is back.
      for (let round = 1; round <= 3; round += 1) {
        const documentsBefore = gets.count("/manager/documents");
        const attemptsBefore = attempts.length;
        await drop();
        // 1,400 ms covers the first delay of 1 s plus its random part. As all three rounds must
        // fit, a successful return has to reset the delay: a second round waiting 2 s would make
        // no attempt in time.
        await page.clock.runFor(1_400);
        await eventually(() => {
          assert.equal(attempts.length, attemptsBefore + 1, `one attempt after drop ${round}`);
          assert.equal(live.size, 1);
          assert.equal(gets.count("/manager/documents"), documentsBefore + 1, `the documents reload once after return ${round}`);
        });
      }

      // Refused attempts: each waits longer than the one before (1 s, 2 s, 4 s, plus under 0.4 s).
      refuse = true;
      await drop();
      for (const [index, delay] of [1_000, 2_000, 4_000].entries()) {
        // The refusal is lifted before the third wait, so the attempts after 1 s and 2 s are
        // turned away and the one after 4 s is accepted.
        if (index === 2) refuse = false;
        const attemptsBefore = attempts.length;
        // Stops 1 ms short of the shortest permitted wait; the 401 ms below then reach the end of
        // the random part. For the 2 s step that is 1,999 ms with no attempt, then one by 2,400
        // ms.
        await page.clock.runFor(delay - 1);
        // Time for an attempt that was due to reach the route; none may.
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(attempts.length, attemptsBefore, `no attempt before ${delay} ms`);
        await page.clock.runFor(401);
        await eventually(() => assert.equal(attempts.length, attemptsBefore + 1, `an attempt by ${delay + 400} ms`));
        // The refusal must have reached the app before its next delay starts.
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      await eventually(() => assert.equal(live.size, 1, "connected once the server takes it"));
      assert.equal(mostLive, 1, "never more than one socket open at once");
    } finally {
      await close();
    }
  });

  it("holds no socket while the app is hidden and reconnects at once when it is shown, reloading the screen", async () => {
    const tablet = await ledger.open(stack, "landscape", { storageState: signedIn });
    const { page, close } = tablet;
    try {
      const sockets = await trackSockets(page);
      const tickets: number[] = [];
      page.on("request", (request) => {
        // Requests for a ticket serve as the sign of a connection attempt, so one that got no
        // further than asking would be noticed too.
        if (request.url().endsWith(`${API}/realtime/ticket`)) tickets.push(Date.now());
      });
      const gets = recordApiGets(page);
      await page.clock.install();
      await openApp(page, stack, "/orders");
      await expectSignedIn(page);
      await visible(page.getByText("Ordini del punto vendita", { exact: true }));
      await eventually(async () => assert.equal((await sockets()).open, 1));
      await page.clock.pauseAt((await pageNow(page)) + 1_000);

      await setVisibility(page, "hidden");
      await eventually(async () => assert.equal((await sockets()).open, 0, "the socket is closed in the background"));
      // Counted after the socket has closed, so the ticket of the first connection is part of the
      // baseline and any increase comes from the hidden time.
      const ticketsWhileHidden = tickets.length;
      // Two minutes of page time is far beyond the retry delays exercised in the test before, so a
      // retry timer left running would show itself.
      await page.clock.runFor(120_000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(tickets.length, ticketsWhileHidden, "no attempt while hidden, whatever the time");
      assert.equal((await sockets()).open, 0);

      // With the clock standing still, only an immediate reconnect can happen.
      const ordersBefore = gets.count("/manager/orders");
      await setVisibility(page, "visible");
      await eventually(async () => {
        assert.equal((await sockets()).open, 1, "connected again without waiting");
        // One more request than before the return, compared with a count taken while the app was
        // still hidden.
        assert.equal(gets.count("/manager/orders"), ordersBefore + 1, "the screen reloads after the return");
      });
      assert.equal((await sockets()).maxOpen, 1);
    } finally {
      await close();
    }
  });

  // Has to stay last: the ledger is shared by the whole group, and what it can check depends on
  // the tests that have already run. The log also covers the restarted server, which is given the
  // same `log` function and so writes to the same array.
  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    ledger.assertNoLeaks(stack.serverLog, ["password", "code", "token", "ticket"]);
  });
});
