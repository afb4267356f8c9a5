import type { Query } from '@nozbe/watermelondb';
import { getDatabase } from '../foundation/database/database';
import { processInChunks, type ChunkOptions } from '../foundation/database/database-helper';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';
import type { PhoneNumber } from '../foundation/database/models/phone-number';

interface Subscription {
  unsubscribe(): void;
}

/**
 * How long the feed gathers the database's notices before it delivers: a write of a sync
 * stores rows and then their numbers, each telling the feed, and one delivery serves both.
 */
const GATHER_MS = 16;

export interface ContactsWithNumbersOptions {
  /** The contact columns whose change delivers the rows again. */
  columns: readonly string[];
  /** Reads the records in chunks; without it all stale rows are read at once. */
  chunks?: Pick<ChunkOptions, 'chunkSize' | 'delayBetweenChunks'>;
  /** The records of the newest rows, in the rows' order. */
  next: (contacts: SerializedContact[], rows: readonly Contact[]) => void;
  /** The query could not be followed or its records could not be read. */
  error: (error: unknown) => void;
}

/**
 * Follows a query of contacts and hands on their records, numbers included. A sync stores a
 * contact's row before its numbers, so the numbers' own writes are followed too: a change to a
 * number of a listed contact reads that contact again. Records of unchanged rows are kept, and
 * a delivery overtaken by a newer one is dropped, so the newest rows always win.
 *
 * The work of a delivery follows what changed: the database names the contacts and numbers
 * each write changed, and only their records are made again (a sync's paced writes change a
 * few rows of thousands listed).
 */
export class ContactsWithNumbersFeed {
  private readonly options: ContactsWithNumbersOptions;
  private contactsSubscription: Subscription | undefined;
  private readonly changeSubscriptions: Subscription[] = [];
  /** The rows of the query's latest result. */
  private rows: readonly Contact[] = [];
  private turn = 0;
  /** Records by row id, with the row's generation each was made at. */
  private readonly records = new Map<string, { generation: number; record: SerializedContact }>();
  /** How often each row was written since the feed began; a record of an older one is stale. */
  private readonly generations = new Map<string, number>();
  private gathering: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ContactsWithNumbersOptions) {
    this.options = options;
    try {
      const database = getDatabase();
      this.changeSubscriptions.push(
        database.get<Contact>('contacts').changes.subscribe((changes) => {
          for (const { record } of changes) this.written(record.id);
        }),
        database.get<PhoneNumber>('phone_number').changes.subscribe((changes) => {
          const changed = new Set(changes.map(({ record }) => record.contactId));
          const touched = this.rows.filter((row) => changed.has(String(row.contactId)));
          if (touched.length === 0) return;
          for (const row of touched) this.written(row.id);
          this.deliverSoon();
        }),
      );
    } catch (error) {
      options.error(error);
    }
  }

  private written(rowId: string): void {
    this.generations.set(rowId, (this.generations.get(rowId) ?? 0) + 1);
    this.records.delete(rowId);
  }

  private generationOf(rowId: string): number {
    return this.generations.get(rowId) ?? 0;
  }

  /** Follows `query` instead of the one before; records already read are kept. */
  follow(query: Query<Contact>): void {
    this.contactsSubscription?.unsubscribe();
    try {
      this.contactsSubscription = query.observeWithColumns([...this.options.columns]).subscribe({
        next: (rows) => {
          this.rows = rows;
          this.deliverSoon();
        },
        error: (error: unknown) => {
          this.options.error(error);
        },
      });
    } catch (error) {
      this.contactsSubscription = undefined;
      this.options.error(error);
    }
  }

  stop(): void {
    clearTimeout(this.gathering);
    this.gathering = undefined;
    this.contactsSubscription?.unsubscribe();
    this.contactsSubscription = undefined;
    for (const subscription of this.changeSubscriptions.splice(0)) subscription.unsubscribe();
  }

  /**
   * One delivery for the notices of the next moment: the query's answer and the changes of a
   * write may come in either order, and both are in by then.
   */
  private deliverSoon(): void {
    if (this.gathering !== undefined) return;
    this.gathering = setTimeout(() => {
      this.gathering = undefined;
      void this.deliver();
    }, GATHER_MS);
  }

  private async deliver(): Promise<void> {
    const turn = ++this.turn;
    const rows = this.rows;
    // Generations are taken now: a write during the reads makes its row stale again.
    const generations = new Map(rows.map((row) => [row.id, this.generationOf(row.id)]));
    const stale = rows.filter((row) => !this.records.has(row.id));
    try {
      const read = async (chunk: Contact[]): Promise<never[]> => {
        if (turn !== this.turn) return [];
        const records = await Contact.serializeAll(chunk);
        // An overtaken turn keeps nothing it read: a number may have changed meanwhile.
        if (turn !== this.turn) return [];
        chunk.forEach((row, index) => {
          const record = records[index];
          const generation = generations.get(row.id);
          if (record && generation === this.generationOf(row.id)) {
            this.records.set(row.id, { generation, record });
          }
        });
        return [];
      };
      const { chunks } = this.options;
      if (chunks) await processInChunks(stale, read, chunks);
      else await read(stale);
    } catch (error) {
      if (turn === this.turn) this.options.error(error);
      return;
    }
    if (turn !== this.turn) return;
    for (const id of this.records.keys()) if (!generations.has(id)) this.records.delete(id);
    this.options.next(
      rows.flatMap((row) => {
        const entry = this.records.get(row.id);
        return entry ? [entry.record] : [];
      }),
      rows,
    );
  }
}
