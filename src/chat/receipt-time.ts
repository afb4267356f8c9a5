const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** How long ago a receipt was made: "Just now", "5m ago", "3h ago", "2d ago", else its date. */
export function formatReceiptTime(timestamp: Date | number | null, now = Date.now()): string {
  if (timestamp === null) return '';
  const time = +timestamp;
  const elapsed = now - time;
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${String(Math.floor(elapsed / MINUTE))}m ago`;
  if (elapsed < DAY) return `${String(Math.floor(elapsed / HOUR))}h ago`;
  if (elapsed < 7 * DAY) return `${String(Math.floor(elapsed / DAY))}d ago`;
  return new Date(time).toLocaleDateString(undefined, { dateStyle: 'short' });
}
