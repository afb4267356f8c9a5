const formatter = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Sydney',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The server's wall-clock form, "YYYY-MM-DD HH:mm:ss" in Sydney. */
export function sydneyWallTime(epochMs: number): string {
  const parts = formatter.formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((candidate) => candidate.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

export const WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function wallFieldsAsUtc(text: string): number {
  const [date = '', time = ''] = text.split(' ');
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const [hour = 0, minute = 0, second = 0] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The instant at which Sydney's clock shows a "YYYY-MM-DD HH:mm:ss" text. */
export function sydneyEpoch(text: string): number {
  const wanted = wallFieldsAsUtc(text);
  let guess = wanted;
  // Two rounds settle the offset, also next to a daylight-saving change.
  for (let round = 0; round < 2; round++) {
    guess = wanted - (wallFieldsAsUtc(sydneyWallTime(guess)) - guess);
  }
  return guess;
}

/** Sydney's date "YYYY-MM-DD" some calendar days after the one of an instant. */
export function sydneyDate(epochMs: number, daysLater = 0): string {
  const today = wallFieldsAsUtc(`${sydneyWallTime(epochMs).slice(0, 10)} 00:00:00`);
  return new Date(today + daysLater * 86_400_000).toISOString().slice(0, 10);
}
