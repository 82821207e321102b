// A manager reading far down a long list keeps the card they read while the server adds records:
// the new ones wait behind a button at the top, and the cards of a row stand equally tall.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { darkColors, lightColors } from "../theme/tokens";
import { accounts, screenshot, startStack, type Stack, type TabletOptions } from "./harness";
import type { Context } from "./oracle";
import { devPost, eventually, gone, openApp, SecretLedger, serverGet, signedInState, trackSockets, visible } from "./support";

/**
 * Positions are in pixels relative to the view, so they change when the list scrolls.
 * `contentBottom` is the lowest edge among the card's direct children: `contentBottom - top`
 * measures the content even when the card itself is stretched to match its neighbour.
 */
type CardBox = { text: string; top: number; left: number; width: number; height: number; contentBottom: number };

// In-page helpers, given as text: a compiled function would carry the test runner's helpers into
// the page. A card is the nearest box with the card's 1-unit border and 12-unit corners; the list
// is the element that scrolls.
const PAGE_HELPERS = `
  const isCard = (node) => {
    const style = getComputedStyle(node);
    return style.borderTopWidth === "1px" && style.borderTopLeftRadius === "12px";
  };
  const box = (card) => {
    const rect = card.getBoundingClientRect();
    const bottoms = Array.from(card.children).map((child) => child.getBoundingClientRect().bottom);
    return { text: card.innerText, top: rect.top, left: rect.left, width: rect.width, height: rect.height, contentBottom: Math.max(...bottoms) };
  };
  const scroller = () => Array.from(document.querySelectorAll("div")).find((node) => {
    const overflow = getComputedStyle(node).overflowY;
    return (overflow === "auto" || overflow === "scroll") && node.clientHeight > 0 && node.scrollHeight > node.clientHeight + 100;
  });
  const cardAt = (x, y) => {
    for (let node = document.elementFromPoint(x, y); node && node !== document.body; node = node.parentElement) {
      if (isCard(node)) return box(node);
    }
    return null;
  };
  const cardsInView = () => {
    const list = scroller();
    const view = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll("div"))
      .filter((node) => isCard(node) && node.innerText.includes("€"))
      .map(box)
      .filter((card) => card.top >= view.top && card.top + card.height <= view.bottom);
  };
`;

