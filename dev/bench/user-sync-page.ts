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

export interface UserSyncFigures {
  contacts: number;
  phoneNumbers: number;
  /** From the sign-in answer until the contact list's first page is stored. */
  firstScreenMs: number;
  /** Whether that page is the one the list shows: the first names in name order. */
  firstScreenComplete: boolean;
  /** From the sign-in answer until the sync has ended. */
  syncEndMs: number;
  progressReports: number;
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

async function run(apiUrl: string, provisioningCode: string): Promise<UserSyncFigures> {
  await emptyDatabase();
  const answer = await refreshClient.post<SignInAnswer>(`${apiUrl}/api/external/login/provision`, {
    provisioning_code: provisioningCode,
  });
  const signedInAt = performance.now();
  const { accessToken, refreshToken, extensionDetails, contacts } = answer.data.data;

  let firstScreenAt: number | undefined;
  let progressReports = 0;
  window.addEventListener(CONTACT_SYNC_PROGRESS_EVENT, (event) => {
    progressReports += 1;
    const { written, total } = (event as CustomEvent<ContactSyncProgress>).detail;
    if (firstScreenAt === undefined && written >= Math.min(FIRST_SCREEN_SIZE, total)) {
      firstScreenAt = performance.now();
    }
  });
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

  const all = Object.values(contacts).flat();
  const expected = all
    .map((contact) => contact.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, FIRST_SCREEN_SIZE);
  const phoneNumbers = await database.get('phone_number').query().fetchCount();
  const stored = await database.get('contacts').query().fetchCount();

  return {
    contacts: stored,
    phoneNumbers,
    firstScreenMs: (firstScreenAt ?? syncEndAt) - signedInAt,
    firstScreenComplete: JSON.stringify(shown) === JSON.stringify(expected),
    syncEndMs: syncEndAt - signedInAt,
    progressReports,
    rawBatchMs: await rawBatch(contacts),
  };
}

(window as Window & { runUserSyncBench?: typeof run }).runUserSyncBench = run;
