/*
 * Renders the dashboard against a fake server and a frozen clock, and checks what the manager
 * reads on the cards and which requests go out. A test registers replies on the server, renders
 * the screen, acts through a press, a pull, a realtime event or a timer, then looks at the texts
 * or at the recorded requests. A reply registered later for a path replaces the earlier one, so
 * many tests start from dayLists and override the one list they care about. Requests made while
 * rendering are recorded too, so tests about later traffic clear the record first. A held request
 * stays unanswered until the test releases it, which makes the states in between visible.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { FakeServer, type RecordedRequest } from "../../../testing/fakeServer";
import { aCashSession, aContext, aDocument, anOrder, aStore, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { canPullToRefresh, isRefreshing, pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders, type ProvidersOptions } from "../../../testing/renderWithProviders";
import { restoreWindow, setWindowWidth } from "../../CashDetail/__tests__/fixtures";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { lightColors } from "../../../theme";
import { styleOf } from "../../../ui/__tests__/renderThemed";
import { DashboardScreen } from "../DashboardScreen";

// 11:00 in Rome: the business day of 10 March.
const NOW = new Date("2025-03-10T10:00:00Z");

/**
 * Pathnames without a query. They serve both to register replies in a loop and to pick the list
 * requests out of everything the server recorded, so requests for the context are left out of
 * those counts.
 */
const LISTS = ["/manager/cash-sessions", "/manager/documents", "/manager/orders"];

/**
 * A day with something for each filter to drop: an open session of the day before, a paid
 * document, a received and a cancelled order. The evening is listed before the morning on purpose,
 * and d3 is dated months earlier because unpaid documents count whatever their date.
 */
function dayLists(server: FakeServer) {
  server
    .on("GET", "/manager/cash-sessions", {
      body: [
        aCashSession({ id: "evening", shiftKind: "evening", status: "closed" }),
        aCashSession({ id: "morning", shiftKind: "morning", status: "closed" }),
        aCashSession({ id: "yesterday", businessDate: "2025-03-09", status: "open" }),
      ],
    })
    .on("GET", "/manager/documents", {
      body: [
        aDocument({ id: "d1", status: "unpaid", amountCents: 120000 }),
        aDocument({ id: "d2", status: "paid", amountCents: 999 }),
        aDocument({ id: "d3", status: "unpaid", amountCents: 3456, documentDate: "2024-12-01" }),
      ],
    })
    .on("GET", "/manager/orders", {
      body: [
        anOrder({ id: "o1", status: "draft", totalCents: 1000 }),
        anOrder({ id: "o2", status: "confirmed", totalCents: 2050 }),
        anOrder({ id: "o3", status: "received", totalCents: 50000 }),
        anOrder({ id: "o4", status: "cancelled", totalCents: 70000 }),
      ],
    });
  // Handing back the same server lets a test chain another reply that overrides one of these.
  return server;
}

/**
 * The options are spread last, so a test can replace the default user. Tests read figures right
 * after awaiting this; the one that watches the very first load passes waitUntilReady: false.
 */
async function renderDashboard(server: FakeServer, options: ProvidersOptions = {}) {
  return renderWithProviders(<DashboardScreen />, { server, user: aUser(), ...options });
}

/**
 * Filters on pathname, which has no query, but returns path, which keeps it, so an expectation
 * also proves which store was asked for. The order is the one in which the requests were recorded.
 */
const listRequests = (server: FakeServer) =>
  server.requests.filter((request: RecordedRequest) => LISTS.includes(request.pathname)).map((r) => r.path);

/**
 * Three while the cards are loading, zero as soon as the real cards are shown.
 */
const skeletons = () => loadingCards().length;

// The clock must be frozen before the screen renders, since the business day shown is derived from
// it. The same fake timers let tests cross the cutoff without waiting.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// Runs after each test, so a window width set by a layout test cannot change the layout in the
// next one.
afterEach(() => {
  restoreWindow();
  jest.useRealTimers();
});

