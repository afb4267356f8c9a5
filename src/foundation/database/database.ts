import type { Database } from '@nozbe/watermelondb';
import { AccountBalance } from './models/account-balance';
import { Call } from './models/call';
import { CallerId } from './models/caller-id';
import { Config } from './models/config';
import { Contact } from './models/contact';
import { DndSettings } from './models/dnd-settings';
import { MentionFrequency } from './models/mention-frequency';
import { ReadReceipt } from './models/read-receipt';
import { OutboxTableRow } from './models/outbox-message';
import { PhoneNumber } from './models/phone-number';
import { SmsMessage } from './models/sms-message';
import { SmsRoom } from './models/sms-room';
import { SmsServiceNumber } from './models/sms-service-number';
import { User } from './models/user';
import { DATABASE_NAME, createLocalDatabase } from './local-database';
import { stopAutosave } from './loki-store';
import { schema } from './schema';

let pageDatabase: Database | undefined;

/**
 * The page's one database object. It is built on first use rather than when this module is
 * evaluated, because the models import this module and are listed in it. Each feature
 * subsystem adds its own model classes to the list, in table order.
 */
export function getDatabase(): Database {
  pageDatabase ??= createLocalDatabase({
    dbName: DATABASE_NAME,
    schema,
    modelClasses: [
      User,
      AccountBalance,
      DndSettings,
      CallerId,
      SmsRoom,
      SmsServiceNumber,
      SmsMessage,
      Contact,
      PhoneNumber,
      Config,
      Call,
      MentionFrequency,
      ReadReceipt,
      OutboxTableRow,
    ],
  });
  return pageDatabase;
}

/**
 * Saves what the page's database holds unsaved and stops its saving, so that the stored copy
 * can be deleted for good. Does nothing where the page never built its database.
 */
export async function stopSavingPageDatabase(): Promise<void> {
  if (pageDatabase) await stopAutosave(pageDatabase);
}

/**
 * How many times the database was emptied in place. The library counts it for its own sync
 * and tells no one else: observations that outlive their followers use it to notice that the
 * records they hold are gone.
 */
export function resetCountOf(database: Database): number {
  return (database as Database & { readonly _resetCount: number })._resetCount;
}
