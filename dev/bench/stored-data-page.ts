/// <reference types="vite/client" />
// The page side of the benchmarks' stored data: signs in against the stack as the login page
// does, runs the user-data sync, and stores the stack's call history as call rows.
import { Call, database } from '../../src/foundation/database';
import { CALL_STATUS } from '../../src/foundation/database/models/call';
import { verifyProvisioningCode } from '../../src/foundation/login/sign-in';
import { fullUserSync } from '../../src/foundation/user-sync/user-sync';
import type { CallReportRecord } from '../stack/demo-data';

export interface StoredCounts {
  contacts: number;
  phoneNumbers: number;
  calls: number;
}

/**
 * Fills the row in place, so it must run inside the `prepareCreate` builder, where WatermelonDB
 * lets a record's fields be set.
 */
function callRow(record: CallReportRecord, row: Call): void {
  const inbound = record.is_inbound === 1;
  // "2024-05-01 09:30:00" becomes "2024-05-01T09:30:00", which is read as local time; an
  // unparseable stamp gives NaN, and `createdAt` then falls back to the current time.
  const at = Date.parse(record.date_stamp.replace(' ', 'T'));
  const caller = inbound
    ? `${record.caller_firstname} ${record.caller_lastname}`
    : `${record.callee_firstname} ${record.callee_lastname}`;
  // A missed call takes the missed status whatever its direction, while `callType` still follows
  // `is_inbound`.
  Object.assign(row, {
    callId: record.call_id,
    halviId: String(record.CDR_sequence),
    contactId: '',
    callerIdName: caller.trim(),
    callerIdNumber: inbound ? record.displayed_caller_ID_number : record.destination_number,
    callType: inbound ? 'incoming_call' : 'outgoing_call',
    status:
      record.missed_call === 1
        ? CALL_STATUS.missed
        : inbound
          ? CALL_STATUS.incoming
          : CALL_STATUS.outgoing,
    duration: String(record.billed_seconds),
    isRead: true,
    isSynced: true,
    hasNotes: false,
    createdAt: Number.isNaN(at) ? Date.now() : at,
    updatedAt: Date.now(),
  });
}

async function storeData(code: string, calls: CallReportRecord[]): Promise<StoredCounts> {
  await verifyProvisioningCode(code, () => Promise.resolve());
  await fullUserSync();
  // `prepareCreate` only builds the rows; the batch saves them together, and WatermelonDB requires
  // it to run inside a writer.
  await database.write(async () => {
    const table = database.get<Call>('call');
    await database.batch(
      calls.map((record) =>
        table.prepareCreate((row) => {
          callRow(record, row);
        }),
      ),
    );
  });
  // Counts whole tables as they stand after the write, not just the rows added here.
  const count = (table: string) => database.get(table).query().fetchCount();
  return {
    contacts: await count('contacts'),
    phoneNumbers: await count('phone_number'),
    calls: await count('call'),
  };
}

// The bench waits for this property on `window` before calling it through `page.evaluate`, so the
// name must match in stored-data.ts.
(window as Window & { storeBenchData?: typeof storeData }).storeBenchData = storeData;
