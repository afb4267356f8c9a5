// Browser-test support for the teams section: team contacts in the page database, a presence
// cache whose statuses a test changes, and unread missed calls from a number.
import type { UserStatus } from '../../chat-engine/user-status';
import { Contact, getDatabase, PhoneNumber } from '../../foundation/database';
import type { Call } from '../../foundation/database/models/call';
import { PRESENCE_ONLINE } from '../../foundation/database/models/contact';
import { phoneNumberFields } from '../../foundation/database/models/phone-number';
import type { ContactInformationData } from '../contact-information-context';

export interface TeamSeed {
  name: string;
  matrixId?: string;
  numbers?: string[];
  contactType?: string;
}

let serial = 0;

/** Stores the contacts in one batch and returns their contact ids, in order. */
export async function storeContacts(seeds: readonly TeamSeed[]): Promise<number[]> {
  const database = getDatabase();
  const ids: number[] = [];
  await database.write(async () => {
    const rows = seeds.flatMap(({ name, matrixId = '', numbers = [], contactType = 'team' }) => {
      serial += 1;
      const contactId = 70_000 + serial;
      ids.push(contactId);
      return [
        database.get<Contact>('contacts').prepareCreate((row) => {
          Object.assign(row, {
            userId: String(contactId),
            contactUserId: String(contactId),
            contactId,
            name,
            presence: 4,
            status: 'offline',
            contactType,
            favorite: 0,
            matrixUserId: matrixId,
          });
        }),
        ...numbers.map((number) =>
          database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
            Object.assign(row, phoneNumberFields(contactId, { number }));
          }),
        ),
      ];
    });
    await database.batch(rows);
  });
  return ids;
}

/** Adds a number to the stored contact in a write of its own, as a sync's later write does. */
export async function addNumber(contactId: number, number: string): Promise<void> {
  const database = getDatabase();
  await database.write(async () => {
    await database.get<PhoneNumber>('phone_number').create((row) => {
      Object.assign(row, phoneNumberFields(contactId, { number }));
    });
  });
}

/** Renames the stored contact and marks it online, as a contacts sync does in one write. */
export async function renameContact(contactId: number, name: string): Promise<void> {
  const database = getDatabase();
  const [row] = await database
    .get<Contact>('contacts')
    .query()
    .fetch()
    .then((rows) => rows.filter((candidate) => candidate.contactId === contactId));
  if (!row) throw new Error(`no contact ${String(contactId)}`);
  await database.write(() =>
    row.update((record) => {
      record.name = name;
      record.presence = PRESENCE_ONLINE;
    }),
  );
}

/** A contact-information value whose presence cache holds exactly `statuses`. */
export function presenceValue(statuses: Record<string, UserStatus>): ContactInformationData {
  const known = new Map(Object.entries(statuses));
  const none = () => undefined;
  return {
    calls: [],
    selectedContactInfoFilter: 'history',
    filteredCalls: [],
    contactInfoCounts: { history: 0 },
    userStatuses: new Map(
      [...known].map(([id, status]) => [id, { status, isRefreshing: false }] as const),
    ),
    setContactInfoFilter: none,
    loadCallHistory: none,
    getUserStatus: (id) => Promise.resolve(known.get(id) ?? 'offline'),
    preloadUserStatuses: none,
    getUserStatusFromState: (id) => known.get(id),
    getUserStatusMsgFromState: none,
  };
}

/** `count` unread missed calls from the number, stored in one batch. */
export async function missedCallsFrom(number: string, count: number): Promise<void> {
  const database = getDatabase();
  const now = Date.now();
  await database.write(async () => {
    await database.batch(
      Array.from({ length: count }, (_, index) =>
        database.get<Call>('call').prepareCreate((row) => {
          Object.assign(row, {
            callId: `missed-${number}-${String(index)}@sip`,
            callerIdNumber: number,
            callerIdName: number,
            callType: 'incoming_call',
            status: 'Missed Call',
            isRead: false,
            createdAt: now - index * 1000,
          });
        }),
      ),
    );
  });
}

/** Marks every call read, as opening the call log does. */
export async function markAllCallsRead(): Promise<void> {
  const database = getDatabase();
  const calls = await database.get<Call>('call').query().fetch();
  await database.write(() =>
    database.batch(
      calls.map((call) =>
        call.prepareUpdate((row) => {
          row.isRead = true;
        }),
      ),
    ),
  );
}
