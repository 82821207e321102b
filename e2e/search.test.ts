// Searching the lists and finding overdue documents in the browser, against the demo data: a
// supplier found by a name typed in capitals with an accent it does not have, an order found by
// "Caffè" typed without its accent, the search cleared, and the overdue documents under
// "Scaduti" and on the dashboard.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { darkColors, lightColors } from "../theme/tokens";
import { accounts, screenshot, startStack, type Stack, type TabletOptions, viewports } from "./harness";
import { type Context, type Document, day, euros, storeTruth, type StoreTruth } from "./oracle";
import { amountsBelow, eventually, expectSignedIn, listText, openApp, pageText, plain, SecretLedger, serverGet, signedInState, tab, visible } from "./support";

/**
 * One hit is written in the singular, any other number in the plural: 1 gives "1 risultato", 3
 * gives "3 risultati". The callers assert a length above 0 first, so the empty case, which has its
 * own sentence on screen, does not come through here.
 */
const count = (n: number) => (n === 1 ? "1 risultato" : `${n} risultati`);

/**
 * Computed styles report colours as "rgb(r, g, b)", so a token has to take that form before the
 * two can be compared as text. It expects "#" and six digits: "#ff8000" gives 255 from the top
 * byte, 128 from the middle and 0 from the last, hence "rgb(255, 128, 0)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * The comparison is strict, so a document due on the business date itself is not overdue yet, and
 * one without a due date never is. The filter keeps the order of the server's documents, which the
 * list check below relies on.
 */
const overdueOf = (truth: StoreTruth) =>
  truth.documents.filter((document: Document) => document.status !== "paid" && document.dueDate !== null && document.dueDate < truth.businessDate);

