/*
 * Checks the pure functions behind the conversation list: sorting, grouping by service number,
 * group colours and badge texts. `groupSms` relies on the order it is given, so its test passes a
 * list whose order decides that of the groups.
 */
import { describe, expect, it } from 'vitest';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import { groupSms, smsGroupColor, sortedSms, unreadBadgeText, UNKNOWN_GROUP } from './sms-list';

function sms(smsId: string, fields: Partial<SmsConversation> = {}): SmsConversation {
  return {
    smsId,
    name: smsId,
    serviceNumber: '+61290001001',
    externalNumber: '',
    lastMessage: '',
    timestamp: '',
    isPinned: false,
    timestampRaw: 0,
    unreadCount: 0,
    createdAt: 0,
    ...fields,
  };
}

const option = (value: string, label: string, isShared: boolean): SmsNumberOption => ({
  value,
  label,
  isShared,
  colorIndex: 0,
  assignedUserIds: [],
  assignedMembers: [],
});

describe('smsGroupColor', () => {
  // "abc" traced: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and 96354 % 360 =
  // 234. The empty text leaves the hash at 0.
  it.each([
    ['abc', 'hsl(234, 65%, 55%)'],
    ['', 'hsl(0, 65%, 55%)'],
    // Long enough to wrap past 32 bits, which must stay a signed value.
    [
      '+61290001001+61290001001',
      `hsl(${String(Math.abs(wrappedHash('+61290001001+61290001001')) % 360)}, 65%, 55%)`,
    ],
  ])('%j gives %s', (text, color) => {
    expect(smsGroupColor(text)).toBe(color);
  });
});

/** The hash done with exact integers, reduced to signed 32 bits at every step. */
function wrappedHash(text: string): number {
  // BigInt loses no digits, so this checks `Math.imul` and `| 0` by a different route instead of
  // repeating them.
  let h = 0n;
  for (const char of text) h = BigInt.asIntN(32, h * 31n + BigInt(char.charCodeAt(0)));
  return Number(h);
}

describe('sortedSms', () => {
  // "a" and "d" share time 5 and must stay in that order; "c" has time 0 and comes last. By name,
  // the empty one leads and "amy" precedes "Bob", which a comparison by character code would
  // reverse.
  const list = [
    sms('a', { timestampRaw: 5, name: 'Zed' }),
    sms('b', { timestampRaw: 9, name: 'amy' }),
    sms('c', { name: 'Bob' }),
    sms('d', { timestampRaw: 5, name: '' }),
  ];
  it.each([
    ['recent', ['b', 'a', 'd', 'c']],
    ['name', ['d', 'b', 'c', 'a']],
  ])('%s orders %j, ties in the given order', (filterType, order) => {
    expect(sortedSms(list, filterType).map((entry) => entry.smsId)).toEqual(order);
  });
});

describe('groupSms', () => {
  it('orders groups by their first conversation and takes label and sharing from the options', () => {
    // "4" joins the group that "1" opened although other numbers lie between them, and "2" has no
    // service number, so it falls under `UNKNOWN_GROUP`.
    const sorted = [
      sms('1', { serviceNumber: '+61290002002' }),
      sms('2', { serviceNumber: '' }),
      sms('3', { serviceNumber: '+61290001001' }),
      sms('4', { serviceNumber: '+61290002002' }),
      sms('5', { serviceNumber: '61290002002' }),
    ];
    const groups = groupSms(sorted, [
      option('+61290002002', 'Support', true),
      option('+61290001001', 'Mine', false),
    ]);
    expect(
      groups.map((group) => [
        group.phoneNumber,
        group.label,
        group.isShared,
        group.sms.map((entry) => entry.smsId),
      ]),
    ).toEqual([
      ['+61290002002', 'Support', true, ['1', '4']],
      [UNKNOWN_GROUP, UNKNOWN_GROUP, false, ['2']],
      ['+61290001001', 'Mine', false, ['3']],
      // Matched exactly only: another writing of a number is a group of its own.
      ['61290002002', '61290002002', false, ['5']],
    ]);
    // The colour comes from the number, not the label, so renaming "Support" would not change it.
    expect(groups[0]?.color).toBe(smsGroupColor('+61290002002'));
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [9, '9'],
    [10, '9+'],
  ])('%d reads %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
