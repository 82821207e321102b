// How the shell and the controls look and answer in the browser, in both themes and orientations:
// the tab bar, the remember-device switch, focused fields, links, busy buttons, the sign-out
// dialog and the width of the forms.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Locator, Page } from "playwright-core";

import { darkColors, lightColors } from "../theme/tokens";
import { accounts, DEMO_PASSWORD, screenshot, startStack, type Stack, type TabletOptions, viewports } from "./harness";
import { API, devCodeOnScreen, eventually, expectSignedIn, gone, openApp, SecretLedger, signedInState, tab, visible } from "./support";

type Scheme = "light" | "dark";
/**
 * Derived from the keys of viewports, so an orientation added there is accepted here as well.
 */
type Orientation = keyof typeof viewports;

/**
 * Expected colours come from the app's own tokens, so a changed palette value needs no change in
 * these tests.
 */
const palettes = { light: lightColors, dark: darkColors } as const;

/** A token's colour as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Expects a hash and six hex digits. For #1a2b3c the shifts pick out 26, 43 and 60, giving
  // "rgb(26, 43, 60)". A three-digit form would come out wrong: #abc would read as 0, 10, 188.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

type Box = { top: number; bottom: number; left: number; right: number };

/**
 * Turns position and size into edges: x 10, y 20, width 30, height 40 becomes left 10, right 40,
 * top 20, bottom 60. An element that is not rendered has no bounding box and fails the assertion
 * instead of yielding empty numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is laid out`);
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

const middle = (b: Box) => (b.top + b.bottom) / 2;

/**
 * Goes through email and password and stops at the code step without entering the code, so the
 * page is still signed out when this returns.
 */
async function toCodeStep(page: Page, stack: Stack): Promise<void> {
  await openApp(page, stack, "/login");
  await page.getByLabel("Email aziendale").fill(accounts.manager);
  await page.getByRole("button", { name: "Continua" }).click();
  // The exact match keeps labels that merely contain the word, in any letter case, from being
  // picked up as well.
  await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Continua" }).click();
  await devCodeOnScreen(page);
}

