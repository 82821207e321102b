/*
 * Runs the cash screen against a fake server and a fixed clock, and checks what is shown, where
 * the route goes and which requests are sent. There are two ways in: renderCash mounts the screen
 * alone, without a day, while renderCashRoute mounts the route component on a URL, which the tests
 * that change day need because the day lives in the route. The business day follows from the
 * current time, so tests near the cutoff move the clock before they render.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useGlobalSearchParams } from "expo-router";
import { processColor } from "react-native";

import CashRoute from "../../../routes/(tabs)/cash";

import { THEME_MODE_KEY, darkColors, lightColors } from "../../../theme";
import { FakeServer } from "../../../testing/fakeServer";
import { aCashSession, aContext, aStore, aUser } from "../../../testing/records";
import { loadingCards } from "../../../testing/loading";
import { pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders, type ProvidersOptions } from "../../../testing/renderWithProviders";
import { WhenStoreSelected } from "../../../testing/WhenStoreSelected";
import { CashScreen } from "../CashScreen";

// 11:00 in Rome: the business day of 10 March.
const NOW = new Date("2025-03-10T10:00:00Z");

/**
 * The first closure is open but belongs to 9 March, so it must stay off the list: the filter goes
 * by business date, not by status. The other two name no date and take the record helper's own,
 * which the tests see as 10 March.
 */
const dayClosures = [
  aCashSession({ id: "yesterday", businessDate: "2025-03-09", status: "open" }),
  aCashSession({
    id: "cs-open",
    shiftKind: "evening",
    status: "open",
    openedAt: "2025-03-10T16:00:00Z",
    closedAt: null,
    cashCents: 123456,
    posCents: 5000,
    sumupCents: 0,
    netDeliveredCents: 100,
  }),
  aCashSession({ id: "cs-closed", shiftKind: "morning", status: "closed", closedAt: null }),
];

/**
 * The parameter type is taken from FakeServer.on itself, so a test can pass here whatever reply
 * the server accepts.
 */
function withClosures(answer: Parameters<FakeServer["on"]>[2] = { body: dayClosures }) {
  return new FakeServer().on("GET", "/manager/cash-sessions", answer);
}

/**
 * The options are spread last, so a test can replace the user or the server given here.
 */
async function renderCash(server: FakeServer, options: ProvidersOptions = {}) {
  return renderWithProviders(<CashScreen />, { server, user: aUser(), ...options });
}

/**
 * Read after clearRequests, an empty result means that nothing has been asked since then.
 */
const closureRequests = (server: FakeServer) => server.requestsTo("GET", "/manager/cash-sessions").map((r) => r.path);
const skeletons = () => loadingCards().length;
/**
 * Labels come back in rendered order, so comparing with toEqual checks the sequence as well as the
 * content. With no card on screen the result is an empty array, not an error.
 */
const cards = () => screen.queryAllByLabelText(/^Dettaglio chiusura /).map((card) => card.props.accessibilityLabel);

