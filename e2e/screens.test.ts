// Every tab and root route against what the reference server holds, the store switcher across
// the tabs, and the theme choice, at tablet sizes.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { darkColors, lightColors } from "../theme/tokens";
import { accounts, screenshot, startStack, type Stack, type TabletOptions } from "./harness";
import {
  type Closure,
  type Context,
  dashboardCards,
  day,
  type Document,
  euros,
  monthRange,
  type Order,
  type PayItem,
  shiftLabel,
  type Store,
  storeTruth,
  sum,
  type TimeClock,
} from "./oracle";
import {
  amountsBelow,
  eventually,
  expectSignedIn,
  gone,
  listText,
  openApp,
  pageText,
  plain,
  plainKeys,
  SecretLedger,
  serverGet,
  signedInState,
  storedItems,
  storePanel,
  tab,
  visible,
} from "./support";

/**
 * Drives the store switcher the way a user does. `from` must be the store active now, because the
 * opening button is found by a label containing its name. It returns once the panel has closed and
 * the button carries the new name, so callers can read the new store's screens straight away.
 */
async function chooseStore(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole("button", { name: `Sede attiva: ${from}. Cambia sede` }).click();
  await visible(storePanel(page));
  // The pattern is anchored only at the start, so the button's name may go on after the store name
  // with further text.
  await page.getByRole("button", { name: new RegExp(`^${to}`) }).click();
  await gone(storePanel(page));
  await visible(page.getByRole("button", { name: `Sede attiva: ${to}. Cambia sede` }));
}

