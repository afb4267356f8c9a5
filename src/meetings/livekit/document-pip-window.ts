/*
 * Shows up to two meeting pictures in a separate always-on-top browser window, with a label, a
 * muted-microphone mark and a button back to the meeting. Opening requests the window, builds its
 * elements and then replays the tiles last passed to update, so tiles may arrive before the window
 * exists. While it is open, update changes the existing elements and starts a video again only
 * when its track id changes. The window ends either through close or through its own pagehide
 * event; both paths clear the shared state and report onClose once.
 */
import type { PipTile } from './pip-card-state';

export interface DocumentPipOptions {
  onReturn: () => void;
  onClose: () => void;
}

/** The runtime's document picture-in-picture, as far as the controller uses it. */
export interface DocumentPipRuntime {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/**
 * The longest wait for the runtime to deliver a window, in milliseconds; after that open gives up
 * and returns false.
 */
export const OPEN_LIMIT_MS = 1500;

/**
 * Gives undefined where the scope has no such API. The cast only informs the type checker and does
 * nothing at run time.
 */
function runtimeOf(scope: object): DocumentPipRuntime | undefined {
  return (scope as { documentPictureInPicture?: DocumentPipRuntime }).documentPictureInPicture;
}

/**
 * The new window has its own document and inherits none of the page's styles, so everything it
 * needs is here. The [hidden] rule needs !important because .empty and .mic set display: flex,
 * which would otherwise beat the hidden attribute. The strip's right padding of 46px is the
 * button's 30px plus 8px on either side, so a long label ends before the button.
 */
const STYLES = `
  html, body { margin: 0; height: 100%; background: #111; overflow: hidden; font: 12px sans-serif; color: #fff; }
  .root { position: relative; width: 100%; height: 100%; }
  .empty { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #bbb; }
  video { display: block; }
  .primary { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .primary[data-kind='screen'] { object-fit: contain; }
  video[data-mirror='true'] { transform: scaleX(-1); }
  .secondary { position: absolute; left: 8px; bottom: 8px; width: 30%; max-width: 120px; aspect-ratio: 16 / 10;
    object-fit: cover; border-radius: 6px; border: 1px solid rgb(255 255 255 / 40%); }
  .strip { position: absolute; top: 0; left: 0; right: 0; display: flex; align-items: center; gap: 6px;
    padding: 8px 46px 16px 8px; background: linear-gradient(rgb(0 0 0 / 60%), transparent); pointer-events: none; }
  .label { font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .mic { width: 18px; height: 18px; border-radius: 50%; background: #d92d20; display: flex; align-items: center; justify-content: center; flex: none; }
  .return { position: absolute; top: 8px; right: 8px; width: 30px; height: 30px; border: none; border-radius: 6px;
    background: rgb(0 0 0 / 55%); color: #fff; cursor: pointer; display: flex; align-items: center; justify-content: center; }
  [hidden] { display: none !important; }
`;

const MIC_OFF_SVG =
  '<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><line x1="2" x2="22" y1="2" y2="22"/><path d="M18.89 13.23A7.12 7.12 0 0 0 19 12v-2"/><path d="M5 10v2a7 7 0 0 0 12 5"/><path d="M15 9.34V5a3 3 0 0 0-5.68-1.33"/><path d="M9 9v3a3 3 0 0 0 5.12 2.12"/><line x1="12" x2="12" y1="19" y2="22"/></svg>';
const RETURN_SVG =
  '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><polyline points="15 3 21 3 21 9"/><polyline points="9 21 3 21 3 15"/><line x1="21" x2="14" y1="3" y2="10"/><line x1="3" x2="10" y1="21" y2="14"/></svg>';

interface Parts {
  rootEl: HTMLElement;
  primaryVideo: HTMLVideoElement;
  secondaryVideo: HTMLVideoElement;
  emptyEl: HTMLElement;
  labelEl: HTMLElement;
  micEl: HTMLElement;
}

/**
 * Wraps the one track in a fresh stream, so the element never carries a second track.
 */
function play(video: HTMLVideoElement, track: MediaStreamTrack): void {
  video.srcObject = new MediaStream([track]);
  video.play().catch(() => {
    // A refused start leaves the picture still; the next track tries again.
  });
}

/** A small floating window of the page's own making that mirrors the meeting's pictures. */
export class DocumentPipWindow {
  pipWindow: Window | null = null;
  private parts: Parts | null = null;
  primaryTrackId: string | null = null;
  secondaryTrackId: string | null = null;
  /**
   * The last tiles survive closing, unlike the track ids, so a reopened window starts with the
   * latest pictures.
   */
  lastPrimary: PipTile | null = null;
  lastSecondary: PipTile | null = null;
  /**
   * An arrow field keeps this bound and gives one function identity, which removeEventListener in
   * close needs. The window is set to null first, so a close call made from within onClose returns
   * at once.
   */
  private readonly onPageHide = (): void => {
    this.pipWindow = null;
    this.tearDown();
    this.opts.onClose();
  };

  constructor(
    private readonly opts: DocumentPipOptions,
    private readonly scope: object = globalThis,
  ) {}

  static isSupported(scope: object = globalThis): boolean {
    return runtimeOf(scope) !== undefined;
  }

  get isOpen(): boolean {
    return this.pipWindow !== null;
  }

