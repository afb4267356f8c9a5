import { Q } from '@nozbe/watermelondb';
import { getDatabase } from '../foundation/database/database';
import type { CallerId } from '../foundation/database/models/caller-id';

/** The caller ID the page shows when the user has no stored row. */
export const NO_CALLER_ID = { number: null, isPrivate: false } as const;

export interface ShownCallerId {
  number: string | null;
  isPrivate: boolean;
}

export function callerIdsOf(userId: string) {
  return getDatabase().get<CallerId>('caller_ids').query(Q.where('user_id', userId));
}

export function shownCallerId(row: CallerId | undefined): ShownCallerId {
  return row ? { number: row.number, isPrivate: row.private } : NO_CALLER_ID;
}

/** Sets the user's first caller-ID row, or creates it, in one database write. */
export function storeCallerId(userId: string, number: string, isPrivate: boolean): Promise<void> {
  const database = getDatabase();
  return database.write(async () => {
    const [row] = await callerIdsOf(userId).extend(Q.take(1)).fetch();
    if (row) {
      await row.update((record) => {
        record.number = number;
        record.private = isPrivate;
      });
      return;
    }
    await database.get<CallerId>('caller_ids').create((record) => {
      record.userId = userId;
      record.number = number;
      record.private = isPrivate;
    });
  });
}
