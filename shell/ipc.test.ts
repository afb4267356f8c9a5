/*
 * Checks the gate between pages and shell handlers in both directions. Incoming messages pass only
 * if the sending window is alive and of a kind the channel table lists for that channel; outgoing
 * posts are checked against the channel's target kinds. The tests wrap a fake platform's IPC in
 * the shell's own and send from windows of chosen kinds, so the platform side plays the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../test/fake-platform';
import { CHANNELS, type ChannelName } from './channels';
import { createShellIpc, postToWindow, RefusedSenderError } from './ipc';
import type { WindowKind } from './platform/platform';

/**
 * A new platform each time keeps handlers registered by one test from clashing with the next. The
 * window's `kind` is what the sender check reads; its size does not matter.
 */
function setup() {
  const platform = new FakePlatform();
  const ipc = createShellIpc(platform.ipc, platform.log);
  const window = (kind: WindowKind) =>
    platform.windows.create({ kind, width: 100, height: 100, show: false });
  return { platform, ipc, window };
}

describe('channel table', () => {
  it('gives every page-to-shell channel at least one sender kind and every post a target', () => {
    // Each spec is checked for whichever of the two lists it has. The channel name is passed as
    // the assertion message, so a failure tells which entry is empty.
    for (const [name, spec] of Object.entries(CHANNELS)) {
      if ('senders' in spec) expect(spec.senders.length, name).toBeGreaterThan(0);
      if ('targets' in spec) expect(spec.targets.length, name).toBeGreaterThan(0);
    }
  });
});

describe('sender checks', () => {
  it.each<[ChannelName, WindowKind, boolean]>([
    ['debugMode:get', 'callPopup', true],
    ['debugMode:get', 'pip', false],
    ['minimizeWindow', 'main', true],
    ['minimizeWindow', 'meet', false],
    ['meetWindow:isMaximized', 'main', false],
  ])('an invoke of %s from a %s window is served: %s', async (name, kind, served) => {
    const { platform, ipc, window } = setup();
    const handler = vi.fn(() => true);
    // The cast only satisfies the type checker, which cannot match one handler to the union of all
    // channel names; at run time the row's own name is registered.
    ipc.handle(name as 'debugMode:get', handler);
    const call = platform.ipc.invoke(window(kind), name);
    if (served) await expect(call).resolves.toBe(true);
    else await expect(call).rejects.toBeInstanceOf(RefusedSenderError);
    // Zero calls show that the refusal comes before the handler, not after it has already acted.
    expect(handler).toHaveBeenCalledTimes(served ? 1 : 0);
  });

  it('refuses senders that belong to no window or to a destroyed one', async () => {
    const { platform, ipc, window } = setup();
    ipc.handle('debugMode:get', () => true);
    const closed = window('main');
    closed.destroy();
    await expect(platform.ipc.invoke(null, 'debugMode:get')).rejects.toThrow(/refused/);
    await expect(platform.ipc.invoke(closed, 'debugMode:get')).rejects.toThrow(/refused/);
  });

  // A one-way message has no promise to reject, so a refused one leaves only a log line. The
  // listener receives the checked window itself as its sender, not the platform's sender object.
  it('drops one-way messages from other window kinds and passes the rest with their sender', () => {
    const { platform, ipc, window } = setup();
    const listener = vi.fn();
    ipc.on('messageToMain', listener);
    const popup = window('callPopup');
    platform.ipc.send(window('main'), 'messageToMain', { from: 'inCallWindow' });
    platform.ipc.send(popup, 'messageToMain', { from: 'inCallWindow' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(popup, { from: 'inCallWindow' });
    expect(platform.log.has('Dropped "messageToMain"')).toBe(true);
  });

  // A second registration throws unless `replace` is set, which removes the earlier handler first.
  // Code that runs again for a new window depends on this.
  it('lets a handler be replaced only when asked to', () => {
    const { ipc } = setup();
    ipc.handle('minimizeWindow', () => undefined);
    expect(() => {
      ipc.handle('minimizeWindow', () => undefined);
    }).toThrow(/second handler/);
    expect(() => {
      ipc.handle('minimizeWindow', () => undefined, { replace: true });
    }).not.toThrow();
  });
});

describe('postToWindow', () => {
  it('posts to a live window of a target kind and skips a closed one', () => {
    const { window } = setup();
    const main = window('main');
    expect(postToWindow(main, 'tel-link-received', { phoneNumber: '1234' })).toBe(true);
    expect(main.sentOn('tel-link-received')).toEqual([{ phoneNumber: '1234' }]);
    main.destroy();
    // A closed window gives false, not an error, because life is checked before the target kinds.
    // Callers can therefore post without checking first.
    expect(postToWindow(main, 'quitApp', 'Quitting App')).toBe(false);
  });

  it('refuses to post a channel to a window kind it does not go to', () => {
    const { window } = setup();
    // A live window of the wrong kind throws instead, so a false answer always means that there
    // was no live window.
    expect(() => postToWindow(window('callPopup'), 'quitApp', 'Quitting App')).toThrow(
      /does not go to callPopup/,
    );
  });
});
