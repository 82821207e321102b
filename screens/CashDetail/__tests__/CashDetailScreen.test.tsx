/*
 * Renders the cash closure detail against a fake server and checks what it draws, which requests
 * it sends and where its buttons lead. Most tests build a server with one answer per loader,
 * render the route at /cash/cs-1, then read the sections by test id and compare the recorded
 * requests. The closure comes first in that flow, because its store and day shape the requests for
 * documents, orders and pay items, while the staff list needs just the id. Tests that look at a
 * waiting state hold a route before the request goes out and release the reply later. Tests that
 * open the detail from the cash list start with a closure already at hand, so there the day's
 * lists don't wait for the closure's own answer.
 */
import { act, fireEvent, fireEventAsync, screen, within } from "@testing-library/react-native";

import CashDetailRoute from "../../../routes/cash/[id]";
import { lightColors } from "../../../theme";
import { FakeServer, type FakeAnswer, type FakeReply } from "../../../testing/fakeServer";
import { aCashSession, aDocument, anOrder, aPayItem, aStaffEntry, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { canPullToRefresh, isRefreshing, pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders, type ProvidersOptions } from "../../../testing/renderWithProviders";
import { hostBoxOf, styleOf } from "../../../ui/__tests__/renderThemed";
import { CashScreen } from "../../Cash/CashScreen";
import { CashDetailScreen } from "../CashDetailScreen";
import { CLOSURE_AMOUNTS, DAY, restoreWindow, setWindowWidth } from "./fixtures";

/**
 * This is 16:00 in Rome, two hours after the default shift closes at 14:00. Tests with an open
 * shift count their elapsed time up to this instant, so moving it changes the minutes they expect.
 */
const NOW = new Date("2025-03-10T15:00:00Z");

// The closure belongs to another store than the one selected in the manager context.
const CLOSURE = aCashSession({ id: "cs-1", storeId: "store-lontano", storeName: "Bergamo Alta" });

/**
 * The order matters twice: several tests compare the recorded requests with this list as it
 * stands, and the loader table further down picks its paths by position. Documents and orders are
 * asked for by store alone, so the screen itself has to narrow them to the day, while pay items
 * are asked for with the day as both ends of the range.
 */
const DETAIL_PATHS = [
  "/manager/cash-sessions/cs-1",
  "/manager/cash-sessions/cs-1/staff",
  "/manager/documents?storeId=store-lontano",
  "/manager/orders?storeId=store-lontano",
  `/manager/pay-items?storeId=store-lontano&from=${DAY}&to=${DAY}&limit=200`,
];

/**
 * The keys double as the loader names used by the table-driven tests, which pass a computed key
 * such as [name] to replace the answer of one loader.
 */
type Answers = Partial<Record<"closure" | "staff" | "documents" | "orders" | "payItems", FakeAnswer>>;

/**
 * A loader left out of the answers gets a successful reply: the closure itself, or a list with
 * nothing in it. A test therefore names just the answer it cares about. Calling on() again later
 * for the same route replaces the answer, which is how reloads and retries are given a different
 * result from the first load.
 */
function detailServer(answers: Answers = {}) {
  return new FakeServer()
    .on("GET", "/manager/cash-sessions/:id", answers.closure ?? { body: CLOSURE })
    .on("GET", "/manager/cash-sessions/:id/staff", answers.staff ?? { body: [] })
    .on("GET", "/manager/documents", answers.documents ?? { body: [] })
    .on("GET", "/manager/orders", answers.orders ?? { body: [] })
    .on("GET", "/manager/pay-items", answers.payItems ?? { body: { items: [] } });
}

/**
 * The url supplies the id that the route component reads, so this path also covers the route file.
 * The options are spread last, so a value passed by a caller wins over the defaults above it.
 */
async function renderDetail(server: FakeServer, options: ProvidersOptions = {}) {
  return renderWithProviders(<CashDetailRoute />, {
    server,
    user: aUser(),
    url: "/cash/cs-1",
    route: "cash/[id]",
    ...options,
  });
}

// Everything the detail loads, leaving out what the holders ask for themselves.
const detailRequests = (server: FakeServer) =>
  server.requests
    .filter((request) => request.method === "GET" && /^\/manager\/(cash-sessions|documents|orders|pay-items)/.test(request.path))
    .map((request) => request.path);

/**
 * Counts the placeholder cards on the whole screen. Calling loadingCards with a section limits the
 * count to that section instead.
 */
const skeletons = () => loadingCards().length;

/**
 * Listed as staff, documents, pay items, paid documents, orders. The loader table refers to these
 * by index, so a new text in the middle would shift its expectations. The payments section owns
 * two of them, at positions 2 and 3.
 */
const EMPTY_TEXTS = [
  "Nessuna timbratura sovrapposta a questo turno.",
  "Nessun DDT o fattura per questa giornata.",
  "Nessun pagamento dipendente registrato.",
  "Nessun documento saldato in questa giornata.",
  "Nessun ordine per questa giornata.",
];
/**
 * Looks the section up anew on each call, so a query made after a reply sees the tree as it is
 * then. It throws when the section isn't drawn, which makes even a check for an absent text depend
 * on the section being there.
 */
const section = (name: string) => within(screen.getByTestId(`${name}-section`));
// The notice box is no accessibility element of its own (its retry button must stay one), so a
// notice is found by what it says.
const FAILURE = /^Impossibile caricare /;
/** The messages of a section's failure notices, top to bottom. */
const notices = (name: string) => section(name).queryAllByText(FAILURE).map((notice) => notice.props.children);
/** The count badge beside a section's title. */
const countOf = (name: string) => section(name).getAllByText(/^(\d+|—)$/).map((badge) => badge.props.children);

// The clock has to be frozen before anything renders, because running shifts are measured against
// the current time and the minute tick is driven by hand with advanceTimersByTime.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// Window width and timers are shared by the whole test file, so both are put back here; otherwise
// a width of 699 or a frozen clock would carry over into the next test.
afterEach(() => {
  restoreWindow();
  jest.useRealTimers();
});

describe("CashDetailScreen states", () => {
  // These render the screen component directly, because a url can't hand over an undefined id or
  // an array. Nothing is settled before the checks: the verdict comes from the id alone, so
  // neither a skeleton nor a request may appear on the way.
  it.each([
    ["no id", undefined],
    ["an empty id", ""],
    ["a repeated id", ["cs-1", "cs-2"]],
  ])("shows the closure as not found at once for %s, with no request", async (_name, id) => {
    const server = detailServer();
    await renderWithProviders(<CashDetailScreen id={id} />, { server, user: aUser() });

    expect(screen.getByText("Chiusura non trovata")).toBeTruthy();
    expect(screen.getByText("La chiusura non esiste o non è accessibile.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Torna alla cassa" })).toBeTruthy();
    expect(skeletons()).toBe(0);
    expect(detailRequests(server)).toEqual([]);
  });

  // Each reply arrives with success but holds no closure object. Such a reply counts as not found
  // rather than as a failure, unlike the day's lists, where an HTML page produces a notice with a
  // retry.
  it.each([
    ["no body", { status: 204 }],
    ["an HTML page", { text: "<html>Proxy</html>", contentType: "text/html" }],
    ["a list", { body: [CLOSURE] }],
  ])("shows the closure as not found when the server answers %s", async (_name, reply) => {
    const server = detailServer({ closure: reply });
    await renderDetail(server);
    expect(screen.getByText("Chiusura non trovata")).toBeTruthy();
    // The staff request goes out beside the closure's because it needs just the id. The other
    // three need the closure's store, which never became known here.
    expect(detailRequests(server)).toEqual(["/manager/cash-sessions/cs-1", "/manager/cash-sessions/cs-1/staff"]);
  });

  it("shows skeletons, then the error with a retry that shows skeletons again until the closure arrives", async () => {
    const server = detailServer();
    // The hold has to be in place before rendering, since mounting the route sends the request at
    // once and the first skeletons would otherwise be gone by the time they are counted.
    const first = server.hold("GET", "/manager/cash-sessions/:id");
    const view = await renderDetail(server);
    expect(skeletons()).toBe(3);
    expect(canPullToRefresh()).toBe(false);
    expect(screen.getByRole("button", { name: "Cassa" })).toBeTruthy();

    await (await first.next()).reply({ status: 500, body: { message: "Archivio non disponibile" } });
    expect(screen.getByText("Archivio non disponibile")).toBeTruthy();
    expect(skeletons()).toBe(0);
    expect(canPullToRefresh()).toBe(false);
    expect(screen.getByRole("button", { name: "Cassa" })).toBeTruthy();
    // Nothing of the day can load before the closure names its store.
    expect(detailRequests(server)).toEqual(["/manager/cash-sessions/cs-1", "/manager/cash-sessions/cs-1/staff"]);
    // Forgets the first round, so that the next comparison shows exactly what the retry asks for.
    server.clearRequests();

    // A fresh hold keeps the retry waiting, which makes the return from the error text to the
    // three skeletons visible before the reply comes.
    const retry = server.hold("GET", "/manager/cash-sessions/:id");
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await view.settle();
    expect(skeletons()).toBe(3);
    expect(screen.queryByText("Archivio non disponibile")).toBeNull();
    expect(detailRequests(server)).toEqual(["/manager/cash-sessions/cs-1"]);

    await (await retry.next()).reply({ body: CLOSURE });
    await view.settle();
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();
    // The staff list had already answered; the retry was for the closure alone.
    expect(detailRequests(server)).toEqual(DETAIL_PATHS.filter((path) => !path.endsWith("/staff")));
  });

  // A 404 is treated as a final answer, unlike the 500 above: the server's message is not shown
  // and no retry is offered, because asking again for the same id isn't expected to help.
  it("ends an id the server does not know on the not-found text, with nothing to retry", async () => {
    const server = detailServer({ closure: { status: 404, body: { message: "Chiusura di cassa non trovata." } } });
    await renderDetail(server);
    expect(screen.getByText("Chiusura non trovata")).toBeTruthy();
    expect(screen.getByText("La chiusura non esiste o non è accessibile.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Torna alla cassa" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Riprova" })).toBeNull();
    expect(screen.queryByText("Chiusura di cassa non trovata.")).toBeNull();
  });

  it("keeps the detail when a reload of the closure fails", async () => {
    const server = detailServer();
    const view = await renderDetail(server);
    // Swapped in after the first load, so that only the reload fails. An error may replace the
    // screen when there is nothing to show, but not a closure that is already drawn.
    server.on("GET", "/manager/cash-sessions/:id", { status: 500, body: { message: "Archivio non disponibile" } });

    fireEvent.press(screen.getByRole("button", { name: "Aggiorna" }));
    await view.settle();
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();
    expect(screen.queryByText("Archivio non disponibile")).toBeNull();
  });
});

describe("CashDetailScreen summary", () => {
  it("shows the heading, the badges, the eighteen amounts and who opened and closed it", async () => {
    await renderDetail(detailServer({ closure: { body: { ...CLOSURE, notes: "Fondo contato due volte" } } }));

    expect(screen.getByText("BERGAMO ALTA")).toBeTruthy();
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();
    expect(screen.getByText("Dettaglio giornaliero: chiusura, staff, documenti, pagamenti e ordini.")).toBeTruthy();

    const summary = section("summary");
    for (const badge of ["Chiuso", "Area Manager", "Cassa 1"]) expect(summary.getByText(badge)).toBeTruthy();
    // Turns each box into the list of its texts, in drawing order, so labels, amounts and the
    // sequence of boxes are all compared at once. Reading props.children bypasses the whitespace
    // normalising that getByText does, so the no-break space a currency format can contain is
    // turned into a plain one here.
    const boxes = screen.getAllByTestId("amount-box").map((box) =>
      within(box)
        .getAllByText(/.+/)
        .map((text) => String(text.props.children).replace(/\s/g, " ")),
    );
    expect(boxes).toEqual(CLOSURE_AMOUNTS);
    expect(summary.getByText("Differenza")).toBeTruthy();
    expect(summary.getByText("Aperto da Giulia Verdi il 10 mar 2025 08:00")).toBeTruthy();
    expect(summary.getByText("Chiuso da Marco Neri il 10 mar 2025 14:00")).toBeTruthy();
    expect(summary.getByText("Note: Fondo contato due volte")).toBeTruthy();
  });

  it("shows an open closure of unknown source without register, close time or notes", async () => {
    // Covers the fallbacks together: a source without a known label is shown as it came, and a
    // missing closer and close time become dashes inside the sentence instead of removing it.
    const open = aCashSession({
      ...CLOSURE,
      status: "open",
      source: "cassa-nuova",
      registerName: "",
      closedBy: null,
      closedAt: null,
      notes: "",
      expectedCashCents: null,
    });
    await renderDetail(detailServer({ closure: { body: open } }));

    const summary = section("summary");
    expect(summary.getByText("Aperto")).toBeTruthy();
    expect(summary.getByText("cassa-nuova")).toBeTruthy();
    expect(summary.queryByText("Cassa 1")).toBeNull();
    expect(summary.getByText("Chiuso da — il —")).toBeTruthy();
    expect(summary.queryByText(/^Note:/)).toBeNull();
    // Box 16 is the expected cash. A null there reads as 0,00 €, whereas a null difference reads
    // as a dash, so the two must not share one fallback. The index follows the order of
    // CLOSURE_AMOUNTS and moves with it.
    expect(within(screen.getAllByTestId("amount-box")[16]).getByText("0,00 €")).toBeTruthy();
  });

  // Zero is the one value shown as a success. A shortage of 500 cents and a surplus of 250 cents
  // are both in the danger colour, so the sign affects the text but not the colour, and null stays
  // neutral because there is nothing to judge.
  it.each([
    [0, "0,00 €", lightColors.success],
    [null, "—", lightColors.textSecondary],
    [-500, "-5,00 €", lightColors.danger],
    [250, "2,50 €", lightColors.danger],
  ])("shows the difference %p as %s in its colour", async (differenceCents, text, color) => {
    await renderDetail(detailServer({ closure: { body: { ...CLOSURE, differenceCents } } }));
    const band = within(screen.getByTestId("difference-band"));
    expect(band.getByText("Differenza")).toBeTruthy();
    expect(band.getByText(text)).toHaveStyle({ color });
  });

  it("shows a till still open as not counted, with no verdict on its difference", async () => {
    // Destructuring drops the two fields altogether, so the screen receives undefined rather than
    // null and must handle a reply that simply lacks them.
    const { countedCashCents: _counted, differenceCents: _difference, ...uncounted } = CLOSURE;
    await renderDetail(detailServer({ closure: { body: { ...uncounted, status: "open", closedAt: null } } }));

    // Box 17, the last of the eighteen, is the counted cash. It says that the count is still to
    // come, since an amount of 0,00 € would look like an empty till, and for the same reason the
    // difference below shows a dash.
    const counted = within(screen.getAllByTestId("amount-box")[17]);
    expect(counted.getByText("Contante contato")).toBeTruthy();
    expect(counted.getByText("Da contare")).toBeTruthy();
    const band = within(screen.getByTestId("difference-band"));
    expect(band.getByText("—")).toHaveStyle({ color: lightColors.textSecondary });
    expect(band.queryByText(/0,00/)).toBeNull();
  });

  // The two widths sit on either side of the breakpoint: 699 still gives two boxes to a row, and
  // 700 is the first width that gives four. The template type keeps the share typed as a
  // percentage, as a style width requires.
  it.each<[number, `${number}%`]>([
    [699, "50%"],
    [700, "25%"],
  ])("a window %i wide gives each amount box %s of the row, gaps included", async (width, share) => {
    await renderDetail(detailServer());
    // Set after rendering, so the layout has to follow a change of window size and not just the
    // size it started with.
    setWindowWidth(width);
    // Each slot carries half the gap on either side; the row gives that half back at its edges, and
    // rows stand as far apart as the boxes of a row.
    const boxes = screen.getAllByTestId("amount-box");
    // The padding is read from the first box instead of being written as a number, so the check
    // holds for any spacing. With a half gap of 4, the row would need a margin of -4 at its sides
    // and 8 between rows. The check that it is above zero stops the comparison from passing with
    // no gap at all.
    const halfGap = Number(styleOf(boxes[0]).paddingHorizontal);
    expect(halfGap).toBeGreaterThan(0);
    for (const box of boxes) expect(box).toHaveStyle({ width: share, paddingHorizontal: halfGap });
    expect(hostBoxOf(boxes[0])).toHaveStyle({ marginHorizontal: -halfGap, rowGap: 2 * halfGap });
  });
});

describe("CashDetailScreen staff", () => {
  // Shift 08:00-14:00 in Rome.
  const staff = [
    aStaffEntry({ id: "late", employeeName: "Sara Gialli", employeeCode: "E03", startedAt: "2025-03-10T10:00:00Z", endedAt: "2025-03-10T13:00:00Z", breakMinutes: 30 }),
    aStaffEntry({ id: "before", employeeName: "Prima Turno", startedAt: "2025-03-10T03:00:00Z", endedAt: "2025-03-10T07:00:00Z" }),
    aStaffEntry({ id: "brief", employeeName: "Quasi Dentro", startedAt: "2025-03-10T05:00:00Z", endedAt: "2025-03-10T07:00:59Z" }),
    aStaffEntry({ id: "early", employeeName: "Luca Bianchi", employeeCode: "E01", startedAt: "2025-03-10T06:30:00Z", endedAt: "2025-03-10T12:00:00Z", workedMinutes: 300 }),
    aStaffEntry({ id: "after", employeeName: "Dopo Turno", startedAt: "2025-03-10T13:00:00Z", endedAt: "2025-03-10T15:00:00Z" }),
    null,
  ];

  // The shift runs from 07:00 to 13:00 UTC. Prima Turno ends at 07:00 and Dopo Turno starts at
  // 13:00, so they only touch it, and Quasi Dentro overlaps by 59 seconds, just short of a minute.
  // Sara overlaps by three hours and Luca by five, which leaves two rows. The null entry is
  // skipped, and Sara comes first in the input to show that the rows are sorted by start.
  it("lists the entries overlapping the shift by a whole minute, earliest first, with their worked time", async () => {
    await renderDetail(detailServer({ staff: { body: staff } }));
    const rows = section("staff");

    expect(rows.getByText("Staff del turno")).toBeTruthy();
    expect(rows.getByText("2")).toBeTruthy();
    const names = rows.getAllByText(/^(Luca Bianchi|Sara Gialli|Prima Turno|Quasi Dentro|Dopo Turno)$/).map((t) => t.props.children);
    expect(names).toEqual(["Luca Bianchi", "Sara Gialli"]);
    // Times are shown in Rome, one hour ahead of UTC on this date, and are not cut to the shift:
    // Luca's 07:30 start is before the 08:00 opening.
    expect(rows.getByText("E01 · inizio 07:30 · fine 13:00")).toBeTruthy();
    expect(rows.getByText("5h 00m")).toBeTruthy();
    expect(rows.getByText("E03 · inizio 11:00 · fine 14:00")).toBeTruthy();
    // Sara's span from 11:00 to 14:00 is 180 minutes, and her 30 minute break brings it down to
    // 150, shown as 2h 30m.
    expect(rows.getByText("2h 30m")).toBeTruthy();
  });

  it.each([
    ["no entries", { body: [] }],
    ["no body", { status: 204 }],
  ])("shows the empty text for %s", async (_name, reply) => {
    await renderDetail(detailServer({ staff: reply }));
    expect(section("staff").getByText("Nessuna timbratura sovrapposta a questo turno.")).toBeTruthy();
    expect(section("staff").getByText("0")).toBeTruthy();
  });

  // An unreadable reply and a refused one both end in a notice with a dash for a count. The second
  // half of the notice is the server's message when it sent one, and a general text when the reply
  // couldn't be read.
  it.each([
    ["an HTML page", { text: "<html></html>", contentType: "text/html" }, "Il server ha inviato una risposta non valida."],
    ["a failure", { status: 503, body: { message: "Timbrature non disponibili" } }, "Timbrature non disponibili"],
  ])("does not read %s as nobody at work", async (_name, reply, cause) => {
    await renderDetail(detailServer({ staff: reply }));
    expect(notices("staff")).toEqual([`Impossibile caricare lo staff del turno. ${cause}`]);
    expect(section("staff").queryByText("Nessuna timbratura sovrapposta a questo turno.")).toBeNull();
    expect(countOf("staff")).toEqual(["—"]);
  });

  it("shows one skeleton card while the staff list loads for the first time", async () => {
    const server = detailServer();
    // The closure is answered at once and only the staff reply is held back, so the section is
    // already drawn with its single placeholder and the screen's own three skeletons are gone.
    const held = server.hold("GET", "/manager/cash-sessions/:id/staff");
    await renderDetail(server);
    expect(loadingCards(section("staff"))).toHaveLength(1);
    await (await held.next()).reply({ body: [] });
    expect(skeletons()).toBe(0);
  });

  it("lets an open shift and a running entry grow with the one-minute clock", async () => {
    const open = { ...CLOSURE, status: "open", closedAt: null, closedBy: null, openedAt: "2025-03-10T14:58:30Z" };
    const running = aStaffEntry({ employeeCode: "E09", startedAt: "2025-03-10T14:58:30Z", endedAt: null, breakMinutes: 0 });
    const view = await renderDetail(detailServer({ closure: { body: open }, staff: { body: [running] } }));

    // 90 seconds in: one whole minute of overlap.
    expect(section("staff").getByText("E09 · inizio 15:58 · in corso")).toBeTruthy();
    expect(section("staff").getByText("1m")).toBeTruthy();

    // The tick updates state from a timer, so it has to run inside act for the new minutes to be
    // rendered before the check. The overlap goes from 90 to 150 seconds, which is two whole
    // minutes.
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    await view.settle();
    expect(section("staff").getByText("2m")).toBeTruthy();
  });

  // Shift and entry both start 30 seconds before the frozen time, so the overlap rounds down to
  // zero minutes and the row is left out. One tick later it is 90 seconds, and the row appears
  // without any new request.
  it("adds a running entry once its overlap reaches a whole minute", async () => {
    const open = { ...CLOSURE, status: "open", closedAt: null, openedAt: "2025-03-10T14:59:30Z" };
    const running = aStaffEntry({ startedAt: "2025-03-10T14:59:30Z", endedAt: null });
    const view = await renderDetail(detailServer({ closure: { body: open }, staff: { body: [running] } }));
    expect(section("staff").getByText("Nessuna timbratura sovrapposta a questo turno.")).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    await view.settle();
    expect(section("staff").getByText("Luca Bianchi")).toBeTruthy();
  });
});

describe("CashDetailScreen lists of the day", () => {
  // Each record isolates one rule. The late-utc one was paid at 23:30 UTC, already 00:30 on 11
  // March in Rome, yet belongs to 10 March because the date written in paidAt decides. The one
  // called both is dated and paid that day, so it is listed twice. The status-only one is paid but
  // has no payment date, so no day can claim it, and the old one matches on neither date.
  const documents = [
    aDocument({ id: "today", supplierName: "Latteria Rossi", kind: "invoice", number: "F-101", amountCents: 4550 }),
    aDocument({
      id: "late-utc",
      supplierName: "Caseificio Nord",
      kind: "delivery_note",
      number: "D-9",
      documentDate: "2025-03-01",
      status: "paid",
      amountCents: 1200,
      paidAt: "2025-03-10T23:30:00Z",
    }),
    aDocument({
      id: "both",
      supplierName: "Ortofrutta Sud",
      kind: "scontrino",
      number: "S-1",
      status: "paid",
      amountCents: 800,
      paidAt: "2025-03-10T08:00:00Z",
    }),
    aDocument({ id: "status-only", supplierName: "Senza Data", documentDate: "2025-03-02", status: "paid", paidAt: null }),
    aDocument({ id: "old", supplierName: "Vecchio", documentDate: "2025-02-10", paidAt: "2025-02-11T08:00:00Z" }),
  ];

  it("lists the documents dated that day and those paid that day by the date in paidAt", async () => {
    await renderDetail(detailServer({ documents: { body: documents } }));

    const dayDocuments = section("documents");
    expect(dayDocuments.getByText("Documenti del giorno")).toBeTruthy();
    expect(dayDocuments.getByText("2")).toBeTruthy();
    expect(dayDocuments.getByText("Latteria Rossi")).toBeTruthy();
    expect(dayDocuments.getByText("Fattura F-101 · 10 mar 2025")).toBeTruthy();
    expect(dayDocuments.getByText("45,50 €")).toBeTruthy();
    expect(dayDocuments.getByText("Da pagare")).toBeTruthy();
    expect(dayDocuments.getByText("Ortofrutta Sud")).toBeTruthy();
    expect(dayDocuments.getByText("S-1 · 10 mar 2025")).toBeTruthy();
    expect(dayDocuments.getByText("Pagato")).toBeTruthy();
    expect(dayDocuments.queryByText("Caseificio Nord")).toBeNull();

    const payments = section("payments");
    expect(payments.getByText("Pagamenti")).toBeTruthy();
    expect(payments.getByText("2")).toBeTruthy();
    expect(payments.getByText("Nessun pagamento dipendente registrato.")).toBeTruthy();
    // Reads the raw children, so the strings are compared with their exact spacing. No pay items
    // are listed in this test, so the separator matches only the rows of paid documents.
    const paid = payments.getAllByText(/ · /).map((t) => t.props.children);
    // A kind without a label leaves its place in the row blank, which is where the two spaces
    // before S-1 come from. The row in the documents section begins with the number instead.
    expect(paid).toEqual(["Caseificio Nord · DDT D-9", "Ortofrutta Sud ·  S-1"]);
    expect(payments.queryByText(/Senza Data/)).toBeNull();
  });

  it("lists the pay items of the day with their notes and badges", async () => {
    const items = [
      aPayItem({ employeeName: "Luca Bianchi", kind: "bonus", amountCents: 5000, status: "paid", note: "Obiettivo raggiunto" }),
      aPayItem({ id: "p2", employeeName: "Sara Gialli", kind: "advance", amountCents: 20000, status: "pending" }),
      null,
    ];
    await renderDetail(detailServer({ payItems: { body: { items } } }));

    const payments = section("payments");
    // Two pay items and no paid documents make the 2. The null entry is dropped before counting,
    // so it adds neither a row nor to the badge.
    expect(payments.getByText("2")).toBeTruthy();
    expect(payments.getByText("Dipendenti")).toBeTruthy();
    expect(payments.getByText("Luca Bianchi · Bonus")).toBeTruthy();
    expect(payments.getByText("Obiettivo raggiunto")).toBeTruthy();
    expect(payments.getByText("50,00 €")).toBeTruthy();
    expect(payments.getByText("Pagato")).toBeTruthy();
    expect(payments.getByText("Sara Gialli · Acconto")).toBeTruthy();
    expect(payments.getByText("Da pagare")).toBeTruthy();
    expect(payments.getByText("Documenti pagati")).toBeTruthy();
    expect(payments.getByText("Nessun documento saldato in questa giornata.")).toBeTruthy();
  });

  it("lists the orders of the day with every line", async () => {
    // The line amounts are worked out as quantity times unit price: 1.5 × 1000 cents gives 15,00 €
    // and 2 × 1000 cents gives 20,00 €, matching the total of 3500. The second order has no lines
    // and must still be listed, and the third is dated a day earlier and has to be filtered out by
    // the screen.
    const orders = [
      anOrder({
        counterpart: "Forno Sud",
        direction: "purchase",
        number: "A-7",
        status: "confirmed",
        totalCents: 3500,
        lines: [
          { id: "l1", quantity: 1.5, description: "Pane", unitPriceCents: 1000 },
          { id: "l2", quantity: 2, description: "Focaccia", unitPriceCents: 1000 },
        ],
      }),
      anOrder({
        id: "o2",
        counterpart: "Bar Sport",
        direction: "sale",
        number: "V-2",
        status: "cancelled",
        totalCents: 990,
        lines: [],
      }),
      anOrder({ id: "o3", counterpart: "Ieri", orderDate: "2025-03-09" }),
    ];
    await renderDetail(detailServer({ orders: { body: orders } }));

    const list = section("orders");
    expect(list.getByText("Ordini del giorno")).toBeTruthy();
    expect(list.getByText("2")).toBeTruthy();
    expect(list.getByText("Forno Sud · Acquisto A-7")).toBeTruthy();
    expect(list.getByText("Confermato")).toBeTruthy();
    expect(list.getByText("35,00 €")).toBeTruthy();
    expect(list.getByText("1.5 × Pane")).toBeTruthy();
    expect(list.getByText("15,00 €")).toBeTruthy();
    expect(list.getByText("2 × Focaccia")).toBeTruthy();
    expect(list.getByText("20,00 €")).toBeTruthy();
    expect(list.getByText("Bar Sport · Vendita V-2")).toBeTruthy();
    expect(list.getByText("Annullato")).toBeTruthy();
    expect(list.getAllByText("10 mar 2025")).toHaveLength(2);
    expect(list.queryByText(/Ieri/)).toBeNull();
  });

  it("shows every empty text when the day's lists hold nothing readable", async () => {
    // A list whose only entry is null is still a readable list: the entry is skipped and the
    // section counts as empty. No notice may appear, unlike in the next test, where the reply
    // isn't a list at all.
    const nothing = { body: [null] };
    await renderDetail(detailServer({ staff: nothing, documents: nothing, orders: nothing, payItems: { body: { items: [null] } } }));
    for (const text of EMPTY_TEXTS) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  const invalid = "Il server ha inviato una risposta non valida.";
  it.each([
    // A page of pay items reads from any object: one without items is a day without pay items.
    ["objects", { body: { message: "ok" } }, [`Impossibile caricare i documenti pagati. ${invalid}`]],
    [
      "HTML pages",
      { text: "<html></html>", contentType: "text/html" },
      [`Impossibile caricare i pagamenti dei dipendenti. ${invalid}`, `Impossibile caricare i documenti pagati. ${invalid}`],
    ],
  ])("says which lists could not be read when the day's lists come back as %s", async (_name, reply, payments) => {
    await renderDetail(detailServer({ staff: reply, documents: reply, orders: reply, payItems: reply }));
    expect(notices("staff")).toEqual([`Impossibile caricare lo staff del turno. ${invalid}`]);
    expect(notices("documents")).toEqual([`Impossibile caricare i documenti del giorno. ${invalid}`]);
    expect(notices("payments")).toEqual(payments);
    expect(notices("orders")).toEqual([`Impossibile caricare gli ordini del giorno. ${invalid}`]);
    // With one payments notice only the paid documents failed, and the pay items were read as
    // none, so their empty text is shown. With two notices both halves failed and no empty text
    // may remain anywhere.
    const emptyTexts = payments.length === 1 ? ["Nessun pagamento dipendente registrato."] : [];
    expect(EMPTY_TEXTS.filter((text) => screen.queryByText(text) !== null)).toEqual(emptyTexts);
  });
});

describe("CashDetailScreen sections before and after their answers", () => {
  // Describes one list request and the places its answer reaches. Most lists fill one section, but
  // the documents fill two, so shown is an array and rowTexts runs parallel to it: the text at
  // index 1 is looked for in the section at index 1.
  type Loader = {
    name: "staff" | "documents" | "payItems" | "orders";
    /**
     * The route is the pattern used to set or hold an answer, while the path is the concrete
     * request as the server records it, query included.
     */
    route: string;
    path: string;
    /** Where its rows show, and the texts each place shows when its list is empty. */
    shown: { section: string; empty: string; failure: string }[];
    rows: FakeReply;
    /** A text of its rows in each place it shows. */
    rowTexts: string[];
    nothing: FakeReply;
  };

  // It is paid on the day, and the builder's document date falls on the same day, so this single
  // record yields a row in both places the documents loader feeds.
  const paidToday = aDocument({ status: "paid", paidAt: `${DAY}T09:00:00Z` });
  // Each name is also a key of the answers object, so one entry is enough to replace a loader's
  // reply, hold its route and check its sections. The paths are taken by position: pay items use
  // index 4 and orders index 3, because orders are requested first.
  const LOADERS: Loader[] = [
    {
      name: "staff",
      route: "/manager/cash-sessions/:id/staff",
      path: DETAIL_PATHS[1],
      shown: [{ section: "staff", empty: EMPTY_TEXTS[0], failure: "Impossibile caricare lo staff del turno." }],
      rows: { body: [aStaffEntry()] },
      rowTexts: ["Luca Bianchi"],
      nothing: { body: [] },
    },
    {
      name: "documents",
      route: "/manager/documents",
      path: DETAIL_PATHS[2],
      shown: [
        { section: "documents", empty: EMPTY_TEXTS[1], failure: "Impossibile caricare i documenti del giorno." },
        { section: "payments", empty: EMPTY_TEXTS[3], failure: "Impossibile caricare i documenti pagati." },
      ],
      rows: { body: [paidToday] },
      rowTexts: ["Latteria Rossi", "Latteria Rossi · Fattura F-101"],
      nothing: { body: [] },
    },
    {
      name: "payItems",
      route: "/manager/pay-items",
      path: DETAIL_PATHS[4],
      shown: [{ section: "payments", empty: EMPTY_TEXTS[2], failure: "Impossibile caricare i pagamenti dei dipendenti." }],
      rows: { body: { items: [aPayItem()] } },
      rowTexts: ["Luca Bianchi · Bonus"],
      nothing: { body: { items: [] } },
    },
    {
      name: "orders",
      route: "/manager/orders",
      path: DETAIL_PATHS[3],
      shown: [{ section: "orders", empty: EMPTY_TEXTS[4], failure: "Impossibile caricare gli ordini del giorno." }],
      rows: { body: [anOrder()] },
      rowTexts: ["Forno Sud · Acquisto A-7"],
      nothing: { body: [] },
    },
  ];
  const SECTIONS = ["staff", "documents", "payments", "orders"];
  // Pairs the name with its entry so that the test title prints the name. The const assertion
  // keeps each pair a tuple, which gives the callback's two parameters their own types.
  const cases = LOADERS.map((loader) => [loader.name, loader] as const);
  const sectionsOf = (loader: Loader) => loader.shown.map((place) => place.section);
  // The texts expected from the lists that did answer. For the documents loader two are its own
  // and three are left; for the other loaders four are left.
  const emptyTextsBesides = (loader: Loader) => {
    const own = loader.shown.map((place) => place.empty);
    return EMPTY_TEXTS.filter((text) => !own.includes(text));
  };

  it.each(cases)("holds a placeholder and no count while the %s answer is awaited", async (_name, loader) => {
    const server = detailServer();
    const held = server.hold("GET", loader.route);
    const view = await renderDetail(server);
    const request = await held.next();

    for (const place of loader.shown) {
      expect(loadingCards(section(place.section))).toHaveLength(1);
      expect(countOf(place.section)).toEqual(["—"]);
      expect(section(place.section).queryByText(place.empty)).toBeNull();
    }
    // Every other list is in, and says so.
    for (const text of emptyTextsBesides(loader)) expect(screen.getByText(text)).toBeTruthy();
    // The payments badge depends on two loaders, so it shows a dash while either the documents or
    // the pay items are awaited. The sections not fed by the held loader already show a zero.
    for (const name of SECTIONS.filter((other) => !sectionsOf(loader).includes(other))) expect(countOf(name)).toEqual(["0"]);
    // One placeholder for each place the loader feeds: two while the documents are awaited, one
    // for the other lists.
    expect(skeletons()).toBe(loader.shown.length);

    await request.reply(loader.nothing);
    await view.settle();
    expect(skeletons()).toBe(0);
    for (const text of EMPTY_TEXTS) expect(screen.getByText(text)).toBeTruthy();
    for (const name of SECTIONS) expect(countOf(name)).toEqual(["0"]);
  });

  it.each(cases)("tells a failed %s list apart from an empty one, and retries only that list", async (name, loader) => {
    const server = detailServer({ [name]: { status: 503, body: { message: "Servizio non disponibile" } } });
    const view = await renderDetail(server);

    for (const place of loader.shown) {
      expect(notices(place.section)).toEqual([`${place.failure} Servizio non disponibile`]);
      expect(section(place.section).queryByText(place.empty)).toBeNull();
      expect(countOf(place.section)).toEqual(["—"]);
    }
    for (const text of emptyTextsBesides(loader)) expect(screen.getByText(text)).toBeTruthy();
    for (const name of SECTIONS.filter((other) => !sectionsOf(loader).includes(other))) {
      expect(notices(name)).toEqual([]);
      expect(countOf(name)).toEqual(["0"]);
    }

    server.clearRequests();
    // Holds the second attempt, so the step from notice to placeholder can be seen before the rows
    // arrive.
    const retry = server.hold("GET", loader.route);
    const first = loader.shown[0].section;
    // The retry is pressed in the first section alone. For the documents, that one press must
    // clear the notice in the payments section too, since both sections draw from the same
    // request.
    fireEvent.press(section(first).getByRole("button", { name: "Riprova" }));
    await view.settle();
    expect(detailRequests(server)).toEqual([loader.path]);
    for (const place of loader.shown) {
      expect(notices(place.section)).toEqual([]);
      expect(loadingCards(section(place.section))).toHaveLength(1);
    }

    await (await retry.next()).reply(loader.rows);
    expect(skeletons()).toBe(0);
    expect(screen.queryByText(FAILURE)).toBeNull();
    loader.shown.forEach((place, index) => {
      expect(section(place.section).getByText(loader.rowTexts[index])).toBeTruthy();
      // The count is 1 for the payments as well: only the retried loader brings a row, and the
      // other half of that section was answered with an empty list.
      expect(countOf(place.section)).toEqual(["1"]);
    });
  });

  it.each(cases)("shows the empty text once a retried %s list arrives empty", async (name, loader) => {
    const server = detailServer({ [name]: { status: 500, body: { message: "Errore" } } });
    const view = await renderDetail(server);
    // Must come after the first load has failed and before the press, so that the retry is the
    // first request to receive the new answer.
    server.on("GET", loader.route, loader.nothing);

    fireEvent.press(section(loader.shown[0].section).getByRole("button", { name: "Riprova" }));
    await view.settle();
    for (const text of EMPTY_TEXTS) expect(screen.getByText(text)).toBeTruthy();
    for (const name of SECTIONS) expect(countOf(name)).toEqual(["0"]);
  });

  // Here the other sections are complete before the failure arrives, so a late error has to redraw
  // its own places without disturbing the rest. In the earlier failure test the reply was ready
  // from the start.
  it.each(cases)("shows the failure of a %s list that fails after every other section is drawn", async (_name, loader) => {
    const server = detailServer();
    const held = server.hold("GET", loader.route);
    const view = await renderDetail(server);
    const request = await held.next();
    for (const text of emptyTextsBesides(loader)) expect(screen.getByText(text)).toBeTruthy();

    await request.reply({ status: 503, body: { message: "Servizio non disponibile" } });
    await view.settle();
    for (const place of loader.shown) {
      expect(loadingCards(section(place.section))).toHaveLength(0);
      expect(notices(place.section)).toEqual([`${place.failure} Servizio non disponibile`]);
      expect(countOf(place.section)).toEqual(["—"]);
    }
    for (const text of emptyTextsBesides(loader)) expect(screen.getByText(text)).toBeTruthy();
  });

  it("opened from the cash list, ends with every section drawn from its answer, each asked for once", async () => {
    const server = detailServer(Object.fromEntries(cases.map(([name, loader]) => [name, loader.rows]))).on("GET", "/manager/cash-sessions", {
      body: [CLOSURE],
    });
    const view = await renderWithProviders(<CashScreen />, { server, user: aUser(), url: "/cash", routes: { "cash/[id]": CashDetailRoute } });
    await view.settle();
    // The cash list's own request also matches the filter in detailRequests, so it has to be
    // forgotten before the detail's requests are counted.
    server.clearRequests();

    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    await view.settle();
    for (const [, loader] of cases) {
      loader.shown.forEach((place, index) => expect(section(place.section).getByText(loader.rowTexts[index])).toBeTruthy());
    }
    // The payments show 2 because one pay item and one document paid that day are added together;
    // the other sections have one row each.
    expect(SECTIONS.map(countOf)).toEqual([["1"], ["1"], ["2"], ["1"]]);
    expect(skeletons()).toBe(0);
    // Sorted because the order isn't fixed when the closure is already known from the list.
    // Duplicates survive sorting, so a loader that asked twice would still be noticed. Both arrays
    // are copied first, since sort works in place and DETAIL_PATHS is shared with the other tests.
    expect([...detailRequests(server)].sort()).toEqual([...DETAIL_PATHS].sort());
  });

  it("counts the payments only once both of their lists are in", async () => {
    const server = detailServer({ documents: { body: [paidToday] }, payItems: { body: { items: [aPayItem()] } } });
    const documents = server.hold("GET", "/manager/documents");
    const view = await renderDetail(server);
    await view.settle();
    // The pay items are in and listed, but the count would leave out the documents paid that day.
    expect(section("payments").getByText("Luca Bianchi · Bonus")).toBeTruthy();
    expect(countOf("payments")).toEqual(["—"]);

    await (await documents.next()).reply({ body: [paidToday] });
    expect(countOf("payments")).toEqual(["2"]);
  });

  it("keeps every list's rows and counts when a reload of them fails", async () => {
    const server = detailServer(Object.fromEntries(cases.map(([name, loader]) => [name, loader.rows])));
    const view = await renderDetail(server);
    const before = SECTIONS.map(countOf);
    expect(before).toEqual([["1"], ["1"], ["2"], ["1"]]);
    // Replaced only after the counts were noted, so the first load succeeds and the reload of
    // these four lists fails.
    for (const [, loader] of cases) server.on("GET", loader.route, { status: 503, body: { message: "Servizio non disponibile" } });

    fireEvent.press(screen.getByRole("button", { name: "Aggiorna" }));
    await view.settle();
    // Proves that the reload really went out. Without this, unchanged rows and counts would also
    // be found if the button did nothing.
    expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);
    for (const [, loader] of cases) {
      loader.shown.forEach((place, index) => expect(section(place.section).getByText(loader.rowTexts[index])).toBeTruthy());
    }
    expect(SECTIONS.map(countOf)).toEqual(before);
    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(skeletons()).toBe(0);
  });
});

describe("CashDetailScreen reloading", () => {
  it("loads the closure's own store and day", async () => {
    const server = detailServer();
    await renderDetail(server);
    // Compared in order: the closure and staff requests go first, and the three that need the
    // store follow once the closure has answered. The store in the paths is the closure's own, not
    // the one selected in the manager context.
    expect(detailRequests(server)).toEqual(DETAIL_PATHS);
  });

  it.each([
    ["the refresh button", () => fireEventAsync.press(screen.getByRole("button", { name: "Aggiorna" }))],
    ["a pull", pullToRefresh],
  ])("reloads all five loaders in order with %s", async (_name, trigger) => {
    const server = detailServer();
    const view = await renderDetail(server);
    server.clearRequests();

    await trigger();
    await view.settle();
    // A reload asks for all five again in the same order as the first load, whichever way it was
    // started.
    expect(detailRequests(server)).toEqual(DETAIL_PATHS);
  });

  it("shows the closure loader's reload on the refresh indicator and keeps the detail meanwhile", async () => {
    const server = detailServer();
    const view = await renderDetail(server);
    const held = server.hold("GET", "/manager/cash-sessions/:id");

    fireEvent.press(screen.getByRole("button", { name: "Aggiorna" }));
    await view.settle();
    // With a closure already on screen, waiting is shown by the refresh indicator and not by
    // skeletons, so the reader keeps the old content until the reply replaces it.
    expect(isRefreshing()).toBe(true);
    expect(skeletons()).toBe(0);
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();

    // The reply differs from the first one in its shift, so the change from Mattina to Sera shows
    // that the reloaded closure was really drawn.
    await (await held.next()).reply({ body: { ...CLOSURE, shiftKind: "evening" } });
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText("Chiusura 10 mar 2025 · Sera")).toBeTruthy();
  });

  // Any one of these events reloads everything, not just the list it seems to concern. The resync
  // signal is sent through its own method, as it isn't an ordinary event kind.
  it.each([["cash.changed"], ["supplier_document.changed"], ["order.changed"], ["payment.changed"], ["$resync"]])(
    "reloads all five loaders on %s",
    async (kind) => {
      const server = detailServer();
      const view = await renderDetail(server);
      server.clearRequests();

      await (kind === "$resync" ? view.server.realtime.resync() : view.server.realtime.emit(kind));
      await view.settle();
      expect(detailRequests(server)).toEqual(DETAIL_PATHS);
    },
  );

  // Neither event leads to a request, not even for the staff list. A running entry still advances
  // through the minute clock, which needs no reload.
  it.each([["attendance.changed"], ["time_clock.changed"]])("reloads nothing on %s", async (kind) => {
    const server = detailServer();
    const view = await renderDetail(server);
    server.clearRequests();

    await view.server.realtime.emit(kind);
    await view.settle();
    expect(detailRequests(server)).toEqual([]);
  });
});

describe("CashDetailScreen navigation", () => {
  // Starts on the cash list with the closure listed, then opens its detail from there.
  async function openFromCashList(answers: Answers = {}) {
    // The list route is added to the usual answers, because the starting screen has to show the
    // closure before its row can be pressed. The returned view is what callers use to read the
    // current path.
    const server = detailServer(answers).on("GET", "/manager/cash-sessions", { body: [CLOSURE] });
    const view = await renderWithProviders(<CashScreen />, {
      server,
      user: aUser(),
      url: "/cash",
      routes: { "cash/[id]": CashDetailRoute },
    });

    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    await view.settle();
    return view;
  }

  it("opens from the cash list and goes back with the Cassa button", async () => {
    const view = await openFromCashList();
    expect(view.getPathname()).toBe("/cash/cs-1");
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Cassa" }));
    await view.settle();
    expect(view.getPathname()).toBe("/cash");
  });

  // Opened from a link there is no cash list behind the detail, so the button can't rely on going
  // back and must still end at /cash. The four cases cover the detail itself, both forms of not
  // found and the retryable error; only the not-found states use the longer label.
  it.each([
    ["Cassa", {}],
    ["Torna alla cassa", { closure: { status: 204 } }],
    ["Cassa", { closure: { status: 500, body: { message: "Archivio non disponibile" } } }],
    ["Torna alla cassa", { closure: { status: 404, body: { message: "Chiusura di cassa non trovata." } } }],
  ])("opened from a link, %s leads to the cash list (%j)", async (name, answers: Answers) => {
    const view = await renderDetail(detailServer(answers));
    fireEvent.press(screen.getByRole("button", { name }));
    await view.settle();
    expect(view.getPathname()).toBe("/cash");
  });

  it("keeps the way back while the closure loads, without a refresh to offer", async () => {
    const server = detailServer();
    const held = server.hold("GET", "/manager/cash-sessions/:id");
    const view = await renderDetail(server);
    // Waits until the closure request has reached the server, so the checks run while it is truly
    // pending and not before it was sent.
    await held.next();
    expect(skeletons()).toBe(3);
    // There is nothing loaded to refresh yet, so the button is absent, but the way back must work
    // even if the reply never comes.
    expect(screen.queryByRole("button", { name: "Aggiorna" })).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Cassa" }));
    await view.settle();
    expect(view.getPathname()).toBe("/cash");
  });

  it("draws the closure the list holds while its own answer is on its way, and asks for the day's lists beside it", async () => {
    const server = detailServer().on("GET", "/manager/cash-sessions", { body: [CLOSURE] });
    const held = server.hold("GET", "/manager/cash-sessions/:id");
    const view = await renderWithProviders(<CashScreen />, { server, user: aUser(), url: "/cash", routes: { "cash/[id]": CashDetailRoute } });
    await view.settle();
    server.clearRequests();
    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    await view.settle();
    const closureRequest = await held.next();

    expect(skeletons()).toBe(0);
    expect(screen.getByText("Chiusura 10 mar 2025 · Mattina")).toBeTruthy();
    expect(screen.getByText("Staff del turno")).toBeTruthy();
    // The closure's reply is still held, so the day's requests can only have taken their store and
    // day from the list's copy. The check is for presence alone: the order is left open.
    expect(detailRequests(server)).toEqual(expect.arrayContaining(DETAIL_PATHS));

    // The server's answer replaces the list's copy; an answer with no closure ends on the not-found text.
    await closureRequest.reply({ status: 404, body: { message: "Chiusura di cassa non trovata." } });
    await view.settle();
    expect(screen.getByText("Chiusura non trovata")).toBeTruthy();
  });

  it("replaces the list's copy with the closure's own answer where the two differ", async () => {
    // The list's copy differs in two visible fields: a note, and a gross amount of 100000 cents,
    // shown as 1.000,00 €. Finding either of them afterwards would mean that the copy had been
    // merged with the closure's own answer instead of being replaced by it.
    const server = detailServer().on("GET", "/manager/cash-sessions", { body: [{ ...CLOSURE, notes: "Fondo da verificare", grossCents: 100_000 }] });
    const held = server.hold("GET", "/manager/cash-sessions/:id");
    const view = await renderWithProviders(<CashScreen />, { server, user: aUser(), url: "/cash", routes: { "cash/[id]": CashDetailRoute } });
    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    await view.settle();
    const closureRequest = await held.next();
    expect(screen.getByText("Note: Fondo da verificare")).toBeTruthy();
    expect(within(screen.getByTestId("summary-section")).getByText("1.000,00 €")).toBeTruthy();

    await closureRequest.reply({ body: CLOSURE });
    await view.settle();
    expect(screen.queryByText("Note: Fondo da verificare")).toBeNull();
    expect(within(screen.getByTestId("summary-section")).queryByText("1.000,00 €")).toBeNull();
    expect(within(screen.getByTestId("summary-section")).getByText("1.802,77 €")).toBeTruthy();
  });

  it("goes back from a closure that is not found", async () => {
    const view = await openFromCashList({ closure: { status: 204 } });
    fireEvent.press(screen.getByRole("button", { name: "Torna alla cassa" }));
    await view.settle();
    expect(view.getPathname()).toBe("/cash");
  });
});
