import { Model, Q } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';
import { formatDuration } from '../../formatting/duration';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { Contact } from './contact';

/** The status texts of call rows, exactly as the call log shows them. */
export const CALL_STATUS = {
  missed: 'Missed Call',
  incoming: 'Incoming Call',
  outgoing: 'Outgoing Call',
  cancelled: 'Cancelled',
  answeredElsewhere: 'Ans. Elsewhere',
  rejected: 'Rejected Call',
  /** The call could not start because no microphone could be opened. */
  noMicrophone: 'No Microphone',
} as const;

export type CallStatus = (typeof CALL_STATUS)[keyof typeof CALL_STATUS];
export type CallType = 'incoming_call' | 'outgoing_call';

const CALL_FIELDS = [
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
] as const;

type CallField = (typeof CALL_FIELDS)[number];
export type CallFields = Partial<Pick<Call, CallField>>;
export type SerializedCall = Pick<Call, CallField>;

/** The fields of one moment of a call; `duration` in seconds. */
export type CallEventFields = Omit<CallFields, 'duration'> & { duration?: number | string | null };

const REQUIRED_FIELDS = ['callId', 'callerIdNumber', 'status', 'callerIdName', 'callType'] as const;

/** One phone call of the local call history. */
export class Call extends Model {
  static override table = 'call';
  static override associations = { contacts: { type: 'belongs_to', key: 'contact_id' } } as const;

  /** The SIP Call-ID for calls of this client; the server's call id for backfilled calls. */
  @field('call_id') callId!: string;
  /** The server's id of the call; set only by the backfill. */
  @field('halvi_id') halviId!: string;
  /** The server id of the contact whose number matches, as text; empty when none. */
  @field('contact_id') contactId!: string;
  @field('caller_id_name') callerIdName!: string | null;
  @field('caller_id_number') callerIdNumber!: string | null;
  @field('push_type') pushType!: string | null;
  @field('push_received_at') pushReceivedAt!: number | null;
  @field('sip_invite_received_at') sipInviteReceivedAt!: number | null;
  @field('call_type') callType!: string;
  @field('call_answered_at') callAnsweredAt!: number | null;
  @field('call_ended_at') callEndedAt!: number | null;
  @field('call_failed_at') callFailedAt!: number | null;
  @field('status') status!: string;
  @field('duration') duration!: string | null;
  @field('is_read') isRead!: boolean;
  @field('is_synced') isSynced!: boolean;
  @field('has_notes') hasNotes!: boolean;
  // Backfilled rows carry the server's creation time, so neither time is read-only here.
  @field('created_at') createdAt!: number;
  @field('updated_at') updatedAt!: number;

  serialize(): SerializedCall {
    return Object.fromEntries(CALL_FIELDS.map((name) => [name, this[name]])) as SerializedCall;
  }

  static getCall(callId: string): Promise<Call | null> {
    return Call.firstRow('call_id', callId);
  }

  static getByHalviId(halviId: string): Promise<Call | null> {
    return Call.firstRow('halvi_id', halviId);
  }

  static async getCallStatus(callId: string): Promise<string | null> {
    return (await Call.getCall(callId))?.status ?? null;
  }

  /** A 0 counts as set, so backfilled rows are never ongoing. */
  static async isCallOngoing(callId: string): Promise<boolean> {
    const row = await Call.getCall(callId);
    return row !== null && row.callEndedAt === null && row.callFailedAt === null;
  }

  static async upsert(callId: string, fields: CallFields): Promise<Call | null> {
    const row = await Call.getCall(callId);
    return row ? Call.update(row, 'Updating call record', callId, fields) : Call.create(fields);
  }

  static async updateOrCreateByHalviId(halviId: string, fields: CallFields): Promise<Call | null> {
    const row = await Call.getByHalviId(halviId);
    return row
      ? Call.update(row, 'Updating call record by halviId', halviId, fields)
      : Call.create(fields);
  }

  /** Creates the row when the five required fields are all given; gives null otherwise. */
  static create(fields: CallFields): Promise<Call | null> {
    const database = getDatabase();
    return database.write(async () => {
      console.log('Creating new call record', fields);
      if (REQUIRED_FIELDS.some((name) => !fields[name])) {
        console.warn('Missing required fields for call record', fields);
        return null;
      }
      const now = Date.now();
      return database.get<Call>('call').create((record) => {
        assignFields(
          record,
          { ...fields, createdAt: fields.createdAt ?? now, updatedAt: now },
          CALL_FIELDS,
        );
      });
    });
  }

  private static update(row: Call, message: string, id: string, fields: CallFields): Promise<Call> {
    return getDatabase().write(() => {
      console.log(message, id, fields);
      return row.update((record) => {
        assignFields(record, { ...fields, updatedAt: Date.now() }, CALL_FIELDS);
      });
    });
  }

  private static async firstRow(column: string, value: string): Promise<Call | null> {
    const [row] = await getDatabase()
      .get<Call>('call')
      .query(Q.where(column, value), Q.take(1))
      .fetch();
    return row ?? null;
  }
}

/** The last pending write of each call, so the writes of one call land in order. */
const pendingCallWrites = new Map<string, Promise<void>>();

async function writeCallEvent(callId: string, event: CallEventFields): Promise<void> {
  const row = await Call.getCall(callId);
  const { duration, ...rest } = event;
  const fields: CallFields = { ...rest };
  if (duration !== undefined && duration !== null && duration !== '') {
    fields.duration = formatDuration(duration, 'seconds');
  }
  if (fields.callerIdNumber && !fields.callerIdName) {
    fields.callerIdName = fields.callerIdNumber;
  }
  if (row) {
    await Call.upsert(callId, fields);
    return;
  }
  if (!fields.callerIdNumber) {
    return;
  }
  const contact = await Contact.getContactViaPhoneNumber(fields.callerIdNumber);
  await Call.create({
    ...fields,
    contactId: contact ? String(contact.id) : '',
    hasNotes: false,
    isRead: false,
    isSynced: false,
  });
}

/**
 * Records one moment of a call (by its SIP Call-ID): creates the row at the first event that
 * carries a number, updates it at the later ones. Writes of one call are queued behind each
 * other, so an update never overtakes the creation. Storage errors are only logged: callers
 * do not wait for the write.
 */
export function recordCallEvent(callId: string | null | undefined, fields: CallEventFields) {
  if (!callId) {
    return Promise.resolve();
  }
  const previous = pendingCallWrites.get(callId) ?? Promise.resolve();
  const write = previous
    .then(() => writeCallEvent(callId, fields))
    .catch((error: unknown) => {
      console.error('[Call] Error recording call event:', error);
    })
    .finally(() => {
      if (pendingCallWrites.get(callId) === write) {
        pendingCallWrites.delete(callId);
      }
    });
  pendingCallWrites.set(callId, write);
  return write;
}
