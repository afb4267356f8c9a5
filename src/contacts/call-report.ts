import { getAccountCalls, type AccountCallsQuery } from '../foundation/api/call-report-api';
import { CALL_STATUS, type CallFields } from '../foundation/database/models/call';
import { Contact } from '../foundation/database/models/contact';
import { formatDuration } from '../foundation/formatting/duration';
import { dayjs } from '../foundation/formatting/dayjs';
import {
  parseSydneyTimestamp,
  SERVER_TIME_FORMAT,
  SERVER_TIME_ZONE,
} from '../foundation/formatting/sydney-time';

/** One record of the account call report, as the server sends it. */
export interface CallReportRecord {
  call_id?: string | number | null;
  CDR_sequence?: string | number | null;
  is_inbound?: number | string | null;
  displayed_caller_ID_number?: string | number | null;
  destination_number?: string | number | null;
  caller_firstname?: string | null;
  caller_lastname?: string | null;
  caller_nickname?: string | null;
  callee_firstname?: string | null;
  callee_lastname?: string | null;
  callee_nickname?: string | null;
  disposition?: string | null;
  missed_call?: number | string | null;
  billed_seconds?: number | string | null;
  date_stamp?: string | null;
}

/** One page of the report: its records and whether the server announced another. */
export interface ReportPage {
  records: CallReportRecord[];
  hasMore: boolean;
}

const MISSED_DISPOSITIONS = new Set(['NO ANSWER', 'NOANSWER', 'NO_ANSWER']);
const REJECTED_DISPOSITIONS = new Set(['BUSY', 'REJECTED']);

/** A report record carries both these keys; a local call row neither. */
export function isReportRecord(value: unknown): value is CallReportRecord {
  return typeof value === 'object' && value !== null && 'call_id' in value && 'date_stamp' in value;
}

const text = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

export const isInbound = (record: CallReportRecord): boolean => Number(record.is_inbound) === 1;

/** The remote party's number. */
export function reportNumber(record: CallReportRecord): string {
  return text(isInbound(record) ? record.displayed_caller_ID_number : record.destination_number);
}

/** First and last name when both are set, else the nickname, else the number. */
export function reportName(record: CallReportRecord): string {
  const side: 'caller' | 'callee' = isInbound(record) ? 'caller' : 'callee';
  const first = text(record[`${side}_firstname`]);
  const last = text(record[`${side}_lastname`]);
  const nickname = text(record[`${side}_nickname`]);
  if (first && last) return `${first} ${last}`;
  return nickname || reportNumber(record);
}

/** The server's id of the record: its call id, else its sequence. */
export function reportId(record: CallReportRecord): string {
  return text(record.call_id) || text(record.CDR_sequence);
}

export function reportStatus(record: CallReportRecord): string {
  const disposition = text(record.disposition).toUpperCase();
  if (MISSED_DISPOSITIONS.has(disposition) || Number(record.missed_call) === 1) {
    // Only a call that came in can be missed; one the user placed went unanswered.
    return isInbound(record) ? CALL_STATUS.missed : CALL_STATUS.cancelled;
  }
  if (REJECTED_DISPOSITIONS.has(disposition)) return CALL_STATUS.rejected;
  return isInbound(record) ? CALL_STATUS.incoming : CALL_STATUS.outgoing;
}

/** Billed seconds as "1hrs 2m 5s"; "0s" for nothing above 0. */
export function reportDuration(record: CallReportRecord): string {
  const seconds = Number(record.billed_seconds ?? Number.NaN);
  return Number.isFinite(seconds) && seconds > 0 ? formatDuration(seconds, 'seconds') : '0s';
}

/** A back-filled call row of the record; null without an id or a number. */
export async function mapCallReportRecord(
  record: CallReportRecord,
): Promise<(CallFields & { halviId: string }) | null> {
  const id = reportId(record);
  const number = reportNumber(record);
  if (!id || !number) return null;
  const contact = await Contact.getContactViaPhoneNumber(number);
  return {
    callId: id,
    halviId: id,
    contactId: contact ? text(contact.contactId) || text(contact.id) : '',
    callerIdName: reportName(record),
    callerIdNumber: number,
    pushType: '',
    pushReceivedAt: 0,
    sipInviteReceivedAt: 0,
    callAnsweredAt: 0,
    callEndedAt: 0,
    callFailedAt: 0,
    callType: isInbound(record) ? 'incoming_call' : 'outgoing_call',
    status: reportStatus(record),
    duration: reportDuration(record),
    isRead: true,
    isSynced: true,
    hasNotes: false,
    createdAt: parseSydneyTimestamp(record.date_stamp),
    updatedAt: Date.now(),
  };
}

/** Now as Sydney wall time. */
export function sydneyNow(): string {
  return dayjs().tz(SERVER_TIME_ZONE).format(SERVER_TIME_FORMAT);
}

/** Calendar months before a Sydney wall time (a missing day becomes the month's last). */
export function monthsBefore(wallTime: string, months: number): string {
  return dayjs(wallTime, SERVER_TIME_FORMAT).subtract(months, 'month').format(SERVER_TIME_FORMAT);
}

/** One second before a Sydney wall time, so adjacent windows do not share a record. */
export function secondBefore(wallTime: string): string {
  return dayjs(wallTime, SERVER_TIME_FORMAT).subtract(1, 'second').format(SERVER_TIME_FORMAT);
}

/** One page of the report; a missing list reads as empty. */
export async function fetchReportPage(query: AccountCallsQuery): Promise<ReportPage> {
  const answer = await getAccountCalls(query);
  const body = answer.data as Partial<{ data: unknown; next_page_url: unknown }> | undefined;
  const records = Array.isArray(body?.data) ? (body.data as CallReportRecord[]) : [];
  const next = body?.next_page_url;
  return { records, hasMore: typeof next === 'string' && next !== '' };
}
