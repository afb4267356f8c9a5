/*
 * Checks how the meeting view shares a screen, with and without a source listing from the desktop
 * bridge. With the listing, the share button opens a picker and a click on a card captures and
 * publishes that source; the tests follow this through success, cancelling and a refused publish.
 * Without it, the view falls back to the client's own share and alerts the user if that fails. The
 * bridge and its sources are set up before a view is mounted.
 */
import { LocalParticipant } from 'livekit-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { answerDesktopCaptures } from '../../../shell/platform/desktop-host/desktop-capture';
import {
  installBridge,
  mountMeet,
  RecordingMeetBridge,
  shownTiles,
  useMeetStack,
  waitForTiles,
} from './testing/meet-on-stack';
import type { UcLivekitMeet } from './uc-livekit-meet';

useMeetStack();

// The page runs as on the desktop host, which answers a capture of one of its sources.
answerDesktopCaptures(navigator.mediaDevices);

afterEach(() => {
  // The spies sit on shared objects such as LocalParticipant.prototype and window, so one left in
  // place would change the tests that follow.
  vi.restoreAllMocks();
});

const SOURCES = [
  { id: 'screen:0:0', name: 'Entire screen', thumbnail: 'data:image/png;base64,iVBORw0KGgo=' },
  { id: 'window:12:0', name: 'Notes', thumbnail: 'data:image/png;base64,iVBORw0KGgo=' },
];

const shareButton = (meet: UcLivekitMeet) =>
  meet.renderRoot.querySelector<HTMLButtonElement>('[data-control="screen"]');

async function openPicker(meet: UcLivekitMeet): Promise<void> {
  shareButton(meet)?.click();
  // The picker does not have to be there right after the click, so callers can rely on it being
  // open once this returns.
  await vi.waitFor(() => {
    expect(meet.renderRoot.querySelector('.picker-box')).not.toBeNull();
  });
}