  async open(size: { width?: number; height?: number } = {}): Promise<boolean> {
    const runtime = runtimeOf(this.scope);
    if (!runtime) {
      console.warn('[pip] Document picture-in-picture is not supported here');
      return false;
    }
    // An open window counts as success; the new size is ignored.
    if (this.pipWindow) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lateWindowUnwanted = false;
    // Only null or undefined sizes fall back to 360 by 232; a 0 is passed on. No await comes
    // before this request, so it still runs within the caller's click, which browsers require for
    // this API.
    const request = runtime.requestWindow({ width: size.width ?? 360, height: size.height ?? 232 });
    // A window delivered after the limit would float with nothing in it: close it.
    request
      .then((late) => {
        if (lateWindowUnwanted) late.close();
      })
      .catch(() => undefined);
    try {
      const opened = await Promise.race([
        request,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            reject(new Error('document picture-in-picture did not open in time'));
          }, OPEN_LIMIT_MS);
        }),
      ]);
      // The order matters: update returns early unless both the window and the parts that build
      // creates are set.
      this.pipWindow = opened;
      this.build(opened.document);
      this.update(this.lastPrimary, this.lastSecondary);
      opened.addEventListener('pagehide', this.onPageHide, { once: true });
      console.log('[pip] Document PiP window opened');
      return true;
    } catch (error) {
      // Raising the flag makes the handler above close a window that arrives after, say, 1600 ms,
      // when the caller has already been told false.
      lateWindowUnwanted = true;
      console.log('[pip] Document PiP open failed — falling back to native:', error);
      this.pipWindow = null;
      return false;
    } finally {
      // Runs on success too; otherwise the timer would stay pending for the rest of its 1500 ms.
      clearTimeout(timer);
    }
  }

  close(): void {
    const opened = this.pipWindow;
    if (!opened) return;
    this.pipWindow = null;
    // Without this, closing the window would fire pagehide and report onClose a second time.
    opened.removeEventListener('pagehide', this.onPageHide);
    this.tearDown();
    try {
      opened.close();
    } catch {
      // Already gone.
    }
    this.opts.onClose();
  }

  update(primary: PipTile | null, secondary: PipTile | null): void {
    this.lastPrimary = primary;
    this.lastSecondary = secondary;
    const parts = this.parts;
    // While closed, the tiles are only remembered; open applies them later.
    if (!this.pipWindow || !parts) return;
    this.applyPrimary(parts, primary);
    this.applySecondary(parts, secondary);
  }

  /**
   * A tile without a track is treated like no tile: the notice appears, and its label and
   * microphone mark are not shown.
   */
  private applyPrimary(parts: Parts, tile: PipTile | null): void {
    const video = parts.primaryVideo;
    if (tile?.track) {
      video.hidden = false;
      parts.emptyEl.hidden = true;
      video.dataset.kind = tile.kind;
      video.dataset.mirror = String(tile.mirror);
      // Repeated updates with the same track, for example after a label change, leave the stream
      // alone, so the picture does not restart.
      if (tile.track.id !== this.primaryTrackId) {
        this.primaryTrackId = tile.track.id;
        play(video, tile.track);
      }
      parts.labelEl.textContent = tile.label;
      parts.micEl.hidden = !tile.micMuted;
      return;
    }
    if (this.primaryTrackId !== null) {
      video.srcObject = null;
      this.primaryTrackId = null;
    }
    video.hidden = true;
    parts.emptyEl.hidden = false;
    parts.labelEl.textContent = '';
    parts.micEl.hidden = true;
  }

  private applySecondary(parts: Parts, tile: PipTile | null): void {
    const video = parts.secondaryVideo;
    if (tile?.track) {
      video.hidden = false;
      video.dataset.mirror = String(tile.mirror);
      if (tile.track.id !== this.secondaryTrackId) {
        this.secondaryTrackId = tile.track.id;
        play(video, tile.track);
      }
      return;
    }
    if (this.secondaryTrackId !== null) {
      video.srcObject = null;
      this.secondaryTrackId = null;
    }
    video.hidden = true;
  }

  /**
   * Elements are created from the new window's own document. All the layers are absolutely
   * positioned without a z-index, so the append order decides what lies on top: notice, primary,
   * secondary, strip, button.
   */
  private build(doc: Document): void {
    const make = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      className: string,
    ): HTMLElementTagNameMap[K] => {
      const element = doc.createElement(tag);
      element.className = className;
      return element;
    };
    const style = doc.createElement('style');
    style.textContent = STYLES;
    doc.head.append(style);
    const rootEl = make('div', 'root');
    const emptyEl = make('div', 'empty');
    emptyEl.textContent = 'Camera & screen are off';
    const primaryVideo = make('video', 'primary');
    const secondaryVideo = make('video', 'secondary');
    for (const video of [primaryVideo, secondaryVideo]) {
      // Browsers let muted video start without a click in that window.
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.hidden = true;
    }
    const strip = make('div', 'strip');
    const labelEl = make('span', 'label');
    const micEl = make('span', 'mic');
    micEl.innerHTML = MIC_OFF_SVG;
    micEl.hidden = true;
    strip.append(labelEl, micEl);
    const back = make('button', 'return');
    back.title = 'Return to meeting';
    back.setAttribute('aria-label', 'Return to meeting');
    back.innerHTML = RETURN_SVG;
    back.addEventListener('click', () => {
      this.opts.onReturn();
    });
    rootEl.append(emptyEl, primaryVideo, secondaryVideo, strip, back);
    doc.body.append(rootEl);
    this.parts = { rootEl, primaryVideo, secondaryVideo, emptyEl, labelEl, micEl };
  }

  /**
   * Detaches the streams without stopping the tracks, which the meeting may still use. Clearing
   * the ids makes the next open attach even an unchanged track to its new video elements.
   */
  private tearDown(): void {
    if (this.parts) {
      this.parts.primaryVideo.srcObject = null;
      this.parts.secondaryVideo.srcObject = null;
    }
    this.parts = null;
    this.primaryTrackId = null;
    this.secondaryTrackId = null;
  }
}
