import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, settle } from '../design-system/testing/element-harness';
import { getDatabase } from '../foundation/database/database';
import { User } from '../foundation/database/models/user';
import { loginWithMatrix } from '../foundation/login/matrix-login';
import { checkUserDataVersion, fullUserSync } from '../foundation/user-sync/user-sync';
import {
  FOCUS_SYNC_INTERVAL_MS,
  SEALED_SIGN_IN_TOAST,
  VERSION_POLL_INTERVAL_MS,
} from './uc-auth-provider';
import { databaseKeyFailure } from '../foundation/database/database-key';
import { toast } from '../design-system/toast-state';
import type { UcAuthProvider } from './uc-auth-provider';
import { resetDatabase } from '../foundation/database/database-test-support';

vi.mock('../foundation/database/database-key', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/database/database-key')>()),
  databaseKeyFailure: vi.fn(() => undefined),
}));

vi.mock('../foundation/user-sync/user-sync', async (importOriginal) => ({
  SYNCED_VERSION_KEY: (await importOriginal<typeof import('../foundation/user-sync/user-sync')>())
    .SYNCED_VERSION_KEY,
  fullUserSync: vi.fn(() => Promise.resolve()),
  checkUserDataVersion: vi.fn(() => Promise.resolve()),
  forgetCompletedSync: vi.fn(),
}));

const START = Date.UTC(2026, 5, 1, 9);

const STORED_USER = {
  name: 'Ada Lovelace',
  email: 'ada@example.test',
  extension: 1001,
  sipPassword: 'sip-secret-value',
  chatHost: 'chat.example.test',
};

type TestBridge = {
  setUser: ReturnType<typeof vi.fn>;
  onUserEvent: ReturnType<typeof vi.fn>;
};

let bridge: TestBridge;
let userEventListener: (() => void) | undefined;

async function mountProvider(): Promise<UcAuthProvider> {
  const { element } = await mount<UcAuthProvider>(
    '<uc-auth-provider><p class="app">the app</p></uc-auth-provider>',
  );
  return element;
}

/** What the provider shows: its own texts and whether its content is slotted. */
function shown(provider: UcAuthProvider): { loading: boolean; login: boolean; content: boolean } {
  const root = provider.shadowRoot;
  return {
    loading: root?.querySelector('.loading')?.textContent === 'Loading...',
    login: root?.querySelector('uc-login') != null,
    content: root?.querySelector('slot') != null,
  };
}

async function signedIn(provider: UcAuthProvider): Promise<void> {
  await vi.waitFor(() => {
    expect(provider.auth.loggedIn).toBe(true);
  });
  await settle(provider);
}

beforeEach(async () => {
  await resetDatabase(getDatabase());
  vi.mocked(fullUserSync).mockClear();
  vi.mocked(checkUserDataVersion).mockClear();
  userEventListener = undefined;
  bridge = {
    setUser: vi.fn(),
    onUserEvent: vi.fn((listener: () => void) => {
      userEventListener = listener;
      return () => {
        userEventListener = undefined;
      };
    }),
  };
  (window as Window & { desktopBridge?: unknown }).desktopBridge = bridge;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as Window & { desktopBridge?: unknown }).desktopBridge;
  Reflect.deleteProperty(document, 'hidden');
});

