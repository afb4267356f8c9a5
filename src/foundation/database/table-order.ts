import { Q } from '@nozbe/watermelondb';

interface StoredRow {
  $loki: number;
}

/**
 * Keeps a query's rows in the order they were stored. Rows found through an index otherwise
 * come in index order, which for equal keys differs between a fresh write and a reload.
 */
export const inTableOrder = Q.unsafeLokiTransform((rows: StoredRow[]) =>
  [...rows].sort((a, b) => a.$loki - b.$loki),
);