describe("DashboardScreen without a store", () => {
  it("shows the no-store view, loads nothing and ignores realtime events", async () => {
    const server = new FakeServer();
    const view = await renderDashboard(server, { context: aContext({ stores: [] }) });

    expect(screen.getByText("Dashboard")).toBeTruthy();
    expect(screen.getByText("Area Manager")).toBeTruthy();
    expect(screen.getByText("Nessuna sede assegnata")).toBeTruthy();
    expect(screen.getByText("Chiedi all'amministratore di assegnarti a una sede.")).toBeTruthy();
    expect(screen.getByLabelText("Sede attiva: nessuna. Cambia sede")).toBeTruthy();
    expect(screen.queryByLabelText("Apri la cassa")).toBeNull();
    expect(canPullToRefresh()).toBe(false);

    // With a store selected this event reloads the lists; here there is no store to load them for.
    await view.server.realtime.emit("cash.changed");
    // The record was not cleared after rendering, so the empty list covers both the opening of the
    // screen and the event.
    expect(listRequests(server)).toEqual([]);
    expect(screen.getByText("Nessuna sede assegnata")).toBeTruthy();
  });
});

describe("DashboardScreen with a store", () => {
  it("shows the greeting, the business day and the three summaries", async () => {
    await renderDashboard(dayLists(new FakeServer()));

    expect(screen.getByText("VESSOR NORD")).toBeTruthy();
    expect(screen.getByText("Ciao, Giulia")).toBeTruthy();
    expect(screen.getByText(`Giornata 10 mar 2025`)).toBeTruthy();

    const cash = screen.getByLabelText("Apri la cassa");
    expect(cash).toHaveTextContent(/Turno di cassa/);
    expect(cash).toHaveTextContent(/Chiuso/);
    // The reply lists the evening first, so this also checks that the card puts the morning first.
    expect(cash).toHaveTextContent(/10 mar 2025 · Mattina \+ Sera/);
    expect(cash).toHaveTextContent(/Gestisci cassa/);
    // The open session in the reply belongs to 9 March. It must not make the card of 10 March look
    // open.
    expect(screen.queryByText("In corso")).toBeNull();

    const documents = screen.getByLabelText("Apri i documenti");
    // 120000 + 3456 = 123456 cents, shown as 1.234,56; the paid 999 stays out. The \s before the
    // euro sign also matches a no-break space.
    expect(documents).toHaveTextContent(/Documenti da pagare\s*2\s*1\.234,56\s€\s*Apri documenti/);
    const orders = screen.getByLabelText("Apri gli ordini");
    // Only the draft and the confirmed order are open: 1000 + 2050 = 3050 cents.
    expect(orders).toHaveTextContent(/Ordini aperti\s*2\s*30,50\s€\s*Apri ordini/);

    expect(screen.getByRole("button", { name: "Timbrature" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pagamenti" })).toBeTruthy();
  });

  it("shows an open shift of the day with its badge", async () => {
    // This reply replaces the sessions of dayLists, while documents and orders keep theirs. An
    // open shift is not a closed one, so the card line still says that nothing has been closed.
    const server = dayLists(new FakeServer()).on("GET", "/manager/cash-sessions", {
      body: [aCashSession({ status: "open", closedAt: null })],
    });
    await renderDashboard(server);

    const cash = screen.getByLabelText("Apri la cassa");
    expect(cash).toHaveTextContent(/Aperto/);
    expect(cash).toHaveTextContent(/In corso/);
    expect(cash).toHaveTextContent(/Nessuna chiusura · 10 mar 2025/);
  });

  it("greets the manager generically when the name is empty", async () => {
    await renderDashboard(dayLists(new FakeServer()), { context: aContext({ firstName: "", lastName: "" }) });
    expect(screen.getByText("Ciao, responsabile")).toBeTruthy();
  });

  // A list whose entries are all unusable is still a valid answer, so the cards show real zeros.
  // Compare the next test, where the answer is no list at all and dashes take the place of the
  // figures.
  it("shows the empty figures without an error when every list answers a list holding only null", async () => {
    const server = new FakeServer();
    for (const path of LISTS) server.on("GET", path, { body: [null] });
    await renderDashboard(server);

    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Chiuso\s*Nessuna chiusura · 10 mar 2025/);
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/0\s*0,00\s€/);
    expect(screen.getByLabelText("Apri gli ordini")).toHaveTextContent(/0\s*0,00\s€/);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });

  // Each row gives the reply and the cause expected in the message. A reply that is not a list
  // counts as invalid even with a good status, while a failure passes on the message sent by the
  // server.
  it.each([
    ["an HTML page", { text: "<html><body>Bad gateway</body></html>", contentType: "text/html" }, "Il server ha inviato una risposta non valida."],
    ["an object", { body: { message: "ok" } }, "Il server ha inviato una risposta non valida."],
    ["a failure", { status: 500, body: { message: "Errore interno" } }, "Errore interno"],
  ])("shows no figure but a failure to retry when every list answers %s with nothing held", async (_name, reply, cause) => {
    const server = new FakeServer();
    for (const path of LISTS) server.on("GET", path, reply);
    const view = await renderDashboard(server);

    for (const label of ["Apri la cassa", "Apri i documenti", "Apri gli ordini"]) {
      const card = screen.getByLabelText(label);
      // One dash stands for the figure and one for the line below it.
      expect(card).toHaveTextContent(/—\s*—/);
      expect(card).not.toHaveTextContent(/Chiuso|Nessuna chiusura|0,00/);
    }
    expect(screen.queryByText("In corso")).toBeNull();
    // getByText throws when several elements match, so this also proves that three failed lists
    // produce a single message.
    expect(screen.getByText(`Impossibile caricare i dati della giornata. ${cause}`)).toBeTruthy();

    // The good replies must be in place before the retry is pressed. Clearing the record leaves
    // just the requests of the retry to count.
    dayLists(server);
    server.clearRequests();
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await view.settle();
    expect(listRequests(server)).toHaveLength(3);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);
    expect(screen.getByLabelText("Apri gli ordini")).toHaveTextContent(/2\s*30,50\s€/);
  });

  // The counterpart of the failure above: once a list has been held, a failed reload neither
  // replaces its figures with dashes nor shows the message.
  it("keeps the figures it holds when a reload fails, without a failure shown", async () => {
    const server = dayLists(new FakeServer());
    const view = await renderDashboard(server);
    // Registered after rendering, so the first load succeeds and only the reload fails.
    for (const path of LISTS) server.on("GET", path, { status: 503, body: { message: "In manutenzione" } });
    await pullToRefresh();
    await view.settle();
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/2\s*1\.234,56\s€/);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });
});

