// Test support: stands in for the SMS feature's conversation table until that feature
// registers its model with the page database.
import type { Collection } from '@nozbe/watermelondb';
import { vi } from 'vitest';
import type { SmsConversation } from '../../../sms/sms-context';
import { getDatabase } from '../../../foundation/database/database';

/** Rows whose plain form is the entry, or whose serialising fails with the error. */
export function standInSmsTable(entries: readonly (SmsConversation | Error)[]): void {
  const { collections } = getDatabase();
  const get = collections.get.bind(collections);
  const rows = entries.map((entry) => ({
    serialize: () => (entry instanceof Error ? Promise.reject(entry) : Promise.resolve(entry)),
  }));
  const table = { query: () => ({ fetch: () => Promise.resolve(rows) }) };
  vi.spyOn(collections, 'get').mockImplementation(((name: string) =>
    name === 'sms' ? (table as unknown as Collection<never>) : get(name)) as typeof get);
}

export function smsConversation(
  smsId: string,
  name: string,
  externalNumber: string,
  lastMessage = '',
): SmsConversation {
  return {
    smsId,
    name,
    externalNumber,
    serviceNumber: '0290000000',
    lastMessage,
    timestamp: '',
    isPinned: false,
    timestampRaw: 0,
    unreadCount: 0,
    createdAt: 0,
  };
}
