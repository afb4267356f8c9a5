import { apiClient, getExternalApiBaseUrl, unwrapApiData } from '../foundation/api';
import { Contact, contactRowKey, type ContactRecord } from '../foundation/database/models/contact';
import { DEFAULT_PHONE_LABEL } from '../foundation/database/models/phone-number';
import { describeError } from '../foundation/log-safety';
import type { ServerContact } from '../foundation/user-sync/user-service';

/** The local contact type of the contacts the user keeps on the server. */
export const PERSONAL_CONTACT_TYPE = 'external';
const PRESENCE_OFFLINE = 4;

/** A personal contact as the server sends it: a contact with the number it was saved with. */
export interface PersonalContactRecord extends ServerContact {
  number?: string | null;
}

/** What the save-contact dialog sends. */
export interface NewPersonalContact {
  name: string;
  number: string;
  [field: string]: unknown;
}

const idText = (value: number | string | null | undefined): string | undefined =>
  value === undefined || value === null || String(value).trim() === '' ? undefined : String(value);

/** The local fields of a personal contact, as `Contact.bulkUpsert` takes them. */
export function mapApiContact(record: PersonalContactRecord): ContactRecord {
  const phoneNumbers =
    Array.isArray(record.phoneNumbers) && record.phoneNumbers.length > 0
      ? record.phoneNumbers
      : [{ label: DEFAULT_PHONE_LABEL, number: record.number ?? undefined }];
  return {
    userId: contactRowKey(record.user_id, record.ID, PERSONAL_CONTACT_TYPE),
    status: 'offline',
    contactUserId: idText(record.user_id) ?? idText(record.ID),
    contactId: record.ID ?? undefined,
    name: record.name ?? undefined,
    presence: PRESENCE_OFFLINE,
    cloudContactType: record.contact_type ?? undefined,
    contactType: PERSONAL_CONTACT_TYPE,
    favorite: record.favorite ?? 0,
    matrixUserId: record.matrix_user_id ?? '',
    emailAddresses: record.email_address ?? [],
    phoneNumbers,
    ...(record.avatar ? { avatar: record.avatar } : {}),
  };
}

const contactsUrl = async (): Promise<string> =>
  `${await getExternalApiBaseUrl()}/api/external/contacts`;

/**
 * Copies the user's personal contacts into the local table. Contacts the server no longer
 * lists stay; an empty answer writes nothing.
 */
export async function syncPersonalContacts(): Promise<void> {
  let list: unknown;
  try {
    const payload = unwrapApiData(await apiClient.get<unknown>(await contactsUrl())) as
      { contacts?: unknown } | null | undefined;
    list = payload?.contacts;
  } catch (error) {
    console.error('Error fetching personal contacts:', describeError(error));
    throw error;
  }
  if (!Array.isArray(list) || list.length === 0) return;
  await Contact.bulkUpsert((list as PersonalContactRecord[]).map(mapApiContact));
}

/** Creates a personal contact on the server and stores it; gives the record the server sent. */
export async function savePersonalContact(
  contact: NewPersonalContact,
): Promise<PersonalContactRecord> {
  let saved: PersonalContactRecord | undefined;
  try {
    const payload = unwrapApiData(await apiClient.post<unknown>(await contactsUrl(), contact)) as
      { contact?: PersonalContactRecord } | null | undefined;
    saved = payload?.contact;
  } catch (error) {
    console.error('Error saving personal contact:', describeError(error));
    throw error;
  }
  if (!saved) throw new Error('Save contact response did not include a contact');
  await Contact.bulkUpsert([mapApiContact(saved)]);
  return saved;
}
