/** "45m" below an hour, otherwise "8h 05m"; "—" for no value. */
export function formatMinutesAsHours(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return "—";
  // Math.round takes halves upward (59.5 -> 60); the sum guards against -0.
  const total = Math.max(0, Math.round(minutes)) + 0;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return hours === 0 ? `${rest}m` : `${hours}h ${String(rest).padStart(2, "0")}m`;
}