describe("DashboardScreen without the manager context", () => {
  it.each([
    ["fails", { status: 503, body: { message: "In manutenzione" } }, "In manutenzione"],
    ["answers an HTML page", { text: "<html>Benvenuto nella rete Wi-Fi</html>", contentType: "text/html" }, "Il server ha inviato una risposta non valida."],
  ])("says so when the context %s, never that no store is assigned, and loads it again on a retry", async (_name, reply, cause) => {
    // The bad reply is used for one request; the next one gets the context passed to
    // renderDashboard.
    const server = dayLists(new FakeServer()).once("GET", "/manager/context", reply);
    // A channel reaching the server would ask for the context by itself.
    server.realtime.autoOpen = false;
    const view = await renderDashboard(server, { context: aContext() });

    // A context that could not be read and a context without stores both leave the screen with no
    // store. The texts must differ, or a network problem would tell the manager to ask for an
    // assignment.
    expect(screen.getByText(`Impossibile caricare i dati delle sedi. ${cause}`)).toBeTruthy();
    expect(screen.queryByText("Nessuna sede assegnata")).toBeNull();
    expect(isRefreshing()).toBe(false);

    // Holding the second request keeps the retry pending, so the skeletons that replace the
    // message can be seen before the context arrives.
    const held = server.hold("GET", "/manager/context");
    fireEvent.press(screen.getByRole("button", { name: "Riprova" }));
    await view.settle();
    expect(skeletons()).toBe(3);
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
    // The inner await waits for the request to reach the server, the outer one for the reply to be
    // delivered.
    await (await held.next()).reply({ body: aContext() });
    await view.settle();
    expect(screen.getByText("Ciao, Giulia")).toBeTruthy();
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);
  });

  it("asks for the context again on a pull", async () => {
    const server = dayLists(new FakeServer()).once("GET", "/manager/context", { status: 503, body: { message: "In manutenzione" } });
    server.realtime.autoOpen = false;
    const view = await renderDashboard(server, { context: aContext() });
    expect(screen.getByText(/^Impossibile caricare i dati delle sedi\./)).toBeTruthy();
    await pullToRefresh();
    await view.settle();
    // One request from opening the screen and one from the pull. With the channel left to open by
    // itself, a further request could blur this count.
    expect(server.requests.filter((request) => request.pathname === "/manager/context")).toHaveLength(2);
    expect(screen.getByText("Ciao, Giulia")).toBeTruthy();
  });
});

