import type { SmsConversation } from '../foundation/database/models/sms-room';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';

/** The group key of conversations that have no service number. */
export const UNKNOWN_GROUP = '__unknown__';

/** The conversations under one service number, in list order. */
export interface SmsConversationGroup {
  phoneNumber: string;
  label: string;
  color: string;
  isShared: boolean;
  sms: SmsConversation[];
}

/** What "sms-item-selected" and "sms-selected" carry. */
export interface SmsSelectionDetail {
  id: string;
  smsId: string;
  name: string;
  sender: string;
  internal: string;
  message: string;
  time: string;
  isPinned: false;
}

export function selectionDetail(sms: SmsConversation): SmsSelectionDetail {
  return {
    id: sms.smsId,
    smsId: sms.smsId,
    name: sms.name,
    sender: sms.externalNumber,
    internal: sms.serviceNumber,
    message: sms.lastMessage,
    time: sms.timestamp,
    isPinned: false,
  };
}

/** The colour of a group's dot: a hash of its key, as a hue. */
export function smsGroupColor(text: string): string {
  let h = 0;
  for (let index = 0; index < text.length; index++) {
    h = (Math.imul(h, 31) + text.charCodeAt(index)) | 0;
  }
  return `hsl(${String(Math.abs(h) % 360)}, 65%, 55%)`;
}

/** "recent": newest first, a missing time as 0; otherwise by name. Ties keep their order. */
export function sortedSms(list: readonly SmsConversation[], filterType: string): SmsConversation[] {
  const copy = [...list];
  if (filterType === 'recent') {
    copy.sort((a, b) => (b.timestampRaw || 0) - (a.timestampRaw || 0));
  } else {
    copy.sort((a, b) => a.name.localeCompare(b.name));
  }
  return copy;
}

/** Groups in the order of their first conversation; labels and sharing from the options. */
export function groupSms(
  sorted: readonly SmsConversation[],
  options: readonly SmsNumberOption[],
): SmsConversationGroup[] {
  const groups = new Map<string, SmsConversationGroup>();
  for (const sms of sorted) {
    const key = sms.serviceNumber || UNKNOWN_GROUP;
    let group = groups.get(key);
    if (!group) {
      const option = options.find((entry) => entry.value === key);
      group = {
        phoneNumber: key,
        label: option?.label ?? key,
        color: smsGroupColor(key),
        isShared: option?.isShared ?? false,
        sms: [],
      };
      groups.set(key, group);
    }
    group.sms.push(sms);
  }
  return [...groups.values()];
}

/** A badge's text: none at 0, "9+" above 9. */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > 9 ? '9+' : String(count);
}
