/*
 * Checks that the frame controls of a meeting page change that page's window and no other. Most
 * tests open two rooms and compare both windows after one of them has sent a command, so a control
 * acting on the wrong window shows up. The last test sends the same channels from the main window
 * and a pop-up, which must be refused.
 */
import { describe, expect, it } from 'vitest';
import { startWindowFeaturesShell } from '../../test/window-features';

describe('meeting window controls act on the window that asks', () => {
  // Both windows come back maximised, because a meeting window is maximised at its first show; the
  // tests below start from that.
  async function twoRooms() {
    const shell = await startWindowFeaturesShell();
    const a = await shell.openRoom('a');
    const b = await shell.openRoom('b');
    return { ...shell, a, b };
  }

  it('minimise, maximise and full screen change only the sender', async () => {
    const { platform, a, b } = await twoRooms();
    // The channel toggles: this first send takes b out of the maximised state, and the second one
    // puts it back.
    platform.ipc.send(b, 'meetWindow:maximize');
    expect([a.isMaximized(), b.isMaximized()]).toEqual([true, false]);
    platform.ipc.send(b, 'meetWindow:maximize');
    expect(b.isMaximized()).toBe(true);

    platform.ipc.send(b, 'meetWindow:toggleFullscreen');
    expect([a.isFullScreen(), b.isFullScreen()]).toEqual([false, true]);
    await expect(platform.ipc.invoke(b, 'meetWindow:isFullscreen')).resolves.toBe(true);
    await expect(platform.ipc.invoke(a, 'meetWindow:isFullscreen')).resolves.toBe(false);
    platform.ipc.send(b, 'meetWindow:toggleFullscreen');
    expect(b.isFullScreen()).toBe(false);

    platform.ipc.send(a, 'meetWindow:minimize');
    expect([a.isMinimized(), b.isMinimized()]).toEqual([true, false]);
  });

  it('isMaximized answers for the sender', async () => {
    const { platform, a, b } = await twoRooms();
    // One toggle from the maximised start leaves a unmaximised, so the two answers differ and each
    // must belong to its sender.
    platform.ipc.send(a, 'meetWindow:maximize');
    await expect(platform.ipc.invoke(a, 'meetWindow:isMaximized')).resolves.toBe(false);
    await expect(platform.ipc.invoke(b, 'meetWindow:isMaximized')).resolves.toBe(true);
  });

  it('focus restores a minimised window, shows and focuses it', async () => {
    const { platform, a } = await twoRooms();
    // Minimised and hidden together, so that restoring or showing alone would not be enough to
    // bring the window back.
    a.minimize();
    a.hide();
    platform.ipc.send(a, 'meetWindow:focus');
    expect(a.callCount('restore')).toBe(1);
    expect(a.isMinimized()).toBe(false);
    expect(a.isVisible()).toBe(true);
    expect(a.isFocused()).toBe(true);
  });

  it('close closes the sender only', async () => {
    const { platform, a, b } = await twoRooms();
    platform.ipc.send(a, 'meetWindow:close');
    expect([a.isDestroyed(), b.isDestroyed()]).toEqual([true, false]);
  });

  it('the main window and the pop-ups cannot use them', async () => {
    const { platform, main, incoming, a, b } = await twoRooms();
    platform.ipc.send(main, 'meetWindow:close');
    platform.ipc.send(incoming(), 'meetWindow:minimize');
    expect(main.isDestroyed()).toBe(false);
    expect(incoming().isMinimized()).toBe(false);
    expect([a.isDestroyed(), b.isDestroyed()]).toEqual([false, false]);
    // This channel returns an answer, so the refusal reaches the caller as a rejected promise; the
    // sends above simply have no effect.
    await expect(platform.ipc.invoke(main, 'meetWindow:isMaximized')).rejects.toThrow();
  });
});
