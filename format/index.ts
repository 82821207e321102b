export {
  CALENDAR_DAY_CUTOFF,
  DEFAULT_BUSINESS_DAY_CUTOFF,
  addDays,
  businessDate,
  businessDateNow,
  isDayText,
  parseCutoff,
} from "./businessDay";
export {
  EMPTY_TEXT,
  elapsedMinutes,
  formatDate,
  formatDateLong,
  formatDateShort,
  formatTime,
  formatWeekday,
  greeting,
  isoDate,
  isoDaysAgo,
  minutesSinceMidnight,
  shiftEndDate,
} from "./dates";
export { formatMinutesAsHours } from "./durations";
export { type DateLike, isEmptyDateLike, toInstantMs } from "./instant";
export { formatCents } from "./money";
export { abbreviateName } from "./names";
export { DEFAULT_ZONE, isKnownZone } from "./zonedClock";
