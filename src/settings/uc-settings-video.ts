/*
 * Shows a camera page whose whole state hangs on one held capture stream. Connecting the element
 * lists the cameras; a button or switch then requests a capture, its arrival makes the next render
 * create a video element, and the update after that attaches the stream and starts the frame-rate
 * monitor. Picking another camera or quality while the camera is on releases the capture and
 * requests a new one after a short pause. A held capture is given up in one method, which also
 * clears the monitor and the readings, and which runs when the element leaves the page.
 */
import { css, html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import '../design-system/ds-select';
import '../design-system/ds-switch';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import { describeError } from '../foundation/log-safety';
import { FrameRateMonitor } from './frame-rate-monitor';
import { stopTracks } from './media-tracks';
import { settingsCardStyles, settingsPageStyles } from './settings-page-styles';
import {
  adjustmentConstraints,
  BACKGROUND_EFFECTS,
  cameraLabel,
  QUALITY_PRESETS,
  snapshotFileName,
  videoConstraints,
} from './video-presets';

export type CameraStatus = 'working' | 'error' | 'testing';

interface CameraEntry {
  deviceId: string;
  label: string;
}

/**
 * What the track reported when the capture started, not what the preset asked for. A value the
 * track leaves out is stored as 0.
 */
interface VideoSettings {
  width: number;
  height: number;
  frameRate: number;
}

/**
 * The detail may be null or lack a value, and the value may be a number, so the handlers read it
 * with optional chaining and turn it into a string.
 */
type SelectEvent = CustomEvent<{ value?: string | number } | null>;

const RESTART_MS = 100;

/**
 * Gives the toast some text in every case: a thrown value that is not an Error, or an Error with
 * an empty message, becomes "Unknown error".
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/** The Video page: a camera preview with its rate and size, presets, snapshot, adjustment. */
@customElement('uc-settings-video')
export class UcSettingsVideo extends LitElement {
  @state() videoDevices: CameraEntry[] = [];
  /**
   * An empty string means no camera is chosen. It disables the Test button and the Enable switch,
   * and it is the condition under which `loadDevices` picks the first camera.
   */
  @state() selectedVideoDevice = '';
  @state() devicesLoading = true;
  /**
   * Set together with `videoStream` when a capture arrives and cleared together with it in
   * `stopVideo`. It stays false while a start is still pending.
   */
  @state() cameraEnabled = false;
  /**
   * True while `startVideo` waits for its capture. It drives the spinner and the pulsing dot, and
   * it also keeps a second start from running beside the first.
   */
  @state() testingCamera = false;
  /**
   * The element owns this capture: its tracks have to be stopped before the reference is dropped.
   * Whether it is null also decides if `render` creates a video element or the "Camera Off" text.
   */
  @state() videoStream: MediaStream | null = null;
  @state() selectedQuality = 'auto';
  @state() mirrorVideo = true;
  @state() backgroundEffect = 'none';
  @state() currentVideoSettings: VideoSettings | null = null;
  @state() frameRate = 0;
  /**
   * The monitor whose readings count. It is not reactive, as nothing is drawn from it; its
   * identity is what tells a current reading from a late one.
   */
  frameRateInterval: FrameRateMonitor | null = null;

  /**
   * Looked up in the rendered tree at each access, so it is null while "Camera Off" is shown and
   * lags behind `videoStream` until the next render.
   */
  @query('video') private preview!: HTMLVideoElement | null;
  /**
   * Tells code that resumes after an await or a timer whether the element is still on the page.
   */
  private attached = false;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  static override styles = [
    settingsPageStyles,
    settingsCardStyles,
    css`
      .preview {
        position: relative;
        width: min(100%, calc(200px * 16 / 9));
        aspect-ratio: 16 / 9;
        max-height: 200px;
        margin: 0 auto;
        overflow: hidden;
        border: 1px solid var(--border-primary);
        border-radius: 12px;
        background: #0b0d10;
        color: #e6e8eb;
      }
      video {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      video[data-mirrored] {
        transform: scaleX(-1);
      }
      .camera-off {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 8px;
        height: 100%;
        font-size: 14px;
        font-weight: 600;
      }
      .camera-off ds-icon {
        width: 40px;
        height: 40px;
        font-size: 40px;
      }
      .fps {
        position: absolute;
        right: 8px;
        bottom: 8px;
        padding: 2px 8px;
        border-radius: 6px;
        background: rgb(0 0 0 / 70%);
        color: #ffffff;
        font-size: 12px;
        font-weight: 700;
      }
      .badges {
        display: flex;
        flex-wrap: wrap;
        justify-content: center;
        gap: 6px;
      }
      ds-badge ds-icon {
        font-size: 13px;
      }
      .control {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 14px 16px;
      }
      .control ds-select {
        flex: 1;
        min-width: 0;
      }
      .control + .row {
        border-top: 1px solid var(--border-primary);
      }
      .dot {
        flex: none;
        width: 10px;
        height: 10px;
        border-radius: 50%;
      }
      .dot[data-status='working'] {
        background: var(--status-success);
      }
      .dot[data-status='error'] {
        background: var(--status-error);
      }
      .dot[data-status='testing'] {
        background: var(--status-warning);
        animation: dot-pulse 1s ease-in-out infinite;
      }
      @keyframes dot-pulse {
        50% {
          opacity: 0.35;
        }
      }
      .utilities {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
        padding: 14px 16px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.attached = true;
    void this.loadDevices();
  }

  /**
   * Closes the three ways a capture could outlive the page: a waiting restart is cancelled, a held
   * stream is stopped, and a request still pending finds `attached` false and releases its own
   * stream.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.attached = false;
    clearTimeout(this.restartTimer);
    this.stopVideo();
  }

  override render() {
    const loading = this.devicesLoading;
    const noCamera = loading || this.selectedVideoDevice === '';
    const settings = this.currentVideoSettings;
    // Rounded once for both the overlay and the badge, so 29.6 reads "30 FPS" in each. A result of
    // 0 makes the overlay say "Loading...", which covers the time before the first reading.
    const rate = Math.round(this.frameRate);
    return html`<div class="page">
      <div class="preview" data-preview>
        ${
          this.videoStream
            ? html`<video autoplay muted playsinline ?data-mirrored=${this.mirrorVideo}></video>
                <span class="fps" data-fps
                  >${rate === 0 ? 'Loading...' : `${String(rate)} FPS`}</span
                >`
            : html`<div class="camera-off">
                <ds-icon icon="lucide:video-off" aria-hidden="true"></ds-icon>Camera Off
              </div>`
        }
      </div>
      ${
        settings
          ? html`<div class="badges">
              ${this.badge('lucide:monitor', `${String(settings.width)}x${String(settings.height)}`, 'size')}
              ${this.badge('lucide:activity', `${String(rate)} FPS`, 'rate')}
              ${this.badge('lucide:layers', this.selectedQuality, 'quality')}
            </div>`
          : nothing
      }
      <div class="section-card" data-card="camera">
        ${this.head('lucide:video', 'Camera')}
        <div class="control">
          <span
            class="dot"
            role="img"
            data-status=${this.getCameraStatus()}
            aria-label=${`Status: ${this.getCameraStatus()}`}
          ></span>
          <ds-select
            size="small"
            aria-label="Camera"
            .options=${this.getVideoDeviceOptions()}
            .value=${this.selectedVideoDevice}
            .disabled=${loading}
            @select-change=${this.handleCameraChange}
          ></ds-select>
          <ds-button
            variant="outline"
            shape="soft"
            size="-2"
            data-action="test"
            .disabled=${noCamera}
            .loading=${this.testingCamera}
            @button-click=${this.toggleCamera}
            >${this.cameraEnabled ? 'Stop' : 'Test'}</ds-button
          >
        </div>
        ${this.switchRow('Enable Camera', 'Turn camera on or off', this.cameraEnabled, noCamera, this.onEnableSwitch, 'enable')}
        ${this.switchRow('Mirror Video', 'Flip the preview horizontally', this.mirrorVideo, false, this.toggleMirror, 'mirror')}
      </div>
      <div class="section-card" data-card="quality">
        ${this.head('lucide:sliders-horizontal', 'Video Quality')}
        <div class="control">
          <ds-select
            size="small"
            aria-label="Video quality"
            .options=${this.getQualityOptions()}
            .value=${this.selectedQuality}
            @select-change=${this.handleQualityChange}
          ></ds-select>
        </div>
      </div>
      <div class="section-card" data-card="background">
        ${this.head('lucide:image', 'Background Effects')}
        <div class="control">
          <ds-select
            size="small"
            aria-label="Background effect"
            .options=${this.getBackgroundEffectOptions()}
            .value=${this.backgroundEffect}
            @select-change=${this.handleBackgroundChange}
          ></ds-select>
        </div>
      </div>
      <div class="section-card" data-card="utilities">
        ${this.head('lucide:settings-2', 'Camera Utilities')}
        <div class="utilities">
          ${this.utility('lucide:camera', 'Take Snapshot', 'snapshot', this.takeSnapshot)}
          ${this.utility('lucide:refresh-cw', 'Refresh Cameras', 'refresh', this.refreshDevices)}
          ${this.utility('lucide:wrench', 'Advanced Settings', 'advanced', this.adjustCameraSettings)}
        </div>
      </div>
    </div>`;
  }

  protected override updated(): void {
    // The preview exists only while a capture is held; it shows the capture once rendered.
    const preview = this.preview;
    // The video element does not exist until the render that follows a new stream, so the stream
    // is attached here and not in `startVideo`. The comparison limits this to once per stream:
    // each frame-rate reading causes another update, and without the check every one of them would
    // restart the monitor.
    if (preview && this.videoStream && preview.srcObject !== this.videoStream) {
      preview.srcObject = this.videoStream;
      this.startFrameRateMonitoring(preview);
    }
  }

  private head(icon: string, title: string) {
    return html`<div class="section-head">
      <ds-icon icon=${icon} aria-hidden="true"></ds-icon>${title}
    </div>`;
  }

  private badge(icon: string, text: string, name: string) {
    return html`<ds-badge variant="soft" shape="rounded" size="-4" data-badge=${name}
      ><ds-icon slot="prefix" icon=${icon} aria-hidden="true"></ds-icon>${text}</ds-badge
    >`;
  }

  /**
   * `live` compares with the switch's present value, not with the last rendered one. If a start
   * fails, `cameraEnabled` was false before and is false after; a plain binding would see no
   * change and leave the switch, which flipped itself, showing on.
   */
  private switchRow(
    label: string,
    description: string,
    checked: boolean,
    disabled: boolean,
    onChange: () => unknown,
    name: string,
  ) {
    return html`<div class="row">
      <div class="row-text">
        <p class="row-label">${label}</p>
        <p class="row-description">${description}</p>
      </div>
      <ds-switch
        size="small"
        aria-label=${label}
        data-switch=${name}
        .checked=${live(checked)}
        .disabled=${disabled}
        @switch-change=${onChange}
      ></ds-switch>
    </div>`;
  }

  /**
   * The action can be passed as an unbound method because Lit calls template listeners with the
   * host element as `this`.
   */
  private utility(icon: string, label: string, name: string, action: () => unknown) {
    return html`<ds-button
      variant="outline"
      shape="soft"
      size="-2"
      data-action=${name}
      @button-click=${action}
      ><ds-icon slot="prefix" icon=${icon} aria-hidden="true"></ds-icon>${label}</ds-button
    >`;
  }

  /**
   * The placeholders carry the empty value, which matches `selectedVideoDevice` while nothing is
   * chosen. Loading is tested first, so a refresh shows its placeholder even when cameras are
   * already known.
   */
  getVideoDeviceOptions(): { value: string; label: string }[] {
    if (this.devicesLoading) return [{ value: '', label: 'Loading devices...' }];
    if (this.videoDevices.length === 0) return [{ value: '', label: 'No cameras found' }];
    return this.videoDevices.map((device) => ({ value: device.deviceId, label: device.label }));
  }

  getQualityOptions(): { value: string; label: string }[] {
    return QUALITY_PRESETS.map(({ value, label }) => ({ value, label }));
  }

  getBackgroundEffectOptions(): { value: string; label: string }[] {
    return [...BACKGROUND_EFFECTS];
  }

  /**
   * The order of the tests matters: a pending start wins over everything else. A camera that is
   * chosen but off still counts as working; the error state means that no camera is chosen or the
   * list is empty.
   */
  getCameraStatus(): CameraStatus {
    if (this.testingCamera) return 'testing';
    if (this.cameraEnabled && this.videoStream) return 'working';
    return this.selectedVideoDevice && this.videoDevices.length > 0 ? 'working' : 'error';
  }

  /**
   * Opens a capture before listing, because browsers withhold camera labels until access is
   * granted. That capture is separate from `videoStream` and is released here. When a step fails,
   * the error is logged and the previous list and choice stay.
   */
  async loadDevices(): Promise<void> {
    this.devicesLoading = true;
    let access: MediaStream | null = null;
    try {
      access = await navigator.mediaDevices.getUserMedia({ video: true });
      const devices = await navigator.mediaDevices.enumerateDevices();
      stopTracks(access);
      // Marks the capture as already released, so the `finally` block stops it only when listing
      // the devices threw.
      access = null;
      this.videoDevices = devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ deviceId: device.deviceId, label: cameraLabel(device) }));
      const first = this.videoDevices[0];
      // Fills an empty choice only, so a refresh does not move the user from the second camera
      // back to the first.
      if (first && this.selectedVideoDevice === '') this.selectedVideoDevice = first.deviceId;
    } catch (error) {
      console.error('Error loading video devices:', describeError(error));
    } finally {
      if (access) stopTracks(access);
      this.devicesLoading = false;
    }
  }

  refreshDevices(): Promise<void> {
    return this.loadDevices();
  }

  getVideoConstraints(): MediaStreamConstraints {
    return videoConstraints(this.selectedQuality, this.selectedVideoDevice);
  }

  /**
   * Requests a capture with the choices as they stand at the call. A refusal ends in a toast with
   * the camera off; the returned promise does not reject for it.
   */
  async startVideo(): Promise<void> {
    // Without this guard, a second call could overwrite `videoStream` and leave the first
    // capture's tracks running with nothing left to stop them.
    if (this.testingCamera || this.videoStream) return;
    this.testingCamera = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(this.getVideoConstraints());
      // The permission prompt can outlast the page. A stream granted after removal is stopped at
      // once, since `disconnectedCallback` has already run and would not see it. The `finally`
      // block still clears `testingCamera`.
      if (!this.attached) {
        stopTracks(stream);
        return;
      }
      this.videoStream = stream;
      this.cameraEnabled = true;
      const reported = stream.getVideoTracks()[0]?.getSettings() ?? {};
      this.currentVideoSettings = {
        width: reported.width ?? 0,
        height: reported.height ?? 0,
        frameRate: reported.frameRate ?? 0,
      };
    } catch (error) {
      console.error('Error starting camera:', describeError(error));
      this.cameraEnabled = false;
      toast.error(`Error accessing camera: ${messageOf(error)}`);
    } finally {
      this.testingCamera = false;
    }
  }

  /**
   * Can be called with nothing held, as each step tolerates null. The tracks are stopped first,
   * because dropping the reference alone would not turn the camera off.
   */
  stopVideo(): void {
    if (this.videoStream) stopTracks(this.videoStream);
    this.videoStream = null;
    this.cameraEnabled = false;
    this.currentVideoSettings = null;
    this.frameRate = 0;
    this.frameRateInterval?.stop();
    // With the field cleared, a reading that still arrives from the old monitor no longer matches
    // and cannot bring back a rate after the reset to 0.
    this.frameRateInterval = null;
    // The video element stays in the tree until the next render, so the stopped stream is detached
    // from it now.
    if (this.preview) this.preview.srcObject = null;
  }

  /**
   * Decides by `cameraEnabled`, so a call during a pending start goes to `startVideo`, which
   * returns at once: it neither cancels nor doubles the request.
   */
  toggleCamera(): Promise<void> {
    if (this.cameraEnabled) {
      this.stopVideo();
      return Promise.resolve();
    }
    return this.startVideo();
  }

  /**
   * The explicit update matters when toggling changes no state, as during a pending start: no
   * render would follow by itself, and the switch would keep the position it flipped to.
   */
  private readonly onEnableSwitch = (): void => {
    void this.toggleCamera();
    // The switch flipped itself; it shows the camera's state.
    this.requestUpdate();
  };

  /** Stops the camera and starts it again 100 ms later, when it is on. */
  private restartIfOn(): void {
    // A second change during the pause returns here, because the first already turned the camera
    // off. With a new quality at 0 ms and a new camera at 40 ms, the one timer fires at 100 ms and
    // starts with both, since the constraints are read then.
    if (!this.cameraEnabled) return;
    this.stopVideo();
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      // Checked again on firing: by then the element may have left the page, or the user may have
      // started the camera by hand.
      if (this.attached && !this.cameraEnabled && !this.testingCamera) void this.startVideo();
    }, RESTART_MS);
  }

  handleCameraChange(event: SelectEvent): void {
    this.selectedVideoDevice = String(event.detail?.value ?? '');
    this.restartIfOn();
  }

  /**
   * A missing or empty value falls back to "auto", so the stored quality is never an empty string.
   */
  handleQualityChange(event: SelectEvent): void {
    this.selectedQuality = String(event.detail?.value ?? '') || 'auto';
    this.restartIfOn();
  }

  handleBackgroundChange(event: SelectEvent): void {
    this.backgroundEffect = String(event.detail?.value ?? '') || 'none';
  }

  /**
   * Changes a CSS transform through `data-mirrored`; the capture goes on without a restart.
   */
  toggleMirror(): void {
    this.mirrorVideo = !this.mirrorVideo;
  }

  startFrameRateMonitoring(preview: HTMLVideoElement): void {
    this.frameRateInterval?.stop();
    const monitor = new FrameRateMonitor(preview, (rate) => {
      // Accepts readings from the current monitor only. One that was replaced, or stopped by
      // `stopVideo`, is ignored even if its callback still runs.
      if (this.frameRateInterval === monitor) this.frameRate = rate;
    });
    // Stored before `start`, so a reading delivered during that call would already pass the
    // identity check.
    this.frameRateInterval = monitor;
    monitor.start();
  }

  takeSnapshot(): void {
    const preview = this.preview;
    if (!preview || !this.videoStream) {
      toast.error('No active video stream to capture');
      return;
    }
    const canvas = document.createElement('canvas');
    // The size of the delivered picture, not of the box on the page: a 1280x720 capture gives a
    // 1280x720 image although the preview is at most 200 px high.
    canvas.width = preview.videoWidth;
    canvas.height = preview.videoHeight;
    // Drawn as the camera delivers it: the mirroring is only the preview's.
    canvas.getContext('2d')?.drawImage(preview, 0, 0, canvas.width, canvas.height);
    canvas.toBlob((blob) => {
      // The blob is null when the canvas has no area, as before the first frame when the video
      // size is still 0x0. Nothing is downloaded then.
      if (!blob) return;
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = snapshotFileName(Date.now());
      link.click();
      URL.revokeObjectURL(address);
    }, 'image/png');
  }

  /**
   * Builds the request from what the track says it can do. An empty result means there is nothing
   * to adjust, so the user gets a warning and the track is left alone.
   */
  async adjustCameraSettings(): Promise<void> {
    if (!this.videoStream) {
      toast.warning('Please start the camera first to access advanced settings');
      return;
    }
    const track = this.videoStream.getVideoTracks()[0];
    if (!track) return;
    const advanced = adjustmentConstraints(track.getCapabilities() as Record<string, unknown>);
    if (advanced.length === 0) {
      toast.warning('Brightness/contrast adjustment not supported by this camera.');
      return;
    }
    try {
      await track.applyConstraints({ advanced });
      console.log('Camera settings applied');
    } catch (error) {
      // A refusal is logged without a toast, and the capture carries on.
      console.error('Error applying camera settings:', describeError(error));
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-video': UcSettingsVideo;
  }
}
