import { Model, Q } from '@nozbe/watermelondb';
import { field, text } from '@nozbe/watermelondb/decorators';
import { getDatabase } from '../database';

/** The page database holding the files of queued media sends; logout deletes it too. */
export const OUTBOX_BLOB_DATABASE = 'halvi-outbox-blobs';

export type OutboxKind = 'text' | 'file';
export type OutboxStatus = 'queued' | 'failed';

/** What a send writes before it goes to the homeserver. */
export interface OutboxEntry {
  localId: string;
  txnId: string;
  roomId: string;
  kind?: OutboxKind;
  body: string;
  contentJson: string;
  queuedAt: number;
}

export interface OutboxFailureFields {
  status: OutboxStatus;
  lastError: string;
  nextRetryAt: number;
}

const TABLE = 'outbox_message';

/** One queued or failed chat send, kept until it succeeds or is discarded. */
export class OutboxMessage extends Model {
  static override table = TABLE;

  @text('local_id') localId!: string;
  @text('txn_id') txnId!: string;
  @text('room_id') roomId!: string;
  @text('kind') kind!: OutboxKind;
  @text('body') body!: string;
  @text('content_json') contentJson!: string;
  @text('status') status!: OutboxStatus;
  @field('attempts') attempts!: number;
  @text('last_error') lastError!: string | null;
  @field('queued_at') queuedAt!: number;
  @field('next_retry_at') nextRetryAt!: number;

  static async enqueue(entry: OutboxEntry): Promise<void> {
    const db = getDatabase();
    await db.write(async () => {
      await db.get<OutboxMessage>(TABLE).create((row) => {
        row.localId = entry.localId;
        row.txnId = entry.txnId;
        row.roomId = entry.roomId;
        row.kind = entry.kind ?? 'text';
        row.body = entry.body;
        row.contentJson = entry.contentJson;
        row.status = 'queued';
        row.attempts = 0;
        row.lastError = '';
        row.queuedAt = entry.queuedAt;
        row.nextRetryAt = entry.queuedAt;
      });
    });
  }

  /** Queued entries due at `now`, oldest first. */
  static getDue(now: number): Promise<OutboxMessage[]> {
    return getDatabase()
      .get<OutboxMessage>(TABLE)
      .query(
        Q.where('status', 'queued'),
        Q.where('next_retry_at', Q.lte(now)),
        Q.sortBy('queued_at', Q.asc),
      )
      .fetch();
  }

  static getFailed(): Promise<OutboxMessage[]> {
    return getDatabase()
      .get<OutboxMessage>(TABLE)
      .query(Q.where('status', 'failed'), Q.sortBy('queued_at', Q.asc))
      .fetch();
  }

  static async getByLocalId(localId: string): Promise<OutboxMessage | null> {
    const [row] = await getDatabase()
      .get<OutboxMessage>(TABLE)
      .query(Q.where('local_id', localId), Q.take(1))
      .fetch();
    return row ?? null;
  }

  /** Counts one more failed attempt; no entry, no change. */
  static async recordFailure(localId: string, fields: OutboxFailureFields): Promise<void> {
    await OutboxMessage.change(localId, (row) => {
      row.attempts += 1;
      row.status = fields.status;
      row.lastError = fields.lastError;
      row.nextRetryAt = fields.nextRetryAt;
    });
  }

  /** Due again at `nextRetryAt`; the attempts so far stay. */
  static async requeue(localId: string, nextRetryAt: number): Promise<void> {
    await OutboxMessage.change(localId, (row) => {
      row.status = 'queued';
      row.nextRetryAt = nextRetryAt;
    });
  }

  static async remove(localId: string): Promise<void> {
    const db = getDatabase();
    await db.write(async () => {
      const rows = await db.get<OutboxMessage>(TABLE).query(Q.where('local_id', localId)).fetch();
      await db.batch(...rows.map((row) => row.prepareDestroyPermanently()));
    });
  }

  private static async change(localId: string, apply: (row: OutboxMessage) => void): Promise<void> {
    const db = getDatabase();
    await db.write(async () => {
      const row = await OutboxMessage.getByLocalId(localId);
      if (row) await row.update(apply);
    });
  }
}