// The fake clock has to be in place before rendering, or timers started by the screen could not be
// advanced by the tests.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("CashScreen list", () => {
  // The answer lists the evening closure before the morning one, so sorting by shift on the client
  // would break the last expectation.
  it("shows the header and the day's closures in the server's order", async () => {
    await renderCash(withClosures());

    // The screen passes "Cassa" as the eyebrow, and the header shows it in capitals.
    expect(screen.getByText("CASSA")).toBeTruthy();
    expect(screen.getByText("Chiusure del turno")).toBeTruthy();
    expect(screen.getByText("Giornata 10 mar 2025 · cambio alle 05:00")).toBeTruthy();
    expect(screen.getByLabelText("Sede attiva: Milano Centro. Cambia sede")).toBeTruthy();
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 sera", "Dettaglio chiusura 10 mar 2025 mattina"]);
  });

  it("shows the figures, the status and the opened or closed line on each card", async () => {
    await renderCash(withClosures());

    // The search is limited to one card because both cards carry the same figure labels.
    const open = within(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 sera"));
    expect(open.getByText("10 mar 2025 · Sera")).toBeTruthy();
    expect(open.getByText("Aperto")).toBeTruthy();
    // 16:00 UTC is 17:00 in Rome, which is one hour ahead in early March.
    expect(open.getByText("Aperto il 10 mar 2025 17:00")).toBeTruthy();
    for (const label of ["Contanti", "POS", "SumUp", "Netto consegnato"]) expect(open.getByText(label)).toBeTruthy();
    // Amounts are held in cents: 123456 becomes 1.234,56 €, and a zero is still written out as
    // 0,00 €.
    expect(open.getByText("1.234,56 €")).toBeTruthy();
    expect(open.getByText("50,00 €")).toBeTruthy();
    expect(open.getByText("0,00 €")).toBeTruthy();
    expect(open.getByText("1,00 €")).toBeTruthy();

    const closed = within(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    expect(closed.getByText("10 mar 2025 · Mattina")).toBeTruthy();
    expect(closed.getByText("Chiuso")).toBeTruthy();
    // A closed session with no closing time keeps its line, with a dash for the date and another
    // for the time.
    expect(closed.getByText("Chiuso il — —")).toBeTruthy();
  });

  it("opens the detail of a pressed closure", async () => {
    const view = await renderCash(withClosures(), { url: "/cash" });
    fireEvent.press(screen.getByLabelText("Dettaglio chiusura 10 mar 2025 mattina"));
    // Navigation has to settle before the path is read.
    await view.settle();
    expect(view.getPathname()).toBe("/cash/cs-closed");
  });

  // An answer with no closures and one with closures on other days only must look the same to the
  // user.
  it.each([
    ["an empty list", { body: [] }],
    ["only other days", { body: [aCashSession({ businessDate: "2025-03-09" })] }],
  ])("shows the empty state for %s", async (_name, reply) => {
    await renderCash(withClosures(reply));
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa per la giornata 10 mar 2025.")).toBeTruthy();
    // An empty day is a valid answer, so the load error must not appear beside the empty state.
    expect(screen.queryByText(/^Impossibile caricare/)).toBeNull();
  });
});

describe("CashScreen without a store", () => {
  it("names no business day in its heading nor in its empty state", async () => {
    // With no store there is no business date, so even the closures the fake server is ready to
    // send must not show up.
    await renderCash(withClosures(), { context: aContext({ stores: [] }) });
    expect(screen.getByText("Giornata commerciale")).toBeTruthy();
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa.")).toBeTruthy();
  });
});

describe("CashScreen loading", () => {
  it("turns over to the new business day at the cutoff without a reload", async () => {
    // This is 04:58:30 in Rome, ninety seconds before the 05:00 cutoff, so the business day is
    // still 10 March although the calendar says the 11th.
    jest.setSystemTime(new Date("2025-03-11T03:58:30Z"));
    const server = withClosures();
    const view = await renderCash(server);
    expect(cards()).toHaveLength(2);
    // Forgets the first load, so the last expectation counts only requests made after the cutoff.
    server.clearRequests();

    await act(async () => {
      // Two minutes on it is 05:00:30, past the cutoff, and the business day becomes 11 March.
      jest.advanceTimersByTime(2 * 60000);
    });
    await view.settle();
    expect(screen.getByText("Giornata 11 mar 2025 · cambio alle 05:00")).toBeTruthy();
    expect(screen.getByText("Nessun turno di cassa per la giornata 11 mar 2025.")).toBeTruthy();
    // The turnover comes from the clock alone: the closures already held are filtered again for
    // the new day.
    expect(closureRequests(server)).toEqual([]);
  });

  it("keeps the previous store's closures of the day until the new list arrives", async () => {
    const server = withClosures();
    const view = await renderCash(server, {
      context: aContext({
        stores: [aStore(), aStore({ id: "store-roma", name: "Roma", businessDayCutoff: "06:30:00" })],
      }),
    });
    // Held only after the first render, so the first store's list has arrived and just the second
    // store's request waits.
    const held = server.hold("GET", "/manager/cash-sessions");

    act(() => view.manager().setStoreId("store-roma"));
    await view.settle();
    // The heading takes the new store's cutoff at once, while the two cards still come from the
    // previous store's answer.
    expect(screen.getByText("Giornata 10 mar 2025 · cambio alle 06:30")).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(skeletons()).toBe(0);

    const request = await held.next();
    expect(request.request.path).toBe("/manager/cash-sessions?storeId=store-roma");
    // Only with this reply do the old cards give way to the new store's empty list.
    await request.reply({ body: [] });
    expect(screen.getByText("Nessuna chiusura")).toBeTruthy();
  });
});

