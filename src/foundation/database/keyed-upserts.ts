import { Q, type Collection, type Model } from '@nozbe/watermelondb';
import { assignFields } from './assign-fields';

/** Whether a column already holds the value: list and object columns are compared as text. */
function holds(current: unknown, value: unknown): boolean {
  if (current === value) return true;
  return (
    typeof value === 'object' && value !== null && JSON.stringify(current) === JSON.stringify(value)
  );
}

/**
 * The prepared writes that leave the rows as writing the records one after the other would:
 * the stored row of a record's key is updated, a key without one gets one new row, and of
 * several records with one key each given field of the later wins. A stored row that already
 * holds every given field is left alone: a sync that brings back what is stored writes nothing
 * and wakes no one. Reads the stored rows of all the keys in one query, so that a write of many
 * records costs one read and, once batched, one notice to those watching the table.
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
  return [...merged].flatMap(([id, fields]) => {
    const row = stored.get(id);
    const assign = (record: M) => {
      assignFields(record, fields, names);
    };
    if (!row) return [collection.prepareCreate(assign)];
    const changed = names.some(
      (name) => fields[name] !== undefined && !holds(row[name], fields[name]),
    );
    return changed ? [row.prepareUpdate(assign)] : [];
  });
}