describe("DashboardScreen loading", () => {
  it("shows three skeleton cards when opened with a store until every list has answered once", async () => {
    const server = dayLists(new FakeServer());
    // Cash sessions and documents answer at once, yet all three skeletons stay: the cards appear
    // together, not one by one.
    const held = server.hold("GET", "/manager/orders");
    // The wrapper mounts the screen once a store is selected, so this covers opening it with the
    // context already loaded.
    const view = await renderWithProviders(<WhenStoreSelected>{<DashboardScreen />}</WhenStoreSelected>, {
      server,
      user: aUser(),
    });

    expect(skeletons()).toBe(3);
    expect(screen.queryByLabelText("Apri la cassa")).toBeNull();

    // A failure counts as an answer too. Otherwise one broken list would keep the skeletons up and
    // hide the two lists that did arrive.
    await (await held.next()).fail();
    await view.settle();
    expect(skeletons()).toBe(0);
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);
    // The orders never arrived: no figure for them, and a way to ask again.
    expect(screen.getByLabelText("Apri gli ordini")).toHaveTextContent(/Ordini aperti\s*—\s*—/);
    expect(screen.getByText(/^Impossibile caricare i dati della giornata\./)).toBeTruthy();
  });

  it("shows skeletons from the start until the context and then the lists have answered", async () => {
    const server = dayLists(new FakeServer());
    const heldContext = server.hold("GET", "/manager/context");
    const heldClosures = server.hold("GET", "/manager/cash-sessions");
    // The context is held, so the render cannot wait for a ready screen; the test steps through
    // the phases by hand.
    const view = await renderDashboard(server, { context: aContext(), waitUntilReady: false });
    await view.settle();

    // No store yet, because none has been told, not because none is assigned.
    expect(skeletons()).toBe(3);
    expect(screen.queryByText("Nessuna sede assegnata")).toBeNull();
    await (await heldContext.next()).reply({ body: aContext() });
    await view.settle();

    // The store is known by now, but its cash sessions are still held, so the skeletons carry over
    // from one phase to the next without a gap.
    expect(skeletons()).toBe(3);
    expect(screen.queryByLabelText("Apri la cassa")).toBeNull();
    await (await heldClosures.next()).reply({ body: [aCashSession({ status: "open" })] });
    await view.settle();
    expect(skeletons()).toBe(0);
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Aperto/);
  });

  it("drives the refresh indicator by the cash loader alone and reloads all three on a pull", async () => {
    const server = dayLists(new FakeServer());
    const view = await renderDashboard(server);
    server.clearRequests();

    // Two lists are held so that they can be released one at a time: cash sessions first,
    // documents after.
    const heldDocuments = server.hold("GET", "/manager/documents");
    const heldClosures = server.hold("GET", "/manager/cash-sessions");
    await pullToRefresh();
    // Compared without sorting, so the order of the three requests is part of this expectation.
    expect(listRequests(server)).toEqual([
      "/manager/cash-sessions?storeId=store-centro",
      "/manager/documents?storeId=store-centro",
      "/manager/orders?storeId=store-centro",
    ]);
    expect(isRefreshing()).toBe(true);
    // Reloads keep the figures on screen.
    expect(skeletons()).toBe(0);
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);

    await (await heldClosures.next()).reply({ body: [] });
    // The documents are still pending at this point. The indicator stopping anyway shows that it
    // follows the cash sessions and not the slowest list.
    expect(isRefreshing()).toBe(false);
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Nessuna chiusura/);

    await (await heldDocuments.next()).reply({ body: [] });
    await view.settle();
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/0\s*0,00\s€/);
  });

  it("keeps the previous store's figures until the new lists arrive", async () => {
    const server = dayLists(new FakeServer());
    const view = await renderDashboard(server, {
      context: aContext({
        stores: [aStore(), aStore({ id: "store-navigli", name: "Milano Navigli", companyName: "Vessor Sud" })],
      }),
    });
    // Set after the first render, so the first store's figures are already on screen and only the
    // new store's sessions are delayed.
    const heldClosures = server.hold("GET", "/manager/cash-sessions");
    server.on("GET", "/manager/documents", { body: [] });

    act(() => view.manager().setStoreId("store-navigli"));
    await view.settle();
    expect(screen.getByText("VESSOR SUD")).toBeTruthy();
    expect(skeletons()).toBe(0);
    // The session figures are still those of the previous store, while the documents have already
    // moved to the new one: each card changes when its own list arrives.
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Mattina \+ Sera/);
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/0\s*0,00\s€/);

    const held = await heldClosures.next();
    // Makes sure the held request is the one for the new store and not a late one for the old
    // store.
    expect(held.request.query.storeId).toBe("store-navigli");
    await held.reply({ body: [] });
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Nessuna chiusura/);
  });

  it("follows the business day at the cutoff without reloading", async () => {
    // One reply carries the sessions of both days, so the card can change day from what it already
    // holds.
    const server = dayLists(new FakeServer()).on("GET", "/manager/cash-sessions", {
      body: [aCashSession({ status: "closed" }), aCashSession({ id: "next", businessDate: "2025-03-11", status: "open" })],
    });
    // 04:58:30 in Rome. Two minutes later it is 05:00:30, past the cutoff, and the business day
    // becomes 11 March. The time must be set before rendering.
    jest.setSystemTime(new Date("2025-03-11T03:58:30Z"));
    const view = await renderDashboard(server);
    expect(screen.getByText("Giornata 10 mar 2025")).toBeTruthy();
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Chiuso\s*10 mar 2025 · Mattina/);
    server.clearRequests();

    // The timer that notices the new day updates state, so the clock is advanced inside act.
    await act(async () => {
      jest.advanceTimersByTime(2 * 60000);
    });
    await view.settle();
    expect(screen.getByText("Giornata 11 mar 2025")).toBeTruthy();
    expect(screen.getByLabelText("Apri la cassa")).toHaveTextContent(/Aperto\s*In corso\s*Nessuna chiusura · 11 mar 2025/);
    // The date and the card changed, but no list was asked for again.
    expect(listRequests(server)).toEqual([]);
  });
});

