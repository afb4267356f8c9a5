/*
 * Checks how call report records become labels and rows, how the local call table is filled from
 * them and how the account report pages, all against a local server stack and an in-memory
 * IndexedDB. Database, modules and login are set up anew before each test, so the modules sit in
 * variables instead of being imported as values. The served call list is shared: tests cut it in
 * place and it is refilled before the next one. Request counts start from zero once the login is
 * done.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallReportRecord as ServedRecord } from '../../dev/stack/demo-data';
import type { Stack } from '../../dev/stack/stack';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';
import type { CallReportRecord } from './call-report';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';

/**
 * A type-only import is erased, so naming the module here does not load it ahead of the reset in
 * loadPage.
 */
type HistoryModule = typeof import('./calls-history');
type ReportModule = typeof import('./call-report');
type CallModule = typeof import('../foundation/database/models/call');

let stack: Stack;
let db: PageDatabaseModule;
let history: HistoryModule;
let report: ReportModule;
let callModel: CallModule;
let served: ServedRecord[];
/**
 * The page size of 10 is where the row counts of 10 below come from: one back-fill reads a single
 * page of the 60 calls.
 */
const server = usePageStack({ calls: 60, callMonths: 3, callReportPageSize: 10 });

/**
 * The module reset comes first, so every import after it, the database included, is a new instance
 * and they all share it. Importing the history module before the reset would tie it to the
 * previous test's database. The login's token pair is then stored with the server's address.
 */
async function loadPage(): Promise<void> {
  vi.resetModules();
  stubPageGlobals({});
  db = await loadFreshPageDatabase();
  callModel = await import('../foundation/database/models/call');
  history = await import('./calls-history');
  report = await import('./call-report');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
}

const rows = () => db.database.get<InstanceType<CallModule['Call']>>('call').query().fetch();
const reportRequests = () => server.requests('/api/mobile/user/callReport');

beforeAll(() => {
  stack = server.stack;
  // A copy is needed because the tests splice the account's own array; a plain reference would be
  // emptied along with it.
  served = [...stack.controls.account.calls];
});

beforeEach(async () => {
  // Replaces the contents but keeps the same array object, which the stack also holds.
  stack.controls.account.calls.splice(0, Infinity, ...served);
  await loadPage();
  server.forgetRequests();
});

