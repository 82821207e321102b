/*
 * Builds a running session for tests, without an end or a worked figure; the fields given replace
 * these defaults.
 */
import type { TimeClockSession } from "../../../api/managerRecords";

export function makeSession(fields: Partial<TimeClockSession> = {}): TimeClockSession {
  return {
    id: "t1",
    employeeName: "Sara Conti",
    employeeCode: "A012",
    startedAt: "2025-03-10T07:30:00Z",
    endedAt: null,
    status: "open",
    breakMinutes: 0,
    workedMinutes: null,
    ...fields,
  };
}
