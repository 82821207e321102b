/*
 * Pins how raw statuses, kinds and figures become the Italian labels, badge tones, amounts and
 * durations to display. Unknown, differently cased or missing values are tried beside the known
 * ones, since the rules answer them with a fallback. Line amounts and worked minutes come out as
 * plain numbers, and some cases pass them on to `formatCents` or `formatMinutesAsHours` to check
 * both steps together.
 */
import {
  cashSourceLabel,
  closureStatusBadge,
  formatQuantity,
  orderDirectionLabel,
  orderLineAmountCents,
  orderLineText,
  orderStatusBadge,
  paidBadge,
  shiftLabel,
  timeClockStatusBadge,
  workedMinutes,
} from "../displayRules";
import { formatCents, formatMinutesAsHours } from "../../format";

describe("badges", () => {
  // Matching is exact: `OPEN` and a missing status both read as closed.
  it.each([
    ["open", "Aperto", "success"],
    ["closed", "Chiuso", "neutral"],
    ["", "Chiuso", "neutral"],
    ["OPEN", "Chiuso", "neutral"],
    [undefined, "Chiuso", "neutral"],
  ])("closure status %p", (status, label, tone) => {
    expect(closureStatusBadge(status)).toEqual({ label, tone });
  });

  // Whatever is not exactly `paid` is shown as still to pay, even an unknown status such as
  // `rimborsato`.
  it.each([
    ["paid", "Pagato", "success"],
    ["unpaid", "Da pagare", "warning"],
    ["pending", "Da pagare", "warning"],
    ["rimborsato", "Da pagare", "warning"],
    [null, "Da pagare", "warning"],
  ])("paid status %p", (status, label, tone) => {
    expect(paidBadge(status)).toEqual({ label, tone });
  });

  // An unknown status gives an empty label rather than its raw text, and keeps the warning tone.
  it.each([
    ["draft", "Bozza", "warning"],
    ["confirmed", "Confermato", "warning"],
    ["received", "Ricevuto", "success"],
    ["cancelled", "Annullato", "danger"],
    ["shipped", "", "warning"],
    [undefined, "", "warning"],
  ])("order status %p", (status, label, tone) => {
    expect(orderStatusBadge(status)).toEqual({ label, tone });
  });

  // An unknown status has an empty label here too, but its tone is neutral, unlike that of an
  // unknown order status.
  it.each([
    ["open", "In corso", "success"],
    ["pending_approval", "Da approvare", "warning"],
    ["closed", "Chiusa", "neutral"],
    ["corrected", "Corretta", "neutral"],
    ["approved", "Approvata", "neutral"],
    ["rejected", "", "neutral"],
  ])("time-clock status %p", (status, label, tone) => {
    expect(timeClockStatusBadge(status)).toEqual({ label, tone });
  });
});

describe("labels of shifts, directions and sources", () => {
  // There are two labels, and everything but the exact `morning` falls to the second, so `Morning`
  // reads as `Sera`.
  it.each([
    ["morning", "Mattina"],
    ["evening", "Sera"],
    ["", "Sera"],
    ["Morning", "Sera"],
    [null, "Sera"],
  ])("shift %p is %p", (kind, label) => {
    expect(shiftLabel(kind)).toBe(label);
  });

  it.each([
    ["purchase", "Acquisto"],
    ["sale", "Vendita"],
    ["return", "Vendita"],
    [undefined, "Vendita"],
  ])("direction %p is %p", (direction, label) => {
    expect(orderDirectionLabel(direction)).toBe(label);
  });

  // An unknown source is shown as it came. `constructor` guards the lookup: on a plain object that
  // key would find an inherited function instead of nothing.
  it.each([
    ["legacy", "KAVO (storico)"],
    ["erp", "ERP"],
    ["manager", "Area Manager"],
    ["import-2019", "import-2019"],
    ["constructor", "constructor"],
    ["", ""],
    [null, ""],
  ])("source %p shows %p", (source, label) => {
    expect(cashSourceLabel(source)).toBe(label);
  });
});

