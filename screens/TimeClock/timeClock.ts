import { workedMinutes } from "../../api/displayRules";
import type { TimeClockSession } from "../../api/managerRecords";
import { formatDate, formatMinutesAsHours, formatTime } from "../../format";
import { searchIndex } from "../../lib/search";
import { storeNameOr } from "../shared/records";

export function timeClockHeadingLine(store: { name: string } | null | undefined): string {
  return `${storeNameOr(store)} · ultime timbrature`;
}

/** "A012 · 05 gen 2025 08:30 → 17:00", or "→ in corso" while the session runs. */
export function sessionTimeLine(session: Pick<TimeClockSession, "employeeCode" | "startedAt" | "endedAt">): string {
  const end = session.endedAt ? formatTime(session.endedAt) : "in corso";
  return `${session.employeeCode} · ${formatDate(session.startedAt)} ${formatTime(session.startedAt)} → ${end}`;
}

export function breakLine(session: Pick<TimeClockSession, "breakMinutes">): string {
  return `Pausa ${formatMinutesAsHours(session.breakMinutes)}`;
}

/** The server's figure when it sent one, else the time so far (or to the clock-out) less the break. */
export function workedTimeText(session: TimeClockSession, nowMs: number): string {
  return formatMinutesAsHours(workedMinutes(session, nowMs));
}

/** A session is found by the employee's name and code. */
export const sessionSearchText = searchIndex((session: TimeClockSession) => [session.employeeName, session.employeeCode]);
