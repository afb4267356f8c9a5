import { Model, Q } from '@nozbe/watermelondb';
import { field, json, readonly } from '@nozbe/watermelondb/decorators';
import { normalizePhoneNumber } from '../../formatting/phone-number';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { processInChunks } from '../database-helper';
import { prepareKeyedUpserts } from '../keyed-upserts';
import { contactDisplayName } from './contact-name';
import { PHONE_NUMBER_FIELDS, PhoneNumber, phoneNumberFields } from './phone-number';

export const PRESENCE_ONLINE = 1;
export const INTERNAL_CONTACT_TYPE = 'INTERNAL_CONTACT';
const BULK_UPSERT_CHUNK = { chunkSize: 25, delayBetweenChunks: 100 } as const;
const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

const CONTACT_FIELDS = [
  'userId',
  'contactUserId',
  'contactId',
  'number',
  'name',
  'avatar',
  'presence',
  'status',
  'contactType',
  'cloudContactType',
  'matrixUserId',
  'favorite',
  'emailAddresses',
] as const;

type ContactFields = Partial<Pick<Contact, (typeof CONTACT_FIELDS)[number]>>;

/** A contact as the syncs hand it to `bulkUpsert`. */
export interface ContactRecord extends Omit<ContactFields, 'contactId'> {
  contactId?: number | string;
  phoneNumbers?: { number?: string; label?: string }[];
}

export interface SerializedPhoneNumber {
  numberId: string;
  contactId: string;
  number: string;
  label: string;
  searchKey: string;
  isPrimary: boolean;
}

export interface SerializedContact {
  contactId: number | '';
  userId: string;
  contactUserId: string;
  displayName: string;
  name: string;
  type: string;
  contactType: string;
  cloudContactType: string;
  phoneNumbers: SerializedPhoneNumber[];
  emailAddresses: string[];
  avatar: string;
  avatarUrl: string;
  status: string;
  presence: number;
  favorite: number;
  isFavorite: boolean;
  matrixUserId: string;
  matrixId: string;
  createdAt: number;
  updatedAt: number;
  id: number | '';
  thumbnailPath: string;
}

const asEmailList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** A text key that is really there: not empty, and not the text form of a missing value. */
function isKeyText(value: unknown): value is string {
  return typeof value === 'string' && !['', 'undefined', 'null'].includes(value.trim());
}

type ServerId = string | number | null | undefined;

/**
 * The `user_id` of a contact's local row: the server's user id, or, for a contact that has
 * none, its scope (its type) and server id, so that such contacts keep a row each instead of
 * sharing one or being dropped.
 */
export function contactRowKey(
  userId: ServerId,
  contactId: ServerId,
  scope: string,
): string | undefined {
  const text = (value: ServerId) =>
    value === undefined || value === null || String(value).trim() === ''
      ? undefined
      : String(value);
  const user = text(userId);
  if (user !== undefined) return user;
  const id = text(contactId);
  return id === undefined ? undefined : `${scope}:${id}`;
}

/** The contact id as the number its column holds; a numeric text is read as its number. */
function contactIdNumber(value: number | string | undefined): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  return value !== undefined && NUMERIC_TEXT.test(value) ? Number(value) : undefined;
}

async function firstRow(...clauses: Parameters<typeof Q.where>[]): Promise<Contact | null> {
  const [row] = await getDatabase()
    .get<Contact>('contacts')
    .query(...clauses.map(([column, value]) => Q.where(column, value)), Q.take(1))
    .fetch();
  return row ?? null;
}

type PhoneLookup =
  | { found: 'contact'; contact: Contact }
  | { found: 'orphan'; contactId: string }
  | { found: 'none' };

/** The contact whose phone row has the number's search key. */
async function lookUpByPhoneNumber(number: string): Promise<PhoneLookup> {
  const searchKey = normalizePhoneNumber(number);
  // A number without digits has no key; it must not match the rows of numberless entries.
  if (!searchKey) {
    return { found: 'none' };
  }
  const [phone] = await getDatabase()
    .get<PhoneNumber>('phone_number')
    .query(Q.where('search_key', searchKey), Q.take(1))
    .fetch();
  if (!phone) {
    return { found: 'none' };
  }
  const contactId = NUMERIC_TEXT.test(phone.contactId) ? Number(phone.contactId) : phone.contactId;
  const contact = await firstRow(['contact_id', contactId]);
  if (!contact) {
    console.warn('No contact record found for contact_id:', phone.contactId);
    return { found: 'orphan', contactId: phone.contactId };
  }
  return { found: 'contact', contact };
}

/** What the plain form of a contact takes of each of its phone rows. */
export type ContactPhoneFields = Pick<
  PhoneNumber,
  'numberId' | 'contactId' | 'number' | 'label' | 'searchKey'
>;

/** A cached contact of the organisation or the user; its numbers live in `phone_number`. */
export class Contact extends Model {
  static override table = 'contacts';
  static override associations = {
    users: { type: 'belongs_to', key: 'user_id' },
    phone_number: { type: 'has_many', foreignKey: 'contact_id' },
  } as const;

