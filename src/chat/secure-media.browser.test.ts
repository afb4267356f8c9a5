/*
 * Runs the secure image, audio, video and file elements and the chat avatar in a real browser
 * against a homeserver session, with media taken from its rooms or uploaded by the test. Before
 * each test window.fetch is wrapped so that every request is logged and still sent; after each
 * test that log is checked for a token sent to a foreign origin. A test first awaits media() for
 * the chat, token and addresses, then mounts its elements with under(). Listeners for an element's
 * events are set up before the step that fires them, because an event that has passed is not
 * replayed. The last suite repeats one composed page per theme for size, contrast and a
 * screenshot.
 */
import { html, type TemplateResult } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageContext } from '../chat-engine/message-data';
import {
  control,
  groupRoom,
  readyChat,
  recordWhere,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { pictureFile, videoFile } from '../chat-engine/testing/media-files';
import { ContextHost } from '../design-system/testing/context-probe';
import { deepElements } from '../design-system/testing/contrast';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import '../design-system/fonts/ui-fonts.css';
import { focusShortfall, textShortfalls } from './testing/chat-contrast';
import { avatarUsers } from './homeserver-avatars';
import './uc-chat-avatar';
import type { UcChatAvatar } from './uc-chat-avatar';
import './uc-secure-audio';
import type { UcSecureAudio } from './uc-secure-audio';
import './uc-secure-file';
import type { UcSecureFile } from './uc-secure-file';
import './uc-secure-image';
import type { UcSecureImage } from './uc-secure-image';
import './uc-secure-video';
import type { UcSecureVideo } from './uc-secure-video';

/**
 * Shared by all tests here: its session supplies the rooms and the homeserver address, and media()
 * stores the mounted chat on it.
 */
const suite = homeserverSuite();

/** Another origin of this machine: no media may ever be asked of it. */
const ELSEWHERE = 'https://127.0.0.1:9/_matrix/client/v1/media/download/hs/x';

/**
 * What a test needs from the running chat. The picture, thumbnail and voice addresses fall back to
 * an empty string when a record lacks them, and upload resolves to an HTTP address that an element
 * can take as its src.
 */
interface Media {
  chat: MountedChat;
  token: string;
  homeserver: string;
  picture: { url: string; thumbnailUrl: string };
  voice: string;
  upload(file: Blob, name: string): Promise<string>;
}

/**
 * The request log of the current test. It also holds the chat client's own traffic, so assertions
 * filter it by address or count from a remembered length instead of expecting an exact total.
 */
let fetches: { url: string; authorization: string | null }[] = [];

beforeEach(() => {
  fetches = [];
  // The real fetch must be taken before the spy is installed; read afterwards, it would be the
  // mock itself and each call would recurse. Binding to window keeps the receiver that the native
  // function requires.
  const real = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Headers in init replace those of a Request object, as they do in fetch itself, so the log
    // shows the header that is really sent.
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
    // Logged before the request goes out, so one that fails or is refused counts too. Without an
    // Authorization header the entry holds null.
    fetches.push({ url, authorization: headers.get('Authorization') });
    return real(input, init);
  });
});

afterEach(() => {
  // No request anywhere but to the homeserver ever carried the token.
  const homeserver = suite.session.baseUrl;
  // Whole origins are compared, so another port on the same machine counts as foreign. Entries
  // without the header are left out here.
  const leaked = fetches.filter(
    (entry) =>
      entry.authorization !== null && new URL(entry.url).origin !== new URL(homeserver).origin,
  );
  expect(leaked).toEqual([]);
  // This second check covers requests without a token as well: the foreign address used in these
  // tests must not be contacted in any way.
  expect(fetches.filter((entry) => entry.url.startsWith('https://127.0.0.1:9/'))).toEqual([]);
});

/**
 * Opens the chat and finds one picture in the group room and one voice note in the direct room. It
 * throws when the client or the direct room is absent, so a broken setup fails here and not later
 * as a confusing element error.
 */
