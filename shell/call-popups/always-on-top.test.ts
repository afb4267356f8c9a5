/*
 * Drives the shared always-on-top flag of the two call pop-ups through its IPC channels, on a
 * shell started afresh in each test. A set call passes from the main page to the shell's state,
 * then out to the open windows as a broadcast and to the living pop-ups as a window setting. The
 * tests read the outcome at those ends: the call's answer, the messages sent and the recorded
 * window state.
 */
import { describe, expect, it } from 'vitest';
import { startWindowFeaturesShell } from '../../test/window-features';

describe('always on top of the call pop-ups', () => {
  it('is on at start, and answers the flag', async () => {
    const { platform, main } = await startWindowFeaturesShell();
    await expect(platform.ipc.invoke(main, 'callWindowAlwaysOnTop:get')).resolves.toBe(true);
  });

  it.each([
    ['linux', 'normal'],
    ['darwin', 'floating'],
  ] as const)(
    'set to false on %s: both stop floating at level %s and every window hears it',
    async (os, level) => {
      const { platform, main, incoming, inCall, openRoom } = await startWindowFeaturesShell({ os });
      const meeting = await openRoom('standup');
      await expect(platform.ipc.invoke(main, 'callWindowAlwaysOnTop:set', false)).resolves.toBe(
        false,
      );
      // The level goes along even when the flag is false, because the same helper applies both;
      // only the platform decides it.
      expect(incoming().alwaysOnTop).toEqual({ flag: false, level });
      expect(inCall().alwaysOnTop).toEqual({ flag: false, level });
      for (const window of [main, incoming(), inCall(), meeting]) {
        expect(window.sentOn('callWindowAlwaysOnTop:changed')).toEqual([false]);
      }
      await expect(platform.ipc.invoke(main, 'callWindowAlwaysOnTop:get')).resolves.toBe(false);
    },
  );

  // The handler stores `Boolean(value)`, so the text "off" is true like any non-empty string,
  // while `null` becomes false instead of being refused.
  it.each([
    ['the text "off"', 'off', true],
    ['an empty text', '', false],
    ['the number 0', 0, false],
    ['the number 1', 1, true],
    ['nothing', null, false],
  ])('takes the truth value of %s', async (_name, value, expected) => {
    const { platform, main, incoming } = await startWindowFeaturesShell();
    await expect(platform.ipc.invoke(main, 'callWindowAlwaysOnTop:set', value)).resolves.toBe(
      expected,
    );
    expect(incoming().alwaysOnTop.flag).toBe(expected);
  });

  it('a pop-up made after the change starts at the new setting', async () => {
    const { platform, main, incoming, fromMain } = await startWindowFeaturesShell();
    await platform.ipc.invoke(main, 'callWindowAlwaysOnTop:set', false);
    incoming().close();
    fromMain('messageToIncomingCall', { callerName: 'Bob' });
    // The flag reaches a new window twice: in its creation options and again through
    // `setAlwaysOnTop`, hence the two checks.
    expect(incoming().options.alwaysOnTop).toBe(false);
    expect(incoming().alwaysOnTop.flag).toBe(false);
  });

  it('skips a closed pop-up and is on again after a restart', async () => {
    // Both shells share this object, so a flag written to the settings would show up in the second
    // one; it lives only in the shell's state.
    const settingsData: Record<string, unknown> = {};
    const first = await startWindowFeaturesShell({ settingsData });
    first.inCall().close();
    await expect(
      first.platform.ipc.invoke(first.main, 'callWindowAlwaysOnTop:set', false),
    ).resolves.toBe(false);

    const second = await startWindowFeaturesShell({ settingsData });
    await expect(
      second.platform.ipc.invoke(second.main, 'callWindowAlwaysOnTop:get'),
    ).resolves.toBe(true);
    expect(second.incoming().alwaysOnTop.flag).toBe(true);
  });

  it('only the main page may set it', async () => {
    const { platform, incoming } = await startWindowFeaturesShell();
    // The handler ignores its sender and catches its own errors, so this rejection has to come
    // from the IPC layer in front of it.
    await expect(
      platform.ipc.invoke(incoming(), 'callWindowAlwaysOnTop:set', false),
    ).rejects.toThrow();
    expect(incoming().alwaysOnTop.flag).toBe(true);
  });
});
