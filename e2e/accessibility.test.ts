// Every screen in the light and the dark theme: no serious accessibility violation, a screenshot
// for review, and the accessible names and states a screen reader gets.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Locator, Page } from "playwright-core";

import { lightColors } from "../theme/tokens";
import { accounts, type AxeNode, DEMO_PASSWORD, screenshot, seriousA11yViolations, startStack, type Stack, type TabletOptions } from "./harness";
import { devCodeOnScreen, eventually, expectSignedIn, gone, openApp, SecretLedger, signedInState, storePanel, tab, visible } from "./support";

// Two findings follow from fixed design choices rather than from the code, and are tracked with
// their owners instead of failing every run; anything else, or the same rule elsewhere, fails:
// - the light palette's accent and muted text sit just under 4.5:1 on its pale backgrounds;
// - the dashboard and cash cards carry fixed accessible names that do not repeat their texts.
const lightPaleBackgrounds = [lightColors.bgApp, lightColors.surface, lightColors.surfaceSecondary, lightColors.surfaceElevated, lightColors.accentSoft];
/**
 * Only a text colour from this list on a background from the list above is excused; either one
 * paired with another colour still fails.
 */
const lightPaleTexts = [lightColors.accent, lightColors.textMuted];
const fixedCardNames = /aria-label="(Apri la cassa|Apri i documenti|Apri gli ordini|Dettaglio chiusura [^"]+)"/;

/**
 * Decides per node, not per rule: a violation with one tracked node and one other is still
 * reported, with the other node alone.
 */
function isTrackedFinding(rule: string, node: AxeNode, colorScheme: "light" | "dark"): boolean {
  if (rule === "color-contrast" && colorScheme === "light") {
    // The contrast check keeps the colours it measured in its data. If the check or its data is
    // absent, both colours are undefined, nothing matches and the finding counts.
    const data = node.any.find((check) => check.id === "color-contrast")?.data as { fgColor?: string; bgColor?: string } | undefined;
    // Ignores case, since the tokens and the checker may write the same hex colour differently.
    const same = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();
    return lightPaleTexts.some((fg) => same(data?.fgColor, fg)) && lightPaleBackgrounds.some((bg) => same(data?.bgColor, bg));
  }
  // Looks for the label in the node's HTML in both themes, so a card renamed in the app stops
  // being excused until the pattern is changed too.
  if (rule === "label-content-name-mismatch") return fixedCardNames.test(node.html);
  return false;
}

/**
 * A screen to check: whose saved session to start from (null means signed out), how to reach it,
 * and what shows that it is ready.
 */
type Visit = {
  name: string;
  account: "manager" | "provisional" | "noStore" | null;
  go: (page: Page, stack: Stack) => Promise<void>;
  // Something on the finished screen, so the check runs on what the manager sees.
  ready: (page: Page) => Locator;
};

/**
 * Order matters in one place: the screen reader test reaches the code step as `visits[1]`, so a
 * visit added before it would send that test to another screen.
 */
