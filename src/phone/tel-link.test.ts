/*
 * Covers the three parts of tel: link handling: reading the number out of a link, dropping
 * repeated links and reading the auto-call preference. None of them needs a page, because the
 * filter takes its clock and the preference its storage as arguments, and the tests pass in their
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  readAutoCall,
  TEL_LINK_AUTO_CALL_KEY,
  TEL_LINK_DEBOUNCE_MS,
  TelLinkRepeatFilter,
  telLinkNumber,
} from './tel-link';

describe('the number a tel: link dials', () => {
  // "100%" cannot be percent-decoded, so it is read as written and its digits kept. A "+" counts
  // only in front: "12+34" loses it, and a lone "+" gives the empty text because no digit follows.
  it.each([
    ['+61412345678', '+61412345678'],
    ['0412345678', '0412345678'],
    ['%2B61%20412%20345%20678', '+61412345678'],
    ['+61 (2) 9876-5432', '+61298765432'],
    ['1300.123.456', '1300123456'],
    ['2001', '2001'],
    ['0412345678;phone-context=example.com', '0412345678'],
    ['+', ''],
    ['abc', ''],
    ['', ''],
    ['100%', '100'],
    ['12+34', '1234'],
  ])('%j dials %j', (text, number) => {
    expect(telLinkNumber(text)).toBe(number);
  });
});

describe('the repeat filter', () => {
  function filterOnClock() {
    // A clock moved by hand; the filter reads it through the closure at each `take`.
    let time = 10_000;
    const filter = new TelLinkRepeatFilter(() => time);
    return {
      filter,
      advance: (ms: number) => {
        time += ms;
      },
    };
  }

  it('drops the same number within 2000 ms and takes it again 2500 ms after the first', () => {
    const { filter, advance } = filterOnClock();
    expect(filter.take('2001', false)).toBe(true);
    advance(1999);
    expect(filter.take('2001', false)).toBe(false);
    // The dropped repeat did not move the time: 2500 ms after the first it is taken.
    advance(501);
    // At 12,500 against 10,000 the gap is 2500 ms. Had the dropped repeat at 11,999 been stored,
    // the gap would be 501 ms and this link would be dropped.
    expect(filter.take('2001', false)).toBe(true);
  });

  it('drops the same number while its call is up, however long ago it came', () => {
    const { filter, advance } = filterOnClock();
    expect(filter.take('2001', false)).toBe(true);
    advance(TEL_LINK_DEBOUNCE_MS * 10);
    expect(filter.take('2001', true)).toBe(false);
    // The same moment without a call: 20,000 ms have passed, so only the running call held the
    // number back.
    expect(filter.take('2001', false)).toBe(true);
  });

  it('takes another number at once, and then drops neither the first again', () => {
    const { filter } = filterOnClock();
    expect(filter.take('2001', false)).toBe(true);
    expect(filter.take('2002', false)).toBe(true);
    // Only the last number taken is remembered, so 2002 has replaced 2001 although no time has
    // passed.
    expect(filter.take('2001', false)).toBe(true);
  });
});

describe('the auto-call preference', () => {
  const storage = (value: string | null) => ({
    // Answers only the preference's own key; a read under another key would get null and fail the
    // "false" row.
    getItem: (key: string) => (key === TEL_LINK_AUTO_CALL_KEY ? value : null),
  });

  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['', true],
  ])('stored %j reads as %s', (value, on) => {
    expect(readAutoCall(storage(value))).toBe(on);
  });

  it('reads as on when the storage cannot be read', () => {
    expect(
      readAutoCall({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(true);
  });
});
