import { PhoneNumber } from '../foundation/database/models/phone-number';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { normalizePhoneNumber } from '../foundation/formatting/phone-number';

export const INVALID_NUMBER_MESSAGE = "Invalid phone number. Please enter digits and '+' only.";

/** A contact's mobile number, as the new-message forms offer it. */
export interface MobileNumber {
  contactId: number | null;
  userId: string | null;
  name: string;
  number: string;
  avatar: string | null;
}

/** Every contact's number labelled "mobile" (in any case), in the stored order. */
export async function loadMobileNumbers(): Promise<MobileNumber[]> {
  const entries = await PhoneNumber.getAllPhoneNumbersWithContact();
  return entries
    .filter((entry) => entry.number.trim() !== '' && entry.label.toLowerCase() === 'mobile')
    .map((entry) => ({
      contactId: entry.contactId,
      userId: entry.userId || null,
      name: entry.name || entry.number || 'Unknown',
      number: entry.number,
      avatar: entry.avatar,
    }));
}

/** A typed recipient: digits and "+" once white space is taken out. */
export function isTypedNumber(text: string): boolean {
  return /^[\d+]+$/.test(text.replace(/\s/g, ''));
}

/** The number as the gateway takes it: digits and "+" only. */
export function sendableNumber(number: string): string {
  return number.replace(/[^\d+]/g, '');
}

/**
 * The conversation of a service number and a remote number: compared exactly, else in the
 * search-key form, since the gateway may store the remote number with its country code.
 */
export function conversationOfPair(
  list: readonly SmsConversation[],
  serviceNumber: string,
  remoteNumber: string,
): SmsConversation | undefined {
  const exact = list.find(
    (sms) => sms.serviceNumber === serviceNumber && sms.externalNumber === remoteNumber,
  );
  if (exact) return exact;
  const service = normalizePhoneNumber(serviceNumber);
  const remote = normalizePhoneNumber(remoteNumber);
  return list.find(
    (sms) =>
      normalizePhoneNumber(sms.serviceNumber) === service &&
      normalizePhoneNumber(sms.externalNumber) === remote,
  );
}
