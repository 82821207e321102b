export {
  DEFAULT_BUSINESS_DAY_CUTOFF,
  addDays,
  businessDateNow,
  isDayText,
  parseCutoff,
} from "./businessDay";
export {
  EMPTY_TEXT,
  formatDate,
  formatDateShort,
  formatTime,
  isoDate,
} from "./dates";
export { formatMinutesAsHours } from "./durations";
export { type DateLike, isEmptyDateLike, toInstantMs } from "./instant";
export { formatCents } from "./money";
export { abbreviateName } from "./names";
export { DEFAULT_ZONE, isKnownZone } from "./zonedClock";