describe('start-up', () => {
  it('signs a stored user in without any network and shows the content', async () => {
    await User.upsert(STORED_USER);
    const provider = await mountProvider();
    await signedIn(provider);
    expect(shown(provider)).toEqual({ loading: false, login: false, content: true });
    expect(provider.auth.user).toMatchObject({ name: 'Ada Lovelace', extension: 1001 });
    expect(bridge.setUser).toHaveBeenCalledWith(
      'ada@example.test',
      'ada@example.test',
      'Ada Lovelace',
    );
  });

  it('with the key call failed shows the sign-in page with a clear error and keeps the stored row', async () => {
    await User.upsert(STORED_USER);
    vi.mocked(databaseKeyFailure).mockReturnValue('Error: the key store did not answer');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shownToasts = vi.spyOn(toast, 'error');
    const provider = await mountProvider();
    await vi.waitFor(() => {
      expect(shown(provider)).toEqual({ loading: false, login: true, content: false });
    });
    expect(provider.auth.loggedIn).toBe(false);
    expect(shownToasts).toHaveBeenCalledWith(SEALED_SIGN_IN_TOAST);
    // The sealed data stays for a later start that gets the key.
    expect((await User.getCurrentUser())?.name).toBe('Ada Lovelace');
    vi.mocked(databaseKeyFailure).mockReturnValue(undefined);
  });

  it('without a users row shows the login page alone, the content connected but not shown', async () => {
    const provider = await mountProvider();
    await vi.waitFor(() => {
      expect(shown(provider)).toEqual({ loading: false, login: true, content: false });
    });
    expect(provider.auth).toMatchObject({ loggedIn: false, user: { voicemailNumber: '101' } });
    expect(provider.querySelector('p.app')?.isConnected).toBe(true);
    expect(bridge.setUser).not.toHaveBeenCalled();
  });

  it('shows "Loading..." ahead of the login page while the stored user is read', async () => {
    const reads: ((row: null) => void)[] = [];
    vi.spyOn(User, 'getCurrentUser').mockImplementation(
      () =>
        new Promise((resolve) => {
          reads.push(resolve);
        }),
    );
    const provider = await mountProvider();
    expect(shown(provider)).toEqual({ loading: true, login: true, content: false });
    await vi.waitFor(() => {
      expect(reads.length).toBeGreaterThan(0);
    });
    expect(shown(provider)).toEqual({ loading: true, login: true, content: false });
    for (const read of reads) read(null);
    await vi.waitFor(() => {
      expect(shown(provider)).toEqual({ loading: false, login: true, content: false });
    });
  });

  it('follows the users table: a row written later signs in, with the same actions', async () => {
    const provider = await mountProvider();
    const actions = provider.auth.actions;
    await User.upsert(STORED_USER);
    await signedIn(provider);
    expect(provider.auth.actions).toBe(actions);
    await User.upsert({ name: 'Ada King' });
    await vi.waitFor(() => {
      expect(provider.auth.user.name).toBe('Ada King');
    });
  });
});

describe('sync triggers', () => {
  it('checks the data version on focus at most every 10 s, never while hidden, and only when signed in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const provider = await mountProvider();
    vi.mocked(checkUserDataVersion).mockClear();
    window.dispatchEvent(new Event('focus'));
    expect(checkUserDataVersion).not.toHaveBeenCalled();

    await User.upsert(STORED_USER);
    await signedIn(provider);
    // Waiting moves the fake clock on, so the times below count from the first sync.
    const first = Date.now();
    window.dispatchEvent(new Event('focus'));
    expect(checkUserDataVersion).toHaveBeenCalledTimes(1);

    vi.setSystemTime(first + 5_000);
    window.dispatchEvent(new Event('focus'));
    expect(checkUserDataVersion).toHaveBeenCalledTimes(1);

    vi.setSystemTime(first + FOCUS_SYNC_INTERVAL_MS);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkUserDataVersion).toHaveBeenCalledTimes(1);

    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkUserDataVersion).toHaveBeenCalledTimes(2);
    // A focus is no reason to fetch all the user's data again.
    expect(fullUserSync).not.toHaveBeenCalled();
  });

  it('syncs at each shell user event while signed in, and stops listening when removed', async () => {
    const provider = await mountProvider();
    userEventListener?.();
    expect(fullUserSync).not.toHaveBeenCalled();
    await User.upsert(STORED_USER);
    await signedIn(provider);
    userEventListener?.();
    userEventListener?.();
    expect(fullUserSync).toHaveBeenCalledTimes(2);
    provider.remove();
    expect(userEventListener).toBeUndefined();
  });

  it('checks the data version every minute while signed in', async () => {
    await User.upsert(STORED_USER);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const provider = await mountProvider();
    await signedIn(provider);
    vi.advanceTimersByTime(VERSION_POLL_INTERVAL_MS * 2);
    expect(checkUserDataVersion).toHaveBeenCalledTimes(2);
    provider.remove();
    vi.advanceTimersByTime(VERSION_POLL_INTERVAL_MS);
    expect(checkUserDataVersion).toHaveBeenCalledTimes(2);
  });
});

describe('the chat sign-in at provisioning', () => {
  it('logs a homeserver that cannot be reached and leaves the user row without chat credentials', async () => {
    await User.upsert(STORED_USER);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2lnbmF0dXJl';
    // Nothing listens on port 9 of the loopback address.
    await loginWithMatrix({ chat_host: '127.0.0.1:9', jwt, name: 'Ada Lovelace' });
    expect(errors).toHaveBeenCalledWith('Matrix login error:', expect.any(String));
    expect(JSON.stringify(errors.mock.calls)).not.toContain(jwt);
    const user = await User.getCurrentUser();
    expect([user?.matrixAccessToken ?? null, user?.matrixUserId ?? null]).toEqual([null, null]);
  });
});