describe("search and overdue documents in the browser", () => {
  let stack: Stack;
  const ledger = new SecretLedger();
  // Saved once in the hook below and handed to the tablets of this file, so the tests start signed
  // in without going through the sign-in screen again.
  let signedIn: TabletOptions["storageState"];

  before(async () => {
    stack = await startStack();
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    await stack?.close();
  });

  // Needs a page that already holds a session, because the token for these requests is read from
  // its storage: call it after the app has opened signed in. The truth is that of the first store
  // in the context, so the comparisons hold only while the app shows that store.
  async function truthOf(page: Page): Promise<StoreTruth> {
    const context = await serverGet<Context>(stack, page, "/manager/context");
    return storeTruth(stack, page, context.stores[0]);
  }

  // Two pairs cover both schemes and both orientations without running all four combinations.
  const looks = [
    { scheme: "light", orientation: "landscape" },
    { scheme: "dark", orientation: "portrait" },
  ] as const;

  for (const { scheme, orientation } of looks) {
    it(`finds a document by a word typed in another case and with an accent, and clears the search (${scheme}, ${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { colorScheme: scheme, storageState: signedIn });
      try {
        await openApp(page, stack, "/documents");
        await expectSignedIn(page);
        const truth = await truthOf(page);
        // The expected documents are filtered by supplier alone, so paid ones count too and the
        // list must not be narrowed by status.
        await page.getByRole("tab", { name: "Tutte", exact: true }).click();

        const field = page.getByRole("searchbox", { name: "Cerca documenti" });
        await visible(field);
        assert.equal(await field.getAttribute("placeholder"), "Cerca");
        // The demo suppliers carry no accent: "Torrefazione" is typed in capitals with one added.
        await field.fill("TORREFAZIÓNE");
        const roaster = truth.documents.filter((document) => document.supplierName === "Torrefazione Sarti");
        assert.ok(roaster.length > 0, "the demo data holds documents of Torrefazione Sarti");
        // The count line shows that the filter has been applied, and it is also the marker below
        // which the amounts are read next.
        await visible(page.getByText(count(roaster.length), { exact: true }));
        // The whole sequence is compared, so a wrong order, an extra row or a missing one of two
        // equal amounts fails.
        await eventually(async () =>
          assert.deepEqual(await amountsBelow(page, count(roaster.length)), roaster.map((document) => euros(document.amountCents))),
        );
        const text = await listText(page);
        for (const other of ["Molino Rossi", "Caseificio Valle Verde", "Bevande Alpine"]) assert.ok(!text.includes(other), `${other} is not listed`);
        assert.ok(viewports[orientation].width >= (await field.boundingBox())!.width, "the field fits the window");
        await screenshot(page, `search-documents-${scheme}-${orientation}`);

        await field.fill("latteria inesistente");
        await visible(page.getByText("Nessun risultato per «latteria inesistente»", { exact: true }));

        await page.getByRole("button", { name: "Cancella ricerca" }).click();
        assert.equal(await field.inputValue(), "");
        // With the query gone there is no count line to read below, so the marker becomes the last
        // filter's label, and the full list must be back in the server's order.
        await eventually(async () => assert.deepEqual(await amountsBelow(page, "Tutte"), truth.documents.map((document) => euros(document.amountCents))));
        // The shortened word matches both "risultato" and "risultati", so it also catches the
        // sentence for an empty result.
        assert.ok(!(await pageText(page)).includes("risultat"), "no count without a query");
        // The caret stays in the field once the button that cleared it is gone.
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("role")), "searchbox");
      } finally {
        await close();
      }
    });
  }

  it("finds an order by a line's description typed without its accent", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/orders");
      await expectSignedIn(page);
      const truth = await truthOf(page);
      // No filter is chosen on this screen, so the expected orders are narrowed to the two
      // statuses the list is taken to show when it opens.
      const open = truth.orders.filter((order) => order.status === "draft" || order.status === "confirmed");
      const withCoffee = open.filter((order) => order.lines.some((line) => line.description.includes("Caffè")));
      assert.ok(withCoffee.length > 0, "an open order of the demo data has a line of Caffè");

      await page.getByRole("searchbox", { name: "Cerca ordini" }).fill("caffe");
      // The page text below is read once, without retrying, so the filtered list has to be on
      // screen first.
      await visible(page.getByText(count(withCoffee.length), { exact: true }));
      await visible(page.getByText(new RegExp(`${withCoffee[0].number} ·`)));
      const text = await pageText(page);
      for (const order of withCoffee) assert.ok(text.includes(order.number), `order ${order.number} is listed`);
      // The " ·" after the number keeps a shorter number from matching the start of a longer one:
      // "12 ·" is not found in "123 ·".
      for (const order of open.filter((order) => !withCoffee.includes(order))) assert.ok(!text.includes(`${order.number} ·`), `order ${order.number} is not listed`);
    } finally {
      await close();
    }
  });

  for (const { scheme, orientation } of looks) {
    it(`lists the overdue documents under Scaduti, in the danger colour, and counts them on the dashboard (${scheme}, ${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { colorScheme: scheme, storageState: signedIn });
      try {
        await openApp(page, stack, "/");
        await expectSignedIn(page);
        const truth = await truthOf(page);
        const overdue = overdueOf(truth);
        assert.ok(overdue.length > 0, "the demo data holds a document already overdue");
        // The dashboard counts only overdue documents that are "unpaid", while the Scaduti list
        // holds whatever is not "paid", so the two numbers may differ. With three overdue and two
        // of them unpaid, the card must say "di cui 2 scaduti".
        const onCard = overdue.filter((document) => document.status === "unpaid").length;
        const line = onCard === 1 ? "di cui 1 scaduto" : `di cui ${onCard} scaduti`;
        await eventually(async () => assert.ok(plain(await page.getByRole("button", { name: "Apri i documenti" }).innerText()).includes(line), line));

        await tab(page, "Documenti").click();
        const tabs = await page.getByRole("tablist", { name: "Filtro documenti" }).getByRole("tab").allInnerTexts();
        assert.deepEqual(tabs, ["Da pagare", "Scaduti", "Pagate", "Tutte"]);
        await page.getByRole("tab", { name: "Scaduti", exact: true }).click();
        // "Tutte" is the last of the filter labels, so what follows it is the rows.
        await eventually(async () => assert.deepEqual(await amountsBelow(page, "Tutte"), overdue.map((document) => euros(document.amountCents))));
        // The fallback only satisfies the type, since documents without a due date were filtered
        // out. Several may share a date, hence the first match.
        const first = page.getByText(`Scaduto il ${day(overdue[0].dueDate ?? "")}`, { exact: true }).first();
        await visible(first);
        const palette = scheme === "dark" ? darkColors : lightColors;
        assert.equal(await first.evaluate((element) => getComputedStyle(element).color), rgb(palette.danger));
        assert.ok(!(await pageText(page)).includes("Scadenza "), "no plain due date line under Scaduti");
        await screenshot(page, `documents-overdue-${scheme}-${orientation}`);
      } finally {
        await close();
      }
    });
  }
});
