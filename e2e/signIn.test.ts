// Signing in, staying signed in, being held on the password change, and signing out, in a real
// browser against the reference server.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { accounts, DEMO_PASSWORD, screenshot, startStack, type Stack } from "./harness";
import {
  API,
  devPost,
  eventually,
  expectSignedIn,
  expectSignInScreen,
  gone,
  openApp,
  pageText,
  recordApiGets,
  SecretLedger,
  secureKeys,
  signIn,
  storedItems,
  tab,
  visible,
} from "./support";

const NEW_PASSWORD = "Nuova-password-2026";

/** Paths of the requests that carried a bearer token and were answered 401. */
function rejectedRequests(page: Page): string[] {
  // The caller gets this same array, which goes on filling while the page runs. Register it before
  // the requests of interest are sent, and read it after the page has reacted.
  const paths: string[] = [];
  page.on("response", (response) => {
    // Requiring the bearer header leaves out a 401 given to a request that carried no session, so
    // an entry means that a token was turned down.
    if (response.status() === 401 && response.request().headers().authorization?.startsWith("Bearer ")) {
      paths.push(new URL(response.url()).pathname);
    }
  });
  return paths;
}

describe("signing in", () => {
  let stack: Stack;
  // Both passwords typed in this file are registered from the start. The ledger is shared by the
  // tests and gathers codes, tokens and tickets as they run, for the check at the end.
  const ledger = new SecretLedger([DEMO_PASSWORD, NEW_PASSWORD]);

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The stack is still undefined if starting it failed, and the optional call keeps that first
    // error from being followed by another one here.
    await stack?.close();
  });

  // Remembering the device changes what is stored, so it is crossed with both orientations: four
  // runs in all.
  const cases = [
    { orientation: "portrait", remember: true },
    { orientation: "portrait", remember: false },
    { orientation: "landscape", remember: true },
    { orientation: "landscape", remember: false },
  ] as const;

  for (const { orientation, remember } of cases) {
    it(`signs in with the code shown on screen (${orientation}, remember device ${remember ? "on" : "off"}), keeps the session over a reload and loses it after sign-out`, async () => {
      const { page, close } = await ledger.open(stack, orientation);
      try {
        await openApp(page, stack, "/");
        // The redirect to the sign-in screen is made by the app after the page has loaded, so the
        // address is polled instead of read once.
        await eventually(() => assert.equal(new URL(page.url()).pathname, "/login"));
        await expectSignInScreen(page);
        await screenshot(page, `login-${orientation}`);

        const { code } = await signIn(page, { email: accounts.manager, remember });
        // A null code, meaning that no code step appeared, becomes an empty text and fails the
        // pattern.
        assert.match(code ?? "", /^\d{6}$/);
        await expectSignedIn(page);
        await visible(page.getByRole("heading", { name: "Ciao, Giulia" }));

        const stored = await storedItems(page);
        assert.ok(stored["vessor.staff.token"], "the access token is kept for the next launch");
        assert.equal(JSON.parse(stored["vessor.staff.user"]).email, accounts.manager);
        // A missing key reads as undefined and so as false, which lets one line check both cases:
        // present when remembered, absent when not.
        assert.equal(Boolean(stored["vessor.staff.deviceToken"]), remember, "a device token is kept only when the device is remembered");

        // A reload drops what the app held in memory, so the session can only come back from
        // storage. This must work for a device that is not remembered too.
        await page.reload();
        await expectSignedIn(page);
        await visible(page.getByRole("heading", { name: "Ciao, Giulia" }));

        await tab(page, "Profilo").click();
        await page.getByRole("button", { name: "Esci dall'account" }).click();
        const dialog = page.getByRole("alertdialog", { name: "Uscire da Vessor Manager?" });
        await visible(dialog);
        assert.match(await dialog.innerText(), /Dovrai accedere di nuovo\./);
        // Looked up inside the dialog, because names match by substring and "Esci" would also
        // match the "Esci dall'account" button of the page.
        await dialog.getByRole("button", { name: "Esci" }).click();
        await expectSignInScreen(page);
        assert.equal(new URL(page.url()).pathname, "/login");

        const afterSignOut = await storedItems(page);
        // Signing out removes the device's keys along with the session's, unlike a session revoked
        // by the server, after which the device token stays.
        for (const key of secureKeys) assert.equal(afterSignOut[key], undefined, `${key} is deleted at sign-out`);

        // With the device token gone, a device that was remembered must not sign itself in on the
        // next start either.
        await page.reload();
        await expectSignInScreen(page);
      } finally {
        await close();
      }
    });
  }

  it("keeps the manager signed in when the sign-out dialog is cancelled", async () => {
    const { page, close } = await ledger.open(stack, "portrait");
    try {
      await openApp(page, stack, "/login");
      await signIn(page, { email: accounts.manager, remember: false });
      await tab(page, "Profilo").click();
      await page.getByRole("button", { name: "Esci dall'account" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Uscire da Vessor Manager?" });
      await dialog.getByRole("button", { name: "Annulla" }).click();
      await gone(dialog);
      await visible(page.getByRole("heading", { name: "Profilo" }));
      // A closed dialog and a visible profile could still hide a session already deleted, which
      // would show only at the next start, so storage is checked as well.
      assert.ok((await storedItems(page))["vessor.staff.token"], "the session is still stored");
    } finally {
      await close();
    }
  });

  it("shows the server's refusal of a wrong password and stays on the password step", async () => {
    const { page, close } = await ledger.open(stack, "landscape");
    try {
      await openApp(page, stack, "/login");
      // Typed with spaces on both sides, the address still has to lead to the password step.
      await page.getByLabel("Email aziendale").fill(`  ${accounts.manager}  `);
      await page.getByRole("button", { name: "Continua" }).click();
      await visible(page.getByRole("heading", { name: "Verifica la password" }));
      // The address is shown masked, and the pattern accepts any number of asterisks from one up
      // between the first and last letters.
      assert.match(await pageText(page), /Stai accedendo come g\*+i@demo\.vessor\.it\./);
      await page.getByLabel("Password", { exact: true }).fill("not-the-password");
      await page.getByRole("button", { name: "Continua" }).click();
      const alert = page.getByRole("alert");
      await visible(alert);
      assert.match(await alert.innerText(), /Email o password non corretti\./);
      // The heading is checked again after the alert, since the refusal must not send the manager
      // back to the e-mail step.
      await visible(page.getByRole("heading", { name: "Verifica la password" }));
    } finally {
      await close();
    }
  });

  it("holds the provisional-password account on the password change screen until it sets a password", async () => {
    const { page, close } = await ledger.open(stack, "portrait");
    const changes: string[] = [];
    page.on("request", (request) => {
      // The method is kept for each request, so one comparison later proves both how many were
      // sent and that it was a POST.
      if (request.url().endsWith(`${API}/auth/password/change`)) changes.push(request.method());
    });
    // Both recorders are attached before the first navigation, so "nothing asked for" covers the
    // whole life of the page.
    const gets = recordApiGets(page);
    try {
      await openApp(page, stack, "/login");
      const { code } = await signIn(page, { email: accounts.provisional });
      // Without a code step there is no remember switch to set either, so the helper's default for
      // it has no effect on this account.
      assert.equal(code, null, "this account has no code step");
      await visible(page.getByRole("heading", { name: "Imposta la tua password" }));
      assert.equal(new URL(page.url()).pathname, "/change-password");
      assert.match(await pageText(page), /nuovo@demo\.vessor\.it/);
      await screenshot(page, "change-password-portrait");

      // Neither a link into the app nor a reload gets past the screen.
      for (const path of ["/", "/cash", "/profile"]) {
        // Opening a path is a full page load, so each round starts the app afresh from the stored
        // session, as a reload would.
        await openApp(page, stack, path);
        await visible(page.getByRole("heading", { name: "Imposta la tua password" }));
        assert.equal(new URL(page.url()).pathname, "/change-password", `${path} leads back to the password change`);
        // This count does not wait, so it comes after the heading is visible and the screen has
        // settled.
        assert.equal(await tab(page, "Dashboard").count(), 0);
      }
      // The server answers a provisional session nothing but the password change, and the app
      // does not ask it for more.
      assert.deepEqual(gets.paths.filter((path) => path.startsWith("/manager/")), [], "nothing of the stores is asked for yet");

      await page.getByLabel("Password provvisoria").fill(DEMO_PASSWORD);
      await page.getByLabel("Nuova password", { exact: true }).fill(NEW_PASSWORD);
      // The confirmation differs by one trailing character, so the two new passwords do not match
      // while the provisional one is right.
      await page.getByLabel("Conferma nuova password").fill(`${NEW_PASSWORD}!`);
      await page.getByRole("button", { name: "Salva nuova password" }).click();
      await visible(page.getByText("Le due nuove password non coincidono."));
      // Read once the message is on screen, when the click has been handled.
      assert.deepEqual(changes, [], "a mismatch sends nothing");

      // Filling replaces the field's whole text. The other two fields are not typed again, so the
      // form has to keep them after the mismatch.
      await page.getByLabel("Conferma nuova password").fill(NEW_PASSWORD);
      // From here on the account's password is changed on the stack that this file's tests share.
      // A later test signing in with it would have to pass the new password, as the helper
      // defaults to the demo one.
      await page.getByRole("button", { name: "Salva nuova password" }).click();
      await expectSignedIn(page);
      await visible(page.getByRole("heading", { name: "Ciao, Luca" }));
      assert.deepEqual(changes, ["POST"]);
      // The recorder has been running since before the sign-in, so exactly one means none while
      // the password was provisional and one after. It has to be read before the reload below,
      // which loads the app again.
      assert.equal(gets.count("/manager/context"), 1, "the stores are loaded once the password is set");

      await page.reload();
      await expectSignedIn(page);
      await openApp(page, stack, "/change-password");
      await expectSignedIn(page);
      assert.equal(new URL(page.url()).pathname, "/", "the password change route is closed once the password is set");
    } finally {
      await close();
    }
  });

  it("shows the account with no store that it has none", async () => {
    const { page, close } = await ledger.open(stack, "landscape");
    try {
      await openApp(page, stack, "/login");
      // Whether this account has a code step does not matter here, so the returned code is
      // ignored.
      await signIn(page, { email: accounts.noStore });
      await visible(page.getByText("Nessuna sede assegnata"));
      await visible(page.getByText("Chiedi all'amministratore di assegnarti a una sede."));
      await visible(page.getByRole("button", { name: "Sede attiva: nessuna. Cambia sede" }));
      await screenshot(page, "dashboard-no-store-landscape");

      await tab(page, "Cassa").click();
      await visible(page.getByText("Giornata commerciale"));
      await visible(page.getByText("Nessun turno di cassa."));
      await tab(page, "Profilo").click();
      // Only the start of the line is fixed; what follows the separator is left unchecked.
      await visible(page.getByText(/^Nessuna sede · /));
    } finally {
      await close();
    }
  });

  // The second path extends the cash route by one segment more than the app knows, so a known
  // beginning must not be enough to match.
  const unknownPaths = [
    { path: "/settings", signedIn: false },
    { path: "/cash/123/extra", signedIn: true },
  ];
  for (const { path, signedIn } of unknownPaths) {
    it(`shows "Pagina non trovata" for ${path} (${signedIn ? "signed in" : "signed out"}), and its button leads home`, async () => {
      const { page, close } = await ledger.open(stack, "portrait");
      try {
        if (signedIn) {
          await openApp(page, stack, "/login");
          await signIn(page, { email: accounts.manager, remember: false });
          // The tabs are awaited before the next full page load, which would otherwise cut off a
          // sign-in still under way.
          await expectSignedIn(page);
        }
        await openApp(page, stack, path);
        await visible(page.getByRole("heading", { name: "Pagina non trovata" }));
        // The text holds a typographic apostrophe, written as an escape so that it is not mistaken
        // for the straight one used in other labels.
        await visible(page.getByText("Il collegamento aperto non esiste più o non è disponibile in questa versione dell\u2019app."));
        await page.getByRole("button", { name: "Torna alla home" }).click();
        if (signedIn) {
          await expectSignedIn(page);
          await visible(page.getByRole("heading", { name: "Ciao, Giulia" }));
        } else {
          // Home sends a signed-out visitor on to the sign-in screen.
          await expectSignInScreen(page);
        }
      } finally {
        await close();
      }
    });
  }

  it("signs the manager out when the server revokes the session mid-use, and the remembered device signs in again after a reload", async () => {
    const { page, close } = await ledger.open(stack, "landscape");
    // Holds one entry per device login: the authorization header, or undefined when the request
    // had none.
    const deviceLogins: (string | undefined)[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(`${API}/auth/device-login`)) deviceLogins.push(request.headers().authorization);
    });
    const rejected = rejectedRequests(page);
    try {
      await openApp(page, stack, "/login");
      await signIn(page, { email: accounts.manager, remember: true });
      await expectSignedIn(page);
      // Taken before the session is revoked, to compare the device token with afterwards.
      const before = await storedItems(page);

      // Revoking also ends the session's socket, so the app's next request is its own: the
      // ticket of the reconnection.
      await devPost(stack, "/dev/revoke-sessions", { email: accounts.manager });
      // Nothing is clicked after the revocation: the app has to learn of it from its own traffic
      // and leave by itself.
      await expectSignInScreen(page);
      assert.ok(rejected.length > 0, "a request with the revoked token was answered 401");

      const stored = await storedItems(page);
      assert.equal(stored["vessor.staff.token"], undefined, "the rejected token is deleted");
      assert.equal(stored["vessor.staff.user"], undefined);
      assert.equal(stored["vessor.staff.deviceToken"], before["vessor.staff.deviceToken"], "the remembered device survives");

      // The device token is used when the app starts, not at the moment the session is refused, so
      // the reload is what signs the manager in again.
      await page.reload();
      await expectSignedIn(page);
      await visible(page.getByRole("heading", { name: "Ciao, Giulia" }));
      // The recorder also covers the first launch, when no device token was stored yet, so a
      // single entry means that only the reload used it.
      assert.deepEqual(deviceLogins, [undefined], "one device login, sent without a bearer token");
    } finally {
      await close();
    }
  });

  it("sends a manager whose device is not remembered to the sign-in screen after a revoked session and a reload", async () => {
    const { page, close } = await ledger.open(stack, "portrait");
    const rejected = rejectedRequests(page);
    try {
      await openApp(page, stack, "/login");
      // Revoking goes by e-mail address, so this test uses an account other than the manager's and
      // does not touch the sessions of the test above.
      await signIn(page, { email: accounts.admin, remember: false });
      await expectSignedIn(page);
      await devPost(stack, "/dev/revoke-sessions", { email: accounts.admin });
      await expectSignInScreen(page);
      assert.ok(rejected.length > 0, "a request with the revoked token was answered 401");
      // With no device token stored, a new start has nothing to sign in with and must stay on this
      // screen.
      await page.reload();
      await expectSignInScreen(page);
    } finally {
      await close();
    }
  });

  // Has to stay last: it searches what the earlier tests put in the ledger, and a tablet's storage
  // is added only when it is closed. Run alone it fails, because secrets of the expected kinds
  // must have been seen, for instance a device token from a remembered sign-in and a ticket from
  // an opened socket.
  it("leaves no password, code, token or ticket in the console, the plain settings store or the server log", () => {
    ledger.assertNoLeaks(stack.serverLog, ["password", "code", "token", "deviceToken", "ticket"]);
  });
});
