/*
 * Checks the filter that limits the conversation list to one service number. The first table
 * covers how a filter is reconciled with the numbers on offer, the second the number comparison
 * this rests on, and the last tests store, remove and reload the filter through userStorage,
 * including storage that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import {
  loadServiceNumberFilter,
  persistServiceNumberFilter,
  reconcileServiceNumberFilter,
  SERVICE_NUMBER_FILTER_KEY,
} from './service-number-filter';
import { isServiceNumberMatch } from './sms-context';
import { userStorage } from '../foundation/user-storage';

/**
 * The rule reads only the value; the other fields are there to satisfy the type.
 */
const option = (value: string): SmsNumberOption => ({
  label: value,
  value,
  colorIndex: 0,
  isShared: false,
  assignedUserIds: [],
  assignedMembers: [],
});

beforeEach(() => {
  stubPageGlobals({});
});

// Without restoring, the throwing storage mocks would carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the service-number filter rule', () => {
  // A filter that matches comes back as it was written: "61290001001" is not replaced by
  // "+61290001001". A stale filter gives way to the number when there is just one, but becomes
  // null when there are several, because none of them is the obvious choice.
  it.each([
    ['no numbers', '+61290001001', [], null],
    ['no numbers and no filter', null, [], null],
    ['one number and no filter', null, ['+61290001001'], '+61290001001'],
    ['one number and another filter', '+61290009999', ['+61290001001'], '+61290001001'],
    ['one number, the filter without its "+"', '61290001001', ['+61290001001'], '61290001001'],
    ['one number, the filter with a space', '+61 290001001', ['+61290001001'], '+61 290001001'],
    ['several numbers, a stale filter', '+61290009999', ['+61290001001', '+61290002002'], null],
    [
      'several numbers, a matching filter',
      '61290002002',
      ['+61290001001', '+61290002002'],
      '61290002002',
    ],
    ['several numbers and no filter', null, ['+61290001001', '+61290002002'], null],
  ])('%s', (_, filter, numbers, result) => {
    expect(reconcileServiceNumberFilter(filter, numbers.map(option))).toBe(result);
  });
});

describe('matching service numbers', () => {
  // A leading "+" and spaces make no difference, but an empty text matches nothing, not even
  // another empty text.
  it.each([
    ['+61290001001', '61290001001', true],
    ['+61 2 9000 1001', '+61290001001', true],
    ['+61290001001', '+61290001002', false],
    ['', '', false],
    ['+61290001001', null, false],
    // Texts without digits are equal only as texts, not because both lose everything.
    ['abc', 'xyz', false],
    ['abc', 'abc', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(isServiceNumberMatch(a, b)).toBe(same);
  });
});

describe('the stored filter', () => {
  // Storing null must remove the key rather than write a text such as "null", which would load as
  // a filter.
  it('is stored, removed for none, and read back', () => {
    expect(persistServiceNumberFilter('+61290001001')).toBe(true);
    expect(userStorage.getItem(SERVICE_NUMBER_FILTER_KEY)).toBe('+61290001001');
    expect(loadServiceNumberFilter()).toBe('+61290001001');
    expect(persistServiceNumberFilter(null)).toBe(true);
    expect(userStorage.getItem(SERVICE_NUMBER_FILTER_KEY)).toBeNull();
    expect(loadServiceNumberFilter()).toBeNull();
  });

  it('reports storage that fails, with its log lines', () => {
    // Silences the expected log lines and records them for the checks below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The mocks sit on the same userStorage object the module imports, so its own try blocks meet
    // these errors.
    vi.spyOn(userStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(userStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });

    expect(persistServiceNumberFilter('+61290001001')).toBe(false);
    // An unreadable filter looks the same as none to the caller; only the log tells them apart.
    expect(loadServiceNumberFilter()).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'Error persisting service number filter:',
      expect.any(Error),
    );
    expect(error).toHaveBeenCalledWith(
      'Error loading persisted service number filter:',
      expect.any(Error),
    );
  });
});
