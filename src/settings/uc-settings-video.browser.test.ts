/*
 * Runs the Video page in a real browser with a fake camera and checks the device listing, the
 * preview, setting changes, the snapshot, the advanced settings and the clean-up on leaving.
 * `mountPage` waits for the listing to end, and `started` then opens the camera and waits for a
 * frame. `choose` and `act` stand in for the controls by dispatching their events, and `view`
 * reads the outcome from the shadow DOM. Listing the cameras itself asks for camera access, so a
 * spy meant for a start goes in after the mount, and one meant for the listing before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { toastState } from '../design-system/toast-state';
import './uc-settings-video';
import type { UcSettingsVideo } from './uc-settings-video';

async function mountPage(
  theme: string | null = null,
): Promise<{ host: HTMLElement; page: UcSettingsVideo }> {
  // The page sits in a wrapper so that a test can take it out of the document by removing its
  // parent, as leaving the page would.
  const host = document.createElement('div');
  const page = document.createElement('uc-settings-video');
  host.append(page);
  await mount(host, { theme, width: 760, height: 1000 });
  // The listing ends after a refusal too, so this wait also serves the tests in which no camera is
  // available.
  await vi.waitFor(() => {
    expect(page.devicesLoading).toBe(false);
  });
  await settle(page);
  return { host, page };
}

type Control = HTMLElement & { disabled: boolean; loading?: boolean; checked?: boolean };

/**
 * Reads properties such as `options`, `checked` and `value` from the design-system elements, and
 * text from the rest.
 */
function view(page: UcSettingsVideo) {
  const root = page.shadowRoot;
  // Null means that the element is absent, which differs from an element with empty text.
  const text = (selector: string) => root?.querySelector(selector)?.textContent.trim() ?? null;
  const select = root?.querySelector<
    HTMLElement & { options: { value: string; label: string }[]; value: string }
  >('[data-card="camera"] ds-select');
  return {
    off: root?.querySelector('.camera-off') !== null,
    fps: text('[data-fps]'),
    badges: [...(root?.querySelectorAll('ds-badge') ?? [])].map((badge) =>
      badge.textContent.trim(),
    ),
    options: select?.options.map((option) => option.label),
    chosen: select?.value,
    dot: root?.querySelector('.dot')?.getAttribute('data-status'),
    button: text('[data-action="test"]'),
    testDisabled: root?.querySelector<Control>('[data-action="test"]')?.disabled,
    enable: root?.querySelector<Control>('[data-switch="enable"]')?.checked,
    enableDisabled: root?.querySelector<Control>('[data-switch="enable"]')?.disabled,
    mirrored: root?.querySelector('video')?.hasAttribute('data-mirrored') ?? null,
    quality: root?.querySelector<HTMLElement & { value: string }>('[data-card="quality"] ds-select')
      ?.value,
    background: root?.querySelector<HTMLElement & { value: string }>(
      '[data-card="background"] ds-select',
    )?.value,
  };
}

function preview(page: UcSettingsVideo): HTMLVideoElement {
  return shadowQuery<HTMLVideoElement>(page, 'video');
}

/**
 * Dispatches the select's own event instead of opening its list. It bubbles and is composed, so it
 * also crosses shadow boundaries.
 */
function choose(page: UcSettingsVideo, card: string, value: string): void {
  shadowQuery(page, `[data-card="${card}"] ds-select`).dispatchEvent(
    new CustomEvent('select-change', {
      detail: { value, oldValue: '' },
      bubbles: true,
      composed: true,
    }),
  );
}

/**
 * Sends the button's event straight away, without a real click on the control.
 */
function act(page: UcSettingsVideo, action: string): void {
  shadowQuery(page, `[data-action="${action}"]`).dispatchEvent(
    new CustomEvent('button-click', { detail: {}, bubbles: true, composed: true }),
  );
}

async function started(page: UcSettingsVideo): Promise<MediaStream> {
  await page.startVideo();
  await settle(page);
  const stream = page.videoStream;
  // `startVideo` does not reject when the camera fails; the missing stream is the sign, and it is
  // turned into a clear error here.
  if (!stream) throw new Error('the camera did not start');
  await vi.waitFor(() => {
    // From this state on the video has a picture for its current position, which the snapshot and
    // pixel comparisons need.
    expect(preview(page).readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_CURRENT_DATA);
  });
  return stream;
}

/**
 * Nothing here clears the history between tests, so callers look at the last entry only.
 */
function toastTitles(): unknown[] {
  return toastState.getHistory().map((record) => record.title);
}

