/*
 * Checks both directions of the exchange between the meeting view and its picture-in-picture card,
 * with a recording bridge in place of the desktop side. The view pushes card states and frames
 * into the bridge, while the card's actions come back through a function on window and through
 * listeners held by the bridge. Both tests install the bridge before they mount the view, then
 * play the card's part and read the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { PipCardState } from './pip-card-state';
import {
  botJoins,
  installBridge,
  mountMeet,
  RecordingMeetBridge,
  useMeetStack,
  waitForTiles,
} from './testing/meet-on-stack';

useMeetStack();

/**
 * Only the newest push counts, so a waitFor around it passes once the view has caught up, however
 * many states came before.
 */
const lastState = (bridge: RecordingMeetBridge) => bridge.lastOf('updatePipState') as PipCardState;

describe('the picture-in-picture card fed by the view', () => {
  it('follows the speaking bot, its screen share and the card buttons', async () => {
    const bridge = new RecordingMeetBridge();
    installBridge(bridge);
    await botJoins('room-pip', 'bot-ava');
    await botJoins('room-pip', 'bot-noah');
    // With one bot silent and the other speaking before the view joins, the card has a single
    // right choice: Ava Laurent, shown with the initials AL.
    await commands.meetBot('speak', 'bot-noah', false);
    await commands.meetBot('speak', 'bot-ava', true);
    const meet = await mountMeet({ room: 'room-pip', identity: '42-dana', name: 'Dana' });
    await waitForTiles(meet, ['42-dana', 'bot-ava', 'bot-noah']);
    await vi.waitFor(() => {
      expect(lastState(bridge)).toMatchObject({
        name: 'Ava Laurent',
        initials: 'AL',
        speaking: true,
      });
    }, 15_000);

    await commands.meetBot('setScreen', 'bot-noah', true);
    // The presenter is reported apart from the speaker: Noah Kim shares here although Ava was the
    // one set to speak.
    await vi.waitFor(() => {
      expect(lastState(bridge)).toMatchObject({
        screenSharing: true,
        presenterIsLocal: false,
        presenterName: 'Noah Kim',
      });
    }, 15_000);

    // Read after mounting, as the view takes this function off window again when it is removed. If
    // it were absent, the optional calls would do nothing and the next wait would time out.
    const control = (window as { __ucPipControl?: (action: string) => void }).__ucPipControl;
    control?.('mic');
    await vi.waitFor(() => {
      expect(lastState(bridge)).toMatchObject({ micOn: true, cameraOn: false });
    }, 10_000);
    const micButton = meet.renderRoot.querySelector('[data-control="microphone"]');
    expect(micButton?.getAttribute('title')).toBe('Mute microphone');
    control?.('camera');
    await vi.waitFor(() => {
      expect(lastState(bridge)).toMatchObject({ micOn: true, cameraOn: true });
    }, 10_000);
    // Counted before the unknown action, so that both the unchanged switches and the absence of a
    // further push can be checked.
    const pushes = bridge.callsOf('updatePipState').length;
    control?.('dance');
    await meet.updateComplete;
    expect([meet._audioEnabled, meet._videoEnabled]).toEqual([true, true]);
    expect(bridge.callsOf('updatePipState')).toHaveLength(pushes);
  }, 90_000);

  it('turns its button off when the card is closed, and streams frames only while asked', async () => {
    const bridge = new RecordingMeetBridge();
    installBridge(bridge);
    await botJoins('room-pip-frames', 'bot-ava');
    const meet = await mountMeet({ room: 'room-pip-frames', identity: '42-dana' });
    await waitForTiles(meet, ['42-dana', 'bot-ava']);
    const pipButton = () =>
      meet.renderRoot.querySelector<HTMLButtonElement>('[data-control="pip"]');
    expect(bridge.callsOf('setPipEnabled')).toEqual([]);

    // Plays the card being closed from its own side. The later list of exactly one [true] shows
    // that the view did not echo this close back as a setPipEnabled(false).
    bridge.enabledListener?.(false);
    await meet.updateComplete;
    expect(pipButton()?.title).toBe('Show picture-in-picture');
    pipButton()?.click();
    await meet.updateComplete;
    expect(bridge.callsOf('setPipEnabled')).toEqual([[true]]);
    expect(pipButton()?.title).toBe('Picture-in-picture on — click to turn off');

    const frames = () => bridge.callsOf('sendPipFrame').map(([frame]) => frame);
    bridge.captureListener?.(true);
    await vi.waitFor(() => {
      // At least four image frames must arrive, which proves a running stream and not a single
      // picture.
      expect(frames().filter((frame) => typeof frame === 'string').length).toBeGreaterThan(3);
    }, 15_000);
    expect(
      frames().every((frame) => typeof frame === 'string' && frame.startsWith('data:image/jpeg')),
    ).toBe(true);
    bridge.captureListener?.(false);
    const stoppedAt = frames().length;
    // Read without waiting: the null that ends the stream has to be sent during the listener call
    // itself.
    expect(frames().at(-1)).toBeNull();
    // A stream that had not really stopped would add frames in this pause and change the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(frames()).toHaveLength(stoppedAt);

    // Removing the view must withdraw all three entry points, or the card could still call into a
    // view that is gone.
    meet.remove();
    expect((window as { __ucPipControl?: unknown }).__ucPipControl).toBeUndefined();
    expect(bridge.captureListener).toBeUndefined();
    expect(bridge.enabledListener).toBeUndefined();
  }, 90_000);
});
