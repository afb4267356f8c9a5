import type { Model } from '@nozbe/watermelondb';

/**
 * Copies the listed fields that are given (not undefined) onto a record through its column
 * properties, so each decorator's own rule and the storage sanitiser apply. Only the listed
 * names are read: records built from server data may carry other keys.
 */
export function assignFields<M extends Model, K extends keyof M>(
  record: M,
  fields: Partial<Pick<M, K>>,
  names: readonly K[],
): void {
  for (const name of names) {
    const value = fields[name];
    if (value !== undefined) {
      record[name] = value;
    }
  }
}
