/*
 * Logs out for real in three situations and checks that no trace of the user stays in the browser
 * and that the homeserver refuses the old token. Each case first leaves something in user storage
 * and in the media cache, so the later emptiness checks have something to find removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { runLogout } from '../foundation/login/logout-sequence';
import { userStorage } from '../foundation/user-storage';
import { readyChat, type MountedChat } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';

const suite = homeserverSuite();

/**
 * A function rather than a value, because the chat to pass exists only once the test has mounted
 * it.
 */
type Caller = (chat: MountedChat) => Parameters<typeof runLogout>[0];

describe('logout, whoever calls it', () => {
  it.each<[string, Caller, boolean]>([
    ['with the chat value', (chat) => chat.data, false],
    ['without it, the chat running', () => undefined, false],
    ['without it, no chat running any more', () => undefined, true],
  ])('%s: signs the chat token out and leaves nothing of the user', async (_name, caller, left) => {
    const chat = (suite.chat = await readyChat(suite.session));
    const token = chat.data.client?.getAccessToken() ?? '';
    // Without a real token the refusal checked at the end would say nothing about the sign-out.
    expect(token).not.toBe('');
    await userStorage.load();
    userStorage.setItem('halvi_room_notification_settings', '{"!r:localhost":"muted"}');
    await userStorage.flush();
    await (await caches.open('chat-media')).put('/media/1', new Response('picture'));
    if (left) chat.host.remove();

    const reload = vi.fn();
    await runLogout(caller(chat), { signOut: vi.fn(), reload });

    expect(reload).toHaveBeenCalledOnce();
    // The user's stored values went with the other databases: an open connection did not
    // hold their deletion up.
    expect((await indexedDB.databases()).map((entry) => entry.name)).toEqual([]);
    expect(userStorage.length).toBe(0);
    // Looks only for the user's setting and the client's `mxjssdk_` keys; other local storage
    // entries may stay.
    expect(
      Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index)).filter(
        (key) => key === 'halvi_room_notification_settings' || key?.startsWith('mxjssdk_'),
      ),
    ).toEqual([]);
    expect(await caches.keys()).toEqual([]);
    const whoami = await fetch(`${suite.session.baseUrl}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([whoami.status, ((await whoami.json()) as { errcode?: string }).errcode]).toEqual([
      401,
      'M_UNKNOWN_TOKEN',
    ]);
  });
});
