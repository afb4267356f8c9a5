import { Q } from '@nozbe/watermelondb';
import type { Collection, Model } from '@nozbe/watermelondb';

/**
 * Creates a row under an id the caller gives (tables keyed by a server id, such as SMS
 * threads and messages) instead of a generated one. An id already in the table is refused
 * here: the storage treats a duplicate id as a broken database.
 */
export async function createWithId<M extends Model>(
  collection: Collection<M>,
  id: string,
  build: (record: M) => void,
): Promise<M> {
  if ((await collection.query(Q.where('id', id)).fetchCount()) > 0) {
    throw new Error(`A row with id ${id} already exists in ${collection.table}`);
  }
  return collection.create((record) => {
    record._raw.id = id;
    build(record);
  });
}
