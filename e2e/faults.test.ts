// What the manager sees when the network or the server misbehaves, and that nothing is lost.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import { accounts, screenshot, startStack, type Stack, type TabletOptions } from "./harness";
import { type Closure, type Context, dashboardCards, day, storeTruth } from "./oracle";
import {
  API,
  eventually,
  expectSignedIn,
  gone,
  openApp,
  pageText,
  recordApiGets,
  SecretLedger,
  secureKeys,
  serverGet,
  setVisibility,
  signedInState,
  storedItems,
  tab,
  trackSockets,
  visible,
  WAIT_MS,
} from "./support";

type Json = Record<string, unknown>;

/**
 * Compares the whole pathname and ignores the query, so "/manager/cash-sessions" matches the list
 * request with its ?storeId=… but not the detail of one closure, which has one more path segment.
 * Routes that need the detail use a regular expression instead.
 */
const isApi = (path: string) => (url: URL) => url.pathname === `${API}${path}`;

/** Serves the real answer of the matching endpoint, changed by `change`. */
async function alterAnswers(page: Page, matches: (url: URL) => boolean, change: (answer: unknown) => unknown): Promise<void> {
  // The request really goes to the server through route.fetch, and passing `response` to fulfill
  // keeps its status and headers while `json` replaces the body. The real answer must therefore be
  // JSON. The route has to be registered before the screen asks for its data, or the unaltered
  // answer gets through.
  await page.route(matches, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change(await response.json()) });
  });
}

/**
 * Status 200 with HTML is what makes a portal awkward: nothing fails at the network or HTTP level,
 * so the app can only tell from the body that this is not its server's answer.
 */
const CAPTIVE_PORTAL = "<!doctype html><html><body><h1>Benvenuto nella rete Wi-Fi</h1><p>Accetta le condizioni per navigare.</p></body></html>";

/**
 * All three carry status 200, so that the body alone is at fault. The keys become part of the test
 * titles and, through `as const`, the key type of `shapeOf` below: a shape added here does not
 * compile until it is classified there.
 */
const wrongShapes = {
  "an HTML page with status 200": { status: 200, contentType: "text/html; charset=utf-8", body: CAPTIVE_PORTAL },
  "an object where a list is expected": { status: 200, contentType: "application/json", body: JSON.stringify({ items: [], message: "ok" }) },
  "a list holding a null": { status: 200, contentType: "application/json", body: JSON.stringify([null]) },
} as const;

