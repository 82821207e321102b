// How fresh the figures are: the time the server last confirmed them, the browser's refresh
// button, and the banner while the server is away.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Route } from "playwright-core";

import { accounts, screenshot, startStack, type Stack, type TabletOptions } from "./harness";
import { API, expectSignedIn, gone, openApp, SecretLedger, signedInState, tab, visible } from "./support";

/**
 * The anchors tie the pattern to the whole text, so the banner and the failed-refresh message,
 * which also end in a time, cannot pass for it. Only the shape of the time is checked, not its
 * value.
 */
const CONFIRMED = /^Aggiornato alle \d{2}:\d{2}$/;
const OFFLINE = /^Non in linea: dati delle \d{2}:\d{2}$/;

describe("freshness of the figures", () => {
  let stack: Stack;
  let signedIn: TabletOptions["storageState"];
  const ledger = new SecretLedger();

  before(async () => {
    // The second test stops the server and starts it again, which `startServerAgain` refuses for a
    // stack held in memory.
    stack = await startStack({ persistent: true });
    signedIn = await signedInState(ledger, stack, accounts.manager);
  });
  after(async () => {
    // If `startStack` throws, `stack` is still undefined here, and the optional call keeps that
    // first error from being followed by another.
    await stack?.close();
  });

  it("a refresh button on each screen reloads it, busy while it runs, and says when the server could not be reached", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: signedIn });
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      await visible(page.getByText(CONFIRMED));
      await tab(page, "Documenti").click();
      await visible(page.getByText(CONFIRMED));

      let release: () => void = () => undefined;
      // The executor runs at once, so `release` is already the real resolver by the time the test
      // calls it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      const documents = (url: URL) => url.pathname === `${API}/manager/documents`;
      // Holding the request keeps the button busy until `release()`, so the busy state can be
      // observed without a race. The route goes in after the screen has shown a confirmed time, so
      // `asked` counts what follows the click.
      await page.route(documents, async (route: Route) => {
        asked += 1;
        await held;
        await route.continue();
      });
      const refresh = page.getByRole("button", { name: "Aggiorna" });
      await refresh.click();
      await visible(page.locator('[aria-busy="true"]', { hasText: "Aggiorna" }));
      await visible(page.getByText("Aggiornamento in corso…"));
      release();
      await visible(page.locator('[aria-busy="false"]', { hasText: "Aggiorna" }));
      await visible(page.getByText(CONFIRMED));
      assert.equal(asked, 1, "the button asked for the documents once");

      // Routes are removed by the same matcher they were added with, which is why the predicate is
      // kept in a constant.
      await page.unroute(documents);
      // The browser fails this request itself while the server keeps running, so one reload fails
      // without the server going away.
      await page.route(documents, (route) => route.abort("connectionrefused"));
      await refresh.click();
      await visible(page.getByText(/^Aggiornamento non riuscito: dati delle \d{2}:\d{2}$/));
      // The cards stay: a failed reload with figures held hides nothing.
      await visible(page.getByText(/^Fattura|^DDT/).first());
      await screenshot(page, "documents-refresh-failed-landscape");
      await page.unroute(documents);
    } finally {
      await close();
    }
  });

  it("shows a banner with the time of the figures while the server is away, and clears it once it is back", async () => {
    const { page, close } = await ledger.open(stack, "portrait", { storageState: signedIn });
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      await visible(page.getByText(CONFIRMED));
      const figures = page.getByRole("button", { name: "Apri la cassa" });
      await visible(figures);

      await stack.stopServer();
      await visible(page.getByText(OFFLINE), 20_000);
      // A locator searches the page anew on each use, so this proves the card is still drawn
      // beside the banner.
      await visible(figures);
      await screenshot(page, "dashboard-offline-portrait");

      await stack.startServerAgain();
      // The channel comes back by itself at its own pace and the screen catches up.
      await gone(page.getByText(OFFLINE), 45_000);
      // The page is not reloaded here, so a confirmed time can return only through the app's own
      // recovery.
      await visible(page.getByText(CONFIRMED));
    } finally {
      await close();
    }
  });
});
