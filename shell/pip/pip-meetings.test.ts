/*
 * Runs the card together with real meeting windows, where opening, closing and full-screen changes
 * of a room act on the shared state.pip without any message from the page. Rooms are opened by
 * name, messages are sent as if from their pages, and switchAway plays the user leaving the app.
 * The tests follow who owns the card, when a closed card may return and what remains after the
 * owner is gone.
 */
import { describe, expect, it } from 'vitest';
import { flush, type FakeWindow } from '../../test/fake-platform';
import { startWindowFeaturesShell } from '../../test/window-features';
import type { PipCardState } from '../channels/pip';
import { pipFeature } from './pip-feature';

const STATE: PipCardState = {
  name: 'Grace Hopper',
  initials: 'GH',
  micOn: false,
  cameraOn: true,
  screenSharing: true,
  presenterIsLocal: false,
  presenterName: 'Grace Hopper',
  speaking: false,
};

/** The shell with real meeting windows and the card, the app in the background on macOS. */
async function meetingsWithCard() {
  const shell = await startWindowFeaturesShell({ os: 'darwin', features: [pipFeature] });
  const { platform } = shell;
  return {
    ...shell,
    card: (): FakeWindow | undefined => platform.windows.ofKind('pip')[0],
    send: (from: FakeWindow, channel: string, ...args: unknown[]) => {
      platform.ipc.send(from, channel, ...args);
    },
    /** The user switches to another application, after any transition has settled. */
    switchAway: async () => {
      // Outlasts the hold that follows a maximise or full-screen change, so a card that stays away
      // afterwards is held back by something else.
      platform.clock.advance(2500);
      platform.app.events.emit('did-resign-active', undefined);
      await flush();
    },
  };
}

describe('the card with meeting windows', () => {
  it('mirrors the newest meeting window, or whichever last pushed a state or enabled it', async () => {
    const shell = await meetingsWithCard();
    const first = await shell.openRoom('standup');
    const second = await shell.openRoom('retro');
    // Neither page has sent anything yet: opening the window is what made it the owner.
    expect(shell.context.state.pip.ownerWindow).toBe(second);

    shell.send(first, 'pip:state', STATE);
    expect(shell.context.state.pip.ownerWindow).toBe(first);
    shell.send(second, 'pip:set-enabled', true);
    await flush();
    expect(shell.context.state.pip.ownerWindow).toBe(second);

    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    shell.send(card, 'pip:ready');
    // Only the latest request counts, as earlier changes of owner or card may have sent others.
    expect(second.sentOn('pip:capture').at(-1)).toBe(true);
    expect(first.sentOn('pip:capture')).not.toContain(true);
  });

  it('a new meeting window brings back a card the user had closed', async () => {
    const shell = await meetingsWithCard();
    const first = await shell.openRoom('standup');
    shell.send(first, 'pip:set-enabled', true);
    await flush();
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    // Closing from the card sets userClosed, which the first switchAway confirms by showing
    // nothing.
    shell.send(card, 'pip:control', 'close');
    await shell.switchAway();
    expect(shell.card()).toBeUndefined();

    // Opening another room lifts the user's earlier close, with no pip:set-enabled from either
    // page.
    await shell.openRoom('retro');
    await shell.switchAway();
    expect(shell.card()?.isVisible()).toBe(true);
  });

  it('goes with its owner, which takes its last state along', async () => {
    const shell = await meetingsWithCard();
    const other = await shell.openRoom('standup');
    const owner = await shell.openRoom('retro');
    shell.send(owner, 'pip:state', STATE);
    await shell.switchAway();
    const card = shell.card();

    // The other room is closed first to show that only the owner's closing takes the card down.
    other.close();
    expect(card?.isDestroyed()).toBe(false);
    owner.close();
    expect(card?.isDestroyed()).toBe(true);
    expect(shell.context.state.pip.ownerWindow).toBeNull();
    // Cleared with the owner, so a later card cannot start with the name and microphone state of a
    // meeting that has ended.
    expect(shell.context.state.pip.latestPipState).toBeNull();

    // No live owner: nothing comes up by itself any more.
    await shell.switchAway();
    expect(shell.card()).toBeUndefined();
  });

  it('a meeting window going full screen hides the card and holds it back 2500 ms', async () => {
    const shell = await meetingsWithCard();
    const meeting = await shell.openRoom('standup');
    await shell.switchAway();
    const card = shell.card();
    expect(card?.isVisible()).toBe(true);

    // Drops messages from opening and showing, so the ones checked below come from the full-screen
    // change.
    meeting.sent.length = 0;
    meeting.setFullScreen(true);
    expect(card?.isDestroyed()).toBe(true);
    expect(meeting.sentOn('pip:capture')).toContain(false);
    expect(meeting.sentOn('meetWindow:fullscreenChanged')).toEqual([true]);
    meeting.setFullScreen(false);
    // The meeting is no longer full screen, but 2000 ms is still inside the 2500 ms hold, so the
    // card stays away. The switchAway below adds another 2500 ms and the card returns.
    shell.platform.clock.advance(2000);
    shell.platform.app.events.emit('did-resign-active', undefined);
    await flush();
    expect(shell.card()).toBeUndefined();

    await shell.switchAway();
    expect(shell.card()?.isVisible()).toBe(true);
  });
});
