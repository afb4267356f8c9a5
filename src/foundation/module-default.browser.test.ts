/*
 * Checks in a real page that the LokiJS adapter can be unwrapped from its module and constructed,
 * and that a decorated model can be written and read back through it. This covers the bundled
 * packages together, which the plain unit test of the unwrapping cannot.
 */
import { Database, Model, appSchema, tableSchema } from '@nozbe/watermelondb';
import * as lokiModule from '@nozbe/watermelondb/adapters/lokijs';
import { text } from '@nozbe/watermelondb/decorators';
import { describe, expect, it } from 'vitest';
import { unwrapModuleDefault } from './module-default';

class Note extends Model {
  static override table = 'notes';
  @text('body') body!: string;
}

describe('the local database packages in the page', () => {
  it('construct the LokiJS adapter and run decorated models over IndexedDB', async () => {
    // The namespace import may hold the class under one or more `default` layers; unwrapping gives
    // the constructor either way.
    const LokiJSAdapter = unwrapModuleDefault<typeof lokiModule.default>(lokiModule);
    // The random name gives each run its own IndexedDB store, free of earlier rows.
    const adapter = new LokiJSAdapter({
      dbName: `wiring-${crypto.randomUUID()}`,
      schema: appSchema({
        version: 1,
        tables: [tableSchema({ name: 'notes', columns: [{ name: 'body', type: 'string' }] })],
      }),
      useWebWorker: false,
      useIncrementalIndexedDB: true,
    });
    const database = new Database({ adapter, modelClasses: [Note] });

    const created = await database.write(() =>
      database.get<Note>('notes').create((note) => {
        note.body = '  trimmed by the text decorator  ';
      }),
    );
    const found = await database.get<Note>('notes').find(created.id);

    expect(found.body).toBe('trimmed by the text decorator');
  });
});
