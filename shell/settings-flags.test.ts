/*
 * Checks the debug mode and open-at-login flags over the same ipc channels a page uses, on a shell
 * that startTestShell builds over a fake platform. A set is followed into what it should reach:
 * the handler's answer, the stored settings, the other windows or the system login item. Two
 * starts that share one settingsData object act as a restart. The remaining cases cover when a new
 * window learns the debug flag and which sender may change the login setting.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test/fake-platform';
import { fakeCallPopups, startTestShell } from '../test/shell-harness';

describe('debug mode', () => {
  // The handler stores Boolean(value), so the text "off" and an empty object both switch the mode
  // on, while 0, an empty text and null switch it off.
  it.each([
    ['any non-empty text, even "off"', 'off', true],
    ['the text "false"', 'false', true],
    ['the number 1', 1, true],
    ['an empty object', {}, true],
    ['the number 0', 0, false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('debugMode:set with %s stores %s', async (_name, value, expected) => {
    const { platform, main } = await startTestShell();
    // updateDebugMode writes the state and the settings separately, so the answer, the state
    // behind debugMode:get and the stored value are each checked.
    await expect(platform.ipc.invoke(main, 'debugMode:set', value)).resolves.toBe(expected);
    await expect(platform.ipc.invoke(main, 'debugMode:get')).resolves.toBe(expected);
    expect(platform.settings.data.debugMode).toBe(expected);
  });

  it('tells every live window after each set', async () => {
    const { platform, main } = await startTestShell({ features: [fakeCallPopups()] });
    const popups = platform.windows.ofKind('callPopup');
    // The set comes from a popup here, which this channel accepts, unlike openAtLogin:set below.
    await platform.ipc.invoke(popups[0] ?? null, 'debugMode:set', true);
    for (const window of [main, ...popups]) {
      // Looks at the last message only, as a window may already have received the flag when its
      // page first loaded.
      expect(window.sentOn('debugMode:changed').at(-1)).toBe(true);
    }
  });

  it('survives a restart', async () => {
    const settingsData: Record<string, unknown> = {};
    const first = await startTestShell({ settingsData });
    // The converted true is what gets stored. A raw "yes" would not survive, because a stored
    // value that is not a boolean reads as the default, false.
    await first.platform.ipc.invoke(first.main, 'debugMode:set', 'yes');
    const second = await startTestShell({ settingsData });
    await expect(second.platform.ipc.invoke(second.main, 'debugMode:get')).resolves.toBe(true);
  });

  it('a window opened later gets the flag once, after its page has first loaded', async () => {
    const { platform, context } = await startTestShell({ settingsData: { debugMode: true } });
    // Set after the shell has started, so that the loads below finish only when finishLoad() is
    // called.
    platform.windows.autoFinishLoads = false;
    const meet = platform.windows.create({ kind: 'meet', width: 1024, height: 768, show: false });
    void meet.loadPage({ url: 'http://127.0.0.1:8001/meetWindow.html' });
    expect(meet.sentOn('debugMode:changed')).toEqual([]);
    meet.finishLoad();
    expect(meet.sentOn('debugMode:changed')).toEqual([true]);
    // The listener is registered with once and was used up by the first load, so a reload adds no
    // second message.
    void meet.loadPage({ url: 'http://127.0.0.1:8001/meetWindow.html' });
    meet.finishLoad();
    expect(meet.sentOn('debugMode:changed')).toEqual([true]);
    expect(context.state.debugMode).toBe(true);
  });

  it('a window closed before its page loaded gets nothing', async () => {
    const { platform } = await startTestShell();
    const meet = platform.windows.create({ kind: 'meet', width: 1024, height: 768, show: false });
    const load = meet.loadPage({ url: 'http://127.0.0.1:8001/meetWindow.html' });
    meet.destroy();
    await load;
    // Lets pending callbacks run first, so that a late send would be seen by the check.
    await flush();
    expect(meet.sentOn('debugMode:changed')).toEqual([]);
  });
});

describe('open at login', () => {
  it('is switched on at the first ready of a first run', async () => {
    const { platform, main } = await startTestShell();
    expect(platform.app.loginItem).toEqual({ openAtLogin: true, openAsHidden: false });
    expect(platform.log.has('Initialized open at login: true')).toBe(true);
    await expect(platform.ipc.invoke(main, 'openAtLogin:get')).resolves.toBe(true);
  });

  it('openAtLogin:set stores the truth value, sets the login item and logs it', async () => {
    const settingsData: Record<string, unknown> = {};
    const { platform, main } = await startTestShell({ settingsData });
    // The default is true, so the false seen after the restart below can only come from the store.
    await expect(platform.ipc.invoke(main, 'openAtLogin:set', 0)).resolves.toBe(false);
    expect(platform.app.loginItem).toEqual({ openAtLogin: false, openAsHidden: false });
    expect(platform.log.has('Open at login set to: false')).toBe(true);
    const restarted = await startTestShell({ settingsData });
    expect(restarted.platform.app.loginItem).toEqual({ openAtLogin: false, openAsHidden: false });
  });

  it('a stored value of another type reads as the default', async () => {
    // Both texts are truthy, yet debugMode reads as false: reading checks the type and does not
    // convert as the set handlers do.
    const { platform, main } = await startTestShell({
      settingsData: { openAtLogin: 'no', debugMode: 'yes' },
    });
    await expect(platform.ipc.invoke(main, 'openAtLogin:get')).resolves.toBe(true);
    await expect(platform.ipc.invoke(main, 'debugMode:get')).resolves.toBe(false);
  });

  it('only the main window may change it', async () => {
    const { platform } = await startTestShell({ features: [fakeCallPopups()] });
    const popup = platform.windows.ofKind('callPopup')[0] ?? null;
    await expect(platform.ipc.invoke(popup, 'openAtLogin:set', false)).rejects.toThrow(/refused/);
    // The login item still holds the value applied at start, so the refused call changed nothing.
    expect(platform.app.loginItem?.openAtLogin).toBe(true);
  });
});
