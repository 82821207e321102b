// What the browser tests share beyond the stack: signing in the way a manager does, reading what
// the server holds, and the helpers for time, visibility and secrets.
import assert from "node:assert/strict";

import type { BrowserContext, Locator, Page, Request } from "playwright-core";

import { DEMO_PASSWORD, newTablet, type Stack, type TabletOptions, type viewports } from "./harness";

export const API = "/api/v1";

export const secureKeys = ["vessor.staff.token", "vessor.staff.user", "vessor.staff.deviceToken", "vessor.staff.deviceId"] as const;
export const plainKeys = { themeMode: "vessor.staff.themeMode", storeId: "vessor.manager.storeId" } as const;

// How long a check waits for the page to reach a state. The app answers a loopback server in
// well under a second, so this is generous without hiding a hang.
export const WAIT_MS = 10_000;

/** Runs `check` until it passes, and fails with its last error once `timeoutMs` has gone by. */
export async function eventually(check: () => unknown | Promise<unknown>, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function visible(locator: Locator, timeoutMs = WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout: timeoutMs });
}

export async function gone(locator: Locator, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(async () => assert.equal(await locator.count(), 0, `${locator} is gone`), timeoutMs);
}

export type SignInOptions = {
  email: string;
  password?: string;
  remember?: boolean;
};

/** The text a reader gets, with the narrow and plain no-break spaces of it-IT formats made plain. */
export function plain(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, " ").replace(/[ \t]+/g, " ");
}

export async function pageText(page: Page): Promise<string> {
  return plain(await page.locator("body").innerText());
}

// How long a screen of a list scrolled to may take to draw its rows.
const STEP_WAIT_MS = 2_000;

/**
 * The text of the list on screen, its header and every row, in order. A list draws only the rows
 * around its view, so it is read while scrolled through from its top a screen at a time, each
 * screen once its rows are drawn, and is then put back where it was.
 */
export async function listText(page: Page): Promise<string> {
  // The function runs in the page as it is written: it names no function of its own, which the
  // test runner's compiler would wrap in a helper the page does not have.
  const text = await page.evaluate(async (stepWaitMs) => {
    // The scrolling list is the innermost vertical scroller that holds what is drawn at its middle.
    let list: HTMLElement | null = null;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>("div"))) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY !== "auto" && overflowY !== "scroll") || element.clientHeight === 0 || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (middle !== null && element.contains(middle) && (list === null || list.contains(element))) list = element;
    }
    const content = list?.firstElementChild;
    if (!list || !(content instanceof HTMLElement)) return null;

    const rows = new Map<number, string>();
    const start = list.scrollTop;
    list.scrollTop = 0;
    for (;;) {
      // A row not drawn yet is an empty spacer: the view is read once none is in it.
      const deadline = performance.now() + stepWaitMs;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const view = list.getBoundingClientRect();
        const gap = Array.from(content.children).some((child) => {
          const box = child.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom && (child as HTMLElement).innerText.trim() === "";
        });
        if (!gap || performance.now() >= deadline) break;
      }
      for (const child of Array.from(content.children)) {
        if (child instanceof HTMLElement && child.innerText.trim() !== "") rows.set(child.offsetTop, child.innerText);
      }
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      if (list.scrollTop === before) break;
    }
    list.scrollTop = start;
    return Array.from(rows.entries())
      .sort(([a], [b]) => a - b)
      .map(([, row]) => row)
      .join("\n");
  }, STEP_WAIT_MS);
  assert.ok(text !== null, "a scrolling list is on the screen");
  return plain(text);
}

const AMOUNT = /-?\d{1,3}(?:\.\d{3})*,\d{2} €/g;

/** The amounts the list on screen shows after the last place where `marker` is written, in order. */
export async function amountsBelow(page: Page, marker: string): Promise<string[]> {
  const text = await listText(page);
  const start = text.lastIndexOf(marker);
  assert.ok(start >= 0, `"${marker}" is in the list`);
  return text.slice(start + marker.length).match(AMOUNT) ?? [];
}

export async function openApp(page: Page, stack: Stack, path = "/"): Promise<void> {
  await page.goto(new URL(path, stack.url).toString());
}

/** The development code that a server in development mode puts on the code step. */
export async function devCodeOnScreen(page: Page): Promise<string> {
  const box = page.getByText(/Modalità sviluppo — codice: \d{6}/);
  await visible(box);
  const match = /(\d{6})/.exec(await box.innerText());
  assert.ok(match, "the development code is shown on the code step");
  return match[1];
}

/**
 * Goes through the sign-in screen as a manager would: e-mail, password, and for accounts with a
 * code step the development code read off the screen. Ends once the screen has given way.
 */
