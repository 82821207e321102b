import { formatDate } from "../../format";

/** A range of calendar days, both ends included, as the pay-items endpoint takes it. */
export type DateWindow = { from: string; to: string };

/** What one window's answer holds for the splitting: how many items the server sent. */
export type WindowPage = { size: number };

export type WindowAnswer<P extends WindowPage> = { window: DateWindow; page: P };

const DAY_MS = 86_400_000;

// Whole days counted in UTC, where every day has 24 hours: a summer-time change cannot move an edge.
function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The two halves of a window, newer first, that together hold each of its days exactly once: the
 * older half ends the day before the newer one begins. A single day cannot be split: null.
 */
export function splitWindow(window: DateWindow): readonly [DateWindow, DateWindow] | null {
  const first = dayNumber(window.from);
  const last = dayNumber(window.to);
  if (!(last > first)) return null;
  const olderEnd = first + Math.floor((last - first) / 2);
  return [
    { from: dayText(olderEnd + 1), to: window.to },
    { from: window.from, to: dayText(olderEnd) },
  ];
}

/**
 * Asks for every window, and again for the halves of each one whose answer reached `limit` (the
 * server may have left items out), until every answer is under it or a single day reaches it.
 * The answers come back newer window first, the order in which the server lists its items, so that
 * the pages laid end to end read as one answer for the whole range would.
 *
 * One failure fails the whole load: no further window is asked for, and the caller gets the
 * failure rather than a range with a hole in it.
 */
export async function loadWindows<P extends WindowPage>(
  windows: readonly DateWindow[],
  fetchWindow: (window: DateWindow) => Promise<P>,
  limit: number,
): Promise<WindowAnswer<P>[]> {
  const stop: { failure?: { cause: unknown } } = {};
  async function load(window: DateWindow): Promise<WindowAnswer<P>[]> {
    if (stop.failure) throw stop.failure.cause;
    let page: P;
    try {
      page = await fetchWindow(window);
    } catch (cause) {
      stop.failure ??= { cause };
      throw cause;
    }
    const halves = page.size >= limit ? splitWindow(window) : null;
    if (halves === null) return [{ window, page }];
    return (await Promise.all(halves.map(load))).flat();
  }
  try {
    return (await Promise.all(windows.map(load))).flat();
  } catch (cause) {
    // Whichever branch gave up first, the load reports the failure that stopped it.
    throw stop.failure ? stop.failure.cause : cause;
  }
}

/** The single days whose answer reached the limit: of those only the first `limit` items are known. */
export function cutDays(answers: readonly WindowAnswer<WindowPage>[], limit: number): string[] {
  return answers.filter((answer) => answer.page.size >= limit).map((answer) => answer.window.from);
}

/** "12 dic 2026", "12 dic 2026 e 13 dic 2026", "12 dic 2026, 13 dic 2026 e 20 dic 2026". */
function dayList(days: readonly string[]): string {
  const named = days.map((day) => formatDate(day));
  return named.length < 2 ? named.join("") : `${named.slice(0, -1).join(", ")} e ${named[named.length - 1]}`;
}

/** What the totals leave out when some days hold more items than one answer carries; null when nothing. */
export function cutDaysLine(days: readonly string[], limit: number): string | null {
  if (days.length === 0) return null;
  if (days.length === 1) {
    return `Il giorno ${dayList(days)} ha almeno ${limit} compensi: i totali comprendono solo i primi ${limit}.`;
  }
  return `I giorni ${dayList(days)} hanno almeno ${limit} compensi ciascuno: i totali comprendono solo i primi ${limit} di ogni giorno.`;
}
