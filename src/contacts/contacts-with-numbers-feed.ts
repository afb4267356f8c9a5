import type { Query } from '@nozbe/watermelondb';
import { getDatabase } from '../foundation/database/database';
import { processInChunks, type ChunkOptions } from '../foundation/database/database-helper';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';
import type { PhoneNumber } from '../foundation/database/models/phone-number';

interface Subscription {
  unsubscribe(): void;
}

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

/** Everything a record is made from on the row itself: a changed row gets a new one. */
const rowVersion = (row: Contact): string => JSON.stringify(row._raw);

/**
 * Follows a query of contacts and hands on their records, numbers included. A sync stores a
 * contact's row before its numbers, so the numbers' own writes are followed too: a change to a
 * number of a listed contact reads that contact again. Records of unchanged rows are kept, and
 * a delivery overtaken by a newer one is dropped, so the newest rows always win.
 */
export class ContactsWithNumbersFeed {
  private readonly options: ContactsWithNumbersOptions;
  private contactsSubscription: Subscription | undefined;
  private readonly phoneSubscription: Subscription | undefined;
  /** The rows of the query's latest result. */
  private rows: readonly Contact[] = [];
  private turn = 0;
  /** Records by row id, with the row version each was made from. */
  private readonly records = new Map<string, { version: string; record: SerializedContact }>();

  constructor(options: ContactsWithNumbersOptions) {
    this.options = options;
    try {
      this.phoneSubscription = getDatabase()
        .get<PhoneNumber>('phone_number')
        .changes.subscribe((changes) => {
          const changed = new Set(changes.map(({ record }) => record.contactId));
          const touched = this.rows.filter((row) => changed.has(String(row.contactId)));
          if (touched.length === 0) return;
          for (const row of touched) this.records.delete(row.id);
          void this.deliver();
        });
    } catch (error) {
      options.error(error);
    }
  }

  /** Follows `query` instead of the one before; records already read are kept. */
  follow(query: Query<Contact>): void {
    this.contactsSubscription?.unsubscribe();
    try {
      this.contactsSubscription = query.observeWithColumns([...this.options.columns]).subscribe({
        next: (rows) => {
          this.rows = rows;
          void this.deliver();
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
    this.contactsSubscription?.unsubscribe();
    this.contactsSubscription = undefined;
    this.phoneSubscription?.unsubscribe();
  }

  private async deliver(): Promise<void> {
    const turn = ++this.turn;
    const rows = this.rows;
    // Versions are taken now: rows change in place, and a later change brings its own turn.
    const versions = new Map(rows.map((row) => [row.id, rowVersion(row)]));
    const stale = rows.filter((row) => this.records.get(row.id)?.version !== versions.get(row.id));
    try {
      const read = async (chunk: Contact[]): Promise<never[]> => {
        if (turn !== this.turn) return [];
        const records = await Contact.serializeAll(chunk);
        // An overtaken turn keeps nothing it read: a number may have changed meanwhile.
        if (turn !== this.turn) return [];
        chunk.forEach((row, index) => {
          const record = records[index];
          const version = versions.get(row.id);
          if (record && version !== undefined) this.records.set(row.id, { version, record });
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
    for (const id of this.records.keys()) if (!versions.has(id)) this.records.delete(id);
    this.options.next(
      rows.flatMap((row) => {
        const entry = this.records.get(row.id);
        return entry ? [entry.record] : [];
      }),
      rows,
    );
  }
}