export async function signIn(page: Page, options: SignInOptions): Promise<{ code: string | null }> {
  const { email, password = DEMO_PASSWORD, remember = true } = options;
  await visible(page.getByRole("heading", { name: "Accedi" }));
  await page.getByLabel("Email aziendale").fill(email);
  await page.getByRole("button", { name: "Continua" }).click();
  const passwordStep = page.getByRole("heading", { name: "Verifica la password" });
  await visible(passwordStep);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Continua" }).click();

  // An account without a code step leaves the screen straight from the password.
  const codeStep = page.getByRole("heading", { name: "Inserisci il codice" });
  await gone(passwordStep);
  if ((await codeStep.count()) === 0) return { code: null };

  const code = await devCodeOnScreen(page);
  await page.getByLabel("Codice di verifica").fill(code);
  // The switch's own input; whether the screen exposes it once and with its state is checked
  // by the accessibility tests, not here.
  const rememberSwitch = page.getByLabel("Memorizza questo dispositivo", { exact: true });
  if ((await rememberSwitch.isChecked()) !== remember) await rememberSwitch.click();
  assert.equal(await rememberSwitch.isChecked(), remember, "the remember-device switch reads as chosen");
  await page.getByRole("button", { name: "Verifica e accedi" }).click();
  await gone(codeStep);
  return { code };
}

export function tab(page: Page, title: "Dashboard" | "Cassa" | "Documenti" | "Ordini" | "Profilo") {
  return page.getByRole("tab", { name: title });
}

/**
 * The store switcher's panel while it is shown. Panels drawn ahead stay on the page, hidden, while
 * their switchers are closed; the dialog's role is what only the shown one has.
 */
export function storePanel(page: Page) {
  return page.getByRole("dialog", { name: "Scegli la sede" });
}

export async function expectSignedIn(page: Page): Promise<void> {
  await visible(tab(page, "Dashboard"));
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await visible(page.getByRole("heading", { name: "Accedi" }));
  assert.equal(await tab(page, "Dashboard").count(), 0, "no tab bar on the sign-in screen");
}

export async function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const items: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      if (key !== null) items[key] = localStorage.getItem(key) ?? "";
    }
    return items;
  });
}