// The tests share one running stack and one saved sign-in, but each opens its own tablet and
// closes it in a finally block, so routes and fake clocks do not carry over. Faults are made in
// the browser, by intercepting requests, while the server itself keeps running normally. The
// ledger goes through the whole suite and is checked by the last test, so tests that open a tablet
// belong before that one.
describe("faults and bad answers", () => {
  let stack: Stack;
  let signedIn: TabletOptions["storageState"];
  // Unset until the first call of `knownStore`, although the type does not say so; read it through
  // that function.
  let store: Context["stores"][number];
  const ledger = new SecretLedger();

  before(async () => {
    stack = await startStack();
    // Needs the running stack, so it comes second. The tests that start signed in reuse this state
    // instead of going through the login screens again.
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    // The stack is still undefined if startStack rejected; the optional call keeps the teardown
    // from adding an error of its own on top of the real one.
    await stack?.close();
  });

  async function signedInTablet(orientation: "portrait" | "landscape" = "landscape") {
    // Opening through the ledger, not directly on the stack, is what lets the final leak test take
    // this tablet into account. `pageErrors` filters the log again at each call, so call it after
    // the steps it should cover.
    const tablet = await ledger.open(stack, orientation, { storageState: signedIn });
    const pageErrors = () => tablet.logs.filter((line) => line.startsWith("pageerror:"));
    return { ...tablet, pageErrors };
  }

  async function knownStore(page: Page) {
    // The right-hand side runs only while `store` is unset, so the context is requested once and
    // later tests get the same store whatever page they pass. The page of that first call must be
    // signed in.
    store ??= (await serverGet<Context>(stack, page, "/manager/context")).stores[0];
    return store;
  }

  it("shows the cached user when the server cannot be reached at launch, deletes nothing, and recovers when the server is back", async () => {
    const { page, close } = await signedInTablet("portrait");
    try {
      const sockets = await trackSockets(page);
      // The abort is a failure below HTTP: the app gets no status at all, unlike a 401, which
      // would be a verdict on the session. Only paths under the API are cut off, so the app's own
      // page can still load.
      await page.route(`**${API}/**`, (route) => route.abort("connectionrefused"));
      await openApp(page, stack, "/profile");
      await expectSignedIn(page);
      // No manager context: the name comes from the stored user.
      await visible(page.getByText("Giulia C.", { exact: true }));
      await visible(page.getByText(accounts.manager, { exact: true }));
      const stored = await storedItems(page);
      // A launch without a server must not be taken for a sign-out. If the app cleared these
      // entries on any failed request, the recovery below would end on the login screen.
      for (const key of secureKeys) assert.ok(stored[key], `${key} is kept while the server is away`);
      await screenshot(page, "profile-offline-portrait");

      await page.unroute(`**${API}/**`);
      // The realtime channel keeps trying by itself and gets through once the server answers.
      await eventually(async () => assert.equal((await sockets()).open, 1, "the realtime connection is back"), 20_000);
      await page.reload();
      await expectSignedIn(page);
      await tab(page, "Dashboard").click();
      await visible(page.getByRole("button", { name: "Apri la cassa" }));
      await visible(page.getByRole("heading", { name: "Ciao, Giulia" }));
    } finally {
      await close();
    }
  });

  it('says "Il server non ha risposto in tempo." when a sign-in request never answers, after the time-out', async () => {
    const { page, close } = await ledger.open(stack, "landscape");
    try {
      // Installed before the app is opened, so that the timers the page creates run on the
      // controlled clock and fastForward can reach the time-out without a real wait.
      await page.clock.install();
      // Held for ever: the route is never answered.
      await page.route(isApi("/auth/login/start"), () => undefined);
      await openApp(page, stack, "/login");
      await page.getByLabel("Email aziendale").fill(accounts.manager);
      await page.getByRole("button", { name: "Continua" }).click();
      await eventually(async () => assert.ok((await pageText(page)).includes("Accedi")));
      // The two jumps bracket the time-out: nothing may show after 19 seconds, and the alert must
      // show after 19 + 1.5 = 20.5. The installed clock also runs on by itself between the steps,
      // so the real time spent here adds to these figures and eats into the margin of the first
      // check.
      await page.clock.fastForward(19_000);
      assert.equal(await page.getByRole("alert").count(), 0, "no failure before the time-out");
      await page.clock.fastForward(1_500);
      const alert = page.getByRole("alert");
      await visible(alert);
      assert.match(await alert.innerText(), /Il server non ha risposto in tempo\./);
      // The failure leaves the user on the sign-in screen, from which the request can be tried
      // again.
      await visible(page.getByRole("heading", { name: "Accedi" }));
    } finally {
      await close();
    }
  });

  it("shows the time-out on a closure detail whose answer never comes, and its retry loads it", async () => {
    const { page, close } = await signedInTablet();
    try {
      await page.clock.install();
      await openApp(page, stack, "/cash");
      await expectSignedIn(page);
      const cards = page.getByRole("button", { name: /^Dettaglio chiusura / });
      await visible(cards);
      // The route handler reads this flag at each request. Turning it off lets later requests
      // through but does not answer the one already held, so the detail can only load through a
      // new request.
      let hold = true;
      // The last segment may hold no slash, so the pattern takes the detail of a closure but
      // neither the list nor the "/staff" list below a closure.
      await page.route(
        (url) => /\/manager\/cash-sessions\/[^/]+$/.test(url.pathname),
        (route) => (hold ? undefined : route.continue()),
      );
      await cards.first().click();
      await eventually(() => assert.match(new URL(page.url()).pathname, /^\/cash\/.+/));
      // The jump comes only after the URL shows the detail, so that the time-out being run down is
      // the one of the detail's own request.
      await page.clock.fastForward(20_500);
      await visible(page.getByText("Il server non ha risposto in tempo."));
      await screenshot(page, "cash-detail-timeout-landscape");

      // Must come before the click: the retry sends a new request at once, and that one would be
      // held too.
      hold = false;
      await page.getByRole("button", { name: "Riprova" }).click();
      await visible(page.getByText("Staff del turno"));
    } finally {
      await close();
    }
  });

  // Texts that would read as the day's real figures if they showed before, or without, an answer.
  const falseFigures = ["Chiuso", "Nessuna chiusura", "0,00 €", "Nessuna sede assegnata", "Nessun turno di cassa"];
  // Reads the page once, without waiting, so callers first wait for the state they want to judge.
  // It looks for substrings: an amount such as "10,00 €" also contains "0,00 €", so use it only
  // where no real amount can be on screen.
  async function showsNoFalseFigure(page: Page, where: string): Promise<void> {
    const text = await pageText(page);
    for (const figure of falseFigures) assert.ok(!text.includes(figure), `${where}: "${figure}" is not shown`);
  }

  /** Holds every answer under /manager until `release` is called; returns it. */
  async function holdManagerAnswers(page: Page): Promise<() => void> {
    // The promise's executor runs synchronously, so `open` is already the real resolver when the
    // function returns it. The empty function is only a starting value for the compiler.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // One gate serves all requests, the manager context included. Once it is open it stays open,
    // so requests made after the release pass straight through with no need to remove the route.
    await page.route(
      (url) => url.pathname.startsWith(`${API}/manager/`),
      async (route) => {
        await gate;
        // A held request may be gone by the time the gate opens, for example because the page was
        // closed or moved on. Continuing it then rejects, which says nothing about the screen
        // under test.
        await route.continue().catch(() => undefined);
      },
    );
    return open;
  }

  for (const { orientation, colorScheme } of [
    { orientation: "landscape", colorScheme: "light" },
    { orientation: "portrait", colorScheme: "dark" },
  ] as const) {
    it(`shows skeletons, never empty figures, until the answers arrive after a reload (${orientation}, ${colorScheme})`, async () => {
      const tablet = await ledger.open(stack, orientation, { storageState: signedIn, colorScheme });
      const { page, close } = tablet;
      try {
        await openApp(page, stack, "/");
        await expectSignedIn(page);
        // The expected figures are worked out before anything is held back, so the comparison at
        // the end does not depend on the gate.
        const truth = await storeTruth(stack, page, await knownStore(page));

        // The gate is set after a normal first load and before the reload. The reload starts the
        // app anew with its stored session, and from there every manager answer is missing until
        // the release.
        const release = await holdManagerAnswers(page);
        await page.reload();
        await expectSignedIn(page);
        // Long enough for every screen to have drawn whatever it would draw without answers.
        await page.waitForTimeout(1500);
        await showsNoFalseFigure(page, "the dashboard before any answer");
        assert.equal(await page.getByRole("button", { name: "Apri la cassa" }).count(), 0, "no cash card yet");
        await screenshot(page, `dashboard-waiting-${orientation}-${colorScheme}`);
        await tab(page, "Cassa").click();
        await visible(page.getByText("Chiusure del turno", { exact: true }));
        await page.waitForTimeout(500);
        await showsNoFalseFigure(page, "the cash list before any answer");
        await screenshot(page, `cash-waiting-${orientation}-${colorScheme}`);

        release();
        await visible(page.getByRole("button", { name: /^Dettaglio chiusura / }));
        await tab(page, "Dashboard").click();
        const cards = dashboardCards(truth);
        await eventually(async () => {
          const text = await pageText(page);
          // The lines come from the server's own data through the oracle, not from texts fixed
          // here. One from each of the three cards is compared, so a card still on its skeleton
          // keeps this retrying.
          for (const line of [cards.cash.line, cards.documents.total, cards.orders.total]) assert.ok(text.includes(line), `"${line}" once the answers are in`);
        });
      } finally {
        await close();
      }
    });
  }

  it("shows no figure but the failure and Riprova when the lists fail with nothing held, and the figures once a retry succeeds", async () => {
    const { page, close } = await signedInTablet("portrait");
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      const truth = await storeTruth(stack, page, await knownStore(page));
      let failing = true;
      // Only the three lists fail. The manager context still loads, so the dashboard knows its
      // store and the failure shown is that of the day's data, not that of the stores.
      await page.route(
        (url) => ["/manager/cash-sessions", "/manager/documents", "/manager/orders"].includes(url.pathname.slice(API.length)),
        (route) =>
          failing
            ? route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ message: "Servizio in manutenzione." }) })
            : route.continue(),
      );
      await page.reload();
      await expectSignedIn(page);
      await visible(page.getByText("Impossibile caricare i dati della giornata. Servizio in manutenzione."));
      for (const name of ["Apri la cassa", "Apri i documenti", "Apri gli ordini"]) {
        const card = await page.getByRole("button", { name }).innerText();
        // Two dashes on consecutive lines, one for the figure and one for the line below it. A
        // zero in either place would read as a real result of the day.
        assert.match(card, /\n—\n—\n/, `${name} shows a dash for its figure and its line: ${JSON.stringify(card)}`);
      }
      await showsNoFalseFigure(page, "the dashboard after failures");
      await screenshot(page, "dashboard-failed-portrait");

      await tab(page, "Cassa").click();
      await visible(page.getByText("Impossibile caricare i dati. Servizio in manutenzione."));
      await showsNoFalseFigure(page, "the cash list after a failure");

      failing = false;
      await page.getByRole("button", { name: "Riprova" }).click();
      await visible(page.getByRole("button", { name: /^Dettaglio chiusura / }));
      await tab(page, "Dashboard").click();
      // The retry on the cash list does not clear the dashboard's own failure: this click needs a
      // Riprova button there, and it has to bring back the documents and orders as well.
      await page.getByRole("button", { name: "Riprova" }).click();
      await gone(page.getByText(/^Impossibile caricare/));
      const cards = dashboardCards(truth);
      await eventually(async () => assert.ok((await pageText(page)).includes(cards.documents.total)));
    } finally {
      await close();
    }
  });

  // For the first two the realtime channel stays behind the portal, so that only the signal under
  // test can bring the stores back.
  const CAPTIVE_TRIGGERS = [
    {
      name: "returns to the foreground",
      channelBlocked: true,
      waitMs: WAIT_MS,
      // The page is already visible, so it has to go to hidden first for the second call to be a
      // real return to the foreground.
      fire: async (page: Page) => {
        await setVisibility(page, "hidden");
        await setVisibility(page, "visible");
      },
    },
    {
      name: "gets the network back",
      channelBlocked: true,
      waitMs: WAIT_MS,
      // Only the event is sent; the browser's connection never dropped. The `void` keeps the
      // result of dispatchEvent from being passed back as the result of evaluate.
      fire: (page: Page) => page.evaluate(() => void window.dispatchEvent(new Event("online"))),
    },
    // The channel retries on its own backoff, up to half a minute between tries.
    { name: "reaches the server over its realtime channel", channelBlocked: false, waitMs: 40_000, fire: async () => undefined },
  ] as const;

  for (const trigger of CAPTIVE_TRIGGERS) {
    it(`says the stores could not be loaded behind a captive portal at launch, and recovers without a reload once the app ${trigger.name}`, async () => {
      const { page, close } = await signedInTablet("landscape");
      try {
        // Covers the whole API, the realtime ticket included, so at launch neither the stores nor
        // the channel can get through.
        await page.route(`**${API}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: CAPTIVE_PORTAL }));
        await openApp(page, stack, "/");
        await expectSignedIn(page);
        await visible(page.getByText("Impossibile caricare i dati delle sedi. Il server ha inviato una risposta non valida."));
        await visible(page.getByRole("button", { name: "Riprova" }));
        await showsNoFalseFigure(page, "the dashboard behind the portal");
        await screenshot(page, "dashboard-captive-portal-landscape");
        // Marks this page load: a reload would lose it.
        await page.evaluate(() => {
          (window as unknown as { sameLoad: boolean }).sameLoad = true;
        });

        // With "ignoreErrors" Playwright does not wait for handlers still running and swallows
        // what they throw later. From here on the server answers for real, apart from what is
        // routed again just below.
        await page.unrouteAll({ behavior: "ignoreErrors" });
        if (trigger.channelBlocked) {
          // Only the ticket goes back behind the portal. The stores would now load if asked for,
          // so the failure still showing after the pause means that nothing has fetched them
          // before the signal is fired.
          await page.route(isApi("/realtime/ticket"), (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: CAPTIVE_PORTAL }));
          // Long enough for anything but the signal to have brought the stores back.
          await page.waitForTimeout(1500);
          await visible(page.getByText(/^Impossibile caricare i dati delle sedi\./));
        }
        await trigger.fire(page);
        await visible(page.getByRole("heading", { name: "Ciao, Giulia" }), trigger.waitMs);
        await visible(page.getByRole("button", { name: "Apri la cassa" }));
        assert.equal(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad), true, "recovered without a reload");
      } finally {
        await close();
      }
    });
  }

  it("asks a server behind a captive portal for the stores at a bounded pace, however often the app comes back", async () => {
    const { page, close } = await signedInTablet("landscape");
    try {
      const gets = recordApiGets(page);
      await page.route(`**${API}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: CAPTIVE_PORTAL }));
      await openApp(page, stack, "/");
      await visible(page.getByText(/^Impossibile caricare i dati delle sedi\./));
      // Taken after the failure is on screen, so the requests of the launch itself are not counted
      // against the limit.
      const before = gets.count("/manager/context");
      // Each trip gives two signals, the return to the foreground and the online event: 16 in all.
      // One request per signal would be far over the limit of two checked below.
      for (let trip = 0; trip < 8; trip += 1) {
        await setVisibility(page, "hidden");
        await setVisibility(page, "visible");
        await page.evaluate(() => void window.dispatchEvent(new Event("online")));
      }
      // The first return asks at once; every other one falls within the first gap (two seconds)
      // and they make one more ask together at its end.
      await page.waitForTimeout(3000);
      // The wait is longer than the two-second gap, so a delayed second request has been sent by
      // now and is counted. Zero would mean that the app ignores the signals; three or more, that
      // it does not group them.
      const asked = gets.count("/manager/context") - before;
      assert.ok(asked >= 1 && asked <= 2, `asked ${asked} times`);
      await visible(page.getByText(/^Impossibile caricare i dati delle sedi\./));
    } finally {
      await close();
    }
  });

  it("keeps the way back on a closure detail that is loading or failed, and ends an unknown id on the not-found text", async () => {
    const { page, close } = await signedInTablet();
    try {
      await openApp(page, stack, "/cash");
      await expectSignedIn(page);
      const cards = page.getByRole("button", { name: /^Dettaglio chiusura / });
      await visible(cards);
      // Read by the handler at each request, so the same route first leaves the detail without an
      // answer and later refuses it. The staff list has a longer path and still gets its real
      // answer.
      let answer: "hold" | "fail" = "hold";
      await page.route(
        (url) => /\/manager\/cash-sessions\/[^/]+$/.test(url.pathname),
        (route) => (answer === "hold" ? undefined : route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ message: "Archivio non disponibile" }) })),
      );
      const back = page.getByRole("button", { name: "Cassa", exact: true });

      // Opened from the list, the detail draws the list's copy of the closure while its own answer is held.
      await cards.first().click();
      await eventually(() => assert.match(new URL(page.url()).pathname, /^\/cash\/.+/));
      await visible(back);
      await visible(page.getByText("Staff del turno"));
      await screenshot(page, "cash-detail-loading-landscape");
      await back.click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, "/cash"));

      // Set before the closure is opened again, so that the second opening's request is refused.
      // The held one from the first opening never gets an answer.
      answer = "fail";
      await cards.first().click();
      await visible(page.getByText("Archivio non disponibile"));
      await visible(page.getByRole("button", { name: "Riprova" }));
      await screenshot(page, "cash-detail-failed-landscape");
      await back.click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, "/cash"));

      // Without this the 503 would also answer for the unknown id, and the screen would show a
      // failure with a retry instead of the server's real verdict.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await openApp(page, stack, "/cash/chiusura-inesistente");
      await visible(page.getByText("Chiusura non trovata", { exact: true }));
      await visible(page.getByText("La chiusura non esiste o non è accessibile."));
      assert.equal(await page.getByRole("button", { name: "Riprova" }).count(), 0, "nothing to retry");
      await page.getByRole("button", { name: "Torna alla cassa" }).click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, "/cash"));
      await visible(cards);
    } finally {
      await close();
    }
  });

  it("opens a closure's detail from a link at launch, before the session has been restored", async () => {
    const { page, close } = await signedInTablet();
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      // The first launch serves only to learn a real closure id; the store must have at least one
      // closure. The second openApp then goes straight to the detail, without the list having been
      // opened.
      const closures = await serverGet<Closure[]>(stack, page, `/manager/cash-sessions?storeId=${(await knownStore(page)).id}`);
      const closure = closures[0];
      await openApp(page, stack, `/cash/${closure.id}`);
      await visible(page.getByText(`Chiusura ${day(closure.businessDate)} · ${closure.shiftKind === "morning" ? "Mattina" : "Sera"}`));
      assert.equal(await page.getByRole("alert").count(), 0, "no failure is shown");
    } finally {
      await close();
    }
  });

  // `endpoint` and `change` are handed to alterAnswers before `open` leads to the screen. `check`
  // runs inside `eventually`, so its first attempts may meet a screen that is still loading.
  type OddCase = {
    name: string;
    endpoint: (url: URL) => boolean;
    change: (answer: unknown) => unknown;
    open: (page: Page) => Promise<void>;
    check: (page: Page) => Promise<void>;
  };

  // The first record is copied before the change, so `change` may delete fields freely; the others
  // pass through as they are. On an empty list the copy is an empty object, and the answer then
  // holds one record made only of what `change` adds.
  const firstOf = (change: (record: Json) => Json) => (answer: unknown) => {
    const list = answer as Json[];
    return [change({ ...list[0] }), ...list.slice(1)];
  };
  // Deletes in place and returns the same object, so callers pass a fresh copy. The fields are
  // then absent from the JSON, which is a different case from being null.
  const without = (record: Json, ...fields: string[]) => {
    for (const field of fields) delete record[field];
    return record;
  };

  const oddCases: OddCase[] = [
    {
      name: "a closure with an unknown shift, an unknown status and no closing time, on the cash list",
      endpoint: isApi("/manager/cash-sessions"),
      change: (answer) =>
        (answer as Json[]).map((closure, index) =>
          index === 0 ? without({ ...closure, shiftKind: "notte", status: "sospesa" }, "closedAt") : closure,
        ),
      open: async (page) => openApp(page, stack, "/cash"),
      // The unknown values fall back instead of showing raw: shift "notte" reads as Sera and
      // status "sospesa" as Chiuso. With closedAt absent, a dash stands for the date and another
      // for the time, hence "Chiuso il — —".
      check: async (page) => {
        const card = page.getByRole("button", { name: /^Dettaglio chiusura / }).first();
        assert.match(await card.getAttribute("aria-label") ?? "", / sera$/);
        const text = await card.innerText();
        assert.match(text, /· Sera/);
        assert.match(text, /Chiuso\b/);
        assert.match(text, /Chiuso il — —/);
      },
    },
    {
      name: "a closure detail without its nullable fields and with an unknown source",
      endpoint: (url) => /^\/api\/v1\/manager\/cash-sessions\/[^/]+$/.test(url.pathname),
      // Mixes both forms of a missing value: registerName and closedAt are null, the fields listed
      // below are absent. The screen has to treat them alike.
      change: (answer) =>
        without(
          // Closed, so that the missing counted cash reads as an amount and not as a count to come.
          { ...(answer as Json), status: "closed", source: "cassa-cloud", registerName: null, closedAt: null },
          "expectedCashCents",
          "countedCashCents",
          "differenceCents",
          "openedBy",
          "closedBy",
          "notes",
        ),
      open: async (page) => {
        await openApp(page, stack, "/cash");
        await page.getByRole("button", { name: /^Dettaglio chiusura / }).first().click();
      },
      // The two missing amounts read as zero but the missing difference as a dash, since a zero
      // there would claim that the cash balanced. The opening line keeps its real date and time
      // and loses only the person, while the closing line loses both.
      check: async (page) => {
        const text = await pageText(page);
        assert.ok(text.includes("cassa-cloud"), "an unknown source shows as it comes");
        for (const label of ["Contante atteso", "Contante contato"]) assert.ok(text.includes(`${label}\n0,00 €`), `${label} reads 0,00 €`);
        assert.ok(text.includes("Differenza\n—"), "a difference nobody worked out reads as unknown");
        assert.match(text, /Aperto da — il \d{2} [a-z]{3} \d{4} \d{2}:\d{2}/);
        assert.ok(text.includes("Chiuso da — il —"));
        assert.ok(!text.includes("Note:"));
      },
    },
    {
      name: "a document of an unknown kind and status, without due date or notes",
      endpoint: isApi("/manager/documents"),
      change: firstOf((document) => without({ ...document, kind: "nota_credito", status: "contestato", number: "NC-77" }, "dueDate", "notes")),
      open: async (page) => openApp(page, stack, "/documents"),
      check: async (page) => {
        assert.ok(!(await pageText(page)).includes("NC-77"), "only under Tutte");
        await page.getByRole("tab", { name: "Pagate", exact: true }).click();
        assert.ok(!(await pageText(page)).includes("NC-77"), "not under Pagate either");
        await page.getByRole("tab", { name: "Tutte", exact: true }).click();
        await eventually(async () => {
          const text = await pageText(page);
          const at = text.indexOf("NC-77");
          assert.ok(at > 0, "listed under Tutte");
          // Cuts out one card: from the start of the line holding the number to the first euro
          // sign after it. The labels of neighbouring cards would otherwise spoil the checks
          // below.
          const card = text.slice(text.lastIndexOf("\n", at) + 1, text.indexOf("€", at) + 1);
          // The leading space is what remains in front of the number when the unknown kind has no
          // label. The unknown status falls back to "Da pagare", though the document is listed
          // neither on the opening tab nor under Pagate.
          assert.match(card, /^ NC-77 · \d{2} [a-z]{3} \d{4}\nDa pagare\n/, `no kind label, paid badge "Da pagare": ${JSON.stringify(card)}`);
          assert.ok(!card.includes("Scadenza"));
        });
      },
    },
    {
      name: "an order of an unknown status and direction, without expected date or lines",
      endpoint: isApi("/manager/orders"),
      change: firstOf((order) => without({ ...order, status: "sospeso", direction: "reso", number: "OX-9", lines: [] }, "expectedDate")),
      open: async (page) => openApp(page, stack, "/orders"),
      // An unknown status belongs to neither filter, so only Tutti may list the order. Its
      // direction "reso" is shown as Vendita, because everything but a purchase is.
      check: async (page) => {
        assert.ok(!(await pageText(page)).includes("OX-9"), "not under Aperti");
        await page.getByRole("tab", { name: "Chiusi", exact: true }).click();
        assert.ok(!(await pageText(page)).includes("OX-9"), "not under Chiusi");
        await page.getByRole("tab", { name: "Tutti", exact: true }).click();
        await eventually(async () => {
          const text = await pageText(page);
          const at = text.indexOf("Vendita OX-9 · ");
          assert.ok(at > 0, "a direction other than purchase reads Vendita");
          const card = text.slice(at, text.indexOf("€", at) + 1);
          assert.ok(!card.includes("Previsto"), `no expected date: ${JSON.stringify(card)}`);
          for (const label of ["Bozza", "Confermato", "Ricevuto", "Annullato"]) assert.ok(!card.includes(label), "no status label");
        });
      },
    },
    {
      name: "pay items of an unknown kind and status, without a note",
      endpoint: isApi("/manager/pay-items"),
      // `page` here is the answer's page of items, not the browser page. It is cut down to a
      // single altered item, so the totals can only come from that one.
      change: (answer) => {
        const page = answer as { items: Json[] };
        return { items: [without({ ...page.items[0], kind: "straordinario", status: "annullato", employeeName: "Nome Strano", amountCents: 12_345 }, "note")] };
      },
      open: async (page) => openApp(page, stack, "/payments"),
      // The item adds to neither total, yet its own row carries the badge "Da pagare" and the
      // amount: 12345 cents read as 123,45 €. The second line of the row starts with a space and a
      // dot because the unknown kind has no label.
      check: async (page) => {
        const text = await pageText(page);
        assert.ok(text.includes("Da pagare\n0,00 €\n0 voci"), "an unknown status counts nowhere");
        assert.ok(text.includes("Già pagato\n0,00 €\n0 voci"));
        assert.match(text, /Nome Strano\n · \d{2} [a-z]{3} \d{4}\nDa pagare\n123,45 €/);
      },
    },
    {
      name: "a pay-items page without its items",
      endpoint: isApi("/manager/pay-items"),
      // An object without `items` is still a record, so it reads as a page with no items and not
      // as a failure.
      change: () => ({}),
      open: async (page) => openApp(page, stack, "/payments"),
      check: async (page) => {
        await visible(page.getByText("Nessun compenso", { exact: true }));
        assert.ok((await pageText(page)).includes("Da pagare\n0,00 €\n0 voci"));
      },
    },
    {
      name: "a time-clock session of an unknown status, ended, without worked minutes",
      endpoint: isApi("/manager/time-clock/sessions"),
      change: firstOf((session) =>
        without(
          { ...session, status: "sospesa", employeeCode: "X99", startedAt: "2025-03-10T07:00:00Z", endedAt: "2025-03-10T11:10:00Z", breakMinutes: 15 },
          "workedMinutes",
        ),
      ),
      open: async (page) => openApp(page, stack, "/time-clock"),
      // From 07:00 to 11:10 UTC is 250 minutes; less the 15 of the break it is 235, so 3h 55m must
      // appear although workedMinutes is absent. The times show as 08:00 and 12:10 because Italy
      // is one hour ahead of UTC on that date in March.
      check: async (page) => {
        const text = await pageText(page);
        const at = text.indexOf("X99 · ");
        assert.ok(at > 0);
        // Ends eight characters into the line after the break: enough for "3h 55m", which has six,
        // without running on through the rest of the list.
        const card = text.slice(at, text.indexOf("\n", text.indexOf("Pausa", at)) + 1 + 8);
        assert.match(card, /^X99 · 10 mar 2025 08:00 → 12:10\n/);
        assert.ok(card.includes("Pausa 15m\n3h 55m"), `worked time worked out: ${JSON.stringify(card)}`);
        for (const label of ["In corso", "Chiusa", "Da approvare", "Corretta", "Approvata"]) assert.ok(!card.includes(label), "no status label");
      },
    },
    {
      name: "a manager context without the admin flag, and a store without zone or cutoff",
      endpoint: isApi("/manager/context"),
      change: (answer) => {
        const context = without({ ...(answer as Json) }, "isAdmin");
        const stores = (context.stores as Json[]).map((entry, index) => (index === 0 ? without({ ...entry }, "timezone", "businessDayCutoff") : entry));
        return { ...context, stores };
      },
      open: async (page) => openApp(page, stack, "/cash"),
      // Without a cutoff the business day is shown as changing at 05:00, and without the admin
      // flag the user is shown with the lesser role, never as an administrator.
      check: async (page) => {
        await visible(page.getByText(/ · cambio alle 05:00$/));
        await tab(page, "Profilo").click();
        await visible(page.getByText("Responsabile di sede", { exact: true }));
      },
    },
  ];

  for (const { name, endpoint, change, open, check } of oddCases) {
    it(`shows ${name} by the record rules`, async () => {
      const { page, close, pageErrors } = await signedInTablet();
      try {
        await alterAnswers(page, endpoint, change);
        await open(page);
        // Tolerated on purpose: the altered answer may affect what this helper looks for. The
        // case's own check decides the result.
        await expectSignedIn(page).catch(() => undefined);
        await eventually(() => check(page));
        assert.deepEqual(pageErrors(), []);
      } finally {
        await close();
      }
    });
  }

  // What each screen can read: the context and the pay items are records, the rest lists. A screen
  // that cannot read the answer it got, with nothing held, says it could not load; one that can
  // shows what the answer holds.
  type Readable = "record" | "list";
  // `endpoint` is the path below the API prefix, exact when a string. `screen` is the path to
  // open, except "detail", which has no fixed path and is reached by clicking the first closure.
  // `empty` is expected when the shape can be read and `failed` when it cannot.
  type ShapeTarget = { endpoint: string | RegExp; screen: string; heading: string; reads: Readable; empty: string; failed: string };
  const LIST_FAILED = "Impossibile caricare i dati. Il server ha inviato una risposta non valida.";
  const shapeTargets: ShapeTarget[] = [
    { endpoint: "/manager/context", screen: "/", heading: "Dashboard", reads: "record", empty: "Nessuna sede assegnata", failed: "Impossibile caricare i dati delle sedi. Il server ha inviato una risposta non valida." },
    { endpoint: "/manager/cash-sessions", screen: "/", heading: "Turno di cassa", reads: "list", empty: "Nessuna chiusura · ", failed: "Impossibile caricare i dati della giornata. Il server ha inviato una risposta non valida." },
    { endpoint: "/manager/cash-sessions", screen: "/cash", heading: "Chiusure del turno", reads: "list", empty: "Nessuna chiusura", failed: LIST_FAILED },
    { endpoint: "/manager/documents", screen: "/documents", heading: "DDT e fatture", reads: "list", empty: "Nessun documento", failed: LIST_FAILED },
    { endpoint: "/manager/orders", screen: "/orders", heading: "Ordini del punto vendita", reads: "list", empty: "Nessun ordine", failed: LIST_FAILED },
    { endpoint: "/manager/pay-items", screen: "/payments", heading: "Compensi del mese", reads: "record", empty: "Nessun compenso", failed: LIST_FAILED },
    { endpoint: "/manager/time-clock/sessions", screen: "/time-clock", heading: "Presenze del personale", reads: "list", empty: "Nessuna timbratura", failed: LIST_FAILED },
    { endpoint: /^\/manager\/cash-sessions\/[^/]+\/staff$/, screen: "detail", heading: "Staff del turno", reads: "list", empty: "Nessuna timbratura sovrapposta a questo turno.", failed: "Impossibile caricare lo staff del turno. Il server ha inviato una risposta non valida." },
  ];
  // "text" equals neither kind a screen can read, so the HTML page must end in the failure text on
  // every target.
  const shapeOf: Record<keyof typeof wrongShapes, Readable | "text"> = {
    "an HTML page with status 200": "text",
    "an object where a list is expected": "record",
    "a list holding a null": "list",
  };

  // Object.entries widens the keys to plain strings; the cast gives them back their literal type
  // so that `shapeOf` can be indexed with them.
  for (const [shape, answer] of Object.entries(wrongShapes) as [keyof typeof wrongShapes, (typeof wrongShapes)[keyof typeof wrongShapes]][]) {
    it(`survives ${shape} on every endpoint the screens read`, async () => {
      const { page, close, pageErrors } = await signedInTablet();
      try {
        for (const target of shapeTargets) {
          // Lifts the previous target's route, so that one endpoint at a time is wrong and the
          // text shown can be put down to it.
          await page.unrouteAll({ behavior: "ignoreErrors" });
          const matches = (url: URL) => {
            const path = url.pathname.slice(API.length);
            return typeof target.endpoint === "string" ? path === target.endpoint : target.endpoint.test(path);
          };
          await page.route(matches, (route) => route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }));
          if (target.screen === "detail") {
            await openApp(page, stack, "/cash");
            await page.getByRole("button", { name: /^Dettaglio chiusura / }).first().click();
          } else {
            await openApp(page, stack, target.screen);
          }
          const where = `${target.endpoint} on ${target.screen}`;
          await visible(page.getByText(target.heading, { exact: true }));
          // The object { items: [] } is a record: on the pay items it reads as "Nessun compenso",
          // on the documents, which expect a list, as a failure. The list [null] is the reverse:
          // on the documents the null entry is dropped and "Nessun documento" shows.
          const readable = target.reads === shapeOf[shape];
          const expected = readable ? target.empty : target.failed;
          await eventually(async () => assert.ok((await pageText(page)).includes(expected), `${where} shows "${expected}"`));
          // Checked on its own because the failure text alone does not rule out an empty state
          // beside it, which would tell the manager that there is no data.
          if (!readable) assert.ok(!(await pageText(page)).includes(target.empty), `${where} does not read as empty`);
          assert.deepEqual(pageErrors(), [], `${where} does not crash`);
        }
      } finally {
        await close();
      }
    });
  }

  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    // Has to stay last: it judges what the ledger and the server log have gathered from the tests
    // before it, and a test placed after it would go unchecked.
    ledger.assertNoLeaks(stack.serverLog, ["password", "code", "token", "ticket"]);
  });
});
