import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentPipWindow, OPEN_LIMIT_MS } from './document-pip-window';
import type { PipTile } from './pip-card-state';

/** The runtime's document picture-in-picture, answering with an iframe's window. */
function runtime(answer: 'window' | 'refuse' | 'never' = 'window') {
  const frames: HTMLIFrameElement[] = [];
  const scope = {
    documentPictureInPicture: {
      requestWindow: vi.fn(() => {
        if (answer === 'refuse') return Promise.reject(new Error('NotAllowedError'));
        // This promise never settles, so only the class's own time limit can end the wait.
        if (answer === 'never') return new Promise<Window>(() => undefined);
        const frame = document.createElement('iframe');
        // An iframe has no `contentWindow` until it is attached to a document, so it is appended
        // before the window is read.
        document.body.append(frame);
        frames.push(frame);
        const opened = frame.contentWindow;
        if (!opened) throw new Error('no frame window');
        return Promise.resolve(opened);
      }),
    },
  };
  return { scope, frames };
}

/**
 * A canvas stream supplies a real video track without a camera or a permission prompt.
 */
function cameraTrack(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 20;
  const track = canvas.captureStream(5).getVideoTracks()[0];
  if (!track) throw new Error('no track');
  return track;
}

const tileOf = (track: MediaStreamTrack | null, changes: Partial<PipTile> = {}): PipTile =>
  ({
    id: track?.id ?? '',
    track,
    label: 'Ava',
    micMuted: false,
    mirror: false,
    kind: 'camera',
    ...changes,
  }) as PipTile;

/**
 * Looks the elements up afresh on each call, so values read earlier, such as the label text, do
 * not go stale after an update.
 */
function partsOf(frame: HTMLIFrameElement | undefined) {
  const doc = frame?.contentDocument;
  if (!doc) throw new Error('no window document');
  const primary = doc.querySelector<HTMLVideoElement>('video.primary');
  return {
    primary,
    secondary: doc.querySelector<HTMLVideoElement>('video.secondary'),
    empty: doc.querySelector<HTMLElement>('.empty'),
    label: doc.querySelector('.label')?.textContent ?? '',
    mic: doc.querySelector<HTMLElement>('.mic'),
    back: doc.querySelector<HTMLButtonElement>('.return'),
  };
}

afterEach(() => {
  vi.useRealTimers();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

describe('the document picture-in-picture window', () => {
  it('shows tiles given while closed once it opens, and does not restart the same track', async () => {
    const { scope, frames } = runtime();
    const onReturn = vi.fn();
    const pip = new DocumentPipWindow({ onReturn, onClose: vi.fn() }, scope);
    const camera = cameraTrack();
    const own = cameraTrack();
    pip.update(tileOf(camera, { micMuted: true }), tileOf(own, { mirror: true }));
    // An update alone opens nothing; the tiles are kept and drawn when the window opens.
    expect(frames).toHaveLength(0);
    expect(await pip.open()).toBe(true);
    expect(scope.documentPictureInPicture.requestWindow).toHaveBeenCalledWith({
      width: 360,
      height: 232,
    });
    const parts = partsOf(frames[0]);
    const stream = parts.primary?.srcObject;
    expect([parts.label, parts.mic?.hidden, parts.empty?.hidden, parts.primary?.hidden]).toEqual([
      'Ava',
      false,
      true,
      false,
    ]);
    expect([parts.secondary?.hidden, parts.secondary?.dataset.mirror]).toEqual([false, 'true']);

    pip.update(tileOf(camera, { label: 'Ava (Screen)', kind: 'screen' }), null);
    const again = partsOf(frames[0]);
    // The same stream object must stay in place, because assigning a new `srcObject` makes a video
    // element load again, even for an unchanged track.
    expect(again.primary?.srcObject).toBe(stream);
    expect([
      again.label,
      again.mic?.hidden,
      again.primary?.dataset.kind,
      again.secondary?.hidden,
    ]).toEqual(['Ava (Screen)', true, 'screen', true]);
    // Opening an open window answers true without requesting a second one.
    expect(await pip.open()).toBe(true);
    expect(frames).toHaveLength(1);
    again.back?.click();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('says the camera and screen are off for a primary without a track', async () => {
    const { scope, frames } = runtime();
    const pip = new DocumentPipWindow({ onReturn: vi.fn(), onClose: vi.fn() }, scope);
    await pip.open();
    // A tile with a track goes first, so the next update has a stream to clear and a label to
    // empty.
    pip.update(tileOf(cameraTrack()), null);
    pip.update(tileOf(null), null);
    const parts = partsOf(frames[0]);
    expect([
      parts.empty?.textContent,
      parts.empty?.hidden,
      parts.primary?.hidden,
      parts.label,
      parts.mic?.hidden,
    ]).toEqual(['Camera & screen are off', false, true, '', true]);
    expect(parts.primary?.srcObject).toBeNull();
  });

  it.each([
    ['refused', 'refuse'],
    ['late', 'never'],
  ] as const)('answers false for a %s window and falls back', async (_name, answer) => {
    // Only `setTimeout` is faked; promises still settle as usual, so awaiting the opening works.
    // Advancing by the limit ends the 'never' case, while the refused one fails through its
    // rejected request.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { scope } = runtime(answer);
    const onClose = vi.fn();
    const pip = new DocumentPipWindow({ onReturn: vi.fn(), onClose }, scope);
    const opening = pip.open();
    vi.advanceTimersByTime(OPEN_LIMIT_MS);
    expect(await opening).toBe(false);
    expect(pip.isOpen).toBe(false);
    pip.close();
    // No window was ever open, so closing has nothing to report.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes once, calling back, and is unsupported without the runtime', async () => {
    const { scope } = runtime();
    const onClose = vi.fn();
    const pip = new DocumentPipWindow({ onReturn: vi.fn(), onClose }, scope);
    await pip.open();
    pip.close();
    pip.close();
    // The second call finds the window already closed, so the owner is told once.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(DocumentPipWindow.isSupported({})).toBe(false);
    expect(await new DocumentPipWindow({ onReturn: vi.fn(), onClose }, {}).open()).toBe(false);
  });
});
