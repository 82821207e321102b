/*
 * Checks the payments screen with answers that fit in one request: the month it asks for, the two
 * totals, the cards, the layout of the totals and the way back to the dashboard. Four fixed items
 * cover pending, paid and on-hold statuses, so the expected sums can be worked out by hand. Timers
 * are fake throughout, and one test sets the clock just before a month ends.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useRouter } from "expo-router";

import type { PayItem } from "../../../api/managerRecords";
import { formatCents } from "../../../format";
import { FakeServer } from "../../../testing/fakeServer";
import { aPayItem, aUser } from "../../../testing/records";
import { pullToRefresh } from "../../../testing/platformControls";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { Button } from "../../../ui";
import { hostBoxOf } from "../../../ui/__tests__/renderThemed";
import { PaymentsScreen } from "../PaymentsScreen";

function makeItem(fields: Partial<PayItem> = {}): PayItem {
  return aPayItem({ id: "i1", employeeName: "Luca Bassi", itemDate: "2024-02-05", status: "pending", ...fields });
}

/**
 * Pending adds up to 5000 + 2550 = 7550 cents over two items, and paid is 120000 over one. The
 * on-hold item of 99900 belongs to neither total and must still get its card.
 */
const items = [
  makeItem({ id: "i1", employeeName: "Luca Bassi", status: "pending", amountCents: 5000, note: "Turno extra" }),
  makeItem({ id: "i2", employeeName: "Sara Conti", kind: "salary", status: "paid", amountCents: 120000 }),
  makeItem({ id: "i3", employeeName: "Marco Neri", kind: "overtime", status: "pending", amountCents: 2550 }),
  makeItem({ id: "i4", employeeName: "Elena Riva", status: "on_hold", amountCents: 99900 }),
];

// The list draws its rows in batches on timers: fake ones keep those batches inside the test's own
// steps instead of landing after it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function payItemQueries(server: FakeServer) {
  return server.requestsTo("GET", "/manager/pay-items").map((request) => request.query);
}

