/*
 * Checks the display form of phone numbers and the key used for matching, each through a table of
 * inputs and exact results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPhoneNumber, normalizePhoneNumber } from './phone-number';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('formatPhoneNumber', () => {
  // 61412345678 splits into 412, 345 and 678 and gains a leading 0. Rules other than the 8-digit
  // one are open at the end, so " ext 9" is dropped. 131234 is under the minimum length and passes
  // only for its 13; 38765432 stays as it is because local numbers must begin with 4 to 9.
  it.each([
    ['61412345678', '0412 345 678'],
    ['61298765432', '02 9876 5432'],
    ['1300123456', '1300 123 456'],
    ['1800123456', '1800 123 456'],
    ['611800123456', '1800 123 456'],
    ['611300123456', '1300 123 456'],
    ['131234', '13 12 34'],
    ['61131234', '13 12 34'],
    ['98765432', '9876 5432'],
    ['  61412345678  ', '0412 345 678'],
    ['61412345678 ext 9', '0412 345 678'],
    [61412345678, '0412 345 678'],
    ['38765432', '38765432'],
    ['0412345678', '0412345678'],
    ['+61412345678', '+61412345678'],
    ['61 412 345 678', '61 412 345 678'],
    ['101', '101'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (entry, shown) => {
    expect(formatPhoneNumber(entry)).toBe(shown);
  });

  it.each([
    [null, 'null'],
    [{ number: '61412345678' }, '[object Object]'],
  ])('logs an error for %j and gives its text form', (entry, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(formatPhoneNumber(entry)).toBe(shown);
    expect(error).toHaveBeenCalledWith('Invalid input: entry must be a string or number.');
  });
});

describe('normalizePhoneNumber', () => {
  // Only one prefix is removed: 0061412345678 begins with 0, not 61, so it loses a single zero and
  // keeps the rest.
  it.each([
    ['+61 412 345 678', '412345678'],
    ['0412 345 678', '412345678'],
    ['412345678', '412345678'],
    ['(02) 9876-5432', '298765432'],
    ['61234567', '234567'],
    ['0061412345678', '061412345678'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives the key %j', (number, key) => {
    expect(normalizePhoneNumber(number)).toBe(key);
  });
});
