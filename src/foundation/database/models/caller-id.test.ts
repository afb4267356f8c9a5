/*
 * Checks how a stored caller ID is displayed and that its withheld flag can be switched both ways.
 * Each test creates its row through storeCallerId in a freshly reset database.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { CallerId, database } from '..';

beforeEach(async () => {
  await resetDatabase(database);
});

function storeCallerId(number: string, withheld = false): Promise<CallerId> {
  return database.write(() =>
    database.get<CallerId>('caller_ids').create((row) => {
      row.userId = 'user-row-id';
      row.number = number;
      row.private = withheld;
    }),
  );
}

describe('CallerId', () => {
  // Grouping needs the prefix 61 and at least 10 characters: '6121234567' just qualifies and gets
  // a short last group, '611234' stays as it is, and the 12th digit of '612123456789' is dropped.
  it.each([
    ['61212345678', '+61 2 1234 5678'],
    ['61412345678', '+61 4 1234 5678'],
    ['6121234567', '+61 2 1234 567'],
    ['612123456789', '+61 2 1234 5678'],
    ['0212345678', '0212345678'],
    ['611234', '611234'],
    ['', ''],
  ])('%j shows as %j', async (number, shown) => {
    expect((await storeCallerId(number)).formattedNumber).toBe(shown);
  });

  it('toggles whether the number is withheld', async () => {
    const callerId = await storeCallerId('61212345678');

    // togglePrivacy updates the row without opening a transaction, so the caller has to wrap it in
    // database.write.
    await database.write(() => callerId.togglePrivacy());
    expect(callerId.private).toBe(true);
    await database.write(() => callerId.togglePrivacy());
    expect(callerId.private).toBe(false);
  });
});
