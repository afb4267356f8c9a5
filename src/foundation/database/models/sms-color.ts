/** The colours of SMS senders and service numbers, picked by `smsColorIndex`. */
export const SMS_COLOR_PALETTE = [
  '#22c55e',
  '#3b82f6',
  '#f59e0b',
  '#a855f7',
  '#ef4444',
  '#14b8a6',
  '#f97316',
  '#6366f1',
] as const;

/**
 * A stable index into the palette for a number: a 33-times hash over the characters (the
 * first UTF-16 unit of each, so a character outside the basic plane counts once).
 */
export function smsColorIndex(phoneNumber: string): number {
  let hash = 5381;
  for (const character of phoneNumber) {
    hash = Math.imul(hash, 33) ^ character.charCodeAt(0);
  }
  return Math.abs(hash) % SMS_COLOR_PALETTE.length;
}