/** GET of an API path with the session the page holds, as the server answers it. */
export async function serverGet<T>(stack: Stack, page: Page, path: string): Promise<T> {
  const token = await page.evaluate((key) => localStorage.getItem(key), secureKeys[0]);
  assert.ok(token, "the page holds a session token");
  const response = await fetch(`${stack.url}${API}${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: "application/json" } });
  assert.equal(response.status, 200, `GET ${path} answers 200`);
  return (await response.json()) as T;
}

export async function devPost<T>(stack: Stack, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${stack.url}${API}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `POST ${path} answers 2xx, got ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * The web build reports the page's visibility as the app's foreground state. Headless Chromium
 * keeps every page visible, so the state is set on the document and announced as the browser does.
 */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  // Given as text: a compiled function would carry the test runner's helpers into the page.
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  })()`);
}

/** Records the GETs the page sends under the API, by path without query. */
export function recordApiGets(page: Page): { paths: string[]; count(prefix: string): number; clear(): void } {
  const paths: string[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "GET") return;
    const url = new URL(request.url());
    if (url.pathname.startsWith(`${API}/`)) paths.push(url.pathname.slice(API.length) + url.search);
  });
  return {
    paths,
    count: (prefix) => paths.filter((path) => path.startsWith(prefix)).length,
    clear: () => paths.splice(0, paths.length),
  };
}

export type SecretKind = "password" | "code" | "challenge" | "token" | "deviceToken" | "ticket";

const SECRET_FIELDS: Record<string, SecretKind> = {
  password: "password",
  currentPassword: "password",
  newPassword: "password",
  code: "code",
  devCode: "code",
  challengeId: "challenge",
  token: "token",
  deviceToken: "deviceToken",
  ticket: "ticket",
};

export type Tablet = { context: BrowserContext; page: Page; logs: string[]; close(): Promise<void> };

/**
 * Every secret that crosses the wire in a test file, every console line and what each page kept
 * in its storage, so the file can end by proving that none of them leaked.
 */
export class SecretLedger {
  readonly secrets = new Map<string, SecretKind>();
  private readonly consoles: string[][] = [];
  private readonly storages: Record<string, string>[] = [];

  constructor(typedPasswords: string[] = [DEMO_PASSWORD]) {
    for (const password of typedPasswords) this.secrets.set(password, "password");
  }

  remember(value: unknown, kind: SecretKind): void {
    // Short values (a "true", an empty text) would match everywhere and prove nothing.
    if (typeof value === "string" && value.length >= 6) this.secrets.set(value, kind);
  }

  private harvest(record: unknown): void {
    if (!record || typeof record !== "object") return;
    for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
      const kind = SECRET_FIELDS[key];
      if (kind) this.remember(value, kind);
      else if (value && typeof value === "object") this.harvest(value);
    }
  }

  watch(page: Page, logs: string[]): void {
    this.consoles.push(logs);
    page.on("request", (request) => {
      if (!request.url().includes(`${API}/auth/`)) return;
      const body = request.postData();
      if (!body) return;
      try {
        this.harvest(JSON.parse(body));
      } catch {
        // The app sends JSON only; anything else carries nothing to remember.
      }
    });
    page.on("response", async (response) => {
      const url = response.url();
      if (!url.includes(`${API}/auth/`) && !url.includes(`${API}/realtime/ticket`)) return;
      try {
        this.harvest(await response.json());
      } catch {
        // An answer without a JSON body carries nothing to remember.
      }
    });
    page.on("websocket", (socket) => this.remember(new URL(socket.url()).searchParams.get("ticket"), "ticket"));
  }

  async open(stack: Stack, orientation: keyof typeof viewports, options: TabletOptions = {}): Promise<Tablet> {
    const tablet = await newTablet(stack, orientation, options);
    this.watch(tablet.page, tablet.logs);
    return {
      ...tablet,
      close: async () => {
        if (!tablet.page.isClosed()) {
          try {
            this.storages.push(await storedItems(tablet.page));
          } catch {
            // A page that is not on the app's origin has no storage of the app to look at.
          }
        }
        await tablet.context.close();
      },
    };
  }

  kinds(): Set<SecretKind> {
    return new Set(this.secrets.values());
  }

  /**
   * Ends a test file: every kind of secret the file should have met was met (else the check
   * proves nothing), and none of them leaked.
   */
  assertNoLeaks(serverLog: string[], expectedKinds: readonly SecretKind[]): void {
    const kinds = this.kinds();
    for (const kind of expectedKinds) assert.ok(kinds.has(kind), `the run saw a ${kind} to look for`);
    assert.deepEqual(this.leaks(serverLog), []);
  }

  /** Where each secret turned up: console lines, the plain settings store, the server log. */
  leaks(serverLog: string[]): string[] {
    const found: string[] = [];
    const scan = (where: string, text: string, kinds?: SecretKind[]) => {
      for (const [secret, kind] of this.secrets) {
        if (kinds && !kinds.includes(kind)) continue;
        for (const form of new Set([secret, encodeURIComponent(secret)])) {
          const at = text.indexOf(form);
          if (at < 0) continue;
          // Named by its surroundings, with the secret itself masked, so the report leaks nothing.
          const context = text.slice(Math.max(0, at - 80), at + form.length + 40).split(form).join("***");
          found.push(`${kind} in ${where}: ${context}`);
          break;
        }
      }
    };
    for (const line of this.consoles.flat()) {
      // The browser's own report of a refused handshake prints the address, and with it a ticket
      // the server has just turned down: single-use and refused, it opens nothing any more.
      const refusedHandshake = /^WebSocket connection to '[^']*' failed: Error during WebSocket handshake|^WebSocket connection to '[^']*' failed: HTTP Authentication failed/.test(line);
      scan("the console", line, refusedHandshake ? ["password", "code", "challenge", "token", "deviceToken"] : undefined);
    }
    for (const line of serverLog) scan("the server log", line);
    for (const items of this.storages) {
      for (const [key, value] of Object.entries(items)) {
        const secure = (secureKeys as readonly string[]).includes(key);
        // The session keys hold their own token by design; nothing else may be there.
        scan(`stored key ${key}`, value, secure ? ["password", "code", "challenge", "ticket"] : undefined);
      }
    }
    return found;
  }
}

/** A signed-in browser state to start further tablets from, as if the app had been opened before. */
export async function signedInState(ledger: SecretLedger, stack: Stack, email: string, remember = true): Promise<TabletOptions["storageState"]> {
  const { page, context, close } = await ledger.open(stack, "landscape");
  try {
    await openApp(page, stack, "/login");
    await signIn(page, { email, remember });
    // A provisional password is held on its change screen instead of the tabs.
    await visible(tab(page, "Dashboard").or(page.getByRole("heading", { name: "Imposta la tua password" })));
    return await context.storageState();
  } finally {
    await close();
  }
}

export type SocketStats = { created: number; open: number; maxOpen: number; opened: number; closed: number };

/**
 * Counts the page's WebSockets from inside it: how many were made, how many are open now and
 * the most that were ever open at once. Must be installed before the app loads.
 */
export async function trackSockets(page: Page): Promise<() => Promise<SocketStats>> {
  // Given as text: a compiled function would carry the test runner's helpers into the page.
  await page.addInitScript(`(() => {
    const Native = window.WebSocket;
    const stats = { created: 0, open: 0, maxOpen: 0, opened: 0, closed: 0 };
    window.__socketStats = stats;
    window.WebSocket = class extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        stats.created += 1;
        let isOpen = false;
        this.addEventListener("open", () => {
          isOpen = true;
          stats.opened += 1;
          stats.open += 1;
          stats.maxOpen = Math.max(stats.maxOpen, stats.open);
        });
        this.addEventListener("close", () => {
          if (isOpen) stats.open -= 1;
          isOpen = false;
          stats.closed += 1;
        });
      }
    };
  })();`);
  return () => page.evaluate(() => ({ ...(window as unknown as { __socketStats: SocketStats }).__socketStats }));
}

/** The page's own clock, which is the fake one once `page.clock` is installed. */
export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}