describe("PaymentsScreen", () => {
  it("asks for the device's month and keeps asking for it past midnight, on refresh and on events", async () => {
    // Local wall-clock time: two minutes before the end of a leap-year February.
    jest.useFakeTimers({ now: new Date(2024, 1, 29, 23, 58) });
    const server = new FakeServer().on("GET", "/manager/pay-items", { body: { items } });
    await renderWithProviders(<PaymentsScreen />, { server, user: aUser() });

    const february = { storeId: "store-centro", from: "2024-02-01", to: "2024-02-29", limit: "200" };
    expect(payItemQueries(server)).toEqual([february]);
    expect(screen.getByText("Milano Centro · 01 feb 2024 – 29 feb 2024")).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(5 * 60000);
    });
    // Confirms the clock has really passed into March (months count from 0), at 00:03 on the
    // first. Otherwise the unchanged range below would prove nothing.
    expect(new Date().getMonth()).toBe(2);
    await pullToRefresh();
    await screen.findByText("Luca Bassi");
    await server.realtime.emit("payment.changed");
    await act(async () => {
      jest.advanceTimersByTime(100);
    });

    // One request for the first load, one for the pull and one for the event, all with February's
    // dates: the range belongs to the mounted screen and not to the current day.
    expect(payItemQueries(server)).toEqual([february, february, february]);
    expect(screen.getByText("Milano Centro · 01 feb 2024 – 29 feb 2024")).toBeTruthy();
  });

  it("totals only pending and paid items and lists every item with its lines", async () => {
    const server = new FakeServer().on("GET", "/manager/pay-items", { body: { items } });
    await renderWithProviders(<PaymentsScreen />, { server, user: aUser() });

    expect(screen.getByText("PAGAMENTI")).toBeTruthy();
    expect(screen.getByText("Compensi del mese")).toBeTruthy();
    expect(screen.getByText("Già pagato")).toBeTruthy();
    expect(screen.getByText(formatCents(7550))).toBeTruthy();
    expect(screen.getByText("2 voci")).toBeTruthy();
    expect(screen.getByText("1 voci")).toBeTruthy();
    // Once in the paid total and once on the card of the single paid item.
    expect(screen.getAllByText(formatCents(120000))).toHaveLength(2);

    for (const name of ["Luca Bassi", "Sara Conti", "Marco Neri", "Elena Riva"]) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText("Busta paga · 05 feb 2024")).toBeTruthy();
    expect(screen.getByText(" · 05 feb 2024")).toBeTruthy();
    expect(screen.getByText("Turno extra")).toBeTruthy();
    expect(screen.getByText(formatCents(99900))).toBeTruthy();
    // Three cards read "Da pagare" (pending, pending, on hold) besides the total's caption.
    expect(screen.getAllByText("Da pagare")).toHaveLength(4);
    // A string matcher compares the whole text, so the caption "Già pagato" does not count here.
    expect(screen.getAllByText("Pagato")).toHaveLength(1);
  });

  it.each([
    ["a narrow window", { width: 360, height: 740 }],
    ["a wide window", { width: 1280, height: 800 }],
  ])("keeps the two totals side by side with equal widths in %s", async (_case, frame) => {
    await renderWithProviders(<PaymentsScreen />, { user: aUser(), frame });
    const paid = hostBoxOf(screen.getByText("Già pagato"));
    // The first step goes from the caption to its card, the second from the card to the row around
    // both cards. Searching within that row keeps the match to the caption of the total.
    const row = hostBoxOf(paid);
    const pending = hostBoxOf(within(row).getByText("Da pagare"));
    expect(row).toHaveStyle({ flexDirection: "row" });
    // A basis of 0 with equal growth shares the full width evenly; with a basis taken from the
    // content, the longer figure would get the wider card.
    for (const card of [pending, paid]) expect(card).toHaveStyle({ flexGrow: 1, flexShrink: 1, flexBasis: 0 });
  });

  // A null reply leaves the request unanswered for the whole test, so the same checks cover
  // waiting and failing.
  it.each([
    ["while the first answer is on its way", null],
    ["after a first load that failed", { status: 503, body: { message: "In manutenzione" } }],
  ])("shows no total %s", async (_case, reply) => {
    const server = new FakeServer();
    const held = server.hold("GET", "/manager/pay-items");
    const view = await renderWithProviders(<PaymentsScreen />, { server, user: aUser() });
    const request = await held.next();
    if (reply) await request.reply(reply);
    await view.settle();
    // Both totals and both counts are unknown, not zero.
    expect(screen.getAllByText("—")).toHaveLength(4);
    // An absent zero is checked as well, since a total of 0 would read as a month with nothing to
    // pay.
    expect(screen.queryByText(formatCents(0))).toBeNull();
    expect(screen.queryByText("0 voci")).toBeNull();
  });
});

describe("the Dashboard button", () => {
  // A small opener drawn at the root path. It pushes the payments route, so the navigation history
  // holds an entry to go back to.
  function OpenPayments() {
    const router = useRouter();
    return <Button label="Pagamenti" onPress={() => router.push("/payments")} />;
  }

  it("goes back to the dashboard that opened the screen", async () => {
    const result = await renderWithProviders(<OpenPayments />, {
      user: aUser(),
      url: "/",
      routes: { payments: () => <PaymentsScreen /> },
    });
    fireEvent.press(screen.getByRole("button", { name: "Pagamenti" }));
    await result.settle();
    expect(result.getPathname()).toBe("/payments");

    fireEvent.press(screen.getByRole("button", { name: "Dashboard" }));
    await result.settle();
    expect(result.getPathname()).toBe("/");
    expect(screen.getByRole("button", { name: "Pagamenti" })).toBeTruthy();
  });

  it("opened from a link, with nothing to go back to, shows the dashboard", async () => {
    // The app starts directly at the payments path, so there is no earlier entry and the button
    // has to lead to "/" by itself.
    const result = await renderWithProviders(<PaymentsScreen />, { user: aUser(), url: "/payments" });
    fireEvent.press(screen.getByRole("button", { name: "Dashboard" }));
    await result.settle();
    expect(result.getPathname()).toBe("/");
  });
});