describe("DashboardScreen overdue documents", () => {
  it("adds how many of the unpaid documents are overdue, in the danger colour, and follows the business day", async () => {
    // Three unpaid documents of 1000 cents give 30,00. Only the one due on 9 March is overdue: due
    // on the business day itself is still in time, and the paid one does not count however old its
    // due date.
    const server = dayLists(new FakeServer()).on("GET", "/manager/documents", {
      body: [
        aDocument({ id: "late", status: "unpaid", dueDate: "2025-03-09", amountCents: 1000 }),
        aDocument({ id: "today", status: "unpaid", dueDate: "2025-03-10", amountCents: 1000 }),
        aDocument({ id: "later", status: "unpaid", dueDate: "2025-04-10", amountCents: 1000 }),
        aDocument({ id: "paid", status: "paid", dueDate: "2025-01-10", amountCents: 1000 }),
      ],
    });
    // 04:58 in Rome: still the business day of 10 March, two minutes before the cutoff.
    jest.setSystemTime(new Date("2025-03-11T03:58:30Z"));
    const view = await renderDashboard(server);

    const documents = screen.getByLabelText("Apri i documenti");
    expect(documents).toHaveTextContent(/Documenti da pagare\s*3\s*30,00\s€\s*di cui 1 scaduto\s*Apri documenti/);
    expect(styleOf(screen.getByText("di cui 1 scaduto")).color).toBe(lightColors.danger);

    // On the next business day the document due on the 10th is overdue too.
    server.clearRequests();
    await act(async () => {
      jest.advanceTimersByTime(2 * 60000);
    });
    await view.settle();
    // The business day is now 11 March, so the due dates of the 9th and the 10th both lie before
    // it. The count goes to 2 and the word takes its plural.
    expect(screen.getByText("di cui 2 scaduti")).toBeTruthy();
    expect(listRequests(server)).toEqual([]);
  });

  it("says nothing of overdue documents when none is", async () => {
    // The paid document is long past its due date, so a count that forgot to filter on the status
    // would show up here.
    const server = dayLists(new FakeServer()).on("GET", "/manager/documents", {
      body: [aDocument({ id: "later", status: "unpaid", dueDate: "2025-04-10" }), aDocument({ id: "paid", status: "paid", dueDate: "2025-01-10" })],
    });
    await renderDashboard(server);
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/Documenti da pagare\s*1\s*45,50\s€\s*Apri documenti/);
    expect(screen.queryByText(/^di cui/)).toBeNull();
  });
});

