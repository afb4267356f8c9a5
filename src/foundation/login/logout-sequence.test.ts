import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSessionSipAgent, setSessionSipAgent } from './session-sip-agent';
import { toast } from '../../design-system/toast-state';
import { stubPageGlobals } from '../testing/page-globals';
import { runLogout, type LogoutPage } from './logout-sequence';

const DATABASE = 'darizirazava';

let steps: string[];

function record(name: string, failure?: Error) {
  return vi.fn(() => {
    steps.push(name);
    if (failure) throw failure;
  });
}

/** A stored database holding one record, as the page leaves it. */
function storedDatabase(factory: IDBFactory, name = DATABASE): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('users').put({ email: 'ada@example.test' }, 'row');
    };
    open.onsuccess = () => {
      resolve(open.result);
    };
    open.onerror = () => {
      reject(open.error ?? new Error('open failed'));
    };
  });
}

async function databaseNames(factory: IDBFactory): Promise<string[]> {
  return (await factory.databases()).map((info) => info.name ?? '');
}

function fakeCaches(names: string[]): CacheStorage {
  return {
    keys: vi.fn(() => {
      steps.push('caches.keys');
      return Promise.resolve([...names]);
    }),
    delete: vi.fn((name: string) => {
      names.splice(names.indexOf(name), 1);
      return Promise.resolve(true);
    }),
  } as unknown as CacheStorage;
}

let page: LogoutPage;
let factory: IDBFactory;
let cacheNames: string[];
let storage: Storage;
let logLines: string[];

beforeEach(() => {
  steps = [];
  logLines = [];
  factory = new IDBFactory();
  cacheNames = ['images', 'media'];
  storage = stubPageGlobals({}).localStorage;
  for (const [key, value] of [
    ['uc-theme', 'dark'],
    ['telLinkAutoCall', 'false'],
    ['conversations', '[{"callId":"a"}]'],
    ['uc-user-data-synced-version', '30001:7'],
    ['halvi_deleted_sms_conversations', '[]'],
    ['halvi_sms_service_number_filter', '+61400000000'],
    ['halvi_room_notification_settings', '{}'],
    ['mxjssdk_memory_filter_FILTER_SYNC_@ada:localhost', 'f1'],
  ]) {
    storage.setItem(key ?? '', value ?? '');
  }
  page = {
    signOut: record('signOut'),
    reload: record('reload'),
    bridge: {
      stopSmsStream: record('stopSmsStream'),
      deleteDatabaseKey: vi.fn(() => {
        steps.push('deleteDatabaseKey');
        return Promise.resolve(true);
      }),
      clearStoredData: vi.fn(() => {
        steps.push('clearStoredData');
        return Promise.resolve(true);
      }),
    },
    indexedDB: factory,
    caches: fakeCaches(cacheNames),
    localStorage: storage,
    endStoredChatSession: vi.fn(() => {
      steps.push('storedChat.end');
      return Promise.resolve(false);
    }),
  };
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((first: unknown) => {
      logLines.push(`${level} ${String(first)}`);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  setSessionSipAgent(null);
});

describe('logout', () => {
  it('runs every step in order when the chat sign-out fails in the middle, then reloads', async () => {
    const agent = { unregister: record('ua.unregister'), stop: record('ua.stop') };
    setSessionSipAgent(agent);
    const connection = await storedDatabase(factory);
    (await storedDatabase(factory, 'halvi-outbox-blobs')).close();
    // A page's database object closes its connection when another deletes the database.
    connection.onversionchange = () => {
      steps.push('connection closed');
      connection.close();
    };
    const messageData = {
      logout: vi.fn(() => {
        steps.push('matrix.logout');
        return Promise.reject(new Error('homeserver unreachable'));
      }),
    };

    await runLogout(messageData, page);

    expect(steps).toEqual([
      'ua.unregister',
      'ua.stop',
      'matrix.logout',
      'storedChat.end',
      'stopSmsStream',
      'connection closed',
      'clearStoredData',
      'deleteDatabaseKey',
      'signOut',
      'caches.keys',
      'reload',
    ]);
    expect(getSessionSipAgent()).toBeNull();
    expect(await databaseNames(factory)).toEqual([]);
    expect(cacheNames).toEqual([]);
    expect(logLines).toEqual([
      'log Starting logout process...',
      'log UA cleaned up',
      'error Error logging out from Matrix:',
      'log Local database deleted',
      'log Stored data files cleared',
      'log Database key deleted',
      'log Per-user local storage cleared (6 keys)',
      'log Browser caches cleared',
      'log Logout complete',
    ]);
    // Only what belongs to the machine stays for the next person.
    expect(Array.from({ length: storage.length }, (_, index) => storage.key(index))).toEqual([
      'uc-theme',
      'telLinkAutoCall',
    ]);
  });

  it('skips the SIP and chat steps when there is nothing to stop, and still clears the rest', async () => {
    (await storedDatabase(factory)).close();
    await runLogout(undefined, page);
    expect(steps).toEqual([
      'storedChat.end',
      'stopSmsStream',
      'clearStoredData',
      'deleteDatabaseKey',
      'signOut',
      'caches.keys',
      'reload',
    ]);
    expect(await databaseNames(factory)).toEqual([]);
    expect(logLines).not.toContain('log UA cleaned up');
    expect(logLines).not.toContain('log Matrix logout complete');
  });

  it.each<[string, (page: LogoutPage) => void, string]>([
    [
      'the SIP agent cannot stop',
      () => {
        setSessionSipAgent({
          unregister: record('ua.unregister'),
          stop: record('ua.stop', new Error('socket closed')),
        });
      },
      'error Error cleaning up UA:',
    ],
    [
      'the shell has no SMS stream to stop',
      (target) => {
        target.bridge = { stopSmsStream: record('stopSmsStream', new Error('no handler')) };
      },
      'error Error stopping the SMS stream:',
    ],
    [
      'the shell cannot delete the database key',
      (target) => {
        target.bridge = {
          stopSmsStream: record('stopSmsStream'),
          deleteDatabaseKey: () => Promise.reject(new Error('keychain locked')),
        };
      },
      'error Error deleting the database key:',
    ],
    [
      'the browser cannot clear the stored data',
      (target) => {
        target.bridge = {
          stopSmsStream: record('stopSmsStream'),
          clearStoredData: () => Promise.reject(new Error('target closed')),
        };
      },
      'error Error clearing the stored data through the shell:',
    ],
    [
      'the cache storage refuses',
      (target) => {
        target.caches = {
          keys: () => Promise.reject(new Error('denied')),
        } as unknown as CacheStorage;
      },
      'error Error clearing caches:',
    ],
  ])('goes on and reloads when %s', async (_name, breakStep, failureLine) => {
    breakStep(page);
    await runLogout(null, page);
    expect(logLines).toContain(failureLine);
    expect(logLines.at(-1)).toBe('log Logout complete');
    expect(page.signOut).toHaveBeenCalledOnce();
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it('reports a failure outside the guarded steps and still reloads', async () => {
    const errors = vi.spyOn(toast, 'error');
    vi.mocked(console.log).mockImplementationOnce(() => {
      throw new Error('console gone');
    });
    await runLogout(null, page);
    expect(logLines).toContain('error Error during logout:');
    expect(errors).toHaveBeenCalledWith('Logout failed. Please refresh the page.');
    expect(page.reload).toHaveBeenCalledOnce();
  });
});
