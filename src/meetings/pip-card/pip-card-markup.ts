/*
 * Builds the card's HTML inside a container and returns typed references to the parts that change
 * later. The markup is written in one go, then each part is looked up by its id, so a mismatch
 * between markup and lookup shows at mounting and not at first use. Each device button holds both
 * its "on" and its "off" icon; a change of state therefore needs only a class on the button, not
 * new markup.
 */
import { pipIcon } from './pip-card-icons';

/** The card's elements, from top to bottom, in their first state: no meeting data yet. */
const MARKUP = `
  <button type="button" class="corner close" id="pip-close" title="Hide picture-in-picture" aria-label="Hide picture-in-picture">${pipIcon('close')}</button>
  <button type="button" class="corner return" id="pip-return" title="Back to meeting" aria-label="Back to meeting">${pipIcon('expand')}</button>
  <div class="banner" id="pip-banner" hidden>
    ${pipIcon('screen')}<span class="banner-text" id="pip-banner-text">You are presenting your screen</span>
  </div>
  <div class="tile" id="pip-tile">
    <div class="avatar" id="pip-avatar">?</div>
    <img class="video" id="pip-video" alt="" hidden />
    <div class="footer">
      <span class="name" id="pip-name">Connecting…</span>
      <span class="badge" id="pip-mic-badge" title="Muted" hidden>${pipIcon('micOff')}</span>
      <span class="badge" id="pip-camera-badge" title="Camera off" hidden>${pipIcon('cameraOff')}</span>
      <span class="levels" aria-hidden="true"><i></i><i></i><i></i></span>
    </div>
  </div>
  <div class="controls">
    <button type="button" class="control" id="pip-mic" title="Toggle microphone" aria-label="Toggle microphone">${pipIcon('mic', 'when-on')}${pipIcon('micOff', 'when-off')}</button>
    <button type="button" class="control" id="pip-camera" title="Toggle camera" aria-label="Toggle camera">${pipIcon('camera', 'when-on')}${pipIcon('cameraOff', 'when-off')}</button>
  </div>
`;

/**
 * The keys follow the ids without their "pip-" prefix, except `back`, which is the element
 * `pip-return`.
 */
export interface PipCardElements {
  close: HTMLButtonElement;
  back: HTMLButtonElement;
  banner: HTMLElement;
  bannerText: HTMLElement;
  tile: HTMLElement;
  avatar: HTMLElement;
  video: HTMLImageElement;
  name: HTMLElement;
  micBadge: HTMLElement;
  cameraBadge: HTMLElement;
  mic: HTMLButtonElement;
  camera: HTMLButtonElement;
}

/**
 * The class is passed as a value because type parameters do not exist at run time. One
 * `instanceof` test covers both failures: a missing element (null) and an element of another kind.
 * The search stays within `root`, so the same id elsewhere in the page is not picked up.
 */
function find<T extends HTMLElement>(root: HTMLElement, id: string, type: new () => T): T {
  const element = root.querySelector(`#${id}`);
  if (!(element instanceof type)) throw new Error(`The card has no ${id}`);
  return element;
}

/** Build the card inside the container and hand back its parts. */
export function mountPipCard(container: HTMLElement): PipCardElements {
  // Replaces whatever the container held. After a second mount, references from the first point to
  // elements no longer in the page.
  container.innerHTML = MARKUP;
  return {
    close: find(container, 'pip-close', HTMLButtonElement),
    back: find(container, 'pip-return', HTMLButtonElement),
    banner: find(container, 'pip-banner', HTMLElement),
    bannerText: find(container, 'pip-banner-text', HTMLElement),
    tile: find(container, 'pip-tile', HTMLElement),
    avatar: find(container, 'pip-avatar', HTMLElement),
    video: find(container, 'pip-video', HTMLImageElement),
    name: find(container, 'pip-name', HTMLElement),
    micBadge: find(container, 'pip-mic-badge', HTMLElement),
    cameraBadge: find(container, 'pip-camera-badge', HTMLElement),
    mic: find(container, 'pip-mic', HTMLButtonElement),
    camera: find(container, 'pip-camera', HTMLButtonElement),
  };
}