describe("DashboardScreen and the store switcher", () => {
  const navigli = aStore({ id: "store-navigli", name: "Milano Navigli", companyName: "Vessor Sud" });

  /** The lists answer per store, each with its validator; a matching validator gets a 304. */
  function perStoreLists(server: FakeServer) {
    // Only the second store has entries. Any other store falls back to an empty list in the
    // handler below.
    const bodies: Record<string, Record<string, unknown[]>> = {
      "/manager/cash-sessions": { "store-navigli": [aCashSession({ id: "n1", storeId: "store-navigli", shiftKind: "morning", status: "closed" })] },
      "/manager/documents": { "store-navigli": [aDocument({ id: "nd1", status: "unpaid", amountCents: 77700 })] },
      "/manager/orders": { "store-navigli": [] },
    };
    for (const path of LISTS) {
      server.on("GET", path, (request) => {
        const store = String(request.query.storeId);
        // The validator names both path and store, so a copy held for one store can never be
        // confirmed by a request for another.
        const etag = `"${path}-${store}"`;
        // A 304 carries no body: the figures can then come only from the copy the app already
        // holds.
        if (request.headers["if-none-match"] === etag) return { status: 304 };
        return { body: bodies[path][store] ?? [], headers: { ETag: etag } };
      });
    }
    return server;
  }

  it("reads the other stores' lists while it is open, so the chosen store's figures show at the tap", async () => {
    const server = perStoreLists(new FakeServer());
    const view = await renderDashboard(server, { context: aContext({ stores: [aStore(), navigli] }) });
    await view.settle();
    // Drops the requests of the first load, so what follows is only what opening the switcher
    // causes.
    server.clearRequests();

    fireEvent.press(screen.getByRole("button", { name: /^Sede attiva: .*Cambia sede$/ }));
    // Nothing is asked for before the panel has been painted.
    expect(listRequests(server)).toEqual([]);
    // Lets the short delay after opening the panel run out, which starts the reading ahead.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await view.settle();
    // Both sides are sorted because the order does not matter here. The active store is absent:
    // its lists are already held.
    expect(listRequests(server).sort()).toEqual(LISTS.map((path) => `${path}?storeId=store-navigli`).sort());

    server.clearRequests();
    // The lists of the store chosen are only confirmed now: its figures cannot wait for them.
    const confirmations = server.hold("GET", "/manager/documents");
    fireEvent.press(screen.getByRole("button", { name: /^Milano Navigli/ }));
    // Flushes pending promises without moving the clock, so the figures below cannot depend on a
    // timer or on the held reply.
    await act(async () => {});
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/1\s*777,00\s€/);
    expect(skeletons()).toBe(0);

    const confirmation = await confirmations.next();
    // The validator sent is the one received while reading ahead, which proves that the figures
    // came from that copy.
    expect(confirmation.request.headers["if-none-match"]).toBe('"/manager/documents-store-navigli"');
    await confirmation.reply({ status: 304 });
    expect(screen.getByLabelText("Apri i documenti")).toHaveTextContent(/1\s*777,00\s€/);
  });

  it("reads nothing ahead for a manager of one store, nor while it is closed", async () => {
    const server = perStoreLists(new FakeServer());
    const view = await renderDashboard(server, { context: aContext({ stores: [aStore()] }) });
    await view.settle();
    // Cleared once, before both waits, so the single check at the end covers the five seconds with
    // the switcher closed and the time after it opens.
    server.clearRequests();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    fireEvent.press(screen.getByRole("button", { name: /^Sede attiva: .*Cambia sede$/ }));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await view.settle();
    expect(listRequests(server)).toEqual([]);
  });
});

