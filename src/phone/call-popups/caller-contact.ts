import { DATABASE_NAME } from '../../foundation/database/database-name';
import { contactDisplayName } from '../../foundation/database/models/contact-name';
import { normalizePhoneNumber } from '../../foundation/formatting/phone-number';

/** What a call pop-up shows of the contact a caller's number belongs to. */
export interface CallerContact {
  /** The contact's server id. */
  contactId: number | string;
  displayName: string;
  /** The avatar image's address; empty when the contact has none. */
  avatar: string;
}

/** A stored row as the local database keeps it: its columns by name. */
type StoredRow = Record<string, unknown>;

// The local database's store: each table is saved as chunks of rows, as JSON text, under
// "<table>.chunk.<n>".
const STORE = 'LokiIncrementalData';
const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The stored database, or null when none is stored; opening never creates one. */
function openStored(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    let missing = false;
    request.onupgradeneeded = () => {
      // Only the main page sets the database up; an empty one made here would stop it.
      missing = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) {
        resolve(db);
      } else {
        db.close();
        resolve(null);
      }
    };
    request.onerror = () => {
      if (missing) resolve(null);
      else reject(request.error ?? new Error(`${name} could not be opened`));
    };
  });
}

/** The first live row of a table that matches, reading one chunk at a time. */
function findRow(
  db: IDBDatabase,
  table: string,
  matches: (row: StoredRow) => boolean,
): Promise<StoredRow | null> {
  return new Promise((resolve, reject) => {
    const prefix = `${table}.chunk.`;
    const cursor = db
      .transaction(STORE, 'readonly')
      .objectStore(STORE)
      .openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) {
        resolve(null);
        return;
      }
      const { value } = at.value as { value?: unknown };
      const rows = typeof value === 'string' ? (JSON.parse(value) as unknown) : [];
      const found = Array.isArray(rows)
        ? (rows as StoredRow[]).find((row) => row._status !== 'deleted' && matches(row))
        : undefined;
      if (found === undefined) at.continue();
      else resolve(found);
    };
    cursor.onerror = () => {
      reject(cursor.error ?? new Error(`${table} could not be read`));
    };
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The contact whose stored numbers hold the caller's number, read from the stored database
 * without building it: the database keeps every row in the memory of the page that builds it,
 * which a call pop-up cannot spare. Matches as the main page's lookup by number does; null when
 * no contact has the number or nothing is stored.
 */
export async function findCallerContact(
  number: string,
  databaseName: string = DATABASE_NAME,
): Promise<CallerContact | null> {
  const searchKey = normalizePhoneNumber(number);
  // A number without digits has no key; it must not match the rows of numberless entries.
  if (!searchKey) return null;
  const db = await openStored(databaseName);
  if (db === null) return null;
  try {
    const phone = await findRow(db, 'phone_number', (row) => row.search_key === searchKey);
    if (phone === null) return null;
    const phoneContact = text(phone.contact_id);
    const contactId = NUMERIC_TEXT.test(phoneContact) ? Number(phoneContact) : phoneContact;
    const contact = await findRow(db, 'contacts', (row) => row.contact_id === contactId);
    if (contact === null) return null;
    return {
      contactId,
      displayName: contactDisplayName({ name: text(contact.name), number: text(contact.number) }),
      avatar: text(contact.avatar),
    };
  } finally {
    db.close();
  }
}
