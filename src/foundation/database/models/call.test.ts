/*
 * Tests the call history through its two ways in: recordCallEvent, which builds a row from the
 * successive moments of a live call, and updateOrCreateByHalviId, which stores finished calls from
 * the server's report. Tests mostly write through one of these and read the row back with
 * Call.getCall or a plain query. All share one database, reset before each test, and a clock held
 * at NOW, so that stored times can be compared exactly.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { CALL_STATUS, Call, Contact, database, recordCallEvent } from '..';
import type { CallFields } from '..';

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0);
const CALL_ID = '3c2a1b4d@10.0.0.5';

beforeEach(async () => {
  await resetDatabase(database);
  // Only Date is faked. Timers stay real, so asynchronous database work that waits on one can
  // still finish, while Date.now() moves only when a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The first write of the phone provider when a call rings in. */
function incomingCallCreated(callerIdName = 'Ava Thompson') {
  // This event carries a number, which recordCallEvent needs to create a row; the later events in
  // these tests leave it out and rely on the row being there. The status starts as missed, so a
  // call that nobody answers already has the right text.
  return recordCallEvent(CALL_ID, {
    callId: CALL_ID,
    callerIdName,
    callerIdNumber: '0412345678',
    pushType: 'web_push',
    pushReceivedAt: NOW,
    sipInviteReceivedAt: NOW,
    callType: 'incoming_call',
    status: CALL_STATUS.missed,
  });
}

async function callRows(): Promise<Call[]> {
  return database.get<Call>('call').query().fetch();
}

/** A record of the server's call report as the call-log backfill writes it. */
function backfilledCall(halviId: string): CallFields {
  // The times are 0 rather than null on purpose: isCallOngoing tests for null, so a 0 end time
  // marks the call as over.
  return {
    callId: halviId,
    halviId,
    contactId: '',
    callerIdName: 'Ben Ng',
    callerIdNumber: '0733334444',
    pushType: '',
    pushReceivedAt: 0,
    sipInviteReceivedAt: 0,
    callAnsweredAt: 0,
    callEndedAt: 0,
    callFailedAt: 0,
    callType: 'outgoing_call',
    status: CALL_STATUS.outgoing,
    duration: '1m 5s',
    isRead: true,
    isSynced: true,
    hasNotes: false,
    createdAt: Date.UTC(2025, 0, 5, 22, 0, 0),
    updatedAt: NOW,
  };
}

describe('call status texts', () => {
  it('are exactly those the call log shows', () => {
    // Object.values follows the order of declaration, so this fails on a reordered entry as well
    // as on a changed text.
    expect(Object.values(CALL_STATUS)).toEqual([
      'Missed Call',
      'Incoming Call',
      'Outgoing Call',
      'Cancelled',
      'Ans. Elsewhere',
      'Rejected Call',
      'No Microphone',
    ]);
  });
});

describe('Call.create', () => {
  const complete: CallFields = {
    callId: CALL_ID,
    callerIdNumber: '0412345678',
    status: CALL_STATUS.missed,
    callerIdName: 'Ava',
    callType: 'incoming_call',
  };

  it.each(['callId', 'callerIdNumber', 'status', 'callerIdName', 'callType'] as const)(
    'writes no row without %s',
    async (missing) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // An empty string stands for a missing field, because Call.create tests each required field
      // for truthiness.
      const fields = { ...complete, [missing]: '' };

      expect(await Call.create(fields)).toBeNull();
      expect(await callRows()).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Missing required fields for call record', fields);
    },
  );

  it('sets the creation time to the given one or now, and the update time to now', async () => {
    // Backfilled calls bring their own creation time, so a given createdAt wins. The update time
    // is the current one in both cases.
    const given = await Call.create({ ...complete, createdAt: 1_000 });
    const now = await Call.create({ ...complete, callId: 'other' });

    expect([given?.createdAt, given?.updatedAt]).toEqual([1_000, NOW]);
    expect([now?.createdAt, now?.updatedAt]).toEqual([NOW, NOW]);
  });
});

