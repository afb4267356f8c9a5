/*
 * Drives the notification and badge channels of a test shell as the main window's page would, then
 * looks at what reached the platform: notifications shown, messages posted back, the badge and the
 * log. Each test starts a fresh shell through one helper, so no badge, log line or window state
 * carries over. A notification is a one-way message, so a refused request shows only by its
 * absence, while a badge count is an invoke and answers true or false.
 */
import { describe, expect, it } from 'vitest';
import { startTestShell } from '../../test/shell-harness';
import { desktopServices } from './index';
import { NOTIFICATION_BODY_LIMIT, NOTIFICATION_TITLE_LIMIT } from './notifications';

/**
 * `notify` gives nothing to await, and the tests look at the platform right after it, so the
 * handler has to run to its end within the send. `badge` returns the invoke's promise, which must
 * be awaited.
 */
async function noticeShell(os: NodeJS.Platform = 'linux') {
  const shell = await startTestShell({ features: [desktopServices()], os });
  return {
    ...shell,
    notify: (request: unknown) => {
      shell.platform.ipc.send(shell.main, 'show-notification', request);
    },
    badge: (count: unknown) =>
      shell.platform.ipc.invoke(shell.main, 'set-app-notification-count', count),
  };
}

describe('native notifications', () => {
  // On macOS the app's name takes the title and the request's title moves to the subtitle; the
  // other systems get the request's title as it is.
  it.each<[NodeJS.Platform, object]>([
    ['darwin', { title: 'DarizIrazava', subtitle: 'Missed Call', body: 'From 0412 345 678' }],
    ['win32', { title: 'Missed Call', body: 'From 0412 345 678' }],
    ['linux', { title: 'Missed Call', body: 'From 0412 345 678' }],
  ])('on %s shows the title and text', async (os, shown) => {
    const { notify, platform } = await noticeShell(os);
    notify({ title: 'Missed Call', body: 'From 0412 345 678' });
    // Comparing the whole list also proves that one request shows exactly one notification. The
    // click handler is a new closure for each request, so only its type can be matched.
    expect(platform.notifications.shown).toEqual([
      { ...shown, onClick: expect.any(Function) as () => void },
    ]);
  });

  it('cuts a forged 64 KB title and 1 MB body where they enter', async () => {
    const { notify, platform } = await noticeShell();
    notify({ title: 'T'.repeat(64 * 1024), body: 'B'.repeat(1024 * 1024) });
    const [shown] = platform.notifications.shown as { title: string; body: string }[];
    expect([shown?.title.length, shown?.body.length]).toEqual([
      NOTIFICATION_TITLE_LIMIT,
      NOTIFICATION_BODY_LIMIT,
    ]);
    // The ellipsis counts towards the limit: of the 1,048,576 characters the first 999 are kept
    // and "…" is the 1000th.
    expect(shown?.body.endsWith('B…')).toBe(true);
  });

  it('a click shows the main window and hands the data back to the main page', async () => {
    const { notify, platform, main } = await noticeShell();
    // Hidden first, so that only the click can account for the window being visible below.
    main.hide();
    notify({ title: 'New SMS', body: 'Hello', data: { type: 'sms', smsId: 17 } });
    platform.notifications.click();
    expect(main.isVisible()).toBe(true);
    expect(main.sentOn('notification:navigate')).toEqual([{ type: 'sms', smsId: 17 }]);
  });

  // Data that is not a plain object is dropped, not a reason to refuse: the notification still
  // appears, but its click has nothing to post.
  it.each([
    ['without data', undefined],
    ['with data that is no object', 'sms'],
  ])('a click on a notification %s only shows the main window', async (_name, data) => {
    const { notify, platform, main } = await noticeShell();
    main.hide();
    notify({ title: 'Missed Call', body: 'From 100', data });
    platform.notifications.click();
    expect(main.isVisible()).toBe(true);
    expect(main.sentOn('notification:navigate')).toEqual([]);
  });

  it('a click after the main window has closed does nothing', async () => {
    const { notify, platform, main } = await noticeShell();
    notify({ title: 'Missed Call', body: 'From 100', data: { type: 'calls' } });
    // Destroyed after the notification is up: the click handler looks the main window up when it
    // runs, and returns if that window is no longer alive.
    main.destroy();
    expect(() => {
      platform.notifications.click();
    }).not.toThrow();
  });

  it('logs and shows nothing where the system has no notifications', async () => {
    const { notify, platform } = await noticeShell();
    platform.notifications.supported = false;
    notify({ title: 'Missed Call', body: 'From 100' });
    expect(platform.notifications.shown).toEqual([]);
    expect(platform.log.has('Notifications are not supported on this system.')).toBe(true);
  });

  // `null` needs its own row because its `typeof` is also "object"; reading `title` from it would
  // throw. The last two rows are objects that lack a string body or a string title.
  it.each([[null], ['Missed Call'], [{ title: 'No body' }], [{ title: 1, body: 'x' }]])(
    'ignores the request %j',
    async (request) => {
      const { notify, platform } = await noticeShell();
      notify(request);
      expect(platform.notifications.shown).toEqual([]);
    },
  );
});

describe('badge count', () => {
  it.each([
    [5, '5'],
    [120, '120'],
    [0, ''],
  ])('on macOS a count of %i sets the dock badge to %j', async (count, badge) => {
    const { badge: setBadge, platform } = await noticeShell('darwin');
    // A badge left from before makes the 0 row meaningful: the empty text must clear the "9", not
    // merely leave an empty badge alone.
    platform.app.dock?.setBadge('9');
    await expect(setBadge(count)).resolves.toBe(true);
    expect(platform.app.dock?.badge).toBe(badge);
  });

  it('on Windows sets the badge count of the app', async () => {
    const { badge, platform } = await noticeShell('win32');
    await expect(badge(3)).resolves.toBe(true);
    expect(platform.app.badgeCount).toBe(3);
  });

  // Every system other than macOS and Windows takes the same branch, so FreeBSD logs the Linux
  // text too. The answer is still true: it means the count was valid and nothing threw, not that a
  // badge is visible.
  it.each<NodeJS.Platform>(['linux', 'freebsd'])('on %s only logs', async (os) => {
    const { badge, platform } = await noticeShell(os);
    await expect(badge(3)).resolves.toBe(true);
    expect(platform.app.badgeCount).toBe(0);
    expect(platform.log.has('Badge not supported on Linux platform')).toBe(true);
  });

  // -1 fails the lower bound, 2.5 and NaN are no integers, and '4' and null are no numbers. The
  // error is thrown and caught within the badge code, so the invoke resolves to false instead of
  // rejecting.
  it.each([[-1], [2.5], ['4'], [null], [Number.NaN]])(
    'answers false for the count %j',
    async (count) => {
      const { badge, platform } = await noticeShell('darwin');
      await expect(badge(count)).resolves.toBe(false);
      expect(platform.app.dock?.badge).toBe('');
      expect(platform.log.has('Error setting badge count:')).toBe(true);
    },
  );
});
