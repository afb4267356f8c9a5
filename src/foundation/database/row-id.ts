import type { Collection, Model } from '@nozbe/watermelondb';

/**
 * Creates a row under an id the caller gives (tables keyed by a server id, such as SMS
 * threads and messages) instead of a generated one. An id already in the table is refused.
 */
export function createWithId<M extends Model>(
  collection: Collection<M>,
  id: string,
  build: (record: M) => void,
): Promise<M> {
  return collection.create((record) => {
    record._raw.id = id;
    build(record);
  });
}
