export { formatDayLabel, formatRelativeDate, formatTimeLabel } from './date-labels';
export { formatDuration } from './duration';
export { formatPhoneNumber, normalizePhoneNumber } from './phone-number';
export {
  SERVER_TIME_FORMAT,
  SERVER_TIME_ZONE,
  parseSydneyDate,
  parseSydneyTimestamp,
} from './sydney-time';