async function media(): Promise<Media> {
  const chat = (suite.chat = await readyChat(suite.session));
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  const { roomId } = groupRoom(suite.session);
  const image = await recordWhere(chat, roomId, (record) => record.type === 'm.image');
  const direct = suite.session.demo.rooms.find((room) => room.kind === 'direct');
  if (!direct) throw new Error('no direct room');
  const voice = await recordWhere(chat, direct.roomId, (record) => record.type === 'm.audio');
  // Turns an mxc address into an HTTP one without a thumbnail size. The trailing flags refuse
  // direct links, allow redirects and ask for the media endpoint that needs a token. An address
  // that cannot be converted becomes an empty string.
  const address = (mxc: string) =>
    client.mxcUrlToHttp(mxc, undefined, undefined, undefined, false, true, true) ?? '';
  return {
    chat,
    token: client.getAccessToken() ?? '',
    homeserver: client.baseUrl,
    picture: {
      url: image.mediaInfo?.url ?? '',
      thumbnailUrl: image.mediaInfo?.thumbnailUrl ?? '',
    },
    voice: voice.mediaInfo?.url ?? '',
    // The upload answers with an mxc address, which the elements do not load, so it is converted
    // before it is handed back.
    async upload(file, name) {
      const { content_uri: mxc } = await client.uploadContent(file, { name, type: file.type });
      return address(mxc);
    },
  };
}

/** Mounts a template under the running chat's message context. */
async function under(
  chat: MountedChat,
  template: TemplateResult,
  width = 640,
  theme: string | null = null,
) {
  // The context is provided before mounting and the template is rendered last, into a frame
  // already inside the host, so elements find the message context as soon as they connect.
  const host = new ContextHost();
  host.provide(messageContext, chat.data);
  await mount(host, { width, height: 720, theme });
  const frame = document.createElement('div');
  frame.style.cssText =
    'padding: 16px; font-family: Nunito, sans-serif; background: var(--background)';
  host.append(frame);
  const { render } = await import('lit');
  render(template, frame);
  await settle(host);
  return frame;
}

/**
 * The listener is attached as soon as this is called, so call it before the action that fires the
 * event and await it afterwards. It resolves with the event's detail and has no rejection: an
 * event that does not come shows up as a test timeout.
 */
function nextEvent<T = unknown>(target: EventTarget, type: string): Promise<T> {
  return new Promise((resolve) => {
    target.addEventListener(
      type,
      (event) => {
        resolve((event as CustomEvent<T>).detail);
      },
      { once: true },
    );
  });
}

/** Moves the focus by Tab, as a keyboard user would, until it reaches `piece`. */
async function tabTo(host: Element, piece: Element): Promise<void> {
  // Focus inside a shadow tree is read from that tree's own activeElement. The limit of 60 steps
  // ends the loop if the piece cannot be reached, and the expectation below then reports the
  // failure.
  for (let step = 0; step < 60 && host.shadowRoot?.activeElement !== piece; step += 1) {
    await userEvent.tab();
  }
  expect(host.shadowRoot?.activeElement).toBe(piece);
}

/**
 * Collects the text an element shows, from its shadow root when it has one. Taking just the direct
 * text nodes of each node counts nested text once; the pieces are joined by spaces and runs of
 * whitespace collapse, giving for example 'report.txt 1.5 KB'.
 */
