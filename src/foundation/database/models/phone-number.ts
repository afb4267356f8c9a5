import { Model, Q } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';
import { normalizePhoneNumber } from '../../formatting/phone-number';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { inTableOrder } from '../table-order';
import type { Contact } from './contact';

export const PHONE_NUMBER_FIELDS = [
  'numberId',
  'contactId',
  'number',
  'label',
  'searchKey',
] as const;

export type PhoneNumberFields = Partial<Pick<PhoneNumber, (typeof PHONE_NUMBER_FIELDS)[number]>>;

/** A phone number of a contact together with the contact's identity, for recipient pickers. */
export interface PhoneNumberWithContact {
  number: string;
  name: string;
  label: string;
  contactId: number;
  userId: string;
  avatar: string | null;
}

export type PhoneNumberWithContactName = Pick<PhoneNumberWithContact, 'number' | 'name' | 'label'>;

export const DEFAULT_PHONE_LABEL = 'Mobile';

/** The key of a contact's phone row: the contact id, an underscore and the number as given. */
export function phoneNumberId(contactId: number | string, number: string | undefined): string {
  return `${String(contactId)}_${number ?? ''}`;
}

/** The row of one number of a contact (by the contact's server id) with its search key. */
export function phoneNumberFields(
  contactId: number | string,
  entry: { number?: string; label?: string },
): PhoneNumberFields & { numberId: string } {
  return {
    numberId: phoneNumberId(contactId, entry.number),
    contactId: String(contactId),
    number: entry.number,
    label: entry.label || DEFAULT_PHONE_LABEL,
    searchKey: normalizePhoneNumber(entry.number),
  };
}

/** One number of a contact; `contactId` holds the contact's server id as text. */
export class PhoneNumber extends Model {
  static override table = 'phone_number';
  static override associations = { contacts: { type: 'belongs_to', key: 'contact_id' } } as const;

  @field('number_id') numberId!: string;
  @field('contact_id') contactId!: string;
  @field('number') number!: string;
  @field('label') label!: string;
  @field('search_key') searchKey!: string;

  /** The contact's numbers in the order they were stored, so the first one is stable. */
  static getPhoneNumbers(contactId: string): Promise<PhoneNumber[]> {
    return getDatabase()
      .get<PhoneNumber>('phone_number')
      .query(Q.where('contact_id', contactId), inTableOrder)
      .fetch();
  }

  /** The numbers of several contacts, in the order they were stored. */
  static getPhoneNumbersOf(contactIds: readonly string[]): Promise<PhoneNumber[]> {
    if (contactIds.length === 0) return Promise.resolve([]);
    return getDatabase()
      .get<PhoneNumber>('phone_number')
      .query(Q.where('contact_id', Q.oneOf([...contactIds])), inTableOrder)
      .fetch();
  }

  static async findByNumberId(numberId: string): Promise<PhoneNumber | null> {
    const [row] = await getDatabase()
      .get<PhoneNumber>('phone_number')
      .query(Q.where('number_id', numberId), Q.take(1))
      .fetch();
    return row ?? null;
  }

  /** Updates or creates the row of that `numberId`; runs inside the caller's write. */
  static async write(fields: PhoneNumberFields & { numberId: string }): Promise<PhoneNumber> {
    const row = await PhoneNumber.findByNumberId(fields.numberId);
    if (row) {
      return row.update((record) => {
        assignFields(record, fields, PHONE_NUMBER_FIELDS);
      });
    }
    return getDatabase()
      .get<PhoneNumber>('phone_number')
      .create((record) => {
        assignFields(record, fields, PHONE_NUMBER_FIELDS);
      });
  }

  static upsert(fields: PhoneNumberFields & { numberId: string }): Promise<PhoneNumber> {
    return getDatabase().write(() => PhoneNumber.write(fields));
  }

  static async getAllPhoneNumbersWithContact(): Promise<PhoneNumberWithContact[]> {
    const database = getDatabase();
    const [contacts, phones] = await Promise.all([
      database.get<Contact>('contacts').query().fetch(),
      database.get<PhoneNumber>('phone_number').query().fetch(),
    ]);
    const phonesByContact = new Map<string, PhoneNumber[]>();
    for (const phone of phones) {
      phonesByContact.set(phone.contactId, [
        ...(phonesByContact.get(phone.contactId) ?? []),
        phone,
      ]);
    }
    return contacts.flatMap((contact) =>
      (phonesByContact.get(String(contact.contactId)) ?? []).map((phone) => ({
        number: phone.number,
        name: contact.name || phone.number,
        label: phone.label,
        contactId: contact.contactId,
        userId: contact.userId,
        avatar: contact.avatar,
      })),
    );
  }

  static async getAllPhoneNumbersWithContactName(): Promise<PhoneNumberWithContactName[]> {
    const entries = await PhoneNumber.getAllPhoneNumbersWithContact();
    return entries.map(({ number, name, label }) => ({ number, name, label }));
  }
}
