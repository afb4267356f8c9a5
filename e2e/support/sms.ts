/*
 * Reads and drives the SMS part of the page through two ways in: the `smsData` object of the
 * provider in `uc-app`'s shadow root, and the page's database object kept on a global. The
 * functions that use the database take that global's name and throw while nothing is stored under
 * it, so `exposePageDatabase` has to run on the page first. The work happens inside the page, and
 * only plain values cross back to the test.
 */
import type { Page } from 'playwright-core';

/** What the tests read of `smsData`. */
export interface SmsSnapshot {
  unreadCount: number;
  hasAutoSelected: boolean;
  selected: string | null;
  filter: string | null;
  numbers: string[];
  rooms: { smsId: string; unreadCount: number; lastMessage: string; serviceNumber: string }[];
}

/**
 * Answers null, rather than throwing, while the provider or its `smsData` is absent.
 */
export function smsSnapshot(page: Page): Promise<SmsSnapshot | null> {
  return page.evaluate(() => {
    interface Conversation {
      smsId: string;
      unreadCount: number;
      lastMessage: string;
      serviceNumber: string;
    }
    const provider = document.querySelector('uc-app')?.shadowRoot?.querySelector<
      Element & {
        smsData?: {
          unreadCount: number;
          hasAutoSelected: boolean;
          selectedSmsRoomName: string | null;
          selectedServiceNumberFilter: string | null;
          serviceNumbers: { value: string }[];
          allSms: Conversation[];
        };
      }
    >('uc-sms-provider');
    const data = provider?.smsData;
    if (!data) return null;
    // Picks out plain fields because the result is serialised on its way out of the page; the
    // provider's live objects would not arrive as they are.
    return {
      unreadCount: data.unreadCount,
      hasAutoSelected: data.hasAutoSelected,
      selected: data.selectedSmsRoomName,
      filter: data.selectedServiceNumberFilter,
      numbers: data.serviceNumbers.map((option) => option.value),
      rooms: data.allSms.map(({ smsId, unreadCount, lastMessage, serviceNumber }) => ({
        smsId,
        unreadCount,
        lastMessage,
        serviceNumber,
      })),
    };
  });
}

/** Runs one operation of `smsData` in the page; answers what it gives (awaited). */
export function smsOperation(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([operation, values]) => {
      const provider = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { smsData: Record<string, unknown> }>(
          'uc-sms-provider',
        );
      const run = provider?.smsData[operation];
      if (typeof run !== 'function') throw new Error(`smsData has no ${operation}`);
      // The function is called apart from `smsData`, so an operation must not depend on `this`.
      // Awaiting takes plain and promised results alike, a rejection fails the caller's promise,
      // and undefined becomes null.
      return (await (run as (...values: unknown[]) => unknown)(...values)) ?? null;
    },
    [name, args] as const,
  );
}

/** The text of the SMS tab's badge in the sidebar, or null without one. */
export function smsTabBadge(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // `querySelector` does not look into shadow roots, so each nested one is entered in turn.
    const sidebar = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector('uc-container')
      ?.shadowRoot?.querySelector('uc-app-sidebar');
    const buttons = Array.from(
      sidebar?.shadowRoot?.querySelectorAll<Element & { tab?: string }>('uc-feature-button') ?? [],
    );
    // `tab` is read as a property of the element, which a CSS selector cannot match, hence the
    // search over all the buttons.
    const button = buttons.find((entry) => entry.tab === 'sms');
    return button?.shadowRoot?.querySelector('ds-badge')?.textContent.trim() ?? null;
  });
}

/** The feature screen the container shows. */
export function shownFeature(page: Page): Promise<string | null> {
  // Null when any step on the way is missing, or when the screen has no `data-feature`.
  return page.evaluate(
    () =>
      document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector('uc-container')
        ?.shadowRoot?.querySelector('.feature-screen')
        ?.getAttribute('data-feature') ?? null,
  );
}

interface StoredRow {
  _raw: Record<string, unknown>;
  update(change: (row: StoredRow) => void): Promise<unknown>;
  _setRaw(column: string, value: unknown): void;
}

interface ExposedDatabase {
  get(table: string): { query(): { fetch(): Promise<StoredRow[]> } };
  write<T>(work: () => Promise<T>): Promise<T>;
}

/** Sets the stored unread counts of the conversations given, every other one to 0. */
export function setStoredUnreadCounts(
  page: Page,
  counts: Record<string, number>,
  databaseGlobal: string,
): Promise<void> {
  return page.evaluate(
    async ([name, wanted]) => {
      const database = (globalThis as unknown as Record<string, ExposedDatabase>)[name];
      if (!database) throw new Error('The page database is not exposed');
      // All rows change inside a single `write` call, and each update is awaited before the next
      // starts.
      await database.write(async () => {
        for (const row of await database.get('sms').query().fetch()) {
          await row.update((entry) => {
            // With counts `{ a: 3 }` and stored rows `a` and `b`, `a` gets 3 and `b` gets 0. An id
            // in the counts without a row is ignored; no row is created for it.
            entry._setRaw('unread_count', wanted[String(row._raw.id)] ?? 0);
          });
        }
      });
    },
    [databaseGlobal, counts] as const,
  );
}

/** The next write of the page database fails. */
export function failNextDatabaseWrite(page: Page, databaseGlobal: string): Promise<void> {
  return page.evaluate((name) => {
    const database = (globalThis as unknown as Record<string, ExposedDatabase>)[name];
    if (!database) throw new Error('The page database is not exposed');
    // Bound so that the kept function still runs with the database as `this`.
    const write = database.write.bind(database);
    database.write = () => {
      // Put back before rejecting, so one call fails and the next one writes normally. The work
      // passed to the failing call never runs. Calling this helper twice before a write stacks up:
      // the second call keeps the first replacement, so two writes fail.
      database.write = write;
      return Promise.reject(new Error('Injected write failure'));
    };
  }, databaseGlobal);
}

/** How many messages the page database holds for a conversation. */
export function storedMessageCount(
  page: Page,
  smsId: string,
  databaseGlobal: string,
): Promise<number> {
  return page.evaluate(
    async ([name, id]) => {
      const database = (globalThis as unknown as Record<string, ExposedDatabase>)[name];
      if (!database) throw new Error('The page database is not exposed');
      const rows = await database.get('sms_message').query().fetch();
      // Counted in the page, so only the number is sent back; a conversation without messages
      // gives 0.
      return rows.filter((row) => row._raw.smsfk_id === id).length;
    },
    [databaseGlobal, smsId] as const,
  );
}
