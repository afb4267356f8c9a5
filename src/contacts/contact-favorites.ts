import { setContactAsFavorite } from '../foundation/api';
import { getDatabase } from '../foundation/database/database';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';

/** The local row of a contact: by its row key, else by its server id. */
async function localRow(contact: SerializedContact): Promise<Contact | null> {
  // The user id is the key each row is stored under; a server id may repeat across types.
  const byKey = contact.userId ? await Contact.getContactById(contact.userId) : null;
  if (byKey) return byKey;
  if (contact.contactId !== '') return Contact.getContactByContactId(contact.contactId);
  return contact.id === '' ? null : Contact.getContactById(String(contact.id));
}

/**
 * Sends the contact's new favourite flag to the server and, once it has taken it, writes it
 * to the local row; the list follows the row. Fails when the server refuses, and then
 * leaves the row as it was.
 */
export async function setContactFavorite(
  contact: SerializedContact,
  favorite: 0 | 1,
): Promise<void> {
  const id = contact.contactId === '' ? contact.id : contact.contactId;
  if (id === '') return;
  await setContactAsFavorite({
    id: String(id),
    favorite,
    ...(contact.cloudContactType ? { cloudContactType: contact.cloudContactType } : {}),
  });
  const row = await localRow(contact);
  if (!row) return;
  await getDatabase().write(() =>
    row.update((record) => {
      record.favorite = favorite;
    }),
  );
}
