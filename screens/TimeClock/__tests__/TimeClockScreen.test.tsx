/*
 * Tests the time clock screen against a fake server: worked time and its advance by the minute,
 * the texts and badge tones of the cards, the case without a store, the way back and the search.
 * Tests that depend on the time go through `renderScreen`, which freezes the clock at `NOW`; the
 * sessions are dated around that moment.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { formatMinutesAsHours } from "../../../format";
import { FakeServer } from "../../../testing/fakeServer";
import { aContext, aTimeClockSession, aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { badgeTones } from "../../../ui";
import { TimeClockScreen } from "../TimeClockScreen";

/**
 * On a full minute, so a step of 60000 ms ends exactly on the next one. The expected texts show
 * local time an hour ahead of UTC.
 */
const NOW = new Date("2025-03-10T12:00:00Z");

function minutesBefore(minutes: number): string {
  return new Date(NOW.getTime() - minutes * 60000).toISOString();
}

/**
 * The first runs since 09:50Z: 130 minutes less a break of 15 give 115. The second has ended
 * without a figure: 06:00Z to 09:20Z is 200, less 20 gives 180. The third lasted four hours, but
 * the server's figure of 0 wins. The last three have figures of their own, 30 to 32, so that their
 * worked times don't repeat a text looked up below.
 */
const sessions = [
  aTimeClockSession({ id: "t1", employeeName: "In Corso", startedAt: minutesBefore(130), breakMinutes: 15 }),
  aTimeClockSession({
    id: "t2",
    employeeName: "Finita Stimata",
    status: "pending_approval",
    startedAt: "2025-03-10T06:00:00Z",
    endedAt: "2025-03-10T09:20:00Z",
    breakMinutes: 20,
  }),
  aTimeClockSession({
    id: "t3",
    employeeName: "Zero Minuti",
    status: "closed",
    startedAt: "2025-03-10T05:00:00Z",
    endedAt: "2025-03-10T09:00:00Z",
    workedMinutes: 0,
  }),
  aTimeClockSession({ id: "t4", employeeName: "Rita Corretti", status: "corrected", endedAt: "2025-03-10T08:00:00Z", workedMinutes: 30 }),
  aTimeClockSession({ id: "t5", employeeName: "Paolo Approvi", status: "approved", endedAt: "2025-03-10T08:00:00Z", workedMinutes: 31 }),
  aTimeClockSession({ id: "t6", employeeName: "Sconosciuta", status: "archived", endedAt: "2025-03-10T08:00:00Z", workedMinutes: 32 }),
];

// The tests that render without `renderScreen` count on real timers, so a frozen clock must not
// outlive its test.
afterEach(() => {
  jest.useRealTimers();
});

async function renderScreen(server: FakeServer) {
  // The clock is frozen before the render, so that the screen's first reading of the time is
  // already `NOW`.
  jest.useFakeTimers({ now: NOW });
  return renderWithProviders(<TimeClockScreen />, { server, user: aUser() });
}