/** The background the app paints behind a point of the screen. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs inside the browser and cannot see variables of this module, so the
  // coordinates travel as an argument and come back in as `px` and `py`.
  return page.evaluate(
    ([px, py]) => {
      // The coordinates count from the top left of the viewport, not of the page. A point outside
      // the viewport hits no element, which skips the loop and yields "none".
      let element: Element | null = document.elementFromPoint(px, py);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        // Elements without a background of their own report a transparent colour, so the walk
        // climbs to the nearest ancestor that paints something. Without it, a point over plain
        // text would give no usable colour.
        if (colour && colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
        element = element.parentElement;
      }
      return "none";
    },
    [x, y],
  );
}

/**
 * Turns a theme token into the form getComputedStyle reports, so the two can be compared as
 * strings. It needs a hash and six digits: #1a2b3c splits into 0x1a, 0x2b and 0x3c and gives
 * "rgb(26, 43, 60)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

// The tests share one server stack, one saved sign-in and one ledger. Those that need a page open
// their own from the saved state and close it in a finally block, so a store or theme chosen in
// one is not carried into the next. The last test depends on the earlier ones having filled the
// ledger.
describe("screens against the server's data", () => {
  let stack: Stack;
  let signedIn: TabletOptions["storageState"];
  const ledger = new SecretLedger();

  before(async () => {
    stack = await startStack();
    // Signing in happens once, after the stack is up, and the resulting browser state is handed to
    // each page opened later. The tests therefore begin signed in and need not repeat the login.
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    // The optional call covers a stack that failed to start: the variable is then still unset, and
    // a plain call would add a second error on top of the real one.
    await stack?.close();
  });

  // The order of the returned stores matters: the tests take the first one as the store that is
  // active in a freshly opened app.
  async function contextOf(page: Page): Promise<Context> {
    return serverGet<Context>(stack, page, "/manager/context");
  }

  // The const assertion keeps the orientations as literal types rather than plain strings, which
  // is what lets them be passed on as an orientation.
  const dashboardCases = [
    { store: "Milano Centro", orientation: "portrait" },
    { store: "London Covent Garden", orientation: "landscape" },
  ] as const;

  for (const { store: storeName, orientation } of dashboardCases) {
    it(`shows on the dashboard the figures the server holds for ${storeName}'s business day (${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { storageState: signedIn });
      try {
        await openApp(page, stack, "/");
        await expectSignedIn(page);
        const context = await contextOf(page);
        // The cast only quiets the type checker, since find may return undefined. The assertion on
        // the next line does the real check, and names the store that is absent.
        const store = context.stores.find((candidate) => candidate.name === storeName) as Store;
        assert.ok(store, `${storeName} is one of the manager's stores`);
        // A fresh page starts on the first store, so that one needs no switch and its name serves
        // as the `from` of any other.
        if (storeName !== context.stores[0].name) await chooseStore(page, context.stores[0].name, storeName);

        const truth = await storeTruth(stack, page, store);
        const expected = dashboardCards(truth);
        // An exact text match is case sensitive, so the expected name has to be put in capitals
        // just as the screen shows it.
        await visible(page.getByText(store.companyName.toLocaleUpperCase("it-IT"), { exact: true }));
        await visible(page.getByText(`Giornata ${day(truth.businessDate)}`, { exact: true }));
        await visible(page.getByRole("heading", { name: `Ciao, ${context.firstName}` }));

        // These are locators, not elements: they are looked up again on each use, so they stay
        // valid when the cards are redrawn and when the loop further down returns to the
        // dashboard.
        const cards = {
          cash: page.getByRole("button", { name: "Apri la cassa" }),
          documents: page.getByRole("button", { name: "Apri i documenti" }),
          orders: page.getByRole("button", { name: "Apri gli ordini" }),
        };
        // The three cards are checked in one block, so a pass counts only when they all agree with
        // the server in the same round. Figures still loading make the round fail instead of the
        // test.
        await eventually(async () => {
          const cash = plain(await cards.cash.innerText());
          // The line breaks on both sides demand a line holding nothing but the figure. The counts
          // below use the same device, so an expected 3 is not satisfied by a card reading 13.
          assert.match(cash, new RegExp(`\\n${expected.cash.figure}\\n`));
          // Comparing for equality tests both directions: a badge shown while no shift is open
          // fails just as a missing one does.
          assert.equal(cash.includes("In corso"), expected.cash.badge, "the badge shows exactly while a shift is open");
          assert.ok(cash.includes(expected.cash.line), `cash card reads "${expected.cash.line}", got ${JSON.stringify(cash)}`);
          const documents = plain(await cards.documents.innerText());
          assert.ok(documents.includes(`\n${expected.documents.count}\n`), `unpaid count ${expected.documents.count} in ${JSON.stringify(documents)}`);
          assert.ok(documents.includes(expected.documents.total), `unpaid total ${expected.documents.total}`);
          const orders = plain(await cards.orders.innerText());
          assert.ok(orders.includes(`\n${expected.orders.count}\n`), `open orders ${expected.orders.count} in ${JSON.stringify(orders)}`);
          assert.ok(orders.includes(expected.orders.total), `open orders total ${expected.orders.total}`);
        });
        await screenshot(page, `dashboard-${store.code}-${orientation}`);

        // Each card leads to its tab.
        const routes = [
          { card: cards.cash, path: "/cash" },
          { card: cards.documents, path: "/documents" },
          { card: cards.orders, path: "/orders" },
        ];
        for (const { card, path } of routes) {
          // The previous round ended on another tab, where the cards are not on screen, so each
          // round first goes back to the dashboard.
          await tab(page, "Dashboard").click();
          await card.click();
          await eventually(() => assert.equal(new URL(page.url()).pathname, path));
        }
      } finally {
        await close();
      }
    });
  }

  it("switches store through the switcher on every tab, and the choice survives a reload", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      const context = await contextOf(page);
      // This test needs a manager with at least two stores: it starts on the first and moves to
      // the second, against which the rest is checked.
      const [first, second] = context.stores;
      await visible(page.getByRole("button", { name: `Sede attiva: ${first.name}. Cambia sede` }));

      // The panel groups the stores by company, companies in name order.
      await page.getByRole("button", { name: `Sede attiva: ${first.name}. Cambia sede` }).click();
      await visible(storePanel(page));
      const everything = await pageText(page);
      // Cuts the page text down to the panel, so company names shown behind it do not count. Were
      // the title absent, lastIndexOf would give -1, the slice would keep just the last character,
      // and the company check below would fail.
      const panel = everything.slice(everything.lastIndexOf("Scegli la sede"));
      // Several stores can belong to one company, so the set reduces them to one heading each
      // before the sort by Italian collation.
      const headings = [...new Set(context.stores.map((store) => store.companyName))].sort((a, b) => a.localeCompare(b, "it"));
      const positions = headings.map((name) => panel.indexOf(name.toLocaleUpperCase("it-IT")));
      // This has to come before the order check. A missing company has position -1, and a list
      // such as -1, 40 is already ascending, so the order check alone would let it through.
      assert.ok(positions.every((position) => position >= 0), `every company heads a group: ${headings.join(", ")}`);
      // The copy matters because sort works in place, and sorting the original would compare the
      // list with itself. Positions 40, 310 equal their sorted copy and pass; 310, 40 do not.
      assert.deepEqual([...positions].sort((a, b) => a - b), positions, "companies in name order");
      for (const store of context.stores) {
        // The first five characters keep hours and minutes, so a cutoff of 05:00:00 is expected as
        // 05:00.
        assert.ok(panel.includes(`${store.code} · giornata dalle ${store.businessDayCutoff.slice(0, 5)}`), `row caption of ${store.name}`);
      }
      // The panel is closed without a choice because chooseStore opens it itself, through the
      // button that still names the first store.
      await page.getByRole("button", { name: "Chiudi" }).click();
      await gone(storePanel(page));

      await chooseStore(page, first.name, second.name);
      const truth = await storeTruth(stack, page, second);
      const expected = dashboardCards(truth);
      // The switcher button can show the new name before the new figures have arrived, so the
      // total is waited for rather than read once.
      await eventually(async () => {
        assert.ok(plain(await page.getByRole("button", { name: "Apri i documenti" }).innerText()).includes(expected.documents.total));
      });

      await tab(page, "Cassa").click();
      await visible(page.getByText(`Giornata ${day(truth.businessDate)} · cambio alle ${second.businessDayCutoff.slice(0, 5)}`));
      await visible(page.getByRole("button", { name: `Sede attiva: ${second.name}. Cambia sede` }));
      for (const closure of truth.dayClosures) {
        const card = page.getByRole("button", { name: `Dettaglio chiusura ${day(closure.businessDate)} ${shiftLabel(closure).toLowerCase()}` });
        await visible(card);
        assert.ok(plain(await card.innerText()).includes(euros(closure.cashCents)), "the card shows this store's takings");
      }

      await tab(page, "Documenti").click();
      await visible(page.getByRole("button", { name: `Sede attiva: ${second.name}. Cambia sede` }));
      const unpaid = truth.documents.filter((document) => document.status === "unpaid");
      // No filter has been touched yet, so the tab is expected to open on the unpaid documents.
      // The deep comparison also fixes their order and rejects extra rows.
      await eventually(async () => assert.deepEqual(await amountsBelow(page, "Tutte"), unpaid.map((document) => euros(document.amountCents))));

      await tab(page, "Ordini").click();
      await visible(page.getByRole("button", { name: `Sede attiva: ${second.name}. Cambia sede` }));
      const openOrders = truth.orders.filter((order) => order.status === "draft" || order.status === "confirmed");
      await eventually(async () => {
        const shown = await amountsBelow(page, "Tutti");
        // Looser than the documents check: each open order's total must appear among the amounts
        // shown, but order and further amounts are not tested here.
        for (const order of openOrders) assert.ok(shown.includes(euros(order.totalCents)), `order ${order.number} of ${second.name} is listed`);
      });

      await tab(page, "Profilo").click();
      await visible(page.getByText(`${second.name} · ${second.companyName}`, { exact: true }));
      await visible(page.getByText(second.code, { exact: true }));

      // The reload discards what the app holds in memory, so the second store can reappear only if
      // the choice was kept outside it. The stored id is compared at the end as well, so both the
      // screen and the storage are covered.
      await page.reload();
      await visible(page.getByText(`${second.name} · ${second.companyName}`, { exact: true }));
      await tab(page, "Dashboard").click();
      await visible(page.getByRole("button", { name: `Sede attiva: ${second.name}. Cambia sede` }));
      assert.equal((await storedItems(page))[plainKeys.storeId], second.id, "the choice is remembered on the device");
    } finally {
      await close();
    }
  });

  it("lists the day's closures and opens a closure's detail from the cash list", async () => {
    const { page, close } = await ledger.open(stack, "portrait", { storageState: signedIn });
    try {
      await openApp(page, stack, "/cash");
      await expectSignedIn(page);
      const store = (await contextOf(page)).stores[0];
      const truth = await storeTruth(stack, page, store);
      // Stops early with a clear message on an empty day. Without closures there would be no card
      // to wait for and no first closure to open below.
      assert.ok(truth.dayClosures.length > 0, "the demo data has closures today");

      const cards = page.getByRole("button", { name: /^Dettaglio chiusura / });
      // evaluateAll does not wait for elements and would return an empty list on a page still
      // loading, so the cards must be on screen first.
      await visible(cards);
      assert.deepEqual(
        await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-label"))),
        truth.dayClosures.map((closure) => `Dettaglio chiusura ${day(closure.businessDate)} ${shiftLabel(closure).toLowerCase()}`),
        "one card per closure of the business day, in the server's order",
      );
      for (const [index, closure] of truth.dayClosures.entries()) {
        // Pairing by index is sound because the labels were just compared with the closures in
        // order. The same holds for the click on the first card, which must open the first
        // closure.
        const text = plain(await cards.nth(index).innerText());
        for (const cents of [closure.cashCents, closure.posCents, closure.sumupCents, closure.netDeliveredCents]) {
          assert.ok(text.includes(euros(cents)), `${euros(cents)} on the card of ${closure.id}`);
        }
        assert.ok(text.includes(closure.status === "open" ? "Aperto il " : "Chiuso il "));
      }
      await screenshot(page, "cash-portrait");

      const closure = truth.dayClosures[0];
      await cards.first().click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, `/cash/${closure.id}`));
      const detail = await serverGet<Closure>(stack, page, `/manager/cash-sessions/${closure.id}`);
      await visible(page.getByText(`Chiusura ${day(detail.businessDate)} · ${shiftLabel(detail)}`));
      await visible(page.getByText(detail.storeName.toLocaleUpperCase("it-IT"), { exact: true }));

      // Pairs each label with the field it must show: eighteen amounts plus the difference. Typing
      // the second element as a key of Closure makes the compiler reject a misspelt field.
      const boxes: [string, keyof Closure][] = [
        ["Fondo cassa", "openingFloatCents"],
        ["Contanti", "cashCents"],
        ["POS", "posCents"],
        ["SumUp", "sumupCents"],
        ["Banca", "bankCents"],
        ["Altro", "otherCents"],
        ["Extra", "extraCents"],
        ["Carta", "cardCents"],
        ["Carta esterna", "cardExternalCents"],
        ["Fornitori", "suppliersCents"],
        ["Gettoni/acconti", "tokensCents"],
        ["Bonus", "bonusCents"],
        ["Mance", "tipsCents"],
        ["Acconti", "depositsCents"],
        ["Totale lordo", "grossCents"],
        ["Netto consegnato", "netDeliveredCents"],
        ["Contante atteso", "expectedCashCents"],
        ["Contante contato", "countedCashCents"],
        ["Differenza", "differenceCents"],
      ];
      const documents = await serverGet<Document[]>(stack, page, `/manager/documents?storeId=${store.id}`);
      const orders = await serverGet<Order[]>(stack, page, `/manager/orders?storeId=${store.id}`);
      // Giving the same day as start and end narrows the pay items to the closure's business day.
      // The documents and orders are fetched for the whole store and narrowed by date below.
      const payItems = await serverGet<{ items: PayItem[] }>(
        stack,
        page,
        `/manager/pay-items?storeId=${store.id}&from=${detail.businessDate}&to=${detail.businessDate}&limit=200`,
      );
      const dayDocuments = documents.filter((document) => document.documentDate === detail.businessDate);
      // Keeps the date part of the payment time. An unpaid document has none, so the optional call
      // gives undefined, which equals no business date.
      const paidThatDay = documents.filter((document) => document.paidAt?.slice(0, 10) === detail.businessDate);
      const dayOrders = orders.filter((order) => order.orderDate === detail.businessDate);
      await eventually(async () => {
        const text = await pageText(page);
        for (const [label, field] of boxes) {
          // Undefined is folded into null so that the tests below need only one case. A null in
          // any other field, or an uncounted till on a closed shift, is expected as zero euros.
          const cents = (detail[field] as number | null) ?? null;
          // A till not counted yet reads so, and a difference nobody worked out is unknown, not nil.
          const shown =
            cents === null && field === "differenceCents"
              ? "—"
              : cents === null && field === "countedCashCents" && detail.status === "open"
                ? "Da contare"
                : euros(cents ?? 0);
          // The value must stand on the line right after its label. Looking for the amount alone
          // could succeed on another box that happens to hold the same figure.
          assert.ok(text.includes(`${label}\n${shown}`), `${label} reads ${shown}`);
        }
        assert.ok(text.includes(`Documenti del giorno\n${dayDocuments.length}\n`), `${dayDocuments.length} documents of the day`);
        // The payments figure adds two lists: 3 pay items and 2 documents paid that day would have
        // to read 5.
        assert.ok(text.includes(`Pagamenti\n${payItems.items.length + paidThatDay.length}\n`), "pay items and documents paid that day");
        assert.ok(text.includes(`Ordini del giorno\n${dayOrders.length}\n`), `${dayOrders.length} orders of the day`);
        for (const document of dayDocuments) assert.ok(text.includes(document.supplierName), `${document.supplierName} is listed`);
      });
      await visible(page.getByText("Staff del turno"));
      await screenshot(page, "cash-detail-portrait");

      // Playwright refuses to click a locator that matches several elements, so the first match is
      // picked explicitly.
      await page.getByRole("button", { name: "Cassa", exact: true }).first().click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, "/cash"));
    } finally {
      await close();
    }
  });

  // Both tablet orientations are at least 700 wide: four boxes a row (two only below 700).
  for (const { scheme, orientation, perRow } of [
    { scheme: "light", orientation: "landscape", perRow: 4 },
    { scheme: "dark", orientation: "portrait", perRow: 4 },
    { scheme: "dark", orientation: "landscape", perRow: 4 },
    { scheme: "light", orientation: "portrait", perRow: 4 },
  ] as const) {
    it(`fills each row of a closure's amounts edge to edge, ${perRow} boxes with equal gaps (${scheme}, ${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { colorScheme: scheme, storageState: signedIn });
      try {
        await openApp(page, stack, "/cash");
        await expectSignedIn(page);
        await page.getByRole("button", { name: /^Dettaglio chiusura / }).first().click();
        await visible(page.getByText("Staff del turno"));
        // The measuring happens in the browser, and only plain numbers come back, since elements
        // cannot cross to the test process.
        const tiles = await page.getByTestId("amount-box").evaluateAll((slots) =>
          slots.map((slot) => {
            // Measures the box inside the slot, as the slot may be wider than what is drawn in it.
            // A slot without children is measured itself.
            const tile = (slot.firstElementChild ?? slot).getBoundingClientRect();
            return { left: tile.left, right: tile.right, top: tile.top };
          }),
        );
        const band = await page.getByTestId("difference-band").boundingBox();
        assert.ok(band, "the difference band is laid out");
        assert.equal(tiles.length, 18);
        const rows = new Map<number, typeof tiles>();
        // Boxes belong to one row when their rounded tops agree, so 309.8 and 310.2 both land in
        // row 310. The map keeps insertion order, so rows and boxes stay in document order, which
        // the neighbour checks below rely on.
        for (const tile of tiles) rows.set(Math.round(tile.top), [...(rows.get(Math.round(tile.top)) ?? []), tile]);
        const counts = [...rows.values()].map((row) => row.length);
        // With 18 boxes and 4 a row this gives four full rows and a rest of 2, that is 4, 4, 4, 4,
        // 2. When nothing is left over, no short row is added.
        const expected = [...Array(Math.floor(18 / perRow)).fill(perRow), ...(18 % perRow ? [18 % perRow] : [])];
        assert.deepEqual(counts, expected, "full rows, then what is left");
        const width = tiles[0].right - tiles[0].left;
        for (const row of rows.values()) {
          // The band serves as the reference for both edges. Layout can land on fractions of a
          // pixel, so the comparisons allow a deviation of 1.
          assert.ok(Math.abs(row[0].left - band.x) <= 1, `a row starts where the band starts: ${row[0].left} and ${band.x}`);
          // Only a full row has to reach the right edge. The short last row keeps the common box
          // width and ends earlier.
          if (row.length === perRow) {
            const end = row[row.length - 1].right;
            assert.ok(Math.abs(end - (band.x + band.width)) <= 1, `a full row ends where the band ends: ${end} and ${band.x + band.width}`);
          }
          for (let index = 1; index < row.length; index += 1) {
            assert.ok(Math.abs(row[index].left - row[index - 1].right - 8) <= 1, "8 between two boxes");
          }
          for (const tile of row) assert.ok(Math.abs(tile.right - tile.left - width) <= 1, "boxes of equal width");
        }
        await screenshot(page, `cash-detail-amounts-${scheme}-${orientation}`);
      } finally {
        await close();
      }
    });
  }

  it("filters the documents and the orders by their segmented controls", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/documents");
      await expectSignedIn(page);
      const store = (await contextOf(page)).stores[0];
      const truth = await storeTruth(stack, page, store);

      // The predicates restate each filter's rule on the server's data, so the expected rows come
      // from the same list whichever segment is clicked.
      const documentFilters = [
        { label: "Da pagare", keep: (document: Document) => document.status === "unpaid" },
        { label: "Pagate", keep: (document: Document) => document.status === "paid" },
        { label: "Tutte", keep: () => true },
      ];
      for (const { label, keep } of documentFilters) {
        await page.getByRole("tab", { name: label, exact: true }).click();
        const expected = truth.documents.filter(keep).map((document) => euros(document.amountCents));
        // Equal amounts in equal order are required, so a row too many, a row missing or a changed
        // order fails the segment.
        await eventually(async () => assert.deepEqual(await amountsBelow(page, "Tutte"), expected, `documents under "${label}"`));
      }
      await screenshot(page, "documents-all-landscape");

      await tab(page, "Ordini").click();
      const orderFilters = [
        { label: "Aperti", keep: (order: Order) => order.status === "draft" || order.status === "confirmed" },
        { label: "Chiusi", keep: (order: Order) => order.status === "received" || order.status === "cancelled" },
        { label: "Tutti", keep: () => true },
      ];
      for (const { label, keep } of orderFilters) {
        await page.getByRole("tab", { name: label, exact: true }).click();
        const numbers = truth.orders.filter(keep).map((order) => order.number);
        const others = truth.orders.filter((order) => !keep(order)).map((order) => order.number);
        await eventually(async () => {
          const text = await listText(page);
          // The space before and the separator after mark off the whole number, so 12 is not found
          // inside 112.
          for (const number of numbers) assert.ok(text.includes(` ${number} · `), `${number} under "${label}"`);
          // The absence check is what proves the filter: a list that ignored the segment would
          // still contain every expected number. Under the last segment there is nothing to
          // exclude.
          for (const number of others) assert.ok(!text.includes(` ${number} · `), `${number} not under "${label}"`);
        });
      }
      await screenshot(page, "orders-all-landscape");
    } finally {
      await close();
    }
  });

  it("opens the payments and the time clock from the dashboard, each with the server's data, and goes back", async () => {
    const { page, close } = await ledger.open(stack, "portrait", { storageState: signedIn });
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      const store = (await contextOf(page)).stores[0];

      await page.getByRole("button", { name: "Pagamenti" }).click();
      await visible(page.getByRole("heading", { name: "Compensi del mese" }));
      const { from, to } = monthRange();
      const { items } = await serverGet<{ items: PayItem[] }>(stack, page, `/manager/pay-items?storeId=${store.id}&from=${from}&to=${to}&limit=200`);
      const pending = items.filter((item) => item.status === "pending");
      const paid = items.filter((item) => item.status === "paid");
      await visible(page.getByText(`${store.name} · ${day(from)} – ${day(to)}`, { exact: true }));
      await eventually(async () => {
        const text = await pageText(page);
        // Label, sum and count must follow each other on three lines, which ties both figures to
        // the right card. An item with a status other than these two would count in neither card,
        // yet still be expected in the list below.
        assert.ok(text.includes(`Da pagare\n${euros(sum(pending.map((item) => item.amountCents)))}\n${pending.length} voci`), "the pending card");
        assert.ok(text.includes(`Già pagato\n${euros(sum(paid.map((item) => item.amountCents)))}\n${paid.length} voci`), "the paid card");
        assert.deepEqual(await amountsBelow(page, " voci"), items.map((item) => euros(item.amountCents)), "every item of the month, in order");
      });
      await screenshot(page, "payments-portrait");
      await page.getByRole("button", { name: "Dashboard" }).first().click();
      await visible(page.getByRole("button", { name: "Apri la cassa" }));

      await page.getByRole("button", { name: "Timbrature" }).click();
      await visible(page.getByRole("heading", { name: "Presenze del personale" }));
      const sessions = await serverGet<TimeClock[]>(stack, page, `/manager/time-clock/sessions?storeId=${store.id}`);
      await visible(page.getByText(`${store.name} · ultime timbrature`, { exact: true }));
      await eventually(async () => {
        const text = await listText(page);
        // Each card is counted by the one "Pausa " it is expected to contain. Without a match the
        // result is null, not an empty list, so the fallback makes zero sessions compare as zero.
        const shown = text.match(/Pausa /g) ?? [];
        assert.equal(shown.length, sessions.length, "one card per session the server sent");
        for (const session of sessions) assert.ok(text.includes(`${session.employeeCode} · `), `${session.employeeName} is listed`);
      });
      await screenshot(page, "time-clock-portrait");
      await page.getByRole("button", { name: "Dashboard" }).first().click();
      await visible(page.getByRole("button", { name: "Apri la cassa" }));
    } finally {
      await close();
    }
  });

  it("shows on the profile who is signed in, where and with which role", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/profile");
      await expectSignedIn(page);
      const context = await contextOf(page);
      const store = context.stores[0];
      await visible(page.getByRole("img", { name: `${context.firstName} ${context.lastName}` }));
      // The short form is the first name, then the first letter of the last name and a full stop.
      await visible(page.getByText(`${context.firstName} ${context.lastName[0]}.`, { exact: true }));
      await visible(page.getByText(context.isAdmin ? "Amministratore" : "Responsabile di sede", { exact: true }));
      await visible(page.getByText(accounts.manager, { exact: true }));
      await visible(page.getByText(`${store.name} · ${store.companyName}`, { exact: true }));
      await visible(page.getByText(store.code, { exact: true }));
      await visible(page.getByText("Area Manager", { exact: true }));
    } finally {
      await close();
    }
  });

  it("applies the dark theme chosen on the profile at once, keeps it over a reload, and goes back to light", async () => {
    // The browser itself is set to prefer light, so a dark background later on must come from the
    // choice made in the app.
    const { page, close } = await ledger.open(stack, "portrait", { storageState: signedIn, colorScheme: "light" });
    try {
      await openApp(page, stack, "/profile");
      await expectSignedIn(page);
      // The tuple type lets the point be spread into the two coordinate parameters, which an
      // ordinary number array would not allow.
      const point = [400, 700] as const;
      assert.equal(await backgroundAt(page, ...point), rgb(lightColors.bgApp));

      await page.getByRole("tab", { name: "Scuro", exact: true }).click();
      await eventually(async () => assert.equal(await backgroundAt(page, ...point), rgb(darkColors.bgApp)));
      assert.equal((await storedItems(page))[plainKeys.themeMode], "dark");
      await screenshot(page, "profile-dark-portrait");

      await page.reload();
      // The colour after the reload is read once, without retrying, so the screen has to be up
      // before the point is probed.
      await visible(page.getByRole("heading", { name: "Profilo" }));
      assert.equal(await backgroundAt(page, ...point), rgb(darkColors.bgApp), "the dark theme survives a reload");
      await tab(page, "Dashboard").click();
      await visible(page.getByRole("button", { name: "Apri la cassa" }));
      assert.equal(await backgroundAt(page, 400, 1100), rgb(darkColors.bgApp), "every screen follows");

      await tab(page, "Profilo").click();
      await page.getByRole("tab", { name: "Chiaro", exact: true }).click();
      await eventually(async () => assert.equal(await backgroundAt(page, ...point), rgb(lightColors.bgApp)));
    } finally {
      await close();
    }
  });

  // Has to stay last: it judges what the ledger gathered from the pages the earlier tests opened,
  // along with the server log up to this moment. The stack is still running, since the closing
  // hook comes after the tests.
  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    ledger.assertNoLeaks(stack.serverLog, ["password", "code", "token", "ticket"]);
  });
});
