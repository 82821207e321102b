/*
 * Runs the payments screen and its loading hook against a fake server that lists, sorts, cuts and
 * validates pay items from a ledger the tests can change between loads. The clock stands in
 * December 2026, so the first request covers that month, and an answer of 200 entries makes the
 * loader ask for smaller windows. Most checks compare the windows requested, in order, with the
 * totals and cards on screen. Others cover reloads, failures, a change of store and the hook's own
 * state.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { PayItem } from "../../../api/managerRecords";
import { formatCents } from "../../../format";
import { FakeServer, type FakeReply, type RecordedRequest } from "../../../testing/fakeServer";
import { aPayItem, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { PaymentsScreen } from "../PaymentsScreen";
import { usePayMonth, type PayMonthResource } from "../usePayMonth";

// December 2026 on the device: the server halves it into 1-16 and 17-31.
const NOW = new Date(2026, 11, 10, 10, 0);
/**
 * These keys have the form windowsAsked builds, from..to, so request order can be compared as
 * plain strings.
 */
const MONTH = "2026-12-01..2026-12-31";
const NEWER = "2026-12-17..2026-12-31";
const OLDER = "2026-12-01..2026-12-16";

/** `count` items on one day of December 2026, numbered so that the server's id order is theirs. */
function itemsOn(day: number, count: number, status = (index: number) => (index % 3 === 0 ? "paid" : "pending")): PayItem[] {
  const date = `2026-12-${String(day).padStart(2, "0")}`;
  return Array.from({ length: count }, (_, index) =>
    aPayItem({
      id: `p-${date}-${String(index).padStart(3, "0")}`,
      employeeName: `Dipendente ${day}/${index}`,
      kind: "bonus",
      itemDate: date,
      status: status(index),
      amountCents: 1000 * day + index,
      note: null,
    }),
  );
}

/** What the store's pay items are on the server; tests change it between loads. */
type Ledger = Record<string, PayItem[]>;

// The server's listing: the range's items, newest day first and by id within a day, cut at the
// limit; a request naming the validator of an unchanged answer gets a bare 304.
function listingOf(items: readonly PayItem[], query: Record<string, string>): PayItem[] {
  // Dates are ISO strings, so comparing them as text compares them in time, both ends included.
  // The filter returns a new array, which keeps the sort from reordering the ledger. The limit
  // comes from the query as text and is converted before the cut.
  return items
    .filter((item) => item.itemDate >= query.from && item.itemDate <= query.to)
    .sort((a, b) => (a.itemDate === b.itemDate ? (a.id < b.id ? -1 : 1) : a.itemDate < b.itemDate ? 1 : -1))
    .slice(0, Number(query.limit));
}

// A validator that changes with what the answer lists, as the server's does.
function validatorOf(listed: readonly PayItem[]): string {
  // The bitwise OR brings the hash back to 32 bits after each character; the unsigned shift then
  // removes a possible minus sign before the hex conversion. The item count goes in front, so
  // lists of different lengths cannot share a validator.
  let hash = 0;
  for (const char of JSON.stringify(listed)) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return `"${listed.length}-${(hash >>> 0).toString(16)}"`;
}

function answerOf(ledger: Ledger, request: RecordedRequest): FakeReply {
  // A store the ledger does not name gets an empty listing. The validator is computed after the
  // cut, so it stands for what this window answers and not for the whole store.
  const listed = listingOf(ledger[request.query.storeId] ?? [], request.query);
  const etag = validatorOf(listed);
  if (request.headers["if-none-match"] === etag) return { status: 304, headers: { etag } };
  return { body: { items: listed }, headers: { etag } };
}

/**
 * The ledger is read at the time of each request, so a test that replaces a store's array changes
 * the next answer without registering the route again.
 */
function serve(ledger: Ledger, server: FakeServer = new FakeServer()): FakeServer {
  return server.on("GET", "/manager/pay-items", (request) => answerOf(ledger, request));
}

function payRequests(server: FakeServer): RecordedRequest[] {
  return server.requestsTo("GET", "/manager/pay-items");
}

