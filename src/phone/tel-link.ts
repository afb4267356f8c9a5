/** Repeats of one number within this time are dropped. */
export const TEL_LINK_DEBOUNCE_MS = 2000;

/** Page-local key of the auto-call preference: "true" or "false"; absent means on. */
export const TEL_LINK_AUTO_CALL_KEY = 'telLinkAutoCall';

/** Characters a tel: number may carry only for readability. */
const VISUAL_SEPARATORS = /[\s\-.()]/g;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is taken as written.
    return text;
  }
}

/**
 * The number a tel: link's text dials, in the form the user could dial it: the link is
 * percent-decoded, its parameters (";...") dropped, and of the rest only a leading "+" and the
 * digits kept. "+61 412 345 678" dials "+61412345678" and "0412-345-678" dials "0412345678";
 * a text without digits gives the empty text.
 */
export function telLinkNumber(text: string): string {
  const [number = ''] = decoded(text).split(';');
  const plain = number.replace(VISUAL_SEPARATORS, '');
  const digits = plain.replace(/\D/g, '');
  return digits === '' ? '' : `${plain.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Drops repeated links: the same number again while its call is starting or up, or within
 * `TEL_LINK_DEBOUNCE_MS` of the last link taken. Dropped repeats do not move the time.
 */
export class TelLinkRepeatFilter {
  private lastNumber: string | null = null;
  private lastTime = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether the link is taken; a taken link becomes the last one. */
  take(number: string, callInProgress: boolean): boolean {
    const repeat =
      number === this.lastNumber &&
      (callInProgress || this.now() - this.lastTime < TEL_LINK_DEBOUNCE_MS);
    if (repeat) return false;
    this.lastNumber = number;
    this.lastTime = this.now();
    return true;
  }
}

/** The stored auto-call preference: only the text "false" turns it off. */
export function readAutoCall(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return storage.getItem(TEL_LINK_AUTO_CALL_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function writeAutoCall(on: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(TEL_LINK_AUTO_CALL_KEY, String(on));
  } catch (error) {
    console.error('[TelLink] Cannot store the auto-call preference:', error);
  }
}
