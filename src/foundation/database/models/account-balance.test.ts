/*
 * Stores balances in a freshly reset database and checks the two values AccountBalance derives
 * from them: the dollar text and the low flag.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { AccountBalance, database } from '..';

beforeEach(async () => {
  await resetDatabase(database);
});

describe('AccountBalance', () => {
  // The 9.999 case separates the two getters: the text rounds to $10.00, while the flag compares
  // the unrounded value.
  it.each([
    [12.5, '$12.50', false],
    [10, '$10.00', false],
    [9.999, '$10.00', true],
    [0, '$0.00', true],
  ])('a balance of %d shows as %s, low: %s', async (currentBalance, formatted, low) => {
    const balance = await database.write(() =>
      database.get<AccountBalance>('account_balances').create((row) => {
        row.currentBalance = currentBalance;
      }),
    );

    expect(balance.formattedBalance).toBe(formatted);
    expect(balance.isLowBalance).toBe(low);
  });
});