  /** The contact's own user id on the servers: one row per user id. */
  @field('user_id') userId!: string;
  @field('contact_user_id') contactUserId!: string;
  /** The contact's server id. */
  @field('contact_id') contactId!: number;
  @field('number') number!: string;
  @field('name') name!: string;
  @field('avatar') avatar!: string | null;
  @field('presence') presence!: number;
  @field('status') status!: string;
  @field('contact_type') contactType!: string;
  @field('cloud_contact_type') cloudContactType!: string;
  @field('matrix_user_id') matrixUserId!: string;
  @field('favorite') favorite!: number;
  @json('email_addresses', asEmailList) emailAddresses!: string[];
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  get isOnline(): boolean {
    return this.presence === PRESENCE_ONLINE;
  }

  get isInternal(): boolean {
    return this.contactType === INTERNAL_CONTACT_TYPE;
  }

  get isFavorite(): boolean {
    return this.favorite === 1;
  }

  get displayName(): string {
    return contactDisplayName(this);
  }

  get presenceText(): string {
    return this.isOnline ? 'Online' : 'Offline';
  }

  /** The rows of this contact's numbers, which hold its server id as text. */
  get phoneNumbers(): Promise<PhoneNumber[]> {
    return PhoneNumber.getPhoneNumbers(String(this.contactId));
  }

  async serialize(): Promise<SerializedContact> {
    return this.serializeWith(await this.phoneNumbers);
  }

  /** The plain form with the given rows as its numbers, for callers that read them already. */
  serializeWith(phones: readonly ContactPhoneFields[]): SerializedContact {
    const avatar = this.avatar || '';
    const favorite = this.favorite || 0;
    const contactId = this.contactId || '';
    const contactType = this.contactType;
    return {
      contactId,
      userId: this.userId,
      contactUserId: this.contactUserId,
      displayName: this.displayName,
      name: this.displayName,
      type: contactType,
      contactType,
      cloudContactType: this.cloudContactType,
      phoneNumbers: phones.map((phone) => ({
        numberId: phone.numberId,
        contactId: phone.contactId,
        number: phone.number,
        label: phone.label,
        searchKey: phone.searchKey,
        isPrimary: false,
      })),
      emailAddresses: this.emailAddresses,
      avatar,
      avatarUrl: avatar,
      status: this.status || 'offline',
      presence: this.presence,
      favorite,
      isFavorite: favorite === 1,
      matrixUserId: this.matrixUserId,
      matrixId: this.matrixUserId,
      createdAt: this.createdAt || Date.now(),
      updatedAt: this.updatedAt || Date.now(),
      id: contactId,
      thumbnailPath: avatar,
    };
  }

  /** The records of many contacts, their phone rows read in one query. */
  static async serializeAll(contacts: readonly Contact[]): Promise<SerializedContact[]> {
    const phones = await PhoneNumber.getPhoneNumbersOf(
      contacts.map((contact) => String(contact.contactId)),
    );
    const byContact = new Map<string, PhoneNumber[]>();
    for (const phone of phones) {
      const list = byContact.get(phone.contactId);
      if (list) list.push(phone);
      else byContact.set(phone.contactId, [phone]);
    }
    return contacts.map((contact) =>
      contact.serializeWith(byContact.get(String(contact.contactId)) ?? []),
    );
  }

  /** Runs inside a write transaction that the caller opens. */
  toggleFavorite(): Promise<this> {
    return this.update((record) => {
      record.favorite = record.favorite === 1 ? 0 : 1;
    });
  }

  /** Runs inside a write transaction that the caller opens. */
  updatePresence(code: number): Promise<this> {
    return this.update((record) => {
      record.presence = code;
    });
  }

  /** The serialized contact of a caller's number, or null; never throws. */
  static async getContactViaPhoneNumber(number: string): Promise<SerializedContact | null> {
    try {
      const lookup = await lookUpByPhoneNumber(number);
      return lookup.found === 'contact' ? await lookup.contact.serialize() : null;
    } catch (error) {
      console.error('Error fetching contact via phone number:', error);
      return null;
    }
  }

  static getContactViaMatrixUserId(matrixUserId: string): Promise<Contact | null> {
    // Contacts without a chat account hold the empty text.
    return matrixUserId ? firstRow(['matrix_user_id', matrixUserId]) : Promise.resolve(null);
  }

  static async getAvatarViaMatrixUserId(matrixUserId: string): Promise<string | null> {
    return (await Contact.getContactViaMatrixUserId(matrixUserId))?.avatar || null;
  }

  static async getPhoneNumberFromMatrixUserId(matrixUserId: string): Promise<string | null> {
    const contact = await Contact.getContactViaMatrixUserId(matrixUserId);
    if (!contact) {
      return null;
    }
    const [phone] = await contact.phoneNumbers;
    return phone?.number || contact.number || null;
  }