describe("order lines", () => {
  // The quantity keeps its decimal point while the amount uses a comma and a no-break space. For
  // 0.25 at 333 cents the product is 83.25 cents, written as 0,83.
  it.each([
    [{ quantity: 1.5, description: "Farina 00", unitPriceCents: 1000 }, "1.5 × Farina 00", "15,00\u00a0€"],
    [{ quantity: 2, description: "Caffè in grani", unitPriceCents: 1299 }, "2 × Caffè in grani", "25,98\u00a0€"],
    [{ quantity: 0.25, description: "Zafferano", unitPriceCents: 333 }, "0.25 × Zafferano", "0,83\u00a0€"],
    [{ quantity: 1.1, description: "Olio", unitPriceCents: 1000 }, "1.1 × Olio", "11,00\u00a0€"],
    [{ quantity: 3, description: "Reso", unitPriceCents: -450 }, "3 × Reso", "-13,50\u00a0€"],
    [{ quantity: 0, description: "Omaggio", unitPriceCents: 500 }, "0 × Omaggio", "0,00\u00a0€"],
  ])("%#: %p", (line, text, amount) => {
    expect(orderLineText(line)).toBe(text);
    expect(formatCents(orderLineAmountCents(line))).toBe(amount);
  });

  it("keeps the fractional cents of the line amount for formatCents to round", () => {
    expect(orderLineAmountCents({ quantity: 1.5, unitPriceCents: 333 })).toBe(499.5);
  });

  // JavaScript itself writes numbers below 1e-6 and from 1e21 upwards with an exponent, so these
  // rows check that the digits are written out in full.
  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [10, "10"],
    [0.125, "0.125"],
    [-0.5, "-0.5"],
    [0.0000005, "0.0000005"],
    [1.5e-7, "0.00000015"],
    [2e21, "2000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [Number.NaN, ""],
    [undefined, ""],
  ])("quantity %p is written %p", (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });

  // NaN would otherwise pass through the multiplication and reach the formatter.
  it("counts an unusable amount as 0", () => {
    expect(orderLineAmountCents({ quantity: Number.NaN, unitPriceCents: 100 })).toBe(0);
  });
});

describe("workedMinutes", () => {
  // `Date.UTC` counts months from 0, so this is 10 March 2025, 15:00 UTC. The running entry from
  // 13:30 gives 90 minutes, less a break of 10, hence 80.
  const now = Date.UTC(2025, 2, 10, 15, 0);
  // From 08:00 to 12:10 is 250 minutes, less 15 gives 235. The server's 0 must win as well, so the
  // fallback may depend only on null or missing, not on a falsy value. From 08:00:30 to 08:10:29
  // is 599 seconds, hence 9 whole minutes.
  it.each([
    ["the server's figure wins", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T12:10:00Z", breakMinutes: 15, workedMinutes: 200 }, 200],
    ["the server's figure even when 0", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T12:10:00Z", breakMinutes: 15, workedMinutes: 0 }, 0],
    ["computed when null", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T12:10:00Z", breakMinutes: 15, workedMinutes: null }, 235],
    ["computed when missing", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T12:10:00Z", breakMinutes: 15 }, 235],
    ["partial minutes round down", { startedAt: "2025-03-10T08:00:30Z", endedAt: "2025-03-10T08:10:29Z", breakMinutes: 0 }, 9],
    ["a running entry counts to now", { startedAt: "2025-03-10T13:30:00Z", endedAt: null, breakMinutes: 10 }, 80],
    ["never below 0", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T08:10:00Z", breakMinutes: 30 }, 0],
    ["an end before the start", { startedAt: "2025-03-10T12:00:00Z", endedAt: "2025-03-10T08:00:00Z", breakMinutes: 0 }, 0],
    ["a missing break counts as none", { startedAt: "2025-03-10T08:00:00Z", endedAt: "2025-03-10T09:00:00Z", breakMinutes: null }, 60],
    ["an unreadable start", { startedAt: "ieri", endedAt: "2025-03-10T09:00:00Z", breakMinutes: 0 }, 0],
    ["an unreadable end", { startedAt: "2025-03-10T08:00:00Z", endedAt: "dopo", breakMinutes: 0 }, 0],
  ])("%s", (_case, entry, minutes) => {
    expect(workedMinutes(entry, now)).toBe(minutes);
  });

  it("shows 3h 55m for 08:00 to 12:10 with a 15-minute break", () => {
    // Both times carry the same offset, which cancels out in the difference: 235 minutes are 3 ×
    // 60 + 55.
    const entry = { startedAt: "2025-03-10T08:00:00+01:00", endedAt: "2025-03-10T12:10:00+01:00", breakMinutes: 15, workedMinutes: null };
    expect(formatMinutesAsHours(workedMinutes(entry, now))).toBe("3h 55m");
  });
});