/**
 * The style may be a nested list; flattening gives the colour that wins. The text must occur
 * exactly once, or `getByText` throws.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe("TimeClockScreen", () => {
  it("advances the running session's worked time each minute and leaves ended ones as they are", async () => {
    const server = new FakeServer().on("GET", "/manager/time-clock/sessions", { body: sessions });
    await renderScreen(server);

    expect(screen.getByText(formatMinutesAsHours(115))).toBeTruthy();
    expect(screen.getByText(formatMinutesAsHours(180))).toBeTruthy();
    expect(screen.getByText("0m")).toBeTruthy();

    // The async form also waits for the promises and redraws that the tick sets off.
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(screen.getByText(formatMinutesAsHours(116))).toBeTruthy();
    // The old text must be gone, so the card was updated rather than a second figure added.
    expect(screen.queryByText(formatMinutesAsHours(115))).toBeNull();
    expect(screen.getByText(formatMinutesAsHours(180))).toBeTruthy();
    expect(screen.getByText("0m")).toBeTruthy();
    // Still the one request of the first load: the minute passes without asking the server again.
    expect(server.requestsTo("GET", "/manager/time-clock/sessions")).toHaveLength(1);
  });

  it("writes the heading, the time line with its end or in corso, and the break", async () => {
    // Two sessions are enough here, one running and one ended, and their breaks differ, so each
    // text has a single match.
    const server = new FakeServer().on("GET", "/manager/time-clock/sessions", { body: sessions.slice(0, 2) });
    await renderScreen(server);

    expect(screen.getByText("TIMBRATURE")).toBeTruthy();
    expect(screen.getByText("Presenze del personale")).toBeTruthy();
    expect(screen.getByText("Milano Centro · ultime timbrature")).toBeTruthy();
    // The stored 06:00Z and 09:20Z are shown an hour later; in the same way the running session's
    // 09:50Z becomes 10:50.
    expect(screen.getByText("A012 · 10 mar 2025 07:00 → 10:20")).toBeTruthy();
    expect(screen.getByText("A012 · 10 mar 2025 10:50 → in corso")).toBeTruthy();
    expect(screen.getByText("Pausa 15m")).toBeTruthy();
    expect(screen.getByText("Pausa 20m")).toBeTruthy();
  });

  it("draws each status badge with its label and tone", async () => {
    const server = new FakeServer().on("GET", "/manager/time-clock/sessions", { body: sessions });
    const result = await renderScreen(server);
    // Goes from the tone's name to its text colour key and then to the colour in the theme being
    // drawn, so the test holds no colour values.
    const tone = (name: keyof typeof badgeTones) => result.theme().colors[badgeTones[name].text];

    // In the order of `sessions`: open is success, pending approval is warning, and the other four
    // statuses share the neutral tone.
    expect([
      colourOf("In corso"),
      colourOf("Da approvare"),
      colourOf("Chiusa"),
      colourOf("Corretta"),
      colourOf("Approvata"),
      colourOf(""),
    ]).toEqual([tone("success"), tone("warning"), tone("neutral"), tone("neutral"), tone("neutral"), tone("neutral")]);
  });

  // The server has sessions ready to give, so the empty state here can only come from the missing
  // store.
  it("without a store asks nothing and its heading line reads Sede", async () => {
    const server = new FakeServer().on("GET", "/manager/time-clock/sessions", { body: sessions });
    await renderWithProviders(<TimeClockScreen />, { server, user: aUser(), context: aContext({ stores: [] }) });

    expect(screen.getByText("Sede · ultime timbrature")).toBeTruthy();
    expect(screen.getByText("Nessuna timbratura")).toBeTruthy();
    // An empty list of requests shows that the screen did not ask at all, rather than asking and
    // dropping the answer.
    expect(server.requestsTo("GET", "/manager/time-clock/sessions")).toEqual([]);
  });

  it("goes back to the dashboard with its button", async () => {
    const result = await renderWithProviders(<TimeClockScreen />, { user: aUser(), url: "/time-clock" });
    fireEvent.press(screen.getByRole("button", { name: "Dashboard" }));
    await result.settle();
    expect(result.getPathname()).toBe("/");
  });
});

describe("TimeClockScreen search", () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it("finds sessions by the employee's name or code, with the count and an empty state of its own", async () => {
    // Two of them share a surname, two have first names starting with "Nic", and two have codes
    // starting with "E0", so each query separates them differently.
    const stock = [
      aTimeClockSession({ id: "a", employeeName: "Niccolò Bassi", employeeCode: "E007" }),
      aTimeClockSession({ id: "b", employeeName: "Sofia Greco", employeeCode: "E012" }),
      aTimeClockSession({ id: "c", employeeName: "Nicola Greco", employeeCode: "M001" }),
    ];
    await renderScreen(new FakeServer().on("GET", "/manager/time-clock/sessions", { body: stock }));
    // Filters the stock by what is on screen, so the result comes in the order of the stock; it
    // does not check the order of the cards.
    const names = () => stock.map((session) => session.employeeName).filter((name) => screen.queryByText(name) !== null);
    expect(names()).toEqual(["Niccolò Bassi", "Sofia Greco", "Nicola Greco"]);
    // Without a query no count is shown.
    expect(screen.queryByText(/risultat/)).toBeNull();

    // Case and accents don't matter: "NICCOLO" finds "Niccolò", but not "Nicola".
    fireEvent.changeText(screen.getByLabelText("Cerca timbrature"), "NICCOLO");
    expect(names()).toEqual(["Niccolò Bassi"]);
    expect(screen.getByText("1 risultato")).toBeTruthy();

    // Matches the codes E007 and E012 but not M001, and the count turns plural.
    fireEvent.changeText(screen.getByLabelText("Cerca timbrature"), "e0");
    expect(names()).toEqual(["Niccolò Bassi", "Sofia Greco"]);
    expect(screen.getByText("2 risultati")).toBeTruthy();

    // The spaces around the word are left out of the message, and this title replaces the one for
    // a store without sessions.
    fireEvent.changeText(screen.getByLabelText("Cerca timbrature"), " Rossi ");
    expect(screen.getByText("Nessun risultato per «Rossi»")).toBeTruthy();
    expect(screen.queryByText("Nessuna timbratura")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Cancella ricerca" }));
    expect(names()).toHaveLength(3);
  });
});