const visits: Visit[] = [
  {
    name: "login-email",
    account: null,
    go: (page, stack) => openApp(page, stack, "/login"),
    ready: (page) => page.getByRole("heading", { name: "Accedi" }),
  },
  {
    name: "login-code",
    account: null,
    // The code step has no address of its own here; it is reached by going through the email and
    // password steps, each sent with the same "Continua" button.
    go: async (page, stack) => {
      await openApp(page, stack, "/login");
      await page.getByLabel("Email aziendale").fill(accounts.manager);
      await page.getByRole("button", { name: "Continua" }).click();
      await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: "Continua" }).click();
      await devCodeOnScreen(page);
    },
    ready: (page) => page.getByRole("heading", { name: "Inserisci il codice" }),
  },
  {
    name: "change-password",
    account: "provisional",
    go: (page, stack) => openApp(page, stack, "/change-password"),
    ready: (page) => page.getByRole("heading", { name: "Imposta la tua password" }),
  },
  {
    name: "dashboard",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/"),
    ready: (page) => page.getByRole("button", { name: "Apri la cassa" }),
  },
  {
    name: "store-switcher",
    account: "manager",
    go: async (page, stack) => {
      await openApp(page, stack, "/");
      // The pattern stops after the prefix, so it matches whichever store is active.
      await page.getByRole("button", { name: /^Sede attiva: / }).click();
    },
    // The panel takes the focus once it has faded in.
    ready: (page) => storePanel(page).locator(":focus"),
  },
  {
    name: "dashboard-no-store",
    account: "noStore",
    go: (page, stack) => openApp(page, stack, "/"),
    ready: (page) => page.getByText("Nessuna sede assegnata", { exact: true }),
  },
  {
    name: "cash",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/cash"),
    ready: (page) => page.getByRole("button", { name: /^Dettaglio chiusura / }),
  },
  {
    name: "cash-detail",
    account: "manager",
    // Opens the first closure in the list, so the visit depends on the data holding at least one
    // but not on which one.
    go: async (page, stack) => {
      await openApp(page, stack, "/cash");
      await page.getByRole("button", { name: /^Dettaglio chiusura / }).first().click();
    },
    ready: (page) => page.getByText("Staff del turno", { exact: true }),
  },
  {
    name: "documents",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/documents"),
    ready: (page) => page.getByText("Scadenza", { exact: false }),
  },
  {
    name: "orders",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/orders"),
    ready: (page) => page.getByText("Previsto", { exact: false }),
  },
  {
    name: "payments",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/payments"),
    ready: (page) => page.getByText(" voci", { exact: false }),
  },
  {
    name: "time-clock",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/time-clock"),
    ready: (page) => page.getByText("Pausa ", { exact: false }),
  },
  {
    name: "profile",
    account: "manager",
    go: (page, stack) => openApp(page, stack, "/profile"),
    ready: (page) => page.getByText("Responsabile di sede", { exact: true }),
  },
  {
    name: "logout-dialog",
    account: "manager",
    // Stops at the open dialog without confirming, so the manager's session, reused by the visits
    // and tests that follow, is not signed out.
    go: async (page, stack) => {
      await openApp(page, stack, "/profile");
      await page.getByRole("button", { name: "Esci dall'account" }).click();
    },
    ready: (page) => page.getByRole("dialog"),
  },
  {
    name: "not-found",
    account: "manager",
    // Relies on the app having no screen at this path; adding one there would make the visit wait
    // for a heading that doesn't come.
    go: (page, stack) => openApp(page, stack, "/settings"),
    ready: (page) => page.getByRole("heading", { name: "Pagina non trovata" }),
  },
];