describe("controls in the browser", () => {
  let stack: Stack;
  const ledger = new SecretLedger();
  let manager: TabletOptions["storageState"];
  // State of a second account, used where the password change form has to be opened.
  let provisional: TabletOptions["storageState"];

  before(async () => {
    stack = await startStack();
    manager = await signedInState(ledger, stack, accounts.manager);
    provisional = await signedInState(ledger, stack, accounts.provisional);
  });
  after(async () => {
    await stack?.close();
  });

  const looks: { scheme: Scheme; orientation: Orientation }[] = [
    { scheme: "light", orientation: "landscape" },
    { scheme: "dark", orientation: "portrait" },
    { scheme: "dark", orientation: "landscape" },
    { scheme: "light", orientation: "portrait" },
  ];

  for (const { scheme, orientation } of looks) {
    it(`puts every tab title under its icon, whole and inside the bar (${scheme}, ${orientation})`, async () => {
      const { page, close } = await ledger.open(stack, orientation, { colorScheme: scheme, storageState: manager });
      try {
        await openApp(page, stack, "/");
        await expectSignedIn(page);
        // Waits for the dashboard's own content, so that the measurements below are taken on a
        // rendered screen.
        await visible(page.getByRole("button", { name: "Apri la cassa" }));
        const viewport = viewports[orientation];
        for (const title of ["Dashboard", "Cassa", "Documenti", "Ordini", "Profilo"] as const) {
          const item = tab(page, title);
          const icon = await box(item.locator("svg").first());
          const label = item.getByText(title, { exact: true });
          const text = await box(label);
          // Half a pixel of slack absorbs fractional layout positions.
          assert.ok(text.top >= icon.bottom - 0.5, `"${title}" sits under its icon (${JSON.stringify({ icon, text })})`);
          // Compares horizontal centres: an icon from 100 to 124 and a title from 90 to 134 both
          // centre on 112. One pixel of difference is accepted.
          assert.ok(Math.abs((icon.left + icon.right) / 2 - (text.left + text.right) / 2) <= 1, `"${title}" is centred under its icon`);
          assert.ok(text.bottom <= viewport.height, `"${title}" ends inside the bar`);
          // Nothing of the title is cut off by its own box.
          const clipped = await label.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
          // The text's full height is compared with the height its box shows. A 20 pixel line in a
          // 14 pixel box counts as clipped, while a difference of 1 is put down to rounding.
          assert.equal(clipped, false, `"${title}" shows its whole line`);
          // Takes the bar's top as 60 above the bottom of the viewport. With a height of 800 the
          // bar would start at 740 and the icon could start no higher than 746.
          assert.ok(icon.top >= viewport.height - 60 + 6, `the icon of "${title}" keeps at least 6 below the bar's top`);
        }
        await screenshot(page, `tab-bar-${scheme}-${orientation}`);
      } finally {
        await close();
      }
    });
  }

  for (const scheme of ["light", "dark"] as const) {
    it(`draws the remember-device switch in the theme's colours, with an edge around its track (${scheme})`, async () => {
      const colors = palettes[scheme];
      // Opened without a stored state because the switch is on the code step, which comes before
      // sign-in is complete.
      const { page, close } = await ledger.open(stack, "portrait", { colorScheme: scheme });
      try {
        await toCodeStep(page, stack);
        const input = page.getByRole("switch", { name: "Memorizza questo dispositivo" });
        // The browser's switch: a track, a thumb and the input, in that order.
        const look = () =>
          input.evaluate((element) => {
            // Depends on the order of the input's siblings: index 0 is read as the track and index
            // 1 as the thumb. The edge lies one level further out and is found by its test id. If
            // it is absent the values are null, so the comparison fails with a readable
            // difference.
            const parts = Array.from(element.parentElement?.children ?? []);
            const edge = element.parentElement?.parentElement?.querySelector('[data-testid="switch-edge"]');
            return {
              track: getComputedStyle(parts[0]).backgroundColor,
              thumb: getComputedStyle(parts[1]).backgroundColor,
              edge: edge ? getComputedStyle(edge).borderTopColor : null,
              edgeWidth: edge ? getComputedStyle(edge).borderTopWidth : null,
            };
          });
        // The switch starts on, so the first look is taken before any click.
        assert.equal(await input.isChecked(), true);
        // The track and thumb change colour over a short transition.
        await eventually(async () =>
          assert.deepEqual(await look(), { track: rgb(colors.accent), thumb: rgb(colors.surface), edge: rgb(colors.accent), edgeWidth: "1px" }),
        );
        await screenshot(page, `switch-on-${scheme}`);

        await input.click();
        assert.equal(await input.isChecked(), false);
        // The thumb keeps its colour when switched off. Track and edge change, and to different
        // colours, whereas both are accent when on.
        await eventually(async () =>
          assert.deepEqual(await look(), {
            track: rgb(colors.surfaceSecondary),
            thumb: rgb(colors.surface),
            edge: rgb(colors.borderStrong),
            edgeWidth: "1px",
          }),
        );
        // The edge rings the track: one unit larger than it on every side.
        const track = await box(input.locator("xpath=../*[1]"));
        const edge = await box(page.getByTestId("switch-edge"));
        // The edge starts before the track at the top and left, so the track's value is the
        // larger: 101 against 100 leaves 0 after taking off the 1. At the bottom and right the
        // edge reaches further, so the subtraction below is turned round.
        for (const side of ["top", "left"] as const) assert.ok(Math.abs(track[side] - edge[side] - 1) <= 0.5, `edge ${side}`);
        for (const side of ["bottom", "right"] as const) assert.ok(Math.abs(edge[side] - track[side] - 1) <= 0.5, `edge ${side}`);
        await screenshot(page, `switch-off-${scheme}`);
      } finally {
        await close();
      }
    });

    it(`shows a focused field by its border in accent, without the browser's outline (${scheme})`, async () => {
      const colors = palettes[scheme];
      const { page, close } = await ledger.open(stack, "landscape", { colorScheme: scheme });
      try {
        await openApp(page, stack, "/login");
        const field = page.getByLabel("Email aziendale");
        await visible(field);
        // The border and the radius are on the input's parent, while the outline is read from the
        // input itself.
        const fieldBox = field.locator("xpath=..");
        const look = async () => ({
          border: await fieldBox.evaluate((element) => getComputedStyle(element).borderTopColor),
          radius: await fieldBox.evaluate((element) => getComputedStyle(element).borderTopLeftRadius),
          // Chrome draws its focus ring for an "auto" outline whatever its width.
          outline: await field.evaluate((element) => `${getComputedStyle(element).outlineStyle} ${getComputedStyle(element).outlineWidth}`),
        });
        assert.deepEqual(await look(), { border: rgb(colors.inputBorder), radius: "8px", outline: "solid 0px" });

        // Reached with the keyboard, as a keyboard user does.
        await eventually(async () => {
          // One Tab per attempt, then a check of where the focus is. A failed check leads to
          // another press, so the test does not depend on how many focusable elements come before
          // the field.
          await page.keyboard.press("Tab");
          assert.equal(await field.evaluate((element) => element === document.activeElement), true);
        });
        assert.deepEqual(await look(), { border: rgb(colors.accent), radius: "8px", outline: "solid 0px" });
        await screenshot(page, `field-focused-${scheme}`);

        // Leaving the field has to restore the first look entirely, which shows that the accent
        // border follows the focus and does not stay behind.
        await field.blur();
        assert.deepEqual(await look(), { border: rgb(colors.inputBorder), radius: "8px", outline: "solid 0px" });
      } finally {
        await close();
      }
    });
  }

  it("reports a loading button as busy and draws its spinner in accent on the disabled fill", async () => {
    const { page, close } = await ledger.open(stack, "landscape");
    try {
      // The empty function satisfies the compiler until the promise is created. Its executor runs
      // at once, so release already resolves the promise when the route below is registered.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Has to be in place before the click. The handler holds the sign-in request until release
      // is called, which keeps the button in its loading state for as long as the checks need.
      await page.route((url) => url.pathname === `${API}/auth/login/start`, async (route) => {
        await held;
        await route.continue();
      });
      await openApp(page, stack, "/login");
      await page.getByLabel("Email aziendale").fill(accounts.manager);
      const button = page.getByRole("button", { name: "Continua" });
      // An idle button carries aria-busy with the value "false", so the attribute is present in
      // both states.
      assert.equal(await button.getAttribute("aria-busy"), "false");
      await button.click();
      await eventually(async () => assert.equal(await button.getAttribute("aria-busy"), "true"));
      assert.equal(await button.getAttribute("aria-disabled"), "true");
      const look = await button.evaluate((element) => ({
        fill: getComputedStyle(element).backgroundColor,
        spinner: Array.from(element.querySelectorAll("[role=progressbar] circle"), (circle) => getComputedStyle(circle).stroke),
      }));
      assert.equal(look.fill, rgb(lightColors.disabledBg));
      // The spinner may consist of several circles, so one drawn in accent is enough.
      assert.ok(look.spinner.includes(rgb(lightColors.accent)), `the spinner is drawn in accent: ${JSON.stringify(look.spinner)}`);
      await screenshot(page, "button-busy-light");
      // Lets the held request travel on to the server. Without this the password step awaited next
      // would not appear.
      release();
      await visible(page.getByRole("heading", { name: "Verifica la password" }));
      assert.equal(await page.getByRole("button", { name: "Continua" }).getAttribute("aria-busy"), "false");
    } finally {
      await close();
    }
  });

  it("centres the arrows of the sign-in links on their text", async () => {
    const { page, close } = await ledger.open(stack, "portrait");
    try {
      await toCodeStep(page, stack);
      // The order matters. The first link is measured on the code step and then clicked, which
      // leads back to the password step, where the second link is measured.
      for (const name of ["Indietro", "Cambia email"]) {
        const link = page.getByRole("link", { name });
        const arrow = await box(link.locator("svg"));
        const text = await box(link.getByText(name, { exact: true }));
        // Compares vertical centres: an arrow from 100 to 116 and a text from 98 to 118 both have
        // their middle at 108.
        assert.ok(Math.abs(middle(arrow) - middle(text)) <= 1, `the arrow of "${name}" is centred on its text: ${middle(arrow)} against ${middle(text)}`);
        assert.ok(arrow.right <= text.left, `the arrow of "${name}" comes before its text`);
        if (name === "Indietro") await link.click();
        await visible(page.getByRole("heading", { name: "Verifica la password" }));
      }
    } finally {
      await close();
    }
  });

  it("caps the password change form at the sign-in form's width, centred", async () => {
    // Filled by the two rounds of the loop and compared after it, since the screens are opened in
    // separate pages.
    const widths: Record<string, number> = {};
    // Sign-in is opened without a stored state, the password change with that of the provisional
    // account.
    for (const [screen, state] of [["login", undefined], ["change-password", provisional]] as const) {
      const { page, close } = await ledger.open(stack, "landscape", { storageState: state });
      try {
        await openApp(page, stack, `/${screen}`);
        // Measures the parent around the input, which is the box that carries the visible border.
        const field = page.getByLabel(screen === "login" ? "Email aziendale" : "Nuova password", { exact: true }).locator("xpath=..");
        await visible(field);
        const fieldBox = await box(field);
        widths[screen] = fieldBox.right - fieldBox.left;
        // The free space on either side of the field. In a window 1280 wide, a field from 400 to
        // 880 leaves 400 on both sides.
        const margin = { left: fieldBox.left, right: viewports.landscape.width - fieldBox.right };
        assert.ok(Math.abs(margin.left - margin.right) <= 1, `${screen} is centred: ${JSON.stringify(margin)}`);
        await screenshot(page, `${screen}-width-landscape`);
      } finally {
        await close();
      }
    }
    assert.ok(widths["login"] <= 520, `sign-in stays within 520: ${widths["login"]}`);
    // The password fields sit in a card, whose padding they keep inside the same column.
    assert.ok(widths["change-password"] <= widths["login"], `the password fields are no wider than the sign-in field: ${JSON.stringify(widths)}`);
    // Allows the card's padding to take up to 40 in total. With a sign-in field of 520, the
    // password field may measure from 480 to 520.
    assert.ok(widths["change-password"] >= widths["login"] - 40, `the password fields use the column: ${JSON.stringify(widths)}`);
  });

  it("closes the sign-out dialog as Annulla with Escape and with a tap outside it, and not with a tap on it", async () => {
    const { page, close } = await ledger.open(stack, "landscape", { storageState: manager });
    try {
      await openApp(page, stack, "/profile");
      const open = async () => {
        await page.getByRole("button", { name: "Esci dall'account" }).click();
        await visible(page.getByRole("alertdialog", { name: "Uscire da Vessor Manager?" }));
      };
      // A locator is looked up anew on each use, so this one serves for all the openings of the
      // dialog below.
      const dialog = page.getByRole("alertdialog", { name: "Uscire da Vessor Manager?" });

      // Pressed at once, while the dialog is still fading in, and again once it is fully shown.
      await open();
      await page.keyboard.press("Escape");
      // The dialog has to be gone before it is opened again, otherwise the next visibility check
      // could be met by the one still closing.
      await gone(dialog);
      await open();
      await page.waitForTimeout(600);
      await page.keyboard.press("Escape");
      await gone(dialog);

      await open();
      // A tap on the dialog's own text must leave it open.
      await page.getByText("Dovrai accedere di nuovo.", { exact: true }).click();
      await visible(dialog);
      // A point near the top left corner of the window, away from the dialog, which counts as a
      // tap outside it.
      await page.mouse.click(20, 20);
      await gone(dialog);

      // Annulla is still the way out, and none of these signed the manager out.
      await open();
      await page.getByRole("button", { name: "Annulla" }).click();
      await gone(dialog);
      // Runs after several ways of closing, so a sign-out triggered by one of them would show up
      // here.
      await expectSignedIn(page);
      assert.equal(new URL(page.url()).pathname, "/profile");
    } finally {
      await close();
    }
  });

  // Kept last because tests in a suite run in the order they are declared. By now the pages of the
  // earlier tests have been opened through the ledger and the server log covers their requests.
  // Placed earlier, it would check less.
  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    ledger.assertNoLeaks(stack.serverLog, ["password", "code", "token"]);
  });
});
