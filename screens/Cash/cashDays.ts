// Which business day the cash screen shows, where its day buttons lead, and the takings trend.
import type { CashSession } from "../../api/managerRecords";
import { addDays, formatCents, formatDate, isDayText } from "../../format";

/** Business days the takings trend covers, the current one included. */
export const TREND_DAYS = 30;

/** The `day` route param as the screen takes it: one real calendar date, or none at all. */
export function dayParam(value: string | string[] | undefined): string | null {
  return typeof value === "string" && isDayText(value) ? value : null;
}

/**
 * The day shown: the day asked for while it is before the current business day, else the current
 * one. A later day (a link opened before the cutoff of the day it names) is not a day with figures
 * yet; without a store there is no day at all.
 */
export function shownDay(asked: string | null, today: string | null): string | null {
  if (!today) return null;
  return asked !== null && asked < today ? asked : today;
}

/** The route param that shows `day`: none for the current business day, so "/cash" stays today's. */
export function dayRouteParam(day: string, today: string | null): string | undefined {
  return day === today ? undefined : day;
}

/** The business days that have closures, earliest first, each once. */
export function closureDays(closures: readonly CashSession[] | null): string[] {
  if (!closures) return [];
  const days = new Set<string>();
  for (const closure of closures) if (isDayText(closure.businessDate)) days.add(closure.businessDate);
  return [...days].sort();
}

/** Where each day button leads; none when it leads nowhere. */
export type DaySteps = { previous: string | null; next: string | null; today: string | null };

/**
 * Stepping skips the days without closures: back to the latest day with closures before the shown
 * one, on to the earliest after it, and on to the current business day when no later day has
 * any. Nothing leads past the current business day.
 */
export function daySteps(days: readonly string[], shown: string | null, today: string | null): DaySteps {
  if (!shown || !today) return { previous: null, next: null, today: null };
  let previous: string | null = null;
  let next: string | null = null;
  for (const day of days) {
    if (day < shown) previous = day;
    else if (day > shown && day < today) {
      next = day;
      break;
    }
  }
  const later = shown < today;
  return { previous, next: next ?? (later ? today : null), today: later ? today : null };
}

/** One business day of the trend: the sum of its closures' gross totals, none for a day without closures. */
export type TakingsDay = { day: string; cents: number | null };

/** The trend's days, oldest first, ending at the current business day. */
export function takingsSeries(closures: readonly CashSession[] | null, today: string | null, length = TREND_DAYS): TakingsDay[] {
  if (!today) return [];
  const first = addDays(today, 1 - length);
  const sums = new Map<string, number>();
  for (const closure of closures ?? []) {
    const day = closure.businessDate;
    if (day < first || day > today) continue;
    sums.set(day, (sums.get(day) ?? 0) + closure.grossCents);
  }
  return Array.from({ length }, (_, index) => {
    const day = addDays(first, index);
    return { day, cents: sums.get(day) ?? null };
  });
}

export type TakingsExtremes = { max: TakingsDay & { cents: number }; min: TakingsDay & { cents: number }; daysWithClosures: number };

/** Highest and lowest day (the earliest of equal ones) among the days with closures; none without any. */
export function takingsExtremes(series: readonly TakingsDay[]): TakingsExtremes | null {
  let max: (TakingsDay & { cents: number }) | null = null;
  let min: (TakingsDay & { cents: number }) | null = null;
  let daysWithClosures = 0;
  for (const entry of series) {
    if (entry.cents === null) continue;
    const day = { day: entry.day, cents: entry.cents };
    daysWithClosures += 1;
    if (max === null || day.cents > max.cents) max = day;
    if (min === null || day.cents < min.cents) min = day;
  }
  return max && min ? { max, min, daysWithClosures } : null;
}

/** The amounts written on the chart's axis: its top (the highest day) and its middle line. */
export function axisLabels(extremes: TakingsExtremes | null): { top: string; middle: string } | null {
  if (!extremes) return null;
  return { top: formatCents(extremes.max.cents), middle: formatCents(extremes.max.cents / 2) };
}

export const TREND_TITLE = `Incassi degli ultimi ${TREND_DAYS} giorni`;
export const TREND_EMPTY = `Nessuna chiusura negli ultimi ${TREND_DAYS} giorni.`;

function amountOf(entry: TakingsDay | undefined): string {
  return entry?.cents == null ? "nessuna chiusura" : formatCents(entry.cents);
}

/** What a screen reader says for the chart as a whole. */
export function trendDescription(series: readonly TakingsDay[], shown: string | null): string {
  const extremes = takingsExtremes(series);
  if (!extremes) return TREND_EMPTY;
  const { max, min, daysWithClosures } = extremes;
  const parts = [
    `massimo ${formatCents(max.cents)} il ${formatDate(max.day)}`,
    `minimo ${formatCents(min.cents)} il ${formatDate(min.day)}`,
    `chiusure in ${daysWithClosures} giorni su ${series.length}`,
  ];
  const highlighted = series.find((entry) => entry.day === shown);
  if (highlighted) parts.push(`evidenziata la giornata ${formatDate(highlighted.day)}: ${amountOf(highlighted)}`);
  return `${TREND_TITLE}: ${parts.join(", ")}.`;
}

/** The name of one bar, which shows its day when pressed. */
export function barLabel(entry: TakingsDay): string {
  return `${formatDate(entry.day)}: ${amountOf(entry)}`;
}