describe("CashScreen on earlier business days", () => {
  // Closures on 10 (today), 8 and 5 March, none on the days between; one 40 days back, out of the trend.
  const history = [
    aCashSession({ id: "today-morning", businessDate: "2025-03-10", grossCents: 100000 }),
    aCashSession({ id: "today-evening", businessDate: "2025-03-10", shiftKind: "evening", status: "open", grossCents: 23456 }),
    aCashSession({ id: "sat", businessDate: "2025-03-08", grossCents: 234567 }),
    aCashSession({ id: "wed", businessDate: "2025-03-05", shiftKind: "evening", grossCents: 50000 }),
    aCashSession({ id: "long-ago", businessDate: "2025-01-29", grossCents: 70000 }),
  ];

  // Written by ParamsProbe each time it renders, so read it after settle to get the parameters of
  // the last navigation.
  let params: Record<string, string | string[] | undefined> = {};
  function ParamsProbe() {
    params = useGlobalSearchParams();
    return null;
  }

  // Mounts the route component and not the bare screen, so that a change of the day parameter
  // passes through dayParam and comes back as a prop.
  async function renderCashRoute(url: string, answer: Parameters<FakeServer["on"]>[2] = { body: history }) {
    const server = withClosures(answer);
    const view = await renderWithProviders(
      <>
        <CashRoute />
        <ParamsProbe />
      </>,
      { server, user: aUser(), url, route: "cash" },
    );
    return { server, view };
  }

  const dayButton = (name: "Giorno precedente" | "Giorno successivo" | "Oggi") => screen.getByRole("button", { name });
  // Matches only a subtitle that names a day, and throws when there is none.
  const subtitle = () => screen.getByText(/^Giornata \d{2} \w{3} \d{4} · cambio alle/).props.children;
  const chart = () => screen.queryByRole("image", { name: /^Incassi degli ultimi 30 giorni/ });
  // The axis labels are hidden from screen readers, and a query without includeHiddenElements
  // would miss them.
  const axisText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;
  // A bar's name starts with its date and a colon, which sets it apart from the day buttons.
  const bars = () => screen.queryAllByRole("button", { name: /^\d{2} \w{3} \d{4}: / });

  async function press(element: ReturnType<typeof screen.getByRole>, view: { settle(): Promise<void> }) {
    fireEvent.press(element);
    await view.settle();
  }

  // Steps from 10 to 8 to 5 March and then to 29 January, skipping the days between because they
  // have no closures.
  it("steps back over days without closures, forward again, and back to today, keeping the day in the route", async () => {
    const { view, server } = await renderCashRoute("/cash");
    expect(subtitle()).toBe("Giornata 10 mar 2025 · cambio alle 05:00");
    expect(dayButton("Giorno successivo")).toBeDisabled();
    // Today is already shown, so there is nowhere for this button to go.
    expect(dayButton("Oggi")).toBeDisabled();
    expect(dayButton("Giorno precedente")).toBeEnabled();
    server.clearRequests();

    await press(dayButton("Giorno precedente"), view);
    expect(view.getPathname()).toBe("/cash");
    expect(params.day).toBe("2025-03-08");
    expect(subtitle()).toBe("Giornata 08 mar 2025 · cambio alle 05:00");
    expect(cards()).toEqual(["Dettaglio chiusura 08 mar 2025 mattina"]);
    expect(dayButton("Oggi")).toBeEnabled();

    await press(dayButton("Giorno precedente"), view);
    expect(params.day).toBe("2025-03-05");
    expect(cards()).toEqual(["Dettaglio chiusura 05 mar 2025 sera"]);

    await press(dayButton("Giorno precedente"), view);
    expect(params.day).toBe("2025-01-29");
    // 29 January is the oldest day with closures, which ends the way back.
    expect(dayButton("Giorno precedente")).toBeDisabled();

    await press(dayButton("Giorno successivo"), view);
    expect(params.day).toBe("2025-03-05");

    await press(dayButton("Oggi"), view);
    // Today is stored as no day at all, so the route follows the business date instead of fixing
    // one.
    expect(params.day).toBeUndefined();
    expect(subtitle()).toBe("Giornata 10 mar 2025 · cambio alle 05:00");
    expect(cards()).toEqual(["Dettaglio chiusura 10 mar 2025 mattina", "Dettaglio chiusura 10 mar 2025 sera"]);
    // Every day comes out of the one answer: stepping asks the server nothing.
    expect(closureRequests(server)).toEqual([]);
  });

  it("steps forward from the latest earlier day with closures to today", async () => {
    const { view } = await renderCashRoute("/cash?day=2025-03-08");
    await press(dayButton("Giorno successivo"), view);
    expect(params.day).toBeUndefined();
    expect(subtitle()).toBe("Giornata 10 mar 2025 · cambio alle 05:00");
    expect(dayButton("Giorno successivo")).toBeDisabled();
  });

  // A past day is kept even without closures, although the buttons would skip it. A future day, a
  // date that does not exist and a plain word all fall back to the current business day.
  it.each([
    ["an earlier day with closures", "/cash?day=2025-03-08", "08 mar 2025", ["Dettaglio chiusura 08 mar 2025 mattina"]],
    ["an earlier day without closures", "/cash?day=2025-03-09", "09 mar 2025", []],
    ["a future day", "/cash?day=2025-03-11", "10 mar 2025", ["Dettaglio chiusura 10 mar 2025 mattina", "Dettaglio chiusura 10 mar 2025 sera"]],
    ["a date that does not exist", "/cash?day=2025-02-30", "10 mar 2025", ["Dettaglio chiusura 10 mar 2025 mattina", "Dettaglio chiusura 10 mar 2025 sera"]],
    ["a word", "/cash?day=ieri", "10 mar 2025", ["Dettaglio chiusura 10 mar 2025 mattina", "Dettaglio chiusura 10 mar 2025 sera"]],
  ])("opened on %s shows the day it may show, without an error", async (_case, url, date, shownCards) => {
    await renderCashRoute(url);
    expect(subtitle()).toBe(`Giornata ${date} · cambio alle 05:00`);
    expect(cards()).toEqual(shownCards);
    // Only 9 March expects no cards, and there the empty text must name the day asked for, not
    // today.
    if (shownCards.length === 0) expect(screen.getByText(`Nessun turno di cassa per la giornata ${date}.`)).toBeTruthy();
    expect(screen.queryByText(/^Impossibile/)).toBeNull();
  });

  it("opens the detail of an earlier day's closure", async () => {
    const { view } = await renderCashRoute("/cash?day=2025-03-05");
    await press(screen.getByLabelText("Dettaglio chiusura 05 mar 2025 sera"), view);
    expect(view.getPathname()).toBe("/cash/wed");
  });

  // The 30 days run from 9 February to 10 March: 20 days in February and 10 in March. The closure
  // of 29 January falls outside and gets no bar.
  it("draws a bar for each day of the last 30 with closures, the shown day highlighted, and shows a day when its bar is pressed", async () => {
    const { view } = await renderCashRoute("/cash");
    // Today's total adds both shifts, 100000 + 23456 = 123456 cents. The no-break spaces are
    // spelled out because the label is compared as it is, while text queries normalise white
    // space.
    expect(chart()?.props.accessibilityLabel).toBe(
      "Incassi degli ultimi 30 giorni: massimo 2.345,67\u00a0€ il 08 mar 2025, minimo 500,00\u00a0€ il 05 mar 2025, " +
        "chiusure in 3 giorni su 30, evidenziata la giornata 10 mar 2025: 1.234,56\u00a0€.",
    );
    // Oldest day first, and days without closures offer no button to press.
    expect(bars().map((bar) => [bar.props.accessibilityLabel, bar.props.accessibilityState?.selected])).toEqual([
      ["05 mar 2025: 500,00\u00a0€", false],
      ["08 mar 2025: 2.345,67\u00a0€", false],
      ["10 mar 2025: 1.234,56\u00a0€", true],
    ]);
    // The axis is drawn for the eye; the description above says it to a screen reader.
    for (const text of ["2.345,67\u00a0€", "1.172,84\u00a0€", "09 feb", "10 mar"]) {
      expect(axisText(text)).toBe(true);
    }

    await press(screen.getByRole("button", { name: "08 mar 2025: 2.345,67\u00a0€" }), view);
    expect(params.day).toBe("2025-03-08");
    expect(subtitle()).toBe("Giornata 08 mar 2025 · cambio alle 05:00");
    expect(screen.getByRole("button", { name: "08 mar 2025: 2.345,67\u00a0€" }).props.accessibilityState?.selected).toBe(true);

    await press(screen.getByRole("button", { name: "10 mar 2025: 1.234,56\u00a0€" }), view);
    // Pressing today's bar clears the parameter just as the "Oggi" button does.
    expect(params.day).toBeUndefined();
  });

  it.each([
    ["light", lightColors],
    ["dark", darkColors],
  ])("colours the shown day's bar in the accent and the others quieter, in the %s theme", async (mode, colors) => {
    const server = withClosures({ body: history });
    // The day goes in directly as a prop, since this test never changes it; the theme is read from
    // the stored mode.
    await renderWithProviders(<CashScreen day="2025-03-05" />, { server, user: aUser(), storage: { [THEME_MODE_KEY]: mode } });
    const fill = (day: string) => screen.getByTestId(`bar-${day}`, { includeHiddenElements: true }).props.fill;
    // The drawn bar holds its colour in processed form, so the expected colours are put into the
    // same shape before comparing.
    const paint = (color: string) => ({ type: 0, payload: processColor(color) });
    expect(fill("2025-03-05")).toEqual(paint(colors.accent));
    // Today's bar is quiet here as well: the accent marks the shown day, not the current one.
    expect([fill("2025-03-08"), fill("2025-03-10")]).toEqual([paint(colors.borderStrong), paint(colors.borderStrong)]);
    // A day without closures is a gap.
    expect(screen.queryByTestId("bar-2025-03-09", { includeHiddenElements: true })).toBeNull();
  });

  // The only closure is older than the chart's range but still in the answer, so the trend is
  // empty while the previous button works.
  it("says the trend is empty when the last 30 days have no closures, and still steps back to older ones", async () => {
    const { view } = await renderCashRoute("/cash", { body: [aCashSession({ id: "old", businessDate: "2025-01-29" })] });
    expect(screen.getByText("Nessuna chiusura negli ultimi 30 giorni.")).toBeTruthy();
    expect(chart()).toBeNull();
    expect(bars()).toEqual([]);
    await press(dayButton("Giorno precedente"), view);
    expect(cards()).toEqual(["Dettaglio chiusura 29 gen 2025 mattina"]);
  });

  it("draws no trend while the first answer is awaited, nor after a failure with nothing held", async () => {
    const server = withClosures();
    // Held before rendering, so that the very first answer is the one awaited.
    const held = server.hold("GET", "/manager/cash-sessions");
    const view = await renderWithProviders(<WhenStoreSelected>{<CashScreen />}</WhenStoreSelected>, { server, user: aUser() });
    expect(screen.getByText("Incassi degli ultimi 30 giorni")).toBeTruthy();
    expect(chart()).toBeNull();
    // Waiting must not look like an empty result, so the title stands without the text for no
    // closures.
    expect(screen.queryByText("Nessuna chiusura negli ultimi 30 giorni.")).toBeNull();
    // No closure is known yet, so there is no earlier day to step to.
    expect(dayButton("Giorno precedente")).toBeDisabled();

    await (await held.next()).reply({ status: 503, body: { message: "Servizio non disponibile" } });
    await view.settle();
    expect(screen.getByText("Impossibile caricare i dati. Servizio non disponibile")).toBeTruthy();
    // With nothing held to fall back on, a failure removes the whole card, title included.
    expect(screen.queryByText("Incassi degli ultimi 30 giorni")).toBeNull();
    expect(bars()).toEqual([]);
  });

  it("keeps the trend through a failed reload", async () => {
    const server = withClosures({ body: history });
    await renderCash(server);
    // Replaces the answer after the first load, so only the reload fails and the closures already
    // held stay on screen.
    server.on("GET", "/manager/cash-sessions", { status: 503, body: { message: "Servizio non disponibile" } });
    await pullToRefresh();
    expect(chart()).toBeTruthy();
    expect(bars()).toHaveLength(3);
  });

  it("shows neither trend nor a day to go to without a store", async () => {
    await renderCash(withClosures({ body: history }), { context: aContext({ stores: [] }) });
    expect(screen.queryByText("Incassi degli ultimi 30 giorni")).toBeNull();
    // Without a business date even "Oggi" has no target.
    for (const name of ["Giorno precedente", "Oggi", "Giorno successivo"] as const) expect(dayButton(name)).toBeDisabled();
  });

  // Moving past the cutoff shifts the range to 10 February through 11 March, so 9 February drops
  // off the axis. The route still names 8 March, and that day stays shown.
  it("moves the trend and today on at the cutoff, keeping an earlier day that was shown", async () => {
    jest.setSystemTime(new Date("2025-03-11T03:58:30Z"));
    const { view } = await renderCashRoute("/cash?day=2025-03-08");
    expect(axisText("10 mar")).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(2 * 60000);
    });
    await view.settle();
    expect(axisText("11 mar")).toBe(true);
    expect(axisText("09 feb")).toBe(false);
    expect(subtitle()).toBe("Giornata 08 mar 2025 · cambio alle 05:00");
    await press(dayButton("Giorno successivo"), view);
    // 10 March is no longer today, so the route now has to name it instead of leaving the day out.
    expect(params.day).toBe("2025-03-10");
  });
});