const text = (element: Element) =>
  deepElements(element.shadowRoot ?? element)
    .map((node) =>
      [...node.childNodes]
        .filter((child) => child instanceof Text)
        .map((t) => t.data)
        .join(''),
    )
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the media elements against the homeserver', () => {
  it('load a picture, a thumbnail, a WAV and a video with the token', async () => {
    const m = await media();
    // The picture and voice note already exist in the rooms, but a video has to be uploaded first.
    const videoUrl = await m.upload(await videoFile('clip.webm', 160, 120), 'clip.webm');
    const image = document.createElement('uc-secure-image');
    const thumb = document.createElement('uc-secure-image');
    const audio = document.createElement('uc-secure-audio');
    const video = document.createElement('uc-secure-video');
    Object.assign(image, { src: m.picture.url, token: m.token });
    Object.assign(thumb, {
      src: m.picture.url,
      thumbnailSrc: m.picture.thumbnailUrl,
      useThumbnail: true,
      token: m.token,
    });
    Object.assign(audio, { src: m.voice, token: m.token, duration: '4000', messageId: 'v1' });
    Object.assign(video, { src: videoUrl, token: m.token });
    // All four listeners are in place before the elements enter the page, since entering it starts
    // their loading.
    const loaded = Promise.all([
      nextEvent<{ url: string }>(image, 'image-loaded'),
      nextEvent(thumb, 'image-metadata-loaded'),
      nextEvent<{ messageId: string }>(audio, 'audio-loaded'),
      nextEvent(video, 'video-loaded'),
    ]);
    // An empty template gives a bare frame; the elements are appended by hand because their
    // listeners had to be attached first.
    const frame = await under(m.chat, html``);
    frame.append(image, thumb, audio, video);
    const [picture, metadata, voice] = await loaded;
    expect(picture.url).toMatch(/^blob:/);
    expect(metadata).toEqual({
      naturalWidth: expect.any(Number) as number,
      naturalHeight: expect.any(Number) as number,
    });
    // The thumbnail element has both addresses, so a logged request for the thumbnail shows that
    // useThumbnail made it pick that one.
    expect(fetches.some((entry) => entry.url === m.picture.thumbnailUrl)).toBe(true);
    expect(voice).toEqual({ messageId: 'v1' });
    // Four elements mean at least four requests with the token. The number is a lower bound
    // because the chat client's own requests are in the same log.
    expect(
      fetches.filter((entry) => entry.authorization === `Bearer ${m.token}`).length,
    ).toBeGreaterThanOrEqual(4);
    // The player's id is built from the message id: 'v1' gives 'audio-v1'.
    expect(shadowQuery(audio, '.player').id).toBe('audio-v1');
  });

  it('an image without a token says so, and loads once the token is set', async () => {
    const m = await media();
    const image = document.createElement('uc-secure-image');
    image.src = m.picture.url;
    // No token is set at this point, so the element reports the failure as soon as it tries to
    // load.
    const failed = nextEvent<{ error: string }>(image, 'image-error');
    const frame = await under(m.chat, html``);
    frame.append(image);
    expect((await failed).error).toBe('Missing authentication token');
    await settle(image);
    expect(text(image)).toContain('Failed to load image');
    const loaded = nextEvent(image, 'image-loaded');
    // Setting the token alone has to start a new load, as src is not assigned again. The listener
    // is attached just before so that the event cannot be missed.
    image.token = m.token;
    await loaded;
    expect(shadowQuery<HTMLImageElement>(image, 'img.secure-image').src).toMatch(/^blob:/);
  });

  it('an audio answered 401 shows its failure with the authentication text', async () => {
    const m = await media();
    const audio = document.createElement('uc-secure-audio');
    // Neither a token nor skipAuth is given. Where the image reports a missing token, the audio
    // element reports an authentication failure.
    Object.assign(audio, { src: m.voice, messageId: 'v2' });
    const failed = nextEvent<{ error: Error; messageId: string }>(audio, 'audio-error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const frame = await under(m.chat, html``);
    frame.append(audio);
    const detail = await failed;
    expect(detail.error.message).toBe(
      'Authentication failed: Unable to access audio. Please check your permissions.',
    );
    expect(detail.messageId).toBe('v2');
    await settle(audio);
    // The element shows a short general text; the detailed message is carried by the event.
    expect(text(audio)).toBe('Failed to load audio');
  });

  it('an mxc audio fails with its message and asks nothing of anyone', async () => {
    const m = await media();
    const audio = document.createElement('uc-secure-audio');
    Object.assign(audio, { src: 'mxc://hs/abc', token: m.token });
    const failed = nextEvent<{ error: Error }>(audio, 'audio-error');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Remembering the length of the log lets the check below look just at requests made after this
    // point.
    const before = fetches.length;
    const frame = await under(m.chat, html``);
    frame.append(audio);
    expect((await failed).error.message).toBe(
      'MXC URL not converted to HTTP URL. Please convert MXC URL to HTTP URL before passing to component.',
    );
    expect(fetches.slice(before).filter((entry) => entry.url.startsWith('mxc:'))).toEqual([]);
    // The element logs a label, then further values, with a details object as the third argument.
    // That object may say whether a token was present (hasToken) but must not contain the token
    // itself.
    const logged = errors.mock.calls.find((call) => call[0] === 'Error loading secure audio:');
    expect(JSON.stringify(logged?.[2])).not.toContain(m.token);
    expect(logged?.[2]).toMatchObject({ hasToken: true, skipAuth: false });
  });

  // Both settings are run because skipAuth turns off the token, not the origin check: either way
  // the source must be refused before a request is made.
  it.each([false, true])(
    'a source on another origin is never requested (skipAuth %s)',
    async (skipAuth) => {
      const m = await media();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const image = document.createElement('uc-secure-image');
      const audio = document.createElement('uc-secure-audio');
      const video = document.createElement('uc-secure-video');
      for (const element of [image, audio, video]) {
        Object.assign(element, { src: ELSEWHERE, token: m.token, skipAuth });
      }
      const failures = Promise.all([
        nextEvent(image, 'image-error'),
        nextEvent(audio, 'audio-error'),
        nextEvent(video, 'video-error'),
      ]);
      const frame = await under(m.chat, html``);
      frame.append(image, audio, video);
      await failures;
      // The file card is driven by calling downloadFile directly, while the three other elements
      // fail on loading by themselves. The listener comes before the call, since the event may
      // fire before the returned promise settles.
      const file = document.createElement('uc-secure-file');
      Object.assign(file, { src: ELSEWHERE, token: m.token, fileName: 'x.bin', fileSize: 10 });
      frame.append(file);
      const fileFailed = nextEvent(file, 'file-error');
      await file.downloadFile();
      await fileFailed;
      // The after-each check: nothing went to the other origin, the token nowhere else.
    },
  );

  it('a blob: picture and sound show without a request and are never revoked', async () => {
    const m = await media();
    const blob = await pictureFile('local.png', 40, 30, 'image/png');
    // The object URL belongs to the test, which made it. An element that revoked it on removal
    // would break any other place still showing the same URL.
    const local = URL.createObjectURL(blob);
    // The spy is set before the elements exist, so a revocation at any point of their life is
    // recorded.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const image = document.createElement('uc-secure-image');
    const audio = document.createElement('uc-secure-audio');
    Object.assign(image, { src: local, skipAuth: true });
    Object.assign(audio, { src: local, skipAuth: true });
    const loaded = nextEvent(image, 'image-loaded');
    const before = fetches.length;
    const frame = await under(m.chat, html``);
    frame.append(image, audio);
    await loaded;
    // The chat client's own sync goes on meanwhile; no media was asked for.
    expect(
      fetches.slice(before).filter((entry) => entry.url === local || entry.url.includes('/media/')),
    ).toEqual([]);
    // Removal is the moment an element gives up its resources, so the revocation check has to
    // follow it.
    image.remove();
    audio.remove();
    expect(revoked).not.toHaveBeenCalledWith(local);
  });

  it('a src changed while a fetch runs shows only the new picture, with no error', async () => {
    const m = await media();
    const second = await m.upload(
      await pictureFile('second.png', 64, 48, 'image/png'),
      'second.png',
    );
    // The fault matches by path and applies once: the first picture's answer is held back by 1500
    // ms, while the second picture has another path and is not delayed.
    await control('injectFault', new URL(m.picture.url).pathname, { delayMs: 1500, times: 1 });
    const image = document.createElement('uc-secure-image');
    Object.assign(image, { src: m.picture.url, token: m.token });
    const errors: unknown[] = [];
    image.addEventListener('image-error', (event) => errors.push(event));
    const frame = await under(m.chat, html``);
    frame.append(image);
    // The size tells the pictures apart: the second was made 64 by 48, so these numbers identify
    // it without looking at the blob address.
    const loaded = nextEvent(image, 'image-metadata-loaded');
    image.src = second;
    expect(await loaded).toEqual({ naturalWidth: 64, naturalHeight: 48 });
    // Waiting 1700 ms outlasts the delay of 1500 ms, so a late answer for the first picture would
    // have arrived by now. The checks after it show that neither an error nor another size came
    // through.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(errors).toEqual([]);
    expect(image.naturalWidth).toBe(64);
  });

  it('a second player pauses the first; a drag past either end clamps', async () => {
    const m = await media();
    const first = document.createElement('uc-secure-audio');
    const second = document.createElement('uc-secure-audio');
    Object.assign(first, { src: m.voice, token: m.token, duration: '4000', messageId: 'a' });
    Object.assign(second, { src: m.voice, token: m.token, duration: '4000', messageId: 'b' });
    const ready = Promise.all([
      nextEvent(first, 'audio-loaded'),
      nextEvent(second, 'audio-loaded'),
    ]);
    const frame = await under(m.chat, html``);
    frame.append(first, second);
    await ready;
    await settle(frame);
    // Attached before any click. The first click starts this player and the second click starts
    // the other one, so the pause event can be put down to the other player starting.
    const paused = nextEvent<{ messageId: string }>(first, 'audio-play-paused');
    await userEvent.click(shadowQuery(first, 'button.play'));
    expect(first.isPlaying).toBe(true);
    await userEvent.click(shadowQuery(second, 'button.play'));
    expect(await paused).toEqual({ messageId: 'a' });
    expect([first.isPlaying, second.isPlaying]).toEqual([false, true]);

    const bar = shadowQuery(first, '.bar');
    const box = bar.getBoundingClientRect();
    // Pressing at half the bar's width seeks to 50 percent. The comparison with 0 decimals accepts
    // a deviation below 0.5, which leaves room for fractional pixel widths.
    bar.dispatchEvent(
      new MouseEvent('mousedown', {
        clientX: box.left + box.width / 2,
        bubbles: true,
        composed: true,
      }),
    );
    expect(first.progress).toBeCloseTo(50, 0);
    // Moves are sent to the window, as a drag goes on after the pointer has left the bar. A point
    // 400 pixels past the right end must give 100 and one as far past the left end 0.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: box.right + 400 }));
    expect(first.progress).toBe(100);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: box.left - 400 }));
    expect(first.progress).toBe(0);
    window.dispatchEvent(new MouseEvent('mouseup'));
    // After the mouse button is released the drag is over. This move to the right end would give
    // 100 if it were still followed, so a progress of 0 shows that it is ignored.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: box.right }));
    expect(first.progress).toBe(0);

    // The arrow key acts on the focused bar, and the drag left the position at 0, so the seek
    // starts from the beginning.
    bar.focus();
    await userEvent.keyboard('{ArrowRight}');
    // The expected text works out to '0:04', which is the end of the voice note given a duration
    // of 4000 milliseconds.
    expect(first.currentTime).toBe('0:05'.replace('5', '4'));
    // Stops the second player, which has been playing since its click.
    second.pauseAudio();
  });

  it('the keyboard plays with Enter and Space', async () => {
    const m = await media();
    const audio = document.createElement('uc-secure-audio');
    Object.assign(audio, { src: m.voice, token: m.token, duration: '4000', messageId: 'k' });
    const ready = nextEvent(audio, 'audio-loaded');
    const frame = await under(m.chat, html``);
    frame.append(audio);
    await ready;
    await settle(audio);
    const button = shadowQuery<HTMLButtonElement>(audio, 'button.play');
    // Focus is set once and both keys go to the same button, so it has to keep its focus when the
    // label changes from play to pause.
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(audio.isPlaying).toBe(true);
    // The playing flag changes at once, but the label follows with the next render, hence the wait
    // before reading it.
    await settle(audio);
    expect(button.getAttribute('aria-label')).toBe('Pause audio message');
    await userEvent.keyboard(' ');
    expect(audio.isPlaying).toBe(false);
  });

  it('a file download answered 404 shows its failure under the name, and the card comes back', async () => {
    const m = await media();
    const url = await m.upload(new Blob(['report'], { type: 'text/plain' }), 'report.txt');
    const file = document.createElement('uc-secure-file');
    Object.assign(file, { src: url, token: m.token, fileName: 'report.txt', fileSize: 1536 });
    const frame = await under(m.chat, html``);
    frame.append(file);
    // The card has to leave its loading state before its text is read or its button is used.
    await vi.waitFor(() => {
      expect(file.loading).toBe(false);
    });
    await settle(file);
    // The size is shown in units of 1024 bytes: 1536 / 1024 = 1.5 KB.
    expect(text(file)).toBe('report.txt 1.5 KB');
    const requestsBefore = fetches.length;
    // The fault is used up by one request, so the first click meets the 404 and the second click
    // further down gets the real file.
    await control('injectFault', new URL(url).pathname, { status: 404, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = nextEvent(file, 'file-error');
    // The event is dispatched on the icon button itself, which is what the card listens to, so no
    // pointer click inside that button is needed.
    shadowQuery(file, 'ds-icon-button').dispatchEvent(new CustomEvent('icon-button-click'));
    await failed;
    await settle(file);
    // The trailing non-space character requires some reason after the status code without fixing
    // its wording.
    expect(text(file)).toMatch(/^report\.txt 1\.5 KB Failed to download file: 404 \S/);
    expect(file.loading).toBe(false);
    // Exactly one request for this address shows that the failed download was not repeated by
    // itself.
    expect(fetches.slice(requestsBefore).filter((entry) => entry.url === url)).toHaveLength(1);
    const saved = nextEvent<{ fileName: string }>(file, 'file-downloaded');
    shadowQuery(file, 'ds-icon-button').dispatchEvent(new CustomEvent('icon-button-click'));
    expect(await saved).toEqual({ fileName: 'report.txt' });
  });

  it('a file card without a source says so and offers no download', async () => {
    const m = await media();
    // The card has a name but no source; the name must not keep it from showing the failure, and
    // with nothing to fetch the button is left out.
    const frame = await under(m.chat, html`<uc-secure-file filename="x"></uc-secure-file>`);
    const file = frame.querySelector<UcSecureFile>('uc-secure-file');
    if (!file) throw new Error('no card');
    await settle(file);
    expect(text(file)).toBe('Failed to load file');
    expect(file.shadowRoot?.querySelector('ds-icon-button')).toBeNull();
  });

  it('no serialised markup of the four elements holds the token', async () => {
    const m = await media();
    // The token is handed over as a property, which leaves no attribute in the markup. What is
    // tested is whether an element writes it into its own attributes or shadow content.
    const frame = await under(
      m.chat,
      html`<uc-secure-image .src=${m.picture.url} .token=${m.token}></uc-secure-image>
        <uc-secure-audio .src=${m.voice} .token=${m.token}></uc-secure-audio>
        <uc-secure-video .src=${m.picture.url} .token=${m.token}></uc-secure-video>
        <uc-secure-file .src=${m.picture.url} .token=${m.token} filename="a.png"></uc-secure-file>`,
    );
    await vi.waitFor(() => {
      expect(frame.querySelector<UcSecureImage>('uc-secure-image')?.isLoading).toBe(false);
    });
    // Takes the shadow content of an element that has one and the outer markup of the others, so
    // nested shadow trees are searched too.
    const markup = [frame, ...deepElements(frame)]
      .map((element) => element.shadowRoot?.innerHTML ?? element.outerHTML)
      .join('\n');
    expect(markup).not.toContain(m.token);
    // Guards the check above: an empty or wrongly gathered text would also lack the token, so the
    // markup must contain a known element name.
    expect(markup).toContain('uc-secure-audio');
  });

  it('an avatar on the homeserver shows its shared picture; one on another host shows initials', async () => {
    const m = await media();
    const picture = m.picture.thumbnailUrl;
    // Two avatars share one picture and a third points to another host, which covers sharing and
    // refusal on the same page.
    const frame = await under(
      m.chat,
      html`<uc-chat-avatar name="Ann Lee" .avatarUrl=${picture}></uc-chat-avatar>
        <uc-chat-avatar name="Ann Lee" .avatarUrl=${picture}></uc-chat-avatar>
        <uc-chat-avatar name="Bo Chan" .avatarUrl=${ELSEWHERE}></uc-chat-avatar>`,
    );
    const avatars = [...frame.querySelectorAll<UcChatAvatar>('uc-chat-avatar')];
    // The address is undefined while no picture element or no picture is there, so the same helper
    // serves the loaded and the refused avatar.
    const shown = (avatar: UcChatAvatar) =>
      avatar.shadowRoot?.querySelector('ds-avatar-image')?.imageUrl;
    await vi.waitFor(() => {
      expect(shown(avatars[0] as UcChatAvatar)).toMatch(/^blob:/);
    });
    await settle(frame);
    // Equal blob addresses together with a single logged request show that the second avatar
    // reused the loaded picture.
    expect(shown(avatars[1] as UcChatAvatar)).toBe(shown(avatars[0] as UcChatAvatar));
    expect(fetches.filter((entry) => entry.url === picture)).toHaveLength(1);
    expect(shown(avatars[2] as UcChatAvatar)).toBeUndefined();
    // The shared picture counts its users: two avatars give 2, and removing them must bring the
    // count to 0 so that none remains held.
    expect(avatarUsers(picture)).toBe(2);
    for (const avatar of avatars) avatar.remove();
    expect(avatarUsers(picture)).toBe(0);
  });
});

