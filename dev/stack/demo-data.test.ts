/*
 * Checks the generated demo account as a whole: repeatable for a seed, exact in its totals, and
 * varied enough to contain the cases a client must handle. The clock and seed are fixed, so the
 * checks on random features, such as at least one missed call, give the same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_TYPES, makeDemoAccount, type DemoOptions } from './demo-data';
import { sydneyWallTime } from './sydney-time';

/**
 * Noon on 30 June in Sydney, far from a change of date there.
 */
const now = Date.UTC(2026, 5, 30, 2, 0, 0);
const options: DemoOptions = {
  seed: 7,
  now,
  email: 'demo@darizirazava.test',
  code: '',
  name: 'Demo User',
  extension: 1001,
  contacts: 40,
  personalContacts: 4,
  calls: 300,
  callMonths: 6,
};

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(makeDemoAccount(options, 'localhost')).toEqual(makeDemoAccount(options, 'localhost'));
    const other = makeDemoAccount({ ...options, seed: 8 }, 'localhost');
    expect(other.calls).not.toEqual(makeDemoAccount(options, 'localhost').calls);
  });

  it('draws a six-digit code unless one is given', () => {
    expect(makeDemoAccount(options, 'localhost').provisioningCode).toMatch(/^\d{6}$/);
    expect(makeDemoAccount({ ...options, code: '024680' }, 'localhost').provisioningCode).toBe(
      '024680',
    );
  });

  it('has contacts of every type with numbers, favourites and a team on chat', () => {
    const account = makeDemoAccount(options, 'localhost');
    expect(Object.keys(account.contacts)).toEqual(CONTACT_TYPES.map((type) => type.key));
    const all = Object.values(account.contacts).flat();
    expect(all).toHaveLength(40);
    expect(all.every((contact) => contact.phoneNumbers.length > 0)).toBe(true);
    expect(all.some((contact) => contact.favorite === 1)).toBe(true);
    expect(
      account.contacts.team?.every((member) => member.matrix_user_id.endsWith(':localhost')),
    ).toBe(true);
    // Server and personal contacts are checked together because their ids are numbered from
    // separate bases that must not overlap.
    const ids = [...all, ...account.personalContacts];
    expect(new Set(ids.map((contact) => contact.ID)).size).toBe(ids.length);
    expect(new Set(ids.map((contact) => contact.user_id)).size).toBe(ids.length);
  });

  it('has a call history, newest first, across the months asked for', () => {
    const { calls } = makeDemoAccount(options, 'localhost');
    const stamps = calls.map((call) => call.date_stamp);
    // Compares text, so it relies on wall times whose alphabetical order is their time order.
    // Equal stamps do no harm.
    expect(stamps).toEqual([...stamps].sort().reverse());
    expect((stamps[0] ?? '') <= sydneyWallTime(now)).toBe(true);
    expect((stamps.at(-1) ?? '') >= sydneyWallTime(now - 6 * 30 * 24 * 3600 * 1000)).toBe(true);
    // Six months are generated as 180 days, which from 30 June reach back to 1 January, so the
    // stamps can touch exactly the six months January to June.
    expect(new Set(stamps.map((stamp) => stamp.slice(0, 7))).size).toBeGreaterThanOrEqual(6);
    const dispositions = new Set(calls.map((call) => call.disposition));
    expect(dispositions).toEqual(new Set(['ANSWERED', 'NO ANSWER', 'BUSY']));
    expect(calls.some((call) => call.missed_call === 1)).toBe(true);
    expect(calls.some((call) => call.call_id === '')).toBe(true);
    expect(new Set(calls.map((call) => call.is_inbound))).toEqual(new Set([0, 1]));
  });

  it('grows to benchmark sizes', () => {
    const account = makeDemoAccount({ ...options, contacts: 5000, calls: 20_000 }, 'localhost');
    expect(Object.values(account.contacts).flat()).toHaveLength(5000);
    expect(account.calls).toHaveLength(20_000);
  });

  // Totals this small round every share down to 0, so all contacts come from handing out the
  // remainder: 2 gives 1, 1 and 0.
  it.each([0, 1, 2])('gives a total of %i contacts exactly', (contacts) => {
    const account = makeDemoAccount({ ...options, contacts }, 'localhost');
    expect(Object.values(account.contacts).flat()).toHaveLength(contacts);
  });
});