  static getContactByName(name: string): Promise<Contact | null> {
    return firstRow(['name', name]);
  }

  static getContactByContactId(contactId: number): Promise<Contact | null> {
    return firstRow(['contact_id', contactId]);
  }

  static getContactById(userId: string): Promise<Contact | null> {
    return firstRow(['user_id', userId]);
  }

  static async updatePresenceByMatrixUserId(matrixUserId: string, presence: number): Promise<void> {
    try {
      const contact = await Contact.getContactViaMatrixUserId(matrixUserId);
      if (!contact) {
        return;
      }
      await getDatabase().write(() =>
        contact.update((record) => {
          record.presence = presence;
          record.status = presence === PRESENCE_ONLINE ? 'online' : 'offline';
        }),
      );
    } catch (error) {
      console.error('[Contact] Error updating presence by Matrix user ID:', error);
    }
  }

  static async updateStatus(number: string, status: string): Promise<void> {
    try {
      const lookup = await lookUpByPhoneNumber(number);
      if (lookup.found !== 'contact') {
        return;
      }
      await getDatabase().write(() =>
        lookup.contact.update((record) => {
          record.status = status;
        }),
      );
      console.log('Status updated successfully:', status);
    } catch (error) {
      console.error('Error updating status:', error);
    }
  }

  /** Writes the record's columns to the row of its user id; runs inside the caller's write. */
  static async upsert(contact: ContactRecord): Promise<Contact> {
    if (!contact.userId) {
      throw new Error('userId is required for upsert.');
    }
    const fields: ContactFields = { ...contact, contactId: contactIdNumber(contact.contactId) };
    const row = await Contact.getContactById(contact.userId);
    if (row) {
      return row.update((record) => {
        assignFields(record, fields, CONTACT_FIELDS);
      });
    }
    return getDatabase()
      .get<Contact>('contacts')
      .create((record) => {
        assignFields(record, fields, CONTACT_FIELDS);
      });
  }

  /**
   * Upserts the contacts and their phone rows, 25 per write with 100 ms between writes.
   * A record without the user id and contact id its rows are keyed by is skipped with a
   * warning. Of records with one user id the later wins, in the row the first one made.
   * Each write is one batch, so that those watching the tables hear of it once rather than
   * once per row, and holds only the rows that change. `onProgress` is told the records
   * handled after each write.
   */
  static async bulkUpsert(
    contacts: readonly ContactRecord[] | null | undefined,
    onProgress?: (done: number, total: number) => void,
  ): Promise<void> {
    if (!contacts?.length) {
      return;
    }
    const database = getDatabase();
    await processInChunks(
      contacts,
      (chunk) =>
        database.write(async () => {
          const rows: ContactFields[] = [];
          const phones: ReturnType<typeof phoneNumberFields>[] = [];
          for (const contact of chunk) {
            const contactId = contactIdNumber(contact.contactId);
            if (!isKeyText(contact.userId) || contactId === undefined) {
              console.warn('[Contact] Skipping a contact record without user id or contact id:', {
                userId: contact.userId,
                contactId: contact.contactId,
                name: contact.name,
              });
              continue;
            }
            rows.push({ ...contact, contactId });
            for (const entry of contact.phoneNumbers ?? []) {
              phones.push(phoneNumberFields(contactId, entry));
            }
          }
          const prepared = [
            ...(await prepareKeyedUpserts(
              database.get<Contact>('contacts'),
              'user_id',
              'userId',
              rows,
              CONTACT_FIELDS,
            )),
            ...(await prepareKeyedUpserts(
              database.get<PhoneNumber>('phone_number'),
              'number_id',
              'numberId',
              phones,
              PHONE_NUMBER_FIELDS,
            )),
          ];
          if (prepared.length > 0) await database.batch(prepared);
          return [];
        }),
      { ...BULK_UPSERT_CHUNK, onProgress },
    );
  }

  /**
   * Permanently deletes the contacts of the type whose id is not kept, with their phone rows,
   * in one batch; gives the number of contacts deleted.
   */
  static async pruneContactsByTypeNotIn(
    contactType: string,
    keepContactIds: readonly (string | number)[],
  ): Promise<number> {
    const database = getDatabase();
    const keep = new Set(keepContactIds.map(String));
    const ofType = await database
      .get<Contact>('contacts')
      .query(Q.where('contact_type', contactType))
      .fetch();
    const pruned = ofType.filter((contact) => !keep.has(String(contact.contactId)));
    if (pruned.length === 0) {
      return 0;
    }
    await database.write(async () => {
      const phones = await database
        .get<PhoneNumber>('phone_number')
        .query(Q.where('contact_id', Q.oneOf(pruned.map((contact) => String(contact.contactId)))))
        .fetch();
      await database.batch(
        ...pruned.map((contact) => contact.prepareDestroyPermanently()),
        ...phones.map((phone) => phone.prepareDestroyPermanently()),
      );
    });
    return pruned.length;
  }
}