describe("accessibility of every screen", () => {
  let stack: Stack;
  // Filled by the before hook and read inside the tests, not while they are being declared, when
  // it is still empty.
  const states: Partial<Record<NonNullable<Visit["account"]>, TabletOptions["storageState"]>> = {};
  // One ledger for the whole suite: the sign-ins and pages of all tests go through it, and the
  // last test checks what it gathered.
  const ledger = new SecretLedger();

  before(async () => {
    stack = await startStack();
    for (const account of ["manager", "provisional", "noStore"] as const) {
      // Signs in once per account; later pages start from the saved state instead of repeating the
      // login for each visit.
      states[account] = await signedInState(ledger, stack, accounts[account]);
    }
  });
  after(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by another one here.
    await stack?.close();
  });

  // Pairs each theme with both orientations. The constant assertion keeps the values as literals,
  // which the theme parameter of isTrackedFinding requires.
  const looks = [
    { colorScheme: "light", orientation: "portrait" },
    { colorScheme: "dark", orientation: "landscape" },
    { colorScheme: "light", orientation: "landscape" },
    { colorScheme: "dark", orientation: "portrait" },
  ] as const;

  for (const { colorScheme, orientation } of looks) {
    it(`has no serious or critical violation on any screen (${colorScheme}, ${orientation})`, async () => {
      // Findings are gathered over all visits and asserted once at the end, so a single run lists
      // the violations of every screen instead of stopping at the first.
      const found: string[] = [];
      for (const visit of visits) {
        const storageState = visit.account ? states[visit.account] : undefined;
        // A new page per visit, so an open panel or dialog doesn't carry over to the next screen.
        const { page, close } = await ledger.open(stack, orientation, { colorScheme, storageState });
        try {
          await visit.go(page, stack);
          // Must come before the screenshot and the check, or both would see a screen that is
          // still loading.
          await visible(visit.ready(page));
          await screenshot(page, `${visit.name}-${colorScheme}-${orientation}`);
          for (const violation of await seriousA11yViolations(page)) {
            const nodes = violation.nodes.filter((node) => !isTrackedFinding(violation.id, node, colorScheme));
            // With its tracked nodes removed, a violation may have none left; it is then dropped.
            if (nodes.length === 0) continue;
            found.push(`${visit.name}: ${violation.impact} ${violation.id} (${violation.help}) at ${nodes.map((node) => node.html.slice(0, 120)).join(" | ")}`);
          }
        } finally {
          await close();
        }
      }
      // Comparing with an empty list, rather than checking a length, prints the findings
      // themselves when the test fails.
      assert.deepEqual(found, []);
    });
  }

  it("gives a screen reader the names and states of the switcher, the cards, the segmented controls, the avatar and the switch", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: states.manager });
    try {
      await openApp(page, stack, "/");
      await expectSignedIn(page);
      const switcher = page.getByRole("button", { name: "Sede attiva: Milano Centro. Cambia sede" });
      await visible(switcher);
      // The cards replace their skeletons once the day's answers are in.
      await visible(page.getByRole("button", { name: "Apri la cassa", exact: true }));
      // A count of exactly one also catches a second element with the same name, which a
      // visibility check alone might let through.
      for (const name of ["Apri la cassa", "Apri i documenti", "Apri gli ordini"]) {
        assert.equal(await page.getByRole("button", { name, exact: true }).count(), 1, `one card named "${name}"`);
      }
      assert.equal(await tab(page, "Dashboard").getAttribute("aria-selected"), "true");

      await switcher.click();
      await visible(storePanel(page));
      // A button cannot carry aria-selected; whichever of the states a button may carry, the
      // selected row must have it and the other rows not.
      const rowState = async (name: RegExp) => {
        // The callers anchor their patterns at the start: a row may carry more text after the
        // store's name, while the switcher, whose name begins with "Sede attiva:", doesn't match.
        const row = page.getByRole("button", { name });
        assert.equal(await row.count(), 1, `one row for ${name}`);
        const states = await Promise.all(["aria-selected", "aria-current", "aria-pressed", "aria-checked"].map((attribute) => row.getAttribute(attribute)));
        // An absent attribute and the value "false" both mean not selected; anything else, such as
        // "true" or "page", counts as selected.
        return states.some((value) => value !== null && value !== "false");
      };
      assert.equal(await rowState(/^Milano Centro/), true, "the selected store's row says it is selected");
      assert.equal(await rowState(/^London Covent Garden/), false, "another store's row does not");
      await page.getByRole("button", { name: "Chiudi" }).click();
      await gone(storePanel(page));

      // The panel stays drawn while closed, and follows the store chosen in it.
      for (const [from, to] of [["Milano Centro", "London Covent Garden"], ["London Covent Garden", "Milano Centro"]]) {
        // The switcher's name contains the active store, so it has to be looked up again after
        // each change; finding it under the new name below also proves that the switch took
        // effect.
        await page.getByRole("button", { name: `Sede attiva: ${from}. Cambia sede` }).click();
        await visible(storePanel(page));
        await page.getByRole("button", { name: new RegExp(`^${to}`) }).click();
        await gone(storePanel(page));
        await page.getByRole("button", { name: `Sede attiva: ${to}. Cambia sede` }).click();
        await visible(storePanel(page));
        assert.equal(await rowState(new RegExp(`^${to}`)), true, `${to}, chosen, is the selected row`);
        assert.equal(await rowState(new RegExp(`^${from}`)), false, `${from} no longer is`);
        // Closes the panel without choosing, so the second pass starts from the store just
        // selected and ends back on Milano Centro.
        await page.keyboard.press("Escape");
        await gone(storePanel(page));
      }

      const segmented = [
        { path: "/documents", label: "Filtro documenti", tabs: ["Da pagare", "Pagate", "Tutte"] },
        { path: "/orders", label: "Filtro ordini", tabs: ["Aperti", "Chiusi", "Tutti"] },
        { path: "/profile", label: "Tema dell'app", tabs: ["Chiaro", "Sistema", "Scuro"] },
      ];
      // `/profile` has to stay last, because the avatar is looked for after the loop on whichever
      // page is still open.
      for (const { path, label, tabs } of segmented) {
        await openApp(page, stack, path);
        const list = page.getByRole("tablist", { name: label });
        await visible(list);
        // The document and order filters start on their first tab, the theme control on its middle
        // one.
        const initial = path === "/profile" ? "Sistema" : tabs[0];
        for (const name of tabs) {
          const segment = list.getByRole("tab", { name, exact: true });
          assert.equal(await segment.count(), 1, `${label} has a tab "${name}"`);
          // Checks the unselected tabs as well: on `/documents`, "Da pagare" must read "true",
          // "Pagate" and "Tutte" "false".
          assert.equal(await segment.getAttribute("aria-selected"), String(name === initial), `"${name}" of ${label} reads as ${name === initial ? "" : "not "}selected`);
        }
        // The theme control is only read, not changed; for the filters the third tab is chosen,
        // which differs from the initial one, so a control that ignores the press fails.
        if (path !== "/profile") {
          await list.getByRole("tab", { name: tabs[2], exact: true }).click();
          assert.equal(await list.getByRole("tab", { name: tabs[2], exact: true }).getAttribute("aria-selected"), "true", `choosing "${tabs[2]}" selects it`);
        }
      }
      await visible(page.getByRole("img", { name: "Giulia Conti" }));
    } finally {
      await close();
    }

    // Opened without a saved state, since the switch is on the login's code step, which needs a
    // signed-out page.
    const signedOut = await ledger.open(stack, "portrait");
    try {
      await visits[1].go(signedOut.page, stack);
      const remember = signedOut.page.getByRole("switch", { name: "Memorizza questo dispositivo" });
      assert.equal(await remember.count(), 1, "one switch named Memorizza questo dispositivo");
      assert.equal(await remember.isChecked(), true, "the switch reads as on");
    } finally {
      await signedOut.close();
    }
  });

  it("keeps the keyboard in the open store switcher, closes it with Escape and gives the focus back to the switcher", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: states.manager });
    try {
      await openApp(page, stack, "/documents");
      await expectSignedIn(page);
      const switcher = page.getByRole("button", { name: "Sede attiva: Milano Centro. Cambia sede" });
      await switcher.click();
      const panel = storePanel(page);
      await visible(panel);
      // Runs in the browser and reports the label of the dialog around the focused element, or
      // null when the focus is outside one. The name is the aria-label if there is one, otherwise
      // the element's text.
      const focused = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          return { inPanel: active?.closest('[role="dialog"]')?.getAttribute("aria-label") ?? null, name: active?.getAttribute("aria-label") ?? active?.textContent ?? "" };
        });
      // Polled, because the focus moves into the panel some time after it opens; pressing Tab
      // earlier would start the count from the wrong element.
      await eventually(async () => assert.deepEqual(await focused(), { inPanel: "Scegli la sede", name: "Chiudi" }));

      // The number of buttons is the length of one full round, so the test holds for any number of
      // stores as long as each button is one Tab stop.
      const controls = await panel.getByRole("button").count();
      const names: string[] = [];
      for (let press = 0; press < controls; press += 1) {
        await page.keyboard.press("Tab");
        const now = await focused();
        assert.equal(now.inPanel, "Scegli la sede", `Tab ${press + 1} stays in the panel`);
        names.push(now.name);
      }
      // With four buttons and the focus starting on "Chiudi", three presses visit the rows and the
      // fourth returns to it: `names[3]` is "Chiudi" and `names[2]` the last row.
      assert.equal(names[controls - 1], "Chiudi", `Tab past the last row comes back to the first control: ${names.join(" → ")}`);
      await page.keyboard.press("Shift+Tab");
      // One step back from the first control must wrap to the last row, the entry recorded just
      // before the return to "Chiudi".
      assert.deepEqual(await focused(), { inPanel: "Scegli la sede", name: names[controls - 2] }, "Shift+Tab from the first control goes to the last");

      await page.keyboard.press("Escape");
      await gone(panel);
      // Compares the element itself, not its name, so focus on another control with the same label
      // would not pass.
      assert.equal(await switcher.evaluate((element) => element === document.activeElement), true, "the focus is back on the switcher");
    } finally {
      await close();
    }
  });

  // Has to stay the last test: it checks the secrets and output gathered while the earlier ones
  // ran, and placed first it would see only the sign-ins of the before hook.
  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    ledger.assertNoLeaks(stack.serverLog, ["token"]);
  });
});
