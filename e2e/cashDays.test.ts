// Earlier business days on the cash screen: stepping back, the day kept in the address through the
// detail and a reload, and the takings trend in both themes at both tablet sizes.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { accounts, screenshot, startStack, type Stack, type TabletOptions } from "./harness";
import { type Closure, type Context, day, euros, shiftLabel, storeTruth, sum } from "./oracle";
import { eventually, expectSignedIn, openApp, SecretLedger, serverGet, signedInState, visible } from "./support";

/**
 * Counts today as one of the days, so trendOf goes back one day fewer than this. The chart's
 * accessible name in the last tests spells out 30 as text, so a change here has to be made there
 * too.
 */
const TREND_DAYS = 30;

/** The date text `days` calendar days before `dateText`. */
function daysBefore(dateText: string, days: number): string {
  // Parsing and formatting both happen in UTC, so neither the machine's time zone nor a clock
  // change can move the result to a neighbouring date. For example, 2024-03-01 less 1 day gives
  // 2024-02-29.
  return new Date(Date.parse(`${dateText}T00:00:00Z`) - days * 86400000).toISOString().slice(0, 10);
}

/** Days with closures and their gross totals, the last 30 business days up to today. */
function trendOf(closures: Closure[], today: string): Map<string, number> {
  // With today at 2024-05-30 this is 2024-05-01, 29 days back, which makes 30 dates with both ends
  // included.
  const first = daysBefore(today, TREND_DAYS - 1);
  const totals = new Map<string, number>();
  for (const closure of closures) {
    // Plain string comparison works because year-month-day text sorts in calendar order.
    if (closure.businessDate < first || closure.businessDate > today) continue;
    // Several closures of one day add up under one key, starting from 0. A day without closures
    // gets no key, so the map's size is also the number of bars the chart should have.
    totals.set(closure.businessDate, sum([totals.get(closure.businessDate) ?? 0, closure.grossCents]));
  }
  return totals;
}

/**
 * Gives null when the address carries no day, which is the state the first test expects after
 * returning to today.
 */
function shownParam(page: Page): string | null {
  return new URL(page.url()).searchParams.get("day");
}

