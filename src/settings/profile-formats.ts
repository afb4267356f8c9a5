/** The balance as the profile band shows it: "$", then two decimals without grouping. */
export function balanceText(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

const CLOCK_PARTS = ['hour', 'minute', 'dayPeriod'] as const;

/**
 * The local time as "hh:mm AM" on a 12-hour clock (12 from midnight to one). Built from the
 * parts, since some runtimes put a narrow no-break space before the day period.
 */
export function clockText(time: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone,
  }).formatToParts(time);
  const [hour = '', minute = '', period = ''] = CLOCK_PARTS.map(
    (type) => parts.find((part) => part.type === type)?.value ?? '',
  );
  return `${hour}:${minute} ${period.toUpperCase()}`;
}
