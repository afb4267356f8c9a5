/*
 * Tests the mapping of personal contacts on its own, then the sync and save functions against a
 * local stack that answers real requests. The stack and its account are shared by all tests here,
 * while the modules and the page database are new for each one. A test that changes the account or
 * injects a fault must therefore not leave it behind for the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonalContactRecord as StackPersonalContact } from '../../dev/stack/demo-data';
import type { Stack } from '../../dev/stack/stack';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';

type ServiceModule = typeof import('./personal-contacts');

const server = usePageStack({ contacts: 6, personalContacts: 4 });
let stack: Stack;
let service: ServiceModule;
let db: PageDatabaseModule;

/** The stored contacts of the personal type, by name, with their numbers. */
async function storedPersonal() {
  // Reads the table directly and sorts by name, so results can be compared with a server list
  // sorted the same way.
  const rows = await db.database.get<InstanceType<typeof db.Contact>>('contacts').query().fetch();
  const records = await Promise.all(rows.map((row) => row.serialize()));
  return records
    .filter((record) => record.type === 'external')
    .sort((a, b) => a.name.localeCompare(b.name));
}

beforeAll(() => {
  stack = server.stack;
});

// The order matters: modules are reset, the database and service are loaded, and the session comes
// last. The login uses a full URL because the new database has no `apiUrl` yet; the final upsert
// stores the address and both tokens.
beforeEach(async () => {
  vi.resetModules();
  stubPageGlobals({});
  db = await loadFreshPageDatabase();
  service = await import('./personal-contacts');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
});

afterEach(() => {
  // A fault whose request was never made would otherwise strike in the next test.
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

describe('mapping a personal contact', () => {
  // For a record with ID 7 and user id 70 the row key is "70". Without a user id the key becomes
  // "external:7", `contactUserId` falls back to "7" and `contactId` stays the number 7. An empty
  // `phoneNumbers` list counts as none, so the single `number` is used with the label "Mobile".
  it.each([
    {
      case: 'numbers listed',
      record: { ID: 7, user_id: 70, name: 'Ann', phoneNumbers: [{ label: 'Work', number: '02' }] },
      fields: {
        userId: '70',
        contactUserId: '70',
        phoneNumbers: [{ label: 'Work', number: '02' }],
      },
    },
    {
      case: 'only `number`',
      record: { ID: 7, user_id: 70, name: 'Ann', number: '+61400000001', phoneNumbers: [] },
      fields: { phoneNumbers: [{ label: 'Mobile', number: '+61400000001' }] },
    },
    {
      case: 'no favourite, no avatar',
      record: { ID: 7, user_id: 70, name: 'Ann' },
      fields: { favorite: 0, matrixUserId: '', emailAddresses: [] },
      absent: 'avatar',
    },
    {
      case: 'no user id: keyed by its own id',
      record: { ID: 7, name: 'Ann' },
      fields: { userId: 'external:7', contactUserId: '7', contactId: 7 },
    },
  ])('$case', ({ record, fields, absent }) => {
    const mapped = service.mapApiContact(record);
    expect(mapped).toMatchObject({
      status: 'offline',
      presence: 4,
      contactType: 'external',
      ...fields,
    });
    // `toMatchObject` ignores extra keys, so absence needs its own check: the mapping leaves
    // `avatar` out altogether.
    if (absent) expect(mapped).not.toHaveProperty(absent);
  });
});

describe('personal contacts against the local stack', () => {
  it('stores every personal contact as type "external" with its numbers', async () => {
    await service.syncPersonalContacts();
    // Copied before sorting, since `sort` would reorder the account's own array.
    const listed = [...stack.controls.account.personalContacts].sort((a, b) =>
      a.name.localeCompare(b.name),
    );
    const stored = await storedPersonal();
    expect(
      stored.map((contact) => [contact.name, contact.phoneNumbers.map((p) => p.number)]),
    ).toEqual(listed.map((contact) => [contact.name, contact.phoneNumbers.map((p) => p.number)]));
    expect(stored.every((contact) => contact.cloudContactType === 'PERSONAL_CONTACT')).toBe(true);
  });

  it('keeps a row for each contact without a user id, and keeps rows the server drops', async () => {
    const account = stack.controls.account;
    const saved = [...account.personalContacts];
    // The undefined `user_id` overrides the one spread from the first contact and is dropped when
    // the answer is written as JSON. The cast is needed because such a record does not fit the
    // stack's type.
    const withoutUser = (ID: number, name: string) =>
      ({ ...saved[0], ID, name, user_id: undefined }) as unknown as StackPersonalContact;
    // Two such contacts are needed to show that they do not share one row; their keys are built
    // from 48001 and 48002.
    account.personalContacts.push(
      withoutUser(48_001, 'Nouser One'),
      withoutUser(48_002, 'Nouser Two'),
    );
    try {
      await service.syncPersonalContacts();
      expect((await storedPersonal()).map((contact) => contact.name)).toEqual(
        expect.arrayContaining(['Nouser One', 'Nouser Two']),
      );
      const before = (await storedPersonal()).length;
      // Empties the array in place. The next sync then gets an empty list and returns before any
      // write, so the stored rows stay.
      account.personalContacts.splice(0, account.personalContacts.length);
      await service.syncPersonalContacts();
      expect(await storedPersonal()).toHaveLength(before);
    } finally {
      // Runs even when an expectation fails, so later tests find the account's first contacts
      // again.
      account.personalContacts.splice(0, account.personalContacts.length, ...saved);
    }
  });

  it('passes a failed request on after logging it, and writes nothing', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.controls.injectFault('/api/external/contacts', { status: 500, times: 1 });
    await expect(service.syncPersonalContacts()).rejects.toThrow();
    expect(logged).toHaveBeenCalledWith('Error fetching personal contacts:', expect.any(String));
    // The request fails before `bulkUpsert` is reached, and this test's database began without
    // contacts.
    expect(await storedPersonal()).toEqual([]);
  });

  it('saves a contact on the server and stores it; an answer without one stores nothing', async () => {
    const saved = await service.savePersonalContact({ name: 'Zed New', number: '+61400111222' });
    expect(saved).toMatchObject({ name: 'Zed New', number: '+61400111222' });
    expect(stack.controls.account.personalContacts.some((c) => c.name === 'Zed New')).toBe(true);
    const stored = (await storedPersonal()).find((contact) => contact.name === 'Zed New');
    expect(stored?.phoneNumbers.map((phone) => phone.number)).toEqual(['+61400111222']);

    // The request succeeds with status 201 but its data holds no `contact`, so the error comes
    // from the check after the request and not from its `catch`.
    stack.controls.injectFault('/api/external/contacts', {
      method: 'POST',
      status: 201,
      body: { success: true, data: {} },
      times: 1,
    });
    await expect(
      service.savePersonalContact({ name: 'Yan', number: '+61400111333' }),
    ).rejects.toThrow('Save contact response did not include a contact');
    // That check throws before the contact is stored.
    expect((await storedPersonal()).some((contact) => contact.name === 'Yan')).toBe(false);
  });
});
