/** The time of day as the chat shows it: two-digit hour and minute, 12-hour clock. */
const timeOf = (date: Date): string =>
  date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: true });

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Today at …", "Yesterday at …", else the date " at " the time; "" without a time. */
export function formatTimestamp(timestamp: number | undefined, now = new Date()): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (sameDay(date, now)) return `Today at ${timeOf(date)}`;
  if (sameDay(date, yesterday)) return `Yesterday at ${timeOf(date)}`;
  const day = date.toLocaleDateString(undefined, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  return `${day} at ${timeOf(date)}`;
}