beforeEach(() => {
  // Keeps expected errors out of the output and makes `console.error` a spy that tests can query.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the camera listing', () => {
  it('chooses the first fake camera', async () => {
    // The expected id and label come from the browser itself, so the test does not depend on what
    // the fake camera is called.
    const [camera] = (await navigator.mediaDevices.enumerateDevices()).filter(
      (device) => device.kind === 'videoinput',
    );
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      chosen: camera?.deviceId,
      options: [camera?.label],
      dot: 'working',
      off: true,
      button: 'Test',
      testDisabled: false,
    });
  });

  it('names a camera without a label after its id', async () => {
    // The name uses the first eight characters of the id: "0123456789abcdef" becomes "Camera
    // 01234567".
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([
      {
        kind: 'videoinput',
        deviceId: '0123456789abcdef',
        label: '',
        groupId: '',
      } as MediaDeviceInfo,
    ]);
    const { page } = await mountPage();
    expect(view(page).options).toEqual(['Camera 01234567']);
  });

  it('with access refused shows "No cameras found", the error dot, and disables test and switch', async () => {
    // Browsers reject with a `NotAllowedError` when access is refused. The spy has to be in place
    // before the mount, because the page asks while it lists.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({
      options: ['No cameras found'],
      dot: 'error',
      testDisabled: true,
      enableDisabled: true,
    });
    // The second argument has to be text, not the exception object.
    expect(console.error).toHaveBeenCalledWith('Error loading video devices:', expect.any(String));
  });
});

describe('starting the camera', () => {
  it('plays the preview with the delivered size, "auto", and the measured rate after "Loading..."', async () => {
    const { page } = await mountPage();
    act(page, 'test');
    await vi.waitFor(() => {
      expect(page.videoStream).not.toBeNull();
    });
    await settle(page);
    // The stream is there but no rate has been measured yet, so the label says "Loading..." while
    // the badge starts at "0 FPS".
    expect(view(page).fps).toBe('Loading...');
    await vi.waitFor(() => {
      expect(preview(page).paused).toBe(false);
    });
    // The size is taken from the running track, so the badge is checked against what the camera
    // delivers and not against a fixed number.
    const settings = page.videoStream?.getVideoTracks()[0]?.getSettings();
    expect(view(page)).toMatchObject({
      off: false,
      button: 'Stop',
      enable: true,
      mirrored: true,
      badges: [`${String(settings?.width)}x${String(settings?.height)}`, '0 FPS', 'auto'],
    });
    // The pattern refuses "0 FPS", so this waits for a real measurement, with more time than
    // `waitFor` allows by default.
    await vi.waitFor(() => {
      expect(view(page).fps).toMatch(/^[1-9]\d* FPS$/);
    }, 3000);
    expect(view(page).badges[1]).toBe(view(page).fps);
  });

  it('asks for the chosen camera at the chosen preset', async () => {
    const { page } = await mountPage();
    // The spy calls through, so the real fake camera still starts.
    const capture = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    choose(page, 'quality', 'low');
    await page.startVideo();
    // `exact` makes the browser fail rather than pick another camera, while the `ideal` values are
    // wishes that a camera may miss and still start.
    expect(capture).toHaveBeenCalledWith({
      audio: false,
      video: {
        deviceId: { exact: page.selectedVideoDevice },
        width: { ideal: 640 },
        height: { ideal: 360 },
        frameRate: { ideal: 15 },
      },
    });
    await settle(page);
    expect(view(page).badges[2]).toBe('low');
    page.stopVideo();
  });

  it('a start on a camera that is gone shows the error and leaves the camera off', async () => {
    const { page } = await mountPage();
    // No camera has this id. The refresh has to keep it, otherwise the start below would use the
    // real camera and succeed.
    page.selectedVideoDevice = 'gone-camera';
    await page.refreshDevices();
    expect(page.selectedVideoDevice).toBe('gone-camera');
    // A real flip of "Enable Camera": the switch turns itself on, and must show off again.
    await userEvent.click(shadowQuery(page, '[data-switch="enable"]'));
    await vi.waitFor(() => {
      expect(page.testingCamera).toBe(false);
      // The toast has to carry some text after the colon, whatever wording the browser gives the
      // error.
      expect(toastTitles().at(-1)).toMatch(/^Error accessing camera: ./);
    });
    await settle(page);
    expect(view(page)).toMatchObject({ enable: false, button: 'Test', off: true });
  });
});

