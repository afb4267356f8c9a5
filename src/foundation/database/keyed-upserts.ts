import { Q, type Collection, type Model } from '@nozbe/watermelondb';
import { assignFields } from './assign-fields';

/**
 * The prepared writes that leave the rows as writing the records one after the other would:
 * the stored row of a record's key is updated, a key without one gets one new row, and of
 * several records with one key each given field of the later wins. Reads the stored rows of all
 * the keys in one query, so that a write of many records costs one read and, once batched, one
 * notice to those watching the table.
 */
export async function prepareKeyedUpserts<M extends Model, K extends keyof M & string>(
  collection: Collection<M>,
  keyColumn: string,
  key: K,
  records: readonly Partial<Pick<M, K>>[],
  names: readonly K[],
): Promise<M[]> {
  const merged = new Map<string, Partial<Pick<M, K>>>();
  for (const record of records) {
    const id = String(record[key]);
    const fields: Partial<Pick<M, K>> = { ...merged.get(id) };
    for (const name of names) if (record[name] !== undefined) fields[name] = record[name];
    merged.set(id, fields);
  }
  if (merged.size === 0) return [];
  const stored = new Map<string, M>();
  for (const row of await collection
    .query(Q.where(keyColumn, Q.oneOf([...merged.keys()])))
    .fetch()) {
    const id = String(row[key]);
    // The first stored row of a key is the one a look-up by key finds.
    if (!stored.has(id)) stored.set(id, row);
  }
  return [...merged].map(([id, fields]) => {
    const row = stored.get(id);
    const assign = (record: M) => {
      assignFields(record, fields, names);
    };
    return row ? row.prepareUpdate(assign) : collection.prepareCreate(assign);
  });
}