describe("DashboardScreen realtime", () => {
  // An event about one kind of record still reloads all three lists. "$resync" is a marker of this
  // table: the test turns it into a call to resync() instead of emitting it.
  it.each([["cash.changed"], ["supplier_document.changed"], ["order.changed"], ["$resync"]])(
    "reloads all three lists on %s",
    async (kind) => {
      const server = dayLists(new FakeServer());
      const view = await renderDashboard(server);
      server.clearRequests();

      await (kind === "$resync" ? view.server.realtime.resync() : view.server.realtime.emit(kind));
      expect(listRequests(server).sort()).toEqual([
        "/manager/cash-sessions?storeId=store-centro",
        "/manager/documents?storeId=store-centro",
        "/manager/orders?storeId=store-centro",
      ]);
    },
  );

  // These kinds concern records that none of the three cards shows, so a reload would be wasted.
  it.each([["payment.changed"], ["attendance.changed"], ["time_clock.changed"]])("ignores %s", async (kind) => {
    const server = dayLists(new FakeServer());
    const view = await renderDashboard(server);
    server.clearRequests();

    await view.server.realtime.emit(kind);
    expect(listRequests(server)).toEqual([]);
  });
});

describe("DashboardScreen layout and navigation", () => {
  // The two widths sit on either side of the limit: 700 is already wide.
  it.each<[number, "row" | "column"]>([
    [699, "column"],
    [700, "row"],
  ])("a window %i wide lays the cards and the buttons out in a %s", async (width, direction) => {
    await renderDashboard(dayLists(new FakeServer()));
    // The width changes after rendering, so the layout has to follow a live resize and not just
    // the width at mount.
    setWindowWidth(width);
    expect(screen.getByTestId("dashboard-cards")).toHaveStyle({ flexDirection: direction });
    expect(screen.getByTestId("dashboard-actions")).toHaveStyle({ flexDirection: direction });
  });

  // The first three rows press whole cards, which are found by their label and act as buttons like
  // the last two.
  it.each([
    ["Apri la cassa", "/cash"],
    ["Apri i documenti", "/documents"],
    ["Apri gli ordini", "/orders"],
    ["Timbrature", "/time-clock"],
    ["Pagamenti", "/payments"],
  ])("%s opens %s", async (name, path) => {
    const view = await renderDashboard(dayLists(new FakeServer()), { url: "/" });
    fireEvent.press(screen.getByRole("button", { name }));
    // Navigation finishes after the press, so the pathname is read only once the screen has
    // settled.
    await view.settle();
    expect(view.getPathname()).toBe(path);
  });
});
