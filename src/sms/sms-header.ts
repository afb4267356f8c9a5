import type { SmsConversation } from '../foundation/database/models/sms-room';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';

/** An optional "+", a digit, then at least six more digits, spaces, brackets or hyphens. */
const PHONE_RUN = /\+?\d[\d\s()-]{6,}/;

function cleaned(run: string): string {
  return run.replace(/[()\s-]/g, '');
}

/** The first phone number written in a text, without its brackets, spaces and hyphens. */
function phoneRunIn(text: string): string {
  const match = PHONE_RUN.exec(text.trim());
  return match ? cleaned(match[0]) : '';
}

/** The conversation's remote number: its own field, else a number written in its name. */
export function externalNumberOf(sms: SmsConversation | undefined): string {
  if (!sms) return '';
  const own = sms.externalNumber.trim();
  return own !== '' ? own : phoneRunIn(sms.name);
}

/** The header's title of a conversation. */
export function getDisplayNumber(sms: SmsConversation | undefined): string {
  if (!sms) return 'No conversation selected';
  const external = sms.externalNumber.trim();
  if (external) return formatPhoneNumber(external);
  const inName = phoneRunIn(sms.name);
  if (inName) return formatPhoneNumber(inName);
  const service = sms.serviceNumber.trim();
  if (service) return formatPhoneNumber(service);
  return sms.name.trim() || 'No conversation selected';
}

/**
 * A number in the international form to store with a contact, or null without digits. A
 * national number (leading 0) is Australian, as everywhere in the app: no number begins "+0".
 */
export function toE164(number: string): string | null {
  const digits = number.trim().replace(/\D/g, '');
  if (digits === '') return null;
  // "00" dials out of the country: what follows holds its own country code.
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  if (digits.startsWith('0')) return `+61${digits.slice(1)}`;
  return `+${digits}`;
}