describe('recordCallEvent', () => {
  it('gives a call without a display name its number as the name', async () => {
    // The empty name falls back to the number before the row is created. Without that, Call.create
    // would reject the call for its missing callerIdName.
    await incomingCallCreated('');

    expect(await Call.getCall(CALL_ID)).toMatchObject({
      callerIdName: '0412345678',
      contactId: '',
      isRead: false,
      isSynced: false,
      hasNotes: false,
      duration: null,
    });
  });

  it('ends an answered incoming call of 65 s with its status, end time and duration', async () => {
    await incomingCallCreated();
    // The clock is moved along with the event times, because updatedAt comes from Date.now() and
    // not from the fields of the event.
    vi.setSystemTime(NOW + 5_000);
    await recordCallEvent(CALL_ID, { callAnsweredAt: NOW + 5_000 });
    vi.setSystemTime(NOW + 70_000);
    // The duration arrives in seconds, as text or number, and is formatted before it is stored:
    // '65' becomes '1m 5s'. It is counted from the answer at 5 s to the end at 70 s, not from the
    // first ring.
    await recordCallEvent(CALL_ID, {
      status: CALL_STATUS.incoming,
      callEndedAt: NOW + 70_000,
      duration: '65',
    });

    const row = await Call.getCall(CALL_ID);
    expect(row).toMatchObject({
      status: 'Incoming Call',
      callAnsweredAt: NOW + 5_000,
      callEndedAt: NOW + 70_000,
      callFailedAt: null,
      duration: '1m 5s',
      callerIdName: 'Ava Thompson',
      createdAt: NOW,
      updatedAt: NOW + 70_000,
    });
    // One of the two closing times is enough: callEndedAt is set here while callFailedAt is still
    // null.
    expect(await Call.isCallOngoing(CALL_ID)).toBe(false);
  });

  it('ends an unanswered call as missed with its failure time and no duration', async () => {
    await incomingCallCreated();
    // The row already says missed at this point, yet the call counts as ongoing, since only
    // callEndedAt and callFailedAt decide that.
    expect(await Call.isCallOngoing(CALL_ID)).toBe(true);

    await recordCallEvent(CALL_ID, { status: CALL_STATUS.missed, callFailedAt: NOW + 30_000 });

    expect(await Call.getCall(CALL_ID)).toMatchObject({
      status: 'Missed Call',
      callFailedAt: NOW + 30_000,
      duration: null,
    });
    expect(await Call.getCallStatus(CALL_ID)).toBe('Missed Call');
  });

  it('keeps the writes of one call in order when nobody waits for them', async () => {
    // The first two promises are dropped, so only the queue kept for each call id holds the order.
    // Unqueued, the second event could look for the row before it exists and, having no number,
    // would write nothing.
    void incomingCallCreated();
    void recordCallEvent(CALL_ID, { callAnsweredAt: NOW + 1_000 });
    // Waiting for the last event is enough, because its write is chained behind the two before it.
    await recordCallEvent(CALL_ID, { status: CALL_STATUS.incoming, callEndedAt: NOW + 2_000 });

    expect(await callRows()).toHaveLength(1);
    expect(await Call.getCall(CALL_ID)).toMatchObject({
      status: 'Incoming Call',
      callAnsweredAt: NOW + 1_000,
      callEndedAt: NOW + 2_000,
    });
  });

  // The two cases stop at different points: without an id nothing is queued at all, while the
  // unknown call is looked up first and then dropped, as its event has no number to create a row
  // from.
  it.each([
    ['no call id', undefined, { status: CALL_STATUS.missed, callerIdNumber: '0412345678' }],
    ['an unknown call without a number', 'unknown', { status: CALL_STATUS.missed, callEndedAt: 1 }],
  ])('writes nothing for %s', async (_case, callId, fields) => {
    await recordCallEvent(callId, fields);

    expect(await callRows()).toEqual([]);
  });

  it("stores the matching contact's id", async () => {
    // The contact's number is stored with spaces and the call's without, so the match has to
    // ignore the formatting.
    await Contact.bulkUpsert([
      { userId: '301', contactId: 301, name: 'Ava', phoneNumbers: [{ number: '0412 345 678' }] },
    ]);

    await incomingCallCreated();

    expect((await Call.getCall(CALL_ID))?.contactId).toBe('301');
  });

  it('logs a failing write instead of passing it to the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Looking up the row is only a query, so the failure comes from the write that creates it. The
    // catch in recordCallEvent logs it and lets the promise resolve with undefined.
    vi.spyOn(database, 'write').mockRejectedValue(new Error('disk full'));

    await expect(incomingCallCreated()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[Call] Error recording call event:', expect.any(Error));
  });
});

describe('backfilled calls', () => {
  it('leave one row per server call id however often the report is read', async () => {
    // The second run finds both rows by their halviId and updates them, so there are still two
    // rows instead of four.
    for (let run = 0; run < 2; run += 1) {
      for (const halviId of ['srv-1', 'srv-2']) {
        await Call.updateOrCreateByHalviId(halviId, backfilledCall(halviId));
      }
    }

    expect((await callRows()).map((row) => row.halviId).sort()).toEqual(['srv-1', 'srv-2']);
  });

  it('are never ongoing, and an unknown id is not either', async () => {
    await Call.updateOrCreateByHalviId('srv-1', backfilledCall('srv-1'));

    expect(await Call.isCallOngoing('srv-1')).toBe(false);
    // An unknown id has no row, and isCallOngoing requires one before it looks at the times.
    expect(await Call.isCallOngoing('unknown')).toBe(false);
    expect(await Call.getCallStatus('unknown')).toBeNull();
  });

  it('serialize to the nineteen fields in order', async () => {
    const row = await Call.updateOrCreateByHalviId('srv-1', backfilledCall('srv-1'));

    const serialized = row?.serialize();
    // Comparing the keys as an array checks their order too, which the toEqual on the whole object
    // below would ignore.
    expect(Object.keys(serialized ?? {})).toEqual([
      'callId',
      'halviId',
      'contactId',
      'callerIdName',
      'callerIdNumber',
      'pushType',
      'pushReceivedAt',
      'sipInviteReceivedAt',
      'callType',
      'callAnsweredAt',
      'callEndedAt',
      'callFailedAt',
      'duration',
      'status',
      'isRead',
      'isSynced',
      'hasNotes',
      'createdAt',
      'updatedAt',
    ]);
    expect(serialized).toEqual(backfilledCall('srv-1'));
  });
});
