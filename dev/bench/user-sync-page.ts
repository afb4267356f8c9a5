/// <reference types="vite/client" />
// The page side of `npm run bench:user-sync`, built and loaded in Chromium by user-sync.ts.
import { Q } from '@nozbe/watermelondb';
import { refreshClient } from '../../src/foundation/api';
import { Config, Contact, PhoneNumber, database } from '../../src/foundation/database';
import { phoneNumberFields } from '../../src/foundation/database/models/phone-number';
import { User } from '../../src/foundation/database/models/user';
import { transformUserData } from '../../src/foundation/database/models/transform-user-data';
import type { ServerUserDetails } from '../../src/foundation/database/models/transform-user-data';
import { FIRST_SCREEN_SIZE } from '../../src/foundation/user-sync/contact-writer';
import {
  CONTACT_SYNC_PROGRESS_EVENT,
  type ContactSyncProgress,
} from '../../src/foundation/user-sync/sync-progress';
import { toContactRecord, type ServerContact } from '../../src/foundation/user-sync/user-service';
import { fullUserSync } from '../../src/foundation/user-sync/user-sync';
// The providers the signed-in screens take their contacts from, each watching the database.
import '../../src/contacts/uc-contacts-provider';
import '../../src/contacts/uc-teams-provider';
import '../../src/contacts/uc-contact-information-provider';

/** The providers of the signed-in screens that follow the contacts while the sync writes. */
const WATCHING_PROVIDERS = [
  'uc-contacts-provider',
  'uc-teams-provider',
  'uc-contact-information-provider',
];

/** One first sync, from the sign-in answer on. */
export interface SyncRun {
  /** Until the contact list's first page is stored. */
  firstScreenMs: number;
  /** Whether that page is the one the list shows: the first names in name order. */
  firstScreenComplete: boolean;
  /** Until the sync has ended. */
  syncEndMs: number;
  progressReports: number;
  /** The page's longest task during the sync, and how many took over 50 ms. */
  longestTaskMs: number;
  tasksOver50Ms: number;
}

export interface UserSyncFigures {
  contacts: number;
  phoneNumbers: number;
  /** The sync with the signed-in screens' providers watching the database, as in the app. */
  watched: SyncRun;
  /** The same sync with nothing watching: its bare writes. */
  bare: SyncRun;
  /** One raw batch of the same contact and phone rows into an empty database. */
  rawBatchMs: number;
}

interface SignInAnswer {
  data: {
    accessToken: string;
    refreshToken: string;
    extensionDetails: ServerUserDetails;
    contacts: Record<string, ServerContact[]>;
  };
}

const emptyDatabase = () => database.write(() => database.unsafeResetDatabase());

async function firstScreenNames(): Promise<string[]> {
  const rows = await database
    .get<Contact>('contacts')
    .query(Q.sortBy('name', Q.asc), Q.take(FIRST_SCREEN_SIZE))
    .fetch();
  return rows.map((row) => row.name);
}

async function rawBatch(contacts: Record<string, ServerContact[]>): Promise<number> {
  await emptyDatabase();
  const started = performance.now();
  await database.write(async () => {
    const prepared = Object.entries(contacts).flatMap(([key, list]) =>
      list.flatMap((server) => {
        const { phoneNumbers = [], ...record } = toContactRecord(server, key);
        const contact = database.get<Contact>('contacts').prepareCreate((row) => {
          Object.assign(row, { ...record, contactId: Number(record.contactId) });
        });
        const phones = phoneNumbers.map((entry) =>
          database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
            Object.assign(row, phoneNumberFields(server.ID ?? '', entry));
          }),
        );
        return [contact, ...phones];
      }),
    );
    await database.batch(prepared);
  });
  return performance.now() - started;
}

function watchLongTasks(): { stop(): { longestTaskMs: number; tasksOver50Ms: number } } {
  let longestTaskMs = 0;
  let tasksOver50Ms = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
      if (entry.duration > 50) tasksOver50Ms += 1;
    }
  });
  observer.observe({ type: 'longtask' });
  return {
    stop: () => {
      observer.disconnect();
      return { longestTaskMs, tasksOver50Ms };
    },
  };
}

/** The first sync into an empty database, with the providers watching it or not. */
async function syncOnce(apiUrl: string, answer: SignInAnswer, watch: boolean): Promise<SyncRun> {
  await emptyDatabase();
  const providers = watch
    ? WATCHING_PROVIDERS.map((tag) => document.body.appendChild(document.createElement(tag)))
    : [];
  const { accessToken, refreshToken, extensionDetails, contacts } = answer.data;
  let firstScreenAt: number | undefined;
  let progressReports = 0;
  const onProgress = (event: Event) => {
    progressReports += 1;
    const { written, total } = (event as CustomEvent<ContactSyncProgress>).detail;
    if (firstScreenAt === undefined && written >= Math.min(FIRST_SCREEN_SIZE, total)) {
      firstScreenAt = performance.now();
    }
  };
  window.addEventListener(CONTACT_SYNC_PROGRESS_EVENT, onProgress);
  const tasks = watchLongTasks();
  const signedInAt = performance.now();
  // What the sign-in itself stores before the first sync.
  await Config.upsert({ apiUrl, accessToken, refreshToken });
  await User.upsert(transformUserData(extensionDetails));
  const syncing = fullUserSync();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (firstScreenAt === undefined) setTimeout(check, 5);
      else resolve();
    };
    check();
  });
  const shown = await firstScreenNames();
  await syncing;
  const syncEndAt = performance.now();
  const { longestTaskMs, tasksOver50Ms } = tasks.stop();
  window.removeEventListener(CONTACT_SYNC_PROGRESS_EVENT, onProgress);
  for (const provider of providers) provider.remove();

  const expected = Object.values(contacts)
    .flat()
    .map((contact) => contact.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, FIRST_SCREEN_SIZE);
  return {
    firstScreenMs: (firstScreenAt ?? syncEndAt) - signedInAt,
    firstScreenComplete: JSON.stringify(shown) === JSON.stringify(expected),
    syncEndMs: syncEndAt - signedInAt,
    progressReports,
    longestTaskMs,
    tasksOver50Ms,
  };
}

async function run(apiUrl: string, provisioningCode: string): Promise<UserSyncFigures> {
  await emptyDatabase();
  const answer = await refreshClient.post<SignInAnswer>(`${apiUrl}/api/external/login/provision`, {
    provisioning_code: provisioningCode,
  });
  // The watched sync runs first, on a page not yet warmed by the other: no help to the goal.
  const watched = await syncOnce(apiUrl, answer.data, true);
  const bare = await syncOnce(apiUrl, answer.data, false);
  const phoneNumbers = await database.get('phone_number').query().fetchCount();
  const stored = await database.get('contacts').query().fetchCount();
  return {
    contacts: stored,
    phoneNumbers,
    watched,
    bare,
    rawBatchMs: await rawBatch(answer.data.data.contacts),
  };
}

(window as Window & { runUserSyncBench?: typeof run }).runUserSyncBench = run;