/**
 * Rewrites a `#rrggbb` colour in the form `getComputedStyle` reports, so the two compare as text:
 * `#1a2b3c` is cut at 1, 3 and 5 into 1a, 2b and 3c, giving `rgb(26, 43, 60)`. It needs the
 * leading # and six digits.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The body becomes part of a function, so it must use `return` to hand back a value. That value is
 * serialised on its way out of the page, and `T` is the caller's claim about it, not a check.
 */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(() => { ${PAGE_HELPERS} ${body} })()`) as Promise<T>;
}

/** The card under a point in the left half of the view, the nearest one below it if the point falls between cards. */
async function cardAtProbe(page: Page): Promise<CardBox & { probe: { x: number; y: number } }> {
  // On the 1280 by 800 view this tries x = 320 at y = 400, 408, 416 and so on, stopping short of
  // 640. The point that hit travels back with the card, so a later call can ask about exactly the
  // same pixel.
  const found = await inPage<(CardBox & { probe: { x: number; y: number } }) | null>(
    page,
    `const x = Math.round(innerWidth * 0.25);
     for (let y = Math.round(innerHeight * 0.5); y < innerHeight * 0.8; y += 8) {
       const card = cardAt(x, y);
       if (card) return { ...card, probe: { x, y } };
     }
     return null;`,
  );
  assert.ok(found, "a card stands at the middle of the view");
  return found;
}

/**
 * Unlike `cardAtProbe`, this does not search downwards: a point that now falls in a gap gives
 * null, so a shifted list shows up as a difference.
 */
async function cardAtPoint(page: Page, point: { x: number; y: number }): Promise<CardBox | null> {
  return inPage<CardBox | null>(page, `return cardAt(${point.x}, ${point.y});`);
}

async function scrollTop(page: Page): Promise<number> {
  return inPage<number>(page, `return scroller().scrollTop;`);
}

/**
 * Scrolls the list until the card at the probe point is about halfway through `numbers` (the
 * documents' numbers in the server's order), then waits until that card stays put.
 */
async function scrollHalfway(page: Page, numbers: readonly string[]): Promise<CardBox & { probe: { x: number; y: number } }> {
  // The list lays out rows only as far as it has measured them: it grows while it is scrolled.
  await eventually(async () => {
    const card = await cardAtProbe(page);
    // The space before and the dot after the number keep 12 from matching inside 112 or 123. A
    // card whose number is not in the list gives -1, which is below the halfway mark and so counts
    // as not there yet.
    const at = numbers.findIndex((number) => card.text.includes(` ${number} · `));
    if (at < numbers.length / 2) {
      // Each jump goes to the end of what is laid out so far, and the failure below makes
      // `eventually` try again on the longer list. With 1,200 documents the loop ends once the
      // probed card has index 600 or more.
      await inPage(page, `const list = scroller(); list.scrollTop = list.scrollHeight;`);
      assert.fail(`the card at the middle is document ${at} of ${numbers.length}`);
    }
  }, 60_000);
  let settled: (CardBox & { probe: { x: number; y: number } }) | null = null;
  // Two readings of the same pixel 400 ms apart must agree in text and in top edge, since rows
  // still being measured above would push the card along. If the second reading finds no card, the
  // undefined text fails the comparison and the pair is taken again.
  await eventually(async () => {
    const first = await cardAtProbe(page);
    await page.waitForTimeout(400);
    const again = await cardAtPoint(page, first.probe);
    assert.equal(again?.text, first.text, "the list has settled");
    assert.equal(again?.top, first.top, "the list has settled");
    settled = first;
  });
  assert.ok(settled);
  return settled;
}

describe("the reading position of a long list", () => {
  let stack: Stack;
  let signedIn: TabletOptions["storageState"];
  const ledger = new SecretLedger();

  before(async () => {
    // The list must be long enough for a position far from both ends; each test checks that it
    // holds more than 1,000 documents.
    stack = await startStack({ scale: 50 });
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    await stack?.close();
  });

  // Both schemes run against the same stack, so the second finds the document added by the first.
  // Each test therefore reads the documents from the server again instead of relying on a fixed
  // count.
  for (const colorScheme of ["light", "dark"] as const) {
    it(`keeps the card in view in its place when a document arrives, and shows it first from the button (${colorScheme})`, async () => {
      const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn, colorScheme });
      try {
        const sockets = await trackSockets(page);
        await openApp(page, stack, "/documents");
        await visible(page.getByText("DDT e fatture", { exact: true }));
        await page.getByRole("tab", { name: "Tutte", exact: true }).click();
        await visible(page.getByText("Pagato", { exact: true }));
        // The document is added only after the connection is open; otherwise the test could not
        // tell a missed event from a list that ignores it.
        await eventually(async () => assert.equal((await sockets()).open, 1, "the realtime connection is open"));
        const store = (await serverGet<Context>(stack, page, "/manager/context")).stores[0];

        const documents = await serverGet<{ number: string }[]>(stack, page, `/manager/documents?storeId=${store.id}`);
        assert.ok(documents.length > 1_000, `the 50-fold data (${documents.length} documents)`);
        const read = await scrollHalfway(page, documents.map((document) => document.number));
        // Taken after the list has settled, because it is later compared for exact equality.
        const offset = await scrollTop(page);

        // Two cards side by side whose contents differ still end on the same line.
        const rows = new Map<number, CardBox[]>();
        for (const card of await inPage<CardBox[]>(page, `return cardsInView();`)) {
          const top = Math.round(card.top);
          // Cards whose top edges round to the same pixel count as one row. Rows with a single
          // card in full view are dropped below, since they have nothing to be compared with.
          rows.set(top, [...(rows.get(top) ?? []), card]);
        }
        const pairs = [...rows.values()].filter((cards) => cards.length === 2);
        assert.ok(pairs.length >= 2, `rows of two cards in view (${pairs.length})`);
        for (const [left, right] of pairs) assert.ok(Math.abs(left.height - right.height) < 1, `equal heights in a row: ${left.height} and ${right.height}`);
        // Compares content heights instead of card heights. With both tops at 200 and content
        // ending at 340 and 324, the contents are 140 and 124 high; the difference of 16 is
        // enough.
        assert.ok(
          pairs.some(([left, right]) => Math.abs(left.contentBottom - left.top - (right.contentBottom - right.top)) >= 8),
          "a row in view holds cards of different content, so the equal heights mean something",
        );

        const added = await devPost<{ record: { supplierName: string; number: string } }>(stack, "/dev/simulate", {
          what: "add-document",
          storeId: store.id,
        });
        // The label carries the count, so this also proves that exactly one record is being held
        // back.
        const button = page.getByRole("button", { name: "Mostra 1 nuovo elemento" });
        await visible(button);
        await visible(page.getByText("1 nuovo", { exact: true }));
        const fill = await button.evaluate((node) => getComputedStyle(node).backgroundColor);
        assert.equal(fill, rgb((colorScheme === "dark" ? darkColors : lightColors).accent), "the button in the scheme's accent");
        await screenshot(page, `reading-position-held-${colorScheme}`);

        // The same pixel as before the change is asked, so a list pushed down by the new card
        // would return another card or another top edge.
        const still = await cardAtPoint(page, read.probe);
        assert.equal(still?.text, read.text, "the card read is the same one");
        assert.ok(still && Math.abs(still.top - read.top) < 1 && Math.abs(still.left - read.left) < 1, `at the same place: ${JSON.stringify(still)} against ${JSON.stringify(read)}`);
        // With the card's place already checked, an unchanged offset rules out a list that grew
        // above the card and was scrolled to make up for it.
        assert.equal(await scrollTop(page), offset, "the list did not scroll");

        await button.click();
        await gone(button);
        await eventually(async () => {
          assert.equal(await scrollTop(page), 0, "back at the top");
          // Sorting by top and then left gives the first card in reading order: of cards at (top
          // 200, left 660), (200, 20) and (380, 20), the second wins. It is undefined while no
          // card is fully in view, and the checks below then fail and are retried.
          const first = await inPage<CardBox | undefined>(
            page,
            `return cardsInView().sort((a, b) => a.top - b.top || a.left - b.left)[0];`,
          );
          assert.ok(first?.text.includes(added.record.number), `the new document first: ${JSON.stringify(first?.text)}`);
          assert.ok(first?.text.includes(added.record.supplierName), "with its supplier");
        });
      } finally {
        await close();
      }
    });
  }
});
