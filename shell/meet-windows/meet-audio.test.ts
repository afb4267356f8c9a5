/*
 * Checks which meeting windows a mute command reaches, for sound and for the microphone. The tests
 * start a fresh shell, open rooms and send on the channels as the main page or as a meeting page,
 * because the sender decides which windows are affected. Sound is read from the window's own muted
 * flag. The microphone is read from the last message posted to the page, since the shell sends a
 * command for it instead of muting anything itself.
 */
import { describe, expect, it } from 'vitest';
import { startWindowFeaturesShell } from '../../test/window-features';

describe('sound output of meeting windows', () => {
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('muteMeetWindow with %s leaves it muted: %s', async (_name, value, muted) => {
    const { platform, main, fromMain, openRoom } = await startWindowFeaturesShell();
    const window = await openRoom('standup');
    // Starts from the opposite state, so the expectation can't pass on a command that did nothing:
    // for the text "true" the window begins muted and has to end up unmuted.
    window.setAudioMuted(!muted);
    fromMain('muteMeetWindow', 'standup', value);
    expect(window.isAudioMuted()).toBe(muted);
    await expect(platform.ipc.invoke(main, 'isMeetWindowMuted', 'standup')).resolves.toBe(muted);
    expect(platform.log.lines).toContainEqual({
      level: 'info',
      text: `[AudioFocus] Meeting window "standup" sound muted: ${String(muted)}`,
    });
  });

  it('without a room mutes every window; with a room only that one', async () => {
    const { fromMain, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    const b = await openRoom('b');
    fromMain('muteMeetWindow', undefined, true);
    expect([a.isAudioMuted(), b.isAudioMuted()]).toEqual([true, true]);
    fromMain('muteMeetWindow', 'b', false);
    expect([a.isAudioMuted(), b.isAudioMuted()]).toEqual([true, false]);
    // An unknown room must match no window; were it treated like a missing room, a would be
    // unmuted here.
    fromMain('muteMeetWindow', 'nowhere', false);
    expect(a.isAudioMuted()).toBe(true);
  });

  it('a meeting page mutes its own window through the same channel', async () => {
    const { platform, openRoom } = await startWindowFeaturesShell();
    const window = await openRoom('standup');
    platform.ipc.send(window, 'muteMeetWindow', 'standup', true);
    expect(window.isAudioMuted()).toBe(true);
    await expect(platform.ipc.invoke(window, 'isMeetWindowMuted', 'standup')).resolves.toBe(true);
  });

  it.each([
    ['another room', 'retro'],
    ['no room, which would be every room', undefined],
  ])('a meeting page naming %s mutes and reads only its own window', async (_name, room) => {
    const { platform, openRoom } = await startWindowFeaturesShell();
    const own = await openRoom('standup');
    const other = await openRoom('retro');
    // The two windows now differ, so the answer false below can come only from the sender's own
    // window, even when the room named is retro.
    other.setAudioMuted(true);
    await expect(platform.ipc.invoke(own, 'isMeetWindowMuted', room)).resolves.toBe(false);
    platform.ipc.send(own, 'muteMeetWindow', room, true);
    expect(own.isAudioMuted()).toBe(true);
    // Unmuting without a room would also reach retro if the sender were not held to its own
    // window; retro staying muted shows that it is.
    platform.ipc.send(own, 'muteMeetWindow', room, false);
    expect([own.isAudioMuted(), other.isAudioMuted()]).toEqual([false, true]);
  });

  it.each([
    ['no room', undefined],
    ['a room without a window', 'nowhere'],
    ['a room that is no text', 5],
  ])('isMeetWindowMuted answers false for %s', async (_name, room) => {
    const { platform, main, fromMain, openRoom } = await startWindowFeaturesShell();
    await openRoom('standup');
    // With the one open window muted, false can't be read from it by accident; it has to come from
    // the room matching nothing.
    fromMain('muteMeetWindow', undefined, true);
    await expect(platform.ipc.invoke(main, 'isMeetWindowMuted', room)).resolves.toBe(false);
  });
});

describe('microphone of meeting windows', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('muteMeetMicrophone %j posts muted %s', async (value, muted) => {
    const { platform, fromMain, openRoom } = await startWindowFeaturesShell();
    const window = await openRoom('standup');
    fromMain('muteMeetMicrophone', 'standup', value);
    expect(window.sentOn('message').at(-1)).toEqual({ type: 'muteMicrophone', muted });
    expect(
      platform.log.has(`[AudioFocus] Meeting window "standup" microphone muted: ${String(muted)}`),
    ).toBe(true);
  });

  it('goes to every window without a room, to none for a room without a window', async () => {
    const { fromMain, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    const b = await openRoom('b');
    fromMain('muteMeetMicrophone', undefined, true);
    // Sends the opposite value, so a command that wrongly reached a or b would replace their last
    // message.
    fromMain('muteMeetMicrophone', 'nowhere', false);
    for (const window of [a, b]) {
      expect(window.sentOn('message').at(-1)).toEqual({ type: 'muteMicrophone', muted: true });
    }
  });

  it('only the main page may mute a microphone', async () => {
    const { platform, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    const b = await openRoom('b');
    // The handler itself doesn't look at its sender, so this send has to be refused before it gets
    // there.
    platform.ipc.send(a, 'muteMeetMicrophone', 'b', true);
    expect(
      b.sentOn('message').some((m) => (m as { type?: unknown }).type === 'muteMicrophone'),
    ).toBe(false);
  });
});
