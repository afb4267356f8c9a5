/** Australian display forms, tried in order; each match need only start the text. */
const DISPLAY_RULES: readonly [RegExp, (groups: string[]) => string][] = [
  [/^61(1[38]00)(\d{3})(\d+)/, (groups) => groups.join(' ')],
  [/^(1[38]00)(\d{3})(\d+)/, (groups) => groups.join(' ')],
  [/^61(13)(\d{2})(\d+)/, (groups) => groups.join(' ')],
  [/^(13)(\d{2})(\d+)/, (groups) => groups.join(' ')],
  [/^61(4\d{2})(\d{3})(\d+)/, (groups) => `0${groups.join(' ')}`],
  [/^61(\d)(\d{4})(\d+)/, (groups) => `0${groups.join(' ')}`],
  [/^([4-9]\d{3})(\d{4})$/, (groups) => groups.join(' ')],
];

const SHORTEST_FORMATTED_LENGTH = 7;

/**
 * An Australian number for display: 13, 1300 and 1800 numbers, +61 mobiles and landlines
 * (stored as 61...), 8-digit local numbers. Anything else is shown unchanged.
 */
export function formatPhoneNumber(entry?: unknown): string {
  if (entry === undefined) {
    return '';
  }
  if (typeof entry !== 'string' && typeof entry !== 'number') {
    console.error('Invalid input: entry must be a string or number.');
    // Shown as its plain text form, whatever it is ("null" for null).
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(entry);
  }
  const text = String(entry).trim();
  if (text.length < SHORTEST_FORMATTED_LENGTH && !text.startsWith('13')) {
    return text;
  }
  for (const [pattern, format] of DISPLAY_RULES) {
    const match = pattern.exec(text);
    if (match) {
      return format(match.slice(1));
    }
  }
  return text;
}

/**
 * The key by which callers are matched to contacts: the digits, without a leading 61, else
 * without a leading 0. No number gives no key.
 */
export function normalizePhoneNumber(number: string | null | undefined): string | undefined {
  if (number == null) {
    return undefined;
  }
  const digits = number.replace(/\D/g, '');
  if (digits.startsWith('61')) {
    return digits.slice(2);
  }
  return digits.startsWith('0') ? digits.slice(1) : digits;
}