afterEach(() => {
  // A fault that was injected but not used up would otherwise hit the next test's requests.
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

describe('the report record of a call', () => {
  // An answered inbound call with both parties named; each case overrides only the fields it is
  // about.
  const base: CallReportRecord = {
    call_id: 'c1',
    CDR_sequence: 7,
    is_inbound: 1,
    displayed_caller_ID_number: '+61400000001',
    destination_number: '1001',
    caller_firstname: 'Ada',
    caller_lastname: 'Lee',
    caller_nickname: 'Addy',
    callee_firstname: 'Sam',
    callee_lastname: 'Roe',
    callee_nickname: '',
    disposition: 'ANSWERED',
    missed_call: 0,
    billed_seconds: 3725,
    date_stamp: '2025-03-05 15:07:00',
  };

  // The missed flag and the no-answer spellings are decided by direction: inbound reads missed,
  // outbound reads cancelled. The flag outranks BUSY, and a disposition that is unknown or null
  // leaves just the direction to choose the label. Flags may arrive as numbers or text.
  it.each<[string, Partial<CallReportRecord>, string]>([
    ['answered inbound', {}, 'Incoming Call'],
    ['answered outbound', { is_inbound: 0 }, 'Outgoing Call'],
    ['inbound as text', { is_inbound: '1' }, 'Incoming Call'],
    ['NO ANSWER', { disposition: 'NO ANSWER' }, 'Missed Call'],
    ['lower-case no answer', { disposition: 'no answer' }, 'Missed Call'],
    ['NOANSWER', { disposition: 'NOANSWER' }, 'Missed Call'],
    ['NO_ANSWER outbound is not missed', { disposition: 'NO_ANSWER', is_inbound: 0 }, 'Cancelled'],
    ['missed flag on an outbound call', { missed_call: 1, is_inbound: 0 }, 'Cancelled'],
    ['missed flag as text', { missed_call: '1' }, 'Missed Call'],
    ['missed flag beats BUSY', { missed_call: 1, disposition: 'BUSY' }, 'Missed Call'],
    ['lower-case busy', { disposition: 'busy' }, 'Rejected Call'],
    ['REJECTED outbound', { disposition: 'REJECTED', is_inbound: 0 }, 'Rejected Call'],
    ['unknown disposition', { disposition: 'FAILED', is_inbound: 0 }, 'Outgoing Call'],
    ['no disposition', { disposition: null }, 'Incoming Call'],
  ])('%s gives the status %s', (_, change, status) => {
    expect(report.reportStatus({ ...base, ...change })).toBe(status);
  });

  // A full name needs both parts. With the last name blank the nickname is used, and with that
  // blank too, the number.
  it.each<[string, Partial<CallReportRecord>, string]>([
    ['both names', {}, 'Ada Lee'],
    ['first name only falls to the nickname', { caller_lastname: '' }, 'Addy'],
    [
      'first name, no nickname: the number',
      { caller_lastname: '', caller_nickname: '' },
      '+61400000001',
    ],
    ['outbound reads the callee', { is_inbound: 0 }, 'Sam Roe'],
  ])('name: %s', (_, change, name) => {
    expect(report.reportName({ ...base, ...change })).toBe(name);
  });

  // 3725 is 3600 + 2 × 60 + 5, hence one hour, two minutes, five seconds. Zero parts are dropped,
  // so 60 has no seconds, while zero, negative and unreadable values still give "0s".
  it.each<[unknown, string]>([
    [3725, '1hrs 2m 5s'],
    [60, '1m'],
    ['42', '42s'],
    [0, '0s'],
    [-5, '0s'],
    ['abc', '0s'],
    [null, '0s'],
  ])('billed %s reads %s', (billed, text) => {
    expect(report.reportDuration({ ...base, billed_seconds: billed as number })).toBe(text);
  });

  it('maps to a read, synced row; a record without id or number gives none', async () => {
    // With a blank call id the sequence number 7 stands in, as text, for both ids. The stamp
    // carries no zone and is read as Sydney time, which is +11:00 in early March because of
    // daylight saving.
    await expect(report.mapCallReportRecord({ ...base, call_id: '' })).resolves.toMatchObject({
      callId: '7',
      halviId: '7',
      callType: 'incoming_call',
      isRead: true,
      isSynced: true,
      duration: '1hrs 2m 5s',
      createdAt: Date.parse('2025-03-05T15:07:00+11:00'),
    });
    // The back-fill skips a null result and leaves it out of its processed count.
    await expect(
      report.mapCallReportRecord({ ...base, call_id: '', CDR_sequence: null }),
    ).resolves.toBeNull();
    await expect(
      report.mapCallReportRecord({ ...base, displayed_caller_ID_number: '' }),
    ).resolves.toBeNull();
  });
});

describe('the back-fill', () => {
  // Each run needs one request, since the first window already has records and the loop stops
  // there. The second run finds its rows by server id and rewrites them, so the table stays at 10.
  it('fills an empty table from page 1 of the last month once, and a second run adds nothing', async () => {
    const extension = String(stack.controls.account.extension);
    const first = await history.backfillCallLogs(extension);
    expect(first.processed).toBe(10);
    const stored = await rows();
    expect(stored).toHaveLength(10);
    expect(stored.every((row) => row.isRead)).toBe(true);
    await expect(history.unreadMissedCallsQuery().fetchCount()).resolves.toBe(0);

    await history.backfillCallLogs(extension);
    expect(await rows()).toHaveLength(10);
    expect(reportRequests()).toHaveLength(2);
  });

  it('keeps a call the phone recorded as its one row when the report returns it too', async () => {
    const [record] = served;
    if (!record) throw new Error('no served calls');
    const number =
      record.is_inbound === 1 ? record.displayed_caller_ID_number : record.destination_number;
    const mapped = await report.mapCallReportRecord(record);
    // This call id differs from the record's, so the match must come from the number and time: 20
    // seconds early is well inside the 90-second window.
    await callModel.recordCallEvent('sip-call-1@host', {
      callId: 'sip-call-1@host',
      callerIdNumber: number,
      callType: record.is_inbound === 1 ? 'incoming_call' : 'outgoing_call',
      status: 'Missed Call',
      // The phone's row: its own SIP call id, started a little before the server's stamp.
      createdAt: (mapped?.createdAt ?? 0) - 20_000,
    });
    await history.backfillCallLogs(String(stack.controls.account.extension));

    const stored = await rows();
    // Still 10, not 11: the phone's row took the place of one report record.
    expect(stored).toHaveLength(10);
    const twins = stored.filter((row) => row.callerIdNumber === number);
    expect(twins).toHaveLength(1);
    expect(twins.map((row) => [row.callId, row.halviId])).toEqual([
      ['sip-call-1@host', report.reportId(record)],
    ]);
    // The phone's unread missed call stays unread.
    await expect(history.unreadMissedCallsQuery().fetchCount()).resolves.toBe(1);
  });

  // Every empty answer moves the start back one month, from one month ago to ten, and the loop
  // ends after its tenth request.
  it('widens the window month by month and stops after ten empty months', async () => {
    stack.controls.account.calls.splice(0, Infinity);
    const result = await history.backfillCallLogs(String(stack.controls.account.extension));
    expect(result.processed).toBe(0);
    expect(reportRequests()).toHaveLength(10);
  });
});

describe('when the back-fill runs', () => {
  it('once while the table stays small, again only for another extension', async () => {
    stack.controls.account.calls.splice(0, Infinity, ...served.slice(0, 3));
    const extension = String(stack.controls.account.extension);
    const backfill = new history.CallLogBackfill();
    const shown = { sidebarValue: 'calls', extension };

    // Both checks return before the attempt is marked, so they do not use up the one run this
    // extension gets.
    await expect(backfill.check({ ...shown, rowCount: 0, sidebarValue: 'chat' })).resolves.toBe(0);
    await expect(backfill.check({ ...shown, rowCount: 0, extension: undefined })).resolves.toBe(0);
    expect(reportRequests()).toHaveLength(0);

    await expect(backfill.check({ ...shown, rowCount: 0 })).resolves.toBe(3);
    // Leaving the section and coming back, or the rows arriving: no second back-fill.
    await backfill.check({ ...shown, rowCount: 3, sidebarValue: 'chat' });
    await expect(backfill.check({ ...shown, rowCount: 3 })).resolves.toBe(0);
    expect(reportRequests()).toHaveLength(1);
    expect(await rows()).toHaveLength(3);

    // Clears the attempt even for the same extension. The next check returns 3 because rewritten
    // rows count as processed, though the table does not grow.
    backfill.extensionChanged(extension);
    await expect(backfill.check({ ...shown, rowCount: 3 })).resolves.toBe(3);
    expect(await rows()).toHaveLength(3);
    // Ten rows or more: no back-fill at all.
    await expect(backfill.check({ ...shown, rowCount: 10 })).resolves.toBe(0);
    expect(reportRequests()).toHaveLength(2);
  });
});

describe('the account report', () => {
  it('pages through three pages; a failed page is asked for again and nothing repeats', async () => {
    // At ten records a page, 25 calls arrive as 10, 10 and 5.
    const recent = served.slice(0, 25);
    stack.controls.account.calls.splice(0, Infinity, ...recent);
    const publish = vi.fn();
    const account = new history.AccountReport(publish);
    await account.load(true, true);
    expect(account.state.accountCalls).toHaveLength(10);
    expect(account.state.accountCallsHasMore).toBe(true);

    // Fails one request only, so the retry below gets through.
    stack.controls.injectFault('/api/mobile/user/callReport', { status: 500, times: 1 });
    await expect(account.loadMore(true)).rejects.toThrow();
    expect(account.state).toMatchObject({ accountCallsLoading: false, accountCallsHasMore: true });
    expect(account.state.accountCalls).toHaveLength(10);

    // The failure left the page counter at 1, so this asks for page 2 again; had the counter
    // moved, ten records would be lost.
    await account.loadMore(true);
    await account.loadMore(true);
    const ids = account.state.accountCalls.map((record) => report.reportId(record));
    // Comparing the ordered ids with the served list catches a gap, a repeat and a wrong order at
    // once.
    expect(ids).toEqual(recent.map((record) => record.call_id || String(record.CDR_sequence)));
    expect(account.state.accountCallsHasMore).toBe(false);
  });
});