/**
 * Windows come back in the order the requests were recorded. Filtering by store lets a test that
 * switches stores check the two sequences separately.
 */
function windowsAsked(server: FakeServer, storeId = "store-centro"): string[] {
  return payRequests(server)
    .filter((request) => request.query.storeId === storeId)
    .map((request) => `${request.query.from}..${request.query.to}`);
}

function totalOf(items: readonly PayItem[], status: string) {
  const matching = items.filter((item) => item.status === status);
  // The count label has the plural form for any number, as the screen writes it.
  return { cents: formatCents(matching.reduce((sum, item) => sum + item.amountCents, 0)), count: `${matching.length} voci` };
}

function expectTotals(items: readonly PayItem[]) {
  // getByText throws on no match and also on several, so a test's data must give pending and paid
  // different sums and counts. Items with another status would not be looked at here.
  for (const status of ["pending", "paid"]) {
    const total = totalOf(items, status);
    expect(screen.getByText(total.cents)).toBeTruthy();
    expect(screen.getByText(total.count)).toBeTruthy();
  }
}

// 260 items: the month's first answer stops at 200 of them, each half holds fewer.
const crowdedMonth = Array.from({ length: 26 }, (_, day) => itemsOn(day + 1, 10)).flat();

async function renderPayments(server: FakeServer) {
  return renderWithProviders(<PaymentsScreen />, { server, user: aUser() });
}

