/*
 * Puts the pushed meeting state and video frames onto the card's elements. The two arrive through
 * separate calls, so the view remembers from the last state whether a screen is shared and uses
 * that when a frame comes. Field values are checked before use, as nothing guarantees their types.
 */
import type { PipCardElements } from './pip-card-markup';

/** The card state as the meeting page pushes it; a field may be missing. */
export interface PipCardStateView {
  name?: unknown;
  initials?: unknown;
  micOn?: unknown;
  cameraOn?: unknown;
  screenSharing?: unknown;
  presenterIsLocal?: unknown;
  presenterName?: unknown;
  speaking?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function bannerText(state: PipCardStateView): string {
  if (state.presenterIsLocal === true) return 'You are presenting your screen';
  // `||` rather than `??`, so an empty name also becomes "Someone".
  return `${text(state.presenterName) || 'Someone'} is presenting`;
}

/** What the card shows of the meeting: the speaker, the devices and the presenter. */
export class PipCardView {
  private screenSharing = false;

  constructor(private readonly parts: PipCardElements) {}

  showState(state: PipCardStateView | null | undefined): void {
    // Anything but an object is ignored and the card keeps its last state.
    if (state == null || typeof state !== 'object') return;
    const parts = this.parts;
    this.screenSharing = state.screenSharing === true;
    parts.banner.hidden = !this.screenSharing;
    if (this.screenSharing) parts.bannerText.textContent = bannerText(state);
    parts.avatar.textContent = text(state.initials) || '?';
    parts.name.textContent = text(state.name);
    parts.tile.classList.toggle('speaking', state.speaking === true);
    // Only an explicit false counts as off; a missing `micOn` or `cameraOn` shows the device as
    // on.
    const micOff = state.micOn === false;
    const cameraOff = state.cameraOn === false;
    parts.micBadge.hidden = !micOff;
    parts.cameraBadge.hidden = !cameraOff;
    parts.mic.classList.toggle('off', micOff);
    parts.camera.classList.toggle('off', cameraOff);
    // A screen is shown whole; a face may fill the tile.
    parts.video.classList.toggle('fit-whole', this.screenSharing);
  }

  showFrame(frame: unknown): void {
    const { video, avatar } = this.parts;
    if (typeof frame === 'string' && frame !== '') {
      video.src = frame;
      video.classList.toggle('fit-whole', this.screenSharing);
      video.hidden = false;
      avatar.hidden = true;
    } else {
      // Picture and initials swap places: exactly one of them is visible after each call.
      video.removeAttribute('src');
      video.hidden = true;
      avatar.hidden = false;
    }
  }
}