describe.each(THEME_NAMES)('the media elements in the %s theme', (theme) => {
  it('skeletons, error boxes, pictures, players and the file card: pictured', async () => {
    const m = await media();
    const portrait = await m.upload(
      await pictureFile('portrait.png', 200, 400, 'image/png'),
      'portrait.png',
    );
    // Own and received messages have different text and background colours, both taken from theme
    // variables, so each content is judged on the surface it is placed on.
    const bubble = (content: TemplateResult, own: boolean) =>
      html`<div
        style=${`width: 300px; padding: 8px; border-radius: 14px; color: ${own ? 'var(--text-inverse)' : 'var(--text-primary)'}; background: ${own ? 'var(--interactive-primary)' : 'var(--surface-secondary)'}`}
      >
        ${content}
      </div>`;
    // Gives the image its proportions and a height in pixels. The portrait asks for 400 pixels,
    // more than the maximum of 320, which puts the height limit to the test.
    const sized = (src: string, width: number, height: number, useThumbnail: boolean) =>
      html`<uc-secure-image
        .src=${src}
        .thumbnailSrc=${useThumbnail ? m.picture.thumbnailUrl : ''}
        .useThumbnail=${useThumbnail}
        .token=${m.token}
        width-css="auto"
        height-css=${`${String(height)}px`}
        aspect-ratio=${`${String(width)} / ${String(height)}`}
        max-height-css="320px"
        max-width-css="100%"
        min-width-css="60px"
        min-height-css="60px"
        fallback-width-css="100%"
        fallback-height-css="100%"
        blurred-background
      ></uc-secure-image>`;
    const frame = await under(
      m.chat,
      html`<div
        style="display: grid; grid-template-columns: repeat(3, 300px); gap: 12px; align-items: start"
      >
        ${bubble(sized(m.picture.url, 480, 320, true), false)}
        ${bubble(sized(portrait, 200, 400, false), false)}
        ${bubble(html`<uc-secure-image .src=${ELSEWHERE} .token=${m.token} width-css="200px" height-css="120px" fallback-width-css="200px" fallback-height-css="120px"></uc-secure-image>`, false)}
        ${bubble(html`<uc-secure-audio .src=${m.voice} .token=${m.token} duration="4000" message-id="own" transparent-bg></uc-secure-audio>`, true)}
        ${bubble(html`<uc-secure-audio .src=${m.voice} .token=${m.token} duration="4000"></uc-secure-audio>`, false)}
        ${bubble(html`<uc-secure-file .src=${m.picture.url} .token=${m.token} filename="harbour-view-large-print.png" .fileSize=${48213}></uc-secure-file>`, false)}
        ${bubble(html`<uc-secure-file .src=${m.picture.url} .token=${m.token} filename="notes.txt" .fileSize=${812} transparent-bg></uc-secure-file>`, true)}
        ${bubble(html`<uc-secure-video .src=${ELSEWHERE} .token=${m.token} fallback-width-css="100%" fallback-height-css="120px"></uc-secure-video>`, false)}
        ${bubble(html`<uc-secure-image .src=${m.picture.url} .token=${m.token} style="width: 200px; height: 100px" width-css="200px" height-css="100px" .showSkeleton=${true} data-stuck></uc-secure-image>`, false)}
      </div>`,
      1000,
      theme,
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const audios = [...frame.querySelectorAll<UcSecureAudio>('uc-secure-audio')];
    await vi.waitFor(
      () => {
        expect(audios.every((audio) => !audio.loading)).toBe(true);
        // Of the four images three can load: the thumbnail, the portrait and the one marked
        // data-stuck. The fourth points to the foreign origin and stays in its error state, so
        // waiting for all four would time out.
        expect(
          [...frame.querySelectorAll<UcSecureImage>('uc-secure-image')].filter(
            (i) => i.imageLoaded,
          ),
        ).toHaveLength(3);
      },
      { timeout: 10_000 },
    );
    // This image has loaded by now; setting its loading flag back brings the skeleton into the
    // screenshot without depending on a slow request.
    const stuck = frame.querySelector<UcSecureImage>('uc-secure-image[data-stuck]');
    if (stuck) stuck.isLoading = true;
    // Starts the own message's player, so the page is pictured with one player running and the
    // other idle.
    await userEvent.click(shadowQuery(audios[0] as UcSecureAudio, 'button.play'));
    // Holds whole boxes, not just heights. The failed image and the skeleton are included, so the
    // limits of 320 and 300 pixels apply to those states too.
    const heights = [...frame.querySelectorAll('uc-secure-image')].map((image) =>
      image.getBoundingClientRect(),
    );
    for (const box of heights) {
      expect(box.height).toBeLessThanOrEqual(320);
      expect(box.width).toBeLessThanOrEqual(300);
    }
    // Contrast problems are gathered in one list, so a failing run reports all of them together
    // instead of stopping at the first.
    const shortfalls = [
      ...audios.flatMap((audio) => textShortfalls(audio)),
      ...[...frame.querySelectorAll('uc-secure-file, uc-secure-video')].flatMap((part) =>
        textShortfalls(part),
      ),
    ];
    // The second player is the received one, with the default background. Its play button is
    // reached before its seek bar, and each is focused by Tab so that the focus ring appears as it
    // does for keyboard users.
    const received = audios[1] as UcSecureAudio;
    for (const [selector, label] of [
      ['button.play', 'play'],
      ['.bar', 'seek bar'],
    ] as const) {
      const piece = shadowQuery(received, selector);
      await tabTo(received, piece);
      shortfalls.push(...focusShortfall(piece, label));
    }
    // The screenshot is saved before the list is checked, so a run that fails on contrast still
    // leaves a picture to look at.
    await saveScreenshot(`chat-secure-media-${theme}`, 900);
    expect(shortfalls).toEqual([]);
    // Ends the playback started above before the last check.
    (audios[0] as UcSecureAudio).pauseAudio();
    const video = frame.querySelector<UcSecureVideo>('uc-secure-video');
    // The video's source is on the foreign origin, so the picture has to show its error box; this
    // confirms that it did reach that state.
    expect(video?.error).toBe(true);
  });
});
