/*
 * Checks which number or text a conversation's header shows, which number can be saved from it,
 * and how a typed number becomes international. Title and number are tested on the same rows
 * because they fall back differently.
 */
import { describe, expect, it } from 'vitest';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { externalNumberOf, getDisplayNumber, toE164 } from './sms-header';

function sms(fields: Partial<SmsConversation>): SmsConversation {
  return {
    smsId: 't1',
    name: '',
    serviceNumber: '',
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

describe('the conversation header', () => {
  // In "Office (02) 9123-4567" the match begins at the digit 0, after the bracket, and cleaning
  // "02) 9123-4567" leaves "0291234567". A service number may serve as title but never as the
  // number to save, hence the '' in the third row.
  it.each([
    [
      'an external number',
      { externalNumber: ' 61412345678 ', name: 'Ann' },
      '0412 345 678',
      '61412345678',
    ],
    [
      'a number written in the name',
      { name: 'Office (02) 9123-4567', serviceNumber: '61290001001' },
      '0291234567',
      '0291234567',
    ],
    [
      'only a service number',
      { name: 'Front desk', serviceNumber: '61290001001' },
      '02 9000 1001',
      '',
    ],
    ['only a name', { name: '  Front desk ' }, 'Front desk', ''],
    ['nothing at all', {}, 'No conversation selected', ''],
  ])('with %s: title %j, number to save %j', (_, fields, title, number) => {
    expect(getDisplayNumber(sms(fields))).toBe(title);
    expect(externalNumberOf(sms(fields))).toBe(number);
  });

  it('shows nothing selected without a conversation', () => {
    expect(getDisplayNumber(undefined)).toBe('No conversation selected');
    expect(externalNumberOf(undefined)).toBe('');
  });
});

describe('toE164', () => {
  // A leading "00" is dropped, while a single leading 0 is replaced by "+61".
  it.each([
    ['+61 412 345 678', '+61412345678'],
    // A national number is Australian: no international number begins "+0".
    ['0412 345 678', '+61412345678'],
    ['(02) 9123 4567', '+61291234567'],
    ['0044 20 7946 0000', '+442079460000'],
    ['61412345678', '+61412345678'],
    ['no digits', null],
    ['  ', null],
  ])('%j gives %j', (number, e164) => {
    expect(toE164(number)).toBe(e164);
  });
});