describe('changes', () => {
  it.each([
    { card: 'camera', value: 'same' },
    { card: 'quality', value: 'fullhd' },
  ])(
    'a $card change while on gives a new capture 100 ms later, ending the old one',
    async ({ card, value }) => {
      const { page } = await mountPage();
      const first = await started(page);
      // "same" stands for the current camera, whose id is known only after the mount. Choosing it
      // again still has to restart the capture.
      choose(page, card, value === 'same' ? page.selectedVideoDevice : value);
      await settle(page);
      // Checked before the new capture exists: the old tracks end at the change itself, not when
      // the replacement arrives.
      expect(first.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
      expect(view(page).off).toBe(true);
      await vi.waitFor(() => {
        expect(page.videoStream).not.toBeNull();
      });
      expect(page.videoStream).not.toBe(first);
      page.stopVideo();
    },
  );

  it('a quality change while off changes only the choice', async () => {
    const { page } = await mountPage();
    const capture = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    choose(page, 'quality', 'medium');
    // Longer than the 100 ms after which a change restarts a running camera, so a wrongly
    // scheduled start would show up.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(capture).not.toHaveBeenCalled();
    expect(page.selectedQuality).toBe('medium');
  });
});

describe('the snapshot', () => {
  // Triggers the snapshot with the object URL functions and the link's click replaced, so nothing
  // is downloaded and the blob and link can be examined.
  async function snapshotOf(page: UcSettingsVideo) {
    let blob: Blob | undefined;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((given) => {
      blob = given as Blob;
      return 'blob:snapshot';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // A normal function, because `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Counts the revocations made up to the click. Zero means that the URL was still valid when
      // the download would begin.
      clicked.push({
        href: this.href,
        download: this.download,
        revokedBefore: revoke.mock.calls.length,
      } as never);
    });
    // Together with `after` this brackets the time stamp in the file name.
    const before = Date.now();
    act(page, 'snapshot');
    await vi.waitFor(() => {
      expect(clicked).toHaveLength(1);
    });
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:snapshot');
    return { blob, link: clicked[0], before, after: Date.now() };
  }

  // Draws the source into a canvas of the given size and returns its RGBA bytes, mirrored left to
  // right if asked.
  function pixels(source: CanvasImageSource, width: number, height: number, flip: boolean) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    if (flip) {
      // Moving by the width and then scaling x by -1 maps x to width - x, so in a picture 640 wide
      // a point at 10 lands at 630. Without the move the mirrored picture would fall outside the
      // canvas.
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(source, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data;
  }

  // Mean absolute difference per byte, so 0 means identical: [10, 20] against [12, 20] gives 2 / 2
  // = 1.
  function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
    let total = 0;
    for (let index = 0; index < a.length; index += 1)
      total += Math.abs((a[index] ?? 0) - (b[index] ?? 0));
    return total / a.length;
  }

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Pauses the preview on a picture that is not the same both ways round, so mirroring shows.
   * A pause takes effect a little later (a frame on its way still lands), and some of the fake
   * camera's frames are nearly symmetric, so this waits for the picture to hold still and
   * plays on to another frame while the held one would not tell a flip apart.
   */
  async function heldAsymmetricPicture(video: HTMLVideoElement) {
    const { videoWidth: width, videoHeight: height } = video;
    // Both loops share this deadline, so a picture that never settles cannot hang the test.
    const deadline = Date.now() + 15_000;
    let asymmetry = 0;
    while (Date.now() < deadline) {
      await video.play();
      await wait(50);
      video.pause();
      let plain = pixels(video, width, height, false);
      for (let still = false; !still && Date.now() < deadline;) {
        await wait(100);
        const later = pixels(video, width, height, false);
        // Two readings 100 ms apart have to match exactly before the picture counts as held.
        still = difference(plain, later) === 0;
        plain = later;
      }
      const flipped = pixels(video, width, height, true);
      asymmetry = difference(plain, flipped);
      // Uses the same limit as the snapshot test's check against the flipped picture, so a picture
      // too symmetric for that check is not handed out.
      if (asymmetry > 1) return { plain, flipped };
    }
    throw new Error(`no held picture told a flip apart; the last differed by ${String(asymmetry)}`);
  }

  it('offers an unmirrored PNG of the frame size, named after the epoch milliseconds', async () => {
    const { page } = await mountPage();
    const stream = await started(page);
    expect(view(page).mirrored).toBe(true);
    const video = preview(page);
    // The picture has to be held before the snapshot, since both must show the same frame to be
    // comparable.
    const held = await heldAsymmetricPicture(video);
    const { blob, link, before, after } = await snapshotOf(page);
    // A name that does not match the pattern gives NaN, which fails both comparisons below.
    const stamp = Number(/^camera-snapshot-(\d+)\.png$/.exec(link?.download ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    expect(link).toMatchObject({ href: 'blob:snapshot', revokedBefore: 0 });
    expect(blob?.type).toBe('image/png');
    const image = await createImageBitmap(blob as Blob);
    const settings = stream.getVideoTracks()[0]?.getSettings();
    expect([image.width, image.height]).toEqual([settings?.width, settings?.height]);
    const shot = pixels(image, image.width, image.height, false);
    const plain = difference(shot, held.plain);
    // Near the plain picture and far from the flipped one: together these show that the file is
    // unmirrored although the preview is mirrored.
    const flipped = difference(shot, held.flipped);
    // The fake camera's picture is mostly dark, so a flip changes a few units per channel.
    expect(plain).toBeLessThan(0.5);
    expect(flipped).toBeGreaterThan(1);
    page.stopVideo();
  });

  it('without a running camera only shows the toast', async () => {
    const { page } = await mountPage();
    const create = vi.spyOn(URL, 'createObjectURL');
    act(page, 'snapshot');
    // Read without waiting, so the page has to add the toast while it handles the event.
    expect(toastTitles().at(-1)).toBe('No active video stream to capture');
    expect(create).not.toHaveBeenCalled();
  });
});

describe('advanced settings', () => {
  it('warns that the fake camera reports neither brightness nor contrast', async () => {
    const { page } = await mountPage();
    await started(page);
    await page.adjustCameraSettings();
    expect(toastTitles().at(-1)).toBe(
      'Brightness/contrast adjustment not supported by this camera.',
    );
    page.stopVideo();
  });

  // With a range of 0 to 255 the value is 0.8 × 255 = 204. The second click has to give 204 again;
  // taking 80 % of the value already applied would give about 163.
  it('applies brightness alone at 80 % when only brightness is reported, the same on a second click', async () => {
    const { page } = await mountPage();
    const stream = await started(page);
    const track = stream.getVideoTracks()[0] as MediaStreamTrack;
    // Replaced on this one track object, so the page has to ask the track of its running stream.
    vi.spyOn(track, 'getCapabilities').mockReturnValue({
      brightness: { min: 0, max: 255 },
    } as MediaTrackCapabilities);
    const apply = vi.spyOn(track, 'applyConstraints').mockResolvedValue(undefined);
    await page.adjustCameraSettings();
    await page.adjustCameraSettings();
    expect(apply.mock.calls).toEqual([
      [{ advanced: [{ brightness: 204 }] }],
      [{ advanced: [{ brightness: 204 }] }],
    ]);
    page.stopVideo();
  });

  it('without a capture asks to start the camera first', async () => {
    const { page } = await mountPage();
    await page.adjustCameraSettings();
    expect(toastTitles().at(-1)).toBe('Please start the camera first to access advanced settings');
  });
});

describe('leaving the page', () => {
  it('during a start leaves no live track; coming back shows "Camera Off" with the initial choices', async () => {
    const { host, page } = await mountPage();
    // Receives the promise's `resolve` below, which lets the test decide when the camera answers.
    let deliver: (stream: MediaStream) => void = () => undefined;
    // A real stream, fetched before `getUserMedia` is replaced, so that its track can really end.
    const late = await navigator.mediaDevices.getUserMedia({ video: true });
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValueOnce(
      new Promise((resolve) => (deliver = resolve)),
    );
    choose(page, 'quality', 'fullhd');
    choose(page, 'background', 'blur');
    page.toggleMirror();
    act(page, 'test');
    // The page leaves while the camera request is still open, and the stream arrives only
    // afterwards. The page then has to stop it itself, since nothing else holds it.
    host.remove();
    deliver(late);
    await vi.waitFor(() => {
      expect(late.getTracks().map((track) => track.readyState)).toEqual(['ended']);
    });
    expect(page.videoStream).toBeNull();
    // Lets the second page list the cameras through the browser's own `getUserMedia`.
    vi.restoreAllMocks();
    // This is a new element, so the defaults below show that the choices made on the first page
    // are not carried over.
    const again = await mountPage();
    expect(view(again.page)).toMatchObject({
      off: true,
      quality: 'auto',
      background: 'none',
      enable: false,
    });
    expect(again.page.mirrorVideo).toBe(true);
  });

  it('while on stops the camera and the measurement', async () => {
    const { host, page } = await mountPage();
    const stream = await started(page);
    host.remove();
    // Checked without waiting, so the tracks have to be stopped during the removal itself.
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(page.frameRateInterval).toBeNull();
  });
});

describe('the Video page pictures', () => {
  it.each(THEME_NAMES)('in %s, off and on', async (theme) => {
    const { page } = await mountPage(theme);
    await saveScreenshot(`settings-video-off-${theme}`, 200);
    await started(page);
    // Accepts any number, zero included; it only waits until "Loading..." has gone from the
    // picture.
    await vi.waitFor(() => {
      expect(view(page).fps).toMatch(/FPS$/);
    }, 3000);
    await saveScreenshot(`settings-video-on-${theme}`, 200);
    // The test leaves the page mounted, so the capture is stopped here by hand.
    page.stopVideo();
  });
});
