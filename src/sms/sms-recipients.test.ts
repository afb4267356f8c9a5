/*
 * Checks what counts as a typed number, what is sent for it, and which existing conversation
 * belongs to a pair of service and remote number.
 */
import { describe, expect, it } from 'vitest';
import type { SmsConversation } from '../foundation/database/models/sms-room';
import { conversationOfPair, isTypedNumber, sendableNumber } from './sms-recipients';

describe('typed recipients', () => {
  // The two functions are independent: "0412a" is refused, yet `sendableNumber` still gives
  // "0412", so its result says nothing about validity.
  it.each([
    ['0412 345 678', true, '0412345678'],
    ['+61412345678', true, '+61412345678'],
    ['0412-345-678', false, '0412345678'],
    ['(02) 9123 4567', false, '0291234567'],
    ['0412a', false, '0412'],
  ])('%j: accepted %s, sent as %j', (text, accepted, sent) => {
    expect(isTypedNumber(text)).toBe(accepted);
    expect(sendableNumber(text)).toBe(sent);
  });
});

describe('conversationOfPair', () => {
  const of = (smsId: string, serviceNumber: string, externalNumber: string) =>
    ({ smsId, serviceNumber, externalNumber }) as SmsConversation;
  // The order matters: the looser match stands before the exact one, so taking the first match
  // would fail the first row. "other-sender" has the same remote number under another service
  // number and must not be found.
  const list = [
    of('other-sender', '+61290002002', '+61412345678'),
    of('with-country-code', '+61290001001', '+61412345678'),
    of('exact', '+61290001001', '0412345678'),
  ];
  it.each([
    ['an exact pair before a looser one', '+61290001001', '0412345678', 'exact'],
    [
      'the gateway writing the number with its country code',
      '+61290001001',
      '61412345678',
      'with-country-code',
    ],
    ['no conversation of that pair', '+61290001001', '0499000000', undefined],
  ])('finds %s', (_, service, remote, smsId) => {
    expect(conversationOfPair(list, service, remote)?.smsId).toBe(smsId);
  });
});
