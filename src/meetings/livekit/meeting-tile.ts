/*
 * Renders one participant or screen share as a grid tile, choosing between an info bar over video
 * and a placeholder with the person's initial.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { initialOf } from './meeting-participants-panel';
import type { ParticipantTile } from './participant-tiles';

function mutedBadge(): TemplateResult {
  return html`<span class="muted-badge" title="Muted" role="img" aria-label="Muted"
    ><ds-icon icon="lucide:mic-off" aria-hidden="true"></ds-icon
  ></span>`;
}

function availabilityLabel(label: string): TemplateResult | typeof nothing {
  if (label === '') return nothing;
  return html`<span class="availability" title=${label}
    ><span class="availability-dot" aria-hidden="true"></span
    ><span class="availability-text">${label}</span></span
  >`;
}

/** One tile: a media container, and a placeholder without video or an info bar with it. */
export function renderTile(tile: ParticipantTile, screenSpans: boolean): TemplateResult {
  const name = tile.isLocal ? `${tile.name} (You)` : tile.name;
  // A screen share counts as video even while `videoEnabled` is false, so it never gets the
  // placeholder.
  const showsVideo = tile.videoEnabled || tile.isScreenShare;
  const classes = [
    'tile',
    tile.isSpeaking ? 'speaking' : '',
    tile.isScreenShare ? 'screen' : '',
    tile.isScreenShare && screenSpans ? 'span' : '',
  ].join(' ');
  // The `media` div holds no binding and lies outside the conditional part, so lit keeps the same
  // element, with whatever was attached to it, when the tile switches between video and
  // placeholder. The initial is taken from the bare name, without "(You)".
  return html`<div class=${classes} data-tile=${tile.identity}>
    <div class="media"></div>
    ${
      showsVideo
        ? html`<div class="info-bar">
            <span class="info-name">${name}</span>
            ${tile.isScreenShare ? nothing : availabilityLabel(tile.availability)}
            ${!tile.audioEnabled && !tile.isScreenShare ? mutedBadge() : nothing}
          </div>`
        : html`<div class="placeholder">
            <span class="placeholder-avatar" aria-hidden="true">${initialOf(tile.name)}</span>
            <span class="placeholder-row"
              ><span class="placeholder-name">${name}</span>${
                tile.audioEnabled ? nothing : mutedBadge()
              }</span
            >
            ${availabilityLabel(tile.availability)}
          </div>`
    }
  </div>`;
}
