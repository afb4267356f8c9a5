/*
 * Checks which part of an answer `unwrapApiData` returns, one table row for each answer shape.
 */
import { describe, expect, it } from 'vitest';
import { unwrapApiData } from './unwrap-api-data';

describe('unwrapApiData', () => {
  const list = [{ id: 1 }];
  // A row holds the test name, the answer and the expected payload. An envelope with `success:
  // false` still yields its `data`, while a body with `success` alone is returned whole.
  it.each<[string, unknown, unknown]>([
    ['an envelope in the answer body', { status: 200, data: { success: true, data: list } }, list],
    ['success false with empty data', { data: { success: false, data: null } }, null],
    ['success false with an empty list', { data: { success: false, data: [] } }, []],
    ['a body without the two keys', { data: { users: list } }, { users: list }],
    ['a body with only success', { data: { success: true } }, { success: true }],
    ['a bare list body', { data: list }, list],
    ['an answer that is itself the body', 'plain text', 'plain text'],
    ['an absent answer', undefined, undefined],
    ['a null answer', null, null],
    ['an empty answer', '', ''],
  ])('%s', (_name, answer, expected) => {
    expect(unwrapApiData(answer)).toEqual(expected);
  });
});