// The date has to be set before rendering, because the screen takes its month from the clock when
// it mounts.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("PaymentsScreen over a month of more items than one answer holds", () => {
  it("asks again in halves and totals every item of the month", async () => {
    const server = serve({ "store-centro": crowdedMonth });
    await renderPayments(server);

    // The fault this guards against: the first answer alone reads as another month.
    const firstAnswer = listingOf(crowdedMonth, { from: "2026-12-01", to: "2026-12-31", limit: "200" });
    // The cut answer holds days 26 down to 7, so 120 pending items against 156 in the whole month.
    // Without this check the test could pass on data that never needed a second request.
    expect(totalOf(firstAnswer, "pending")).not.toEqual(totalOf(crowdedMonth, "pending"));

    expect(windowsAsked(server)).toEqual([MONTH, NEWER, OLDER]);
    expect(new Set(payRequests(server).map((request) => request.query.limit))).toEqual(new Set(["200"]));
    expectTotals(crowdedMonth);
    // The newest day opens the list, as in the server's own order.
    expect(screen.getAllByText(/^Dipendente /)[0]).toHaveTextContent("Dipendente 26/0");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says which day's totals cover only its first items when a single day reaches the limit", async () => {
    // The items are pending up to index 149 and paid from there on, so a cut at 200 leaves 150
    // pending and 50 paid. The 30 items lost are all paid, which makes the cut visible in the paid
    // total.
    const day12 = itemsOn(12, 230, (index) => (index < 150 ? "pending" : "paid"));
    const month = [...itemsOn(3, 5), ...day12, ...itemsOn(20, 5)];
    const server = serve({ "store-centro": month });
    await renderPayments(server);

    expect(screen.getByRole("alert")).toHaveTextContent(
      "Il giorno 12 dic 2026 ha almeno 200 compensi: i totali comprendono solo i primi 200.",
    );
    // The first 200 of the day in the server's order: its 150 pending items, then 50 paid ones.
    expectTotals([...itemsOn(3, 5), ...day12.slice(0, 200), ...itemsOn(20, 5)]);
    // The path down to this day is 1-16, 9-16, 9-12, 11-12, then 12 alone. A full single day
    // cannot be halved, and asking for it again would bring the same first 200.
    expect(windowsAsked(server).filter((window) => window === "2026-12-12..2026-12-12")).toHaveLength(1);
  });

  // Three ways to start a reload share one body: each must reuse the windows that ended the last
  // load instead of starting again from the whole month.
  it.each([
    ["a payment.changed event", (server: FakeServer) => server.realtime.emit("payment.changed")],
    ["a resync", (server: FakeServer) => server.realtime.emit("$resync")],
    ["a pull to refresh", () => pullToRefresh()],
  ])("reloads the windows that sufficed, with their validators, on %s", async (_case, trigger) => {
    const ledger: Ledger = { "store-centro": [...crowdedMonth] };
    const server = serve(ledger);
    const view = await renderPayments(server);
    const firstCard = screen.getAllByText(/^Dipendente /)[0];
    // Forgets the first load, so the checks below see the reload's requests alone.
    server.clearRequests();

    await trigger(server);
    await view.settle();
    // The whole-month window is absent: it was full last time, so its answer would be of no use.
    expect(windowsAsked(server)).toEqual([NEWER, OLDER]);
    // toBe compares the element itself, not its text: a list that was mounted again would show the
    // same name on another element.
    expect(payRequests(server).every((request) => request.headers["if-none-match"] !== undefined)).toBe(true);
    // Nothing changed: the list stays mounted as it was.
    expect(screen.getAllByText(/^Dipendente /)[0]).toBe(firstCard);

    // Sixty more items early in the month: the older half now reaches the limit and is split.
    ledger["store-centro"] = [...crowdedMonth, ...itemsOn(5, 60)];
    server.clearRequests();
    await trigger(server);
    await view.settle();
    expect(windowsAsked(server)).toEqual([NEWER, OLDER, "2026-12-09..2026-12-16", "2026-12-01..2026-12-08"]);
    expectTotals(ledger["store-centro"]);
  });

  it("shows the failure with a retry when a window fails and nothing is held", async () => {
    const server = serve({ "store-centro": crowdedMonth });
    // The failure is registered for one request to the older half, after the month and the newer
    // half have their normal answers. The retry then finds the usual listing.
    server.once("GET", "/manager/pay-items?storeId=store-centro&from=2026-12-01&to=2026-12-16&limit=200", {
      status: 503,
      body: { message: "In manutenzione" },
    });
    const view = await renderPayments(server);

    expect(screen.getByText("Impossibile caricare i dati. In manutenzione")).toBeTruthy();
    // Half a month is not shown as the month: no totals, no cards.
    expect(screen.getAllByText("—")).toHaveLength(4);
    expect(screen.queryAllByText(/^Dipendente /)).toHaveLength(0);

    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await view.settle();
    expectTotals(crowdedMonth);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  it("keeps the month it shows when a window of a reload fails", async () => {
    const ledger: Ledger = { "store-centro": crowdedMonth };
    const server = serve(ledger);
    const view = await renderPayments(server);
    // Turning all items to paid makes any part of the new month visible: if the older half were
    // applied, the pending total would drop.
    ledger["store-centro"] = crowdedMonth.map((item) => ({ ...item, status: "paid" }));
    server.once("GET", `/manager/pay-items?storeId=store-centro&from=2026-12-17&to=2026-12-31&limit=200`, { fail: "network" });

    await server.realtime.emit("payment.changed");
    await view.settle();
    // The older half did change, but a month with one half old and one half new is no month.
    expectTotals(crowdedMonth);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
    expect(screen.getAllByText(/^Dipendente /).length).toBeGreaterThan(0);
  });

  // The centre's month comes back full at once; its halves wait until the test lets them go.
  it.each([
    ["halves that both come back under the limit", 12],
    ["a newer half that comes back full, and would be split for a store still shown", 15],
  ])("applies nothing of the store it left, with %s", async (_case, perLateDay) => {
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when the test calls
    // it. The initial empty function only satisfies the type checker.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const navigli = [...itemsOn(2, 3, () => "pending"), ...itemsOn(9, 2, () => "paid")];
    const lateDays = Array.from({ length: 15 }, (_, day) => itemsOn(day + 17, perLateDay)).flat();
    const ledger: Ledger = { "store-centro": [...itemsOn(1, 20), ...lateDays], "store-navigli": navigli };
    const server = new FakeServer().on("GET", "/manager/pay-items", async (request) => {
      // The whole-month request passes, so the loader gets as far as asking for the halves, and
      // those then wait on the gate.
      if (request.query.storeId === "store-centro" && `${request.query.from}..${request.query.to}` !== MONTH) await gate;
      return answerOf(ledger, request);
    });
    const view = await renderPayments(server);
    expect(windowsAsked(server)).toEqual([MONTH, NEWER, OLDER]);
    expect(loadingCards()).toHaveLength(2);

    // The store changes while both halves of the first one are still waiting. The new store has 5
    // items, so a single month request is enough for it.
    act(() => view.manager().setStoreId("store-navigli"));
    await view.settle();
    expectTotals(navigli);

    release();
    await view.settle();
    expectTotals(navigli);
    expect(screen.queryByText(/^Dipendente 17\//)).toBeNull();
    // In the second case the newer half arrives full, yet no fourth request follows for the store
    // that was left.
    expect(windowsAsked(server)).toEqual([MONTH, NEWER, OLDER]);
    expect(windowsAsked(server, "store-navigli")).toEqual([MONTH]);
  });

  it("counts the entries the server sent, also those it cannot read, against the limit", async () => {
    const ledger: Ledger = { "store-centro": [...itemsOn(3, 100), ...itemsOn(20, 120)] };
    const server = new FakeServer().on("GET", "/manager/pay-items", (request) => {
      const answer = answerOf(ledger, request);
      // 199 records and one entry that is none: still a full answer.
      if (`${request.query.from}..${request.query.to}` !== MONTH) return answer;
      // One null and 199 records make 200 entries. Counting only readable records would give 199,
      // the month would pass as complete, and 21 of its 220 items would be missing from the
      // totals.
      return { body: { items: [null, ...listingOf(ledger["store-centro"], request.query).slice(0, 199)] } };
    });
    await renderPayments(server);
    expect(windowsAsked(server)).toEqual([MONTH, NEWER, OLDER]);
    expectTotals(ledger["store-centro"]);
  });
});

describe("usePayMonth", () => {
  const RANGE = { from: "2026-12-01", to: "2026-12-31" };
  let latest: PayMonthResource | null = null;
  // Draws nothing and copies the hook's result out on each render, so current() returns what the
  // last render saw.
  function Probe() {
    latest = usePayMonth(RANGE);
    return null;
  }
  const current = (): PayMonthResource => {
    if (!latest) throw new Error("the probe has not been drawn");
    return latest;
  };

  it("is confirmed when every window answered, and keeps that time through a failed reload", async () => {
    const server = serve({ "store-centro": crowdedMonth });
    const held = server.hold("GET", "/manager/pay-items");
    const view = await renderWithProviders(<Probe />, { server, user: aUser() });
    // The request is held back, which lets the test see the state before any answer: loading, with
    // neither data nor a confirmation time.
    expect(current()).toMatchObject({ loading: true, data: null, confirmedAt: null });
    const month = await held.next();
    await month.reply(answerOf({ "store-centro": crowdedMonth }, month.request));
    await view.settle();
    // The clock is fake and moves only when the test advances it, so confirmation times can be
    // compared exactly.
    const loadedAt = Date.now();
    expect(current()).toMatchObject({
      loading: false,
      error: null,
      dataPath: "/manager/pay-items?storeId=store-centro&from=2026-12-01&to=2026-12-31&limit=200",
      confirmedAt: loadedAt,
    });
    expect(current().data?.items).toHaveLength(260);

    // Every window unchanged: a bare 304 each still confirms the month, now.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // The same data object must survive the reload. A copy with equal content would fail the toBe
    // check below.
    const data = current().data;
    act(() => current().reload());
    await view.settle();
    expect(current().confirmedAt).toBe(loadedAt + 60_000);
    expect(current().data).toBe(data);

    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    server.once("GET", "/manager/pay-items?storeId=store-centro&from=2026-12-01&to=2026-12-16&limit=200", { status: 500 });
    act(() => current().reload());
    await view.settle();
    // The clock now reads two minutes after the first load, but the confirmation time stays at one
    // minute: the failed reload sets the error and leaves both data and time alone.
    expect(current()).toMatchObject({ loading: false, error: "Errore HTTP 500", failure: { kind: "status", status: 500 }, confirmedAt: loadedAt + 60_000 });
    expect(current().data).toBe(data);
  });
});