describe("cash closures of earlier business days", () => {
  let stack: Stack;
  // Produced once in before and handed to the pages the tests open, so they start signed in.
  let signedIn: TabletOptions["storageState"];
  const ledger = new SecretLedger();

  before(async () => {
    stack = await startStack();
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    // If startStack threw, stack is still undefined and there is nothing to close.
    await stack?.close();
  });

  // Builds the expected values from the server's data for the context's first store, not from the
  // screen. Both kinds of test call it once the page is signed in.
  async function truthOf(page: Page) {
    const context = await serverGet<Context>(stack, page, "/manager/context");
    const store = context.stores[0];
    const truth = await storeTruth(stack, page, store);
    // The set collapses several shifts of one date, and the strict comparison leaves today out.
    // From the 3rd, 3rd and 5th with today the 5th, just the 3rd remains. Sorting puts the latest
    // earlier day last.
    const earlier = [...new Set(truth.closures.map((closure) => closure.businessDate))].filter((date) => date < truth.businessDate).sort();
    const previous = earlier[earlier.length - 1];
    assert.ok(previous, "the demo data has closures before today");
    // Cuts a time with seconds, such as 05:00:00, down to 05:00. A missing or empty cutoff falls
    // back to 05:00.
    return { ...truth, previous, cutoff: (store.businessDayCutoff || "05:00").slice(0, 5) };
  }

  it("steps back to the previous day with closures, opens one, comes back to that day and keeps it over a reload", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/cash");
      await expectSignedIn(page);
      const truth = await truthOf(page);
      const subtitle = (date: string) => page.getByText(`Giornata ${day(date)} · cambio alle ${truth.cutoff}`, { exact: true });
      await visible(subtitle(truth.businessDate));
      assert.equal(await page.getByRole("button", { name: "Giorno successivo" }).getAttribute("aria-disabled"), "true");
      assert.equal(await page.getByRole("button", { name: "Oggi" }).getAttribute("aria-disabled"), "true");

      await page.getByRole("button", { name: "Giorno precedente" }).click();
      await visible(subtitle(truth.previous));
      await eventually(() => assert.equal(shownParam(page), truth.previous));
      const dayClosures = truth.closures.filter((closure) => closure.businessDate === truth.previous);
      const cards = page.getByRole("button", { name: /^Dettaglio chiusura / });
      // evaluateAll reads whatever is there without waiting, so the comparison is retried until
      // the cards of the chosen day have replaced the former ones. It checks number, wording and
      // order together.
      await eventually(async () =>
        assert.deepEqual(
          await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-label"))),
          dayClosures.map((closure) => `Dettaglio chiusura ${day(closure.businessDate)} ${shiftLabel(closure).toLowerCase()}`),
        ),
      );
      // An enabled button has no aria-disabled attribute here, hence null and not "false".
      assert.equal(await page.getByRole("button", { name: "Oggi" }).getAttribute("aria-disabled"), null);

      // The first closure belongs to the first card because the comparison above has just proved
      // that both lists share one order.
      const closure = dayClosures[0];
      await cards.first().click();
      await eventually(() => assert.equal(new URL(page.url()).pathname, `/cash/${closure.id}`));
      await visible(page.getByText(`Chiusura ${day(closure.businessDate)} · ${shiftLabel(closure)}`));
      await page.getByRole("button", { name: "Cassa", exact: true }).first().click();
      await visible(subtitle(truth.previous));
      await eventually(() => assert.equal(shownParam(page), truth.previous));

      await page.reload();
      await visible(subtitle(truth.previous));
      await visible(cards);
      // count does not wait, so the cards have to be visible before it is read.
      assert.equal(await cards.count(), dayClosures.length);

      await page.getByRole("button", { name: "Oggi" }).click();
      await visible(subtitle(truth.businessDate));
      await eventually(() => assert.equal(shownParam(page), null));
    } finally {
      await close();
    }
  });

  for (const { scheme, orientation } of [
    { scheme: "light", orientation: "landscape" },
    { scheme: "dark", orientation: "landscape" },
    { scheme: "light", orientation: "portrait" },
    { scheme: "dark", orientation: "portrait" },
  ] as const) {
    it(`charts the last 30 days' takings and shows a day from its bar (${scheme}, ${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { colorScheme: scheme, storageState: signedIn });
      try {
        await openApp(page, stack, "/cash");
        await expectSignedIn(page);
        const truth = await truthOf(page);
        const totals = trendOf(truth.closures, truth.businessDate);
        // Needs at least one day in the map, since reduce without a start value throws on an empty
        // list. The strict comparison keeps the earlier entry on a tie: 500, 700, 700 gives the
        // second.
        const [maxDay, maxCents] = [...totals].reduce((best, entry) => (entry[1] > best[1] ? entry : best));

        const chart = page.getByRole("img", { name: /^Incassi degli ultimi 30 giorni: / });
        await visible(chart);
        const description = (await chart.getAttribute("aria-label")) ?? "";
        // The label's non-breaking spaces become ordinary ones before comparing. It goes on after
        // the comma, so just its beginning is checked.
        assert.ok(
          description.replace(/\u00a0/g, " ").startsWith(`Incassi degli ultimi 30 giorni: massimo ${euros(maxCents)} il ${day(maxDay)}, `),
          `the chart's description names the highest day: ${description}`,
        );
        // Matches names that start like "03 mag 2024: ", which keeps the day navigation buttons
        // out of the count.
        const bars = page.getByRole("button", { name: /^\d{2} \w{3} \d{4}: / });
        assert.equal(await bars.count(), totals.size, "a bar for each day with closures, none for the others");

        // The opposite of the description check: here the expected text receives the non-breaking
        // space before the euro sign, to equal the bar's name.
        const previousBar = page.getByRole("button", { name: `${day(truth.previous)}: ${euros(totals.get(truth.previous) ?? 0)}`.replace(/ €/, "\u00a0€") });
        await previousBar.click();
        await eventually(() => assert.equal(shownParam(page), truth.previous));
        await visible(page.getByText(`Giornata ${day(truth.previous)} · cambio alle ${truth.cutoff}`, { exact: true }));
        assert.equal(await previousBar.getAttribute("aria-current"), "true", "the shown day's bar reads as the current one");
        await screenshot(page, `cash-days-chart-${scheme}-${orientation}`);
      } finally {
        await close();
      }
    });
  }
});