describe('screen share from the source picker', () => {
  it('lists the sources, shares the chosen one at once and shows it whole on the other view', async () => {
    const bridge = new RecordingMeetBridge();
    bridge.sources = SOURCES;
    installBridge(bridge);
    // Two views in one page join the same room under different identities, so the share travels
    // through the meeting server before the second one shows it.
    const ann = await mountMeet({ room: 'room-share', identity: '42-ann', name: 'Ann' });
    const bo = await mountMeet({ room: 'room-share', identity: '43-bo', name: 'Bo' });
    await openPicker(ann);
    // One click leads to exactly one request, for screens and windows together.
    expect(bridge.callsOf('getDesktopCapturerSources')).toEqual([
      [{ types: ['screen', 'window'], thumbnailSize: { width: 150, height: 150 } }],
    ]);
    const cards = [...ann.renderRoot.querySelectorAll<HTMLElement>('.source-card')];
    expect(cards.map((card) => card.querySelector('.source-name')?.textContent)).toEqual([
      'Entire screen',
      'Notes',
    ]);
    // The second source is taken, so the test does not click the card that merely comes first.
    const card = cards[1];
    if (!card) throw new Error('no card');
    await userEvent.click(card);
    // No confirming step follows the click on the card: the tile has to appear from that alone.
    await vi.waitFor(() => {
      expect(shownTiles(ann).map((tile) => tile.key)).toContain('42-ann-screen');
    });
    expect(ann.renderRoot.querySelector('.picker-box')).toBeNull();
    expect(shareButton(ann)?.title).toBe('Stop sharing');
    await waitForTiles(bo, ['43-bo', '42-ann', '42-ann-screen']);
    await vi.waitFor(() => {
      const video = bo.renderRoot.querySelector<HTMLVideoElement>(
        '[data-tile="42-ann-screen"] video',
      );
      // The value contain keeps the whole shared picture visible instead of cropping it to the
      // tile. A missing video gives null here, which fails the comparison and makes waitFor try
      // again.
      expect(video && getComputedStyle(video).objectFit).toBe('contain');
      // The width stays 0 until the browser knows the size of the incoming video, so this shows
      // that media really arrived.
      expect(video?.videoWidth).toBeGreaterThan(0);
    }, 15_000);

    // The system's own stop ends the captured track.
    ann._localScreenShareTrack?.dispatchEvent(new Event('ended'));
    // A track's stop() fires no ended event, which is why the test dispatches one itself. Both
    // views must then drop the screen tile, not just the sharing one.
    await waitForTiles(ann, ['42-ann', '43-bo']);
    await waitForTiles(bo, ['43-bo', '42-ann']);
    expect(shareButton(ann)?.title).toBe('Share screen');
  }, 60_000);

  it('closes the picker on Cancel and beside the box, without sharing', async () => {
    const bridge = new RecordingMeetBridge();
    bridge.sources = SOURCES;
    installBridge(bridge);
    const meet = await mountMeet({ room: 'room-cancel', identity: '42-ann' });
    // The picker is opened anew for each way of closing it.
    for (const target of ['.picker-cancel', '.picker-overlay']) {
      await openPicker(meet);
      // A click inside the box must leave the picker open, although the overlay around it closes
      // on a click.
      meet.renderRoot.querySelector<HTMLElement>('.picker-title')?.click();
      await meet.updateComplete;
      expect(meet._showScreenPicker).toBe(true);
      meet.renderRoot.querySelector<HTMLElement>(target)?.click();
      await meet.updateComplete;
      // The source list is emptied too, so no old thumbnails remain for the next opening.
      expect(
        [meet._showScreenPicker, meet._screenSources, meet._screenShareEnabled],
        target,
      ).toEqual([false, [], false]);
    }
  }, 60_000);

  it('stops a capture whose publish fails', async () => {
    const bridge = new RecordingMeetBridge();
    bridge.sources = SOURCES;
    installBridge(bridge);
    const meet = await mountMeet({ room: 'room-refused-share', identity: '42-ann' });
    let captured: MediaStreamTrack | undefined;
    // Keeps hold of the track the view tried to publish, then refuses it. Without that reference
    // the test could not tell whether the capture was stopped, as the view's own field is null
    // afterwards.
    vi.spyOn(LocalParticipant.prototype, 'publishTrack').mockImplementation((track) => {
      captured = track as MediaStreamTrack;
      return Promise.reject(new Error('publishing refused'));
    });
    await openPicker(meet);
    const card = meet.renderRoot.querySelector<HTMLElement>('.source-card');
    if (!card) throw new Error('no card');
    await userEvent.click(card);
    await vi.waitFor(() => {
      // An ended track means the capture itself was stopped; resetting the view's fields alone
      // would leave the source being captured.
      expect(captured?.readyState).toBe('ended');
    });
    expect([meet._screenShareEnabled, meet._localScreenShareTrack]).toEqual([false, null]);
    expect(shownTiles(meet).map((tile) => tile.key)).toEqual(['42-ann']);
  }, 60_000);
});

describe('screen share without the source listing', () => {
  it('uses the client share, and tells the desktop user when that fails', async () => {
    const bridge = new RecordingMeetBridge();
    // The second argument names the bridge method to do without, which sends the view down its
    // fallback path.
    installBridge(bridge, ['getDesktopCapturerSources']);
    const meet = await mountMeet({ room: 'room-fallback', identity: '42-ann' });
    // If the button were missing, the click would land on the body and the wait for the screen
    // tile would fail.
    await userEvent.click(shareButton(meet) ?? document.body);
    await waitForTiles(meet, ['42-ann', '42-ann-screen']);
    expect(meet._screenShareEnabled).toBe(true);
    shareButton(meet)?.click();
    await waitForTiles(meet, ['42-ann']);

    // Replaced because a real alert would hold up the page until somebody closed it.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Set only after the first share has worked and ended, so the same view meets both outcomes.
    // NotAllowedError is what browsers report for a refused capture.
    vi.spyOn(navigator.mediaDevices, 'getDisplayMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    shareButton(meet)?.click();
    await vi.waitFor(() => {
      expect(alert).toHaveBeenCalledWith(
        'Screen sharing is not available. Please update the desktop app — the screen-picker bridge is missing.',
      );
    });
    expect(meet._screenShareEnabled).toBe(false);
  }, 60_000);
});
