/*
 * Renders the side panel that lists the meeting's tiles, one row each, with status marks and, for
 * a host, action buttons. State comes in as one object and clicks go out through the actions
 * object; the panel itself changes no state. Rows look up raised hands and the spotlight by the
 * tile's `identity`, so all three must use the same identity strings.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { MeetingUserId } from '../meeting-records';
import { userIdOf, type ParticipantTile } from './participant-tiles';
import { leadingCharacters } from './pip-card-state';

export interface ParticipantsPanelState {
  participants: readonly ParticipantTile[];
  /**
   * Only the keys are looked at: a hand is up when the tile's identity is present, whatever the
   * value.
   */
  raisedHands: ReadonlyMap<string, unknown>;
  spotlightIdentity: string | null;
  isHost: boolean;
  /**
   * Has an effect only together with `isHost`, because `hostActions` returns early without it.
   */
  isCreator: boolean;
  coHostIds: readonly MeetingUserId[];
}

export interface ParticipantsPanelActions {
  close(): void;
  spotlight(identity: string | null): void;
  /**
   * `makeCoHost` is the wanted state, so it is false for someone who is a co-host now.
   */
  toggleCoHost(tile: ParticipantTile, makeCoHost: boolean): void;
  mute(tile: ParticipantTile): void;
  lowerHand(identity: string): void;
  remove(tile: ParticipantTile): void;
}

/** The first character of a name in upper case, "?" without one. */
export function initialOf(name: string): string {
  return leadingCharacters(name, 1).toUpperCase() || '?';
}

function icon(name: string): TemplateResult {
  return html`<ds-icon icon=${`lucide:${name}`} aria-hidden="true"></ds-icon>`;
}

function statusIcons(tile: ParticipantTile, state: ParticipantsPanelState): TemplateResult[] {
  // Each entry holds a shown flag, title, icon and tone, and array order is the order on screen. A
  // silent person with sound on, camera off and a raised hand yields "Camera off", then "Hand
  // raised".
  const marks: [boolean, string, string, string][] = [
    [tile.isSpeaking, 'Speaking', 'activity', 'success'],
    [!tile.audioEnabled || tile.isScreenShare, 'Muted', 'mic-off', 'error'],
    [!tile.videoEnabled && !tile.isScreenShare, 'Camera off', 'video-off', 'error'],
    [tile.isScreenShare, 'Screen sharing', 'monitor', 'success'],
    [state.raisedHands.has(tile.identity), 'Hand raised', 'hand', 'warning'],
    [state.spotlightIdentity === tile.identity, 'Spotlit', 'star', 'warning'],
  ];
  return marks
    .filter(([shown]) => shown)
    .map(
      ([, title, name, tone]) =>
        html`<span class="status ${tone}" title=${title} role="img" aria-label=${title}
          >${icon(name)}</span
        >`,
    );
}

function hostActions(
  tile: ParticipantTile,
  state: ParticipantsPanelState,
  actions: ParticipantsPanelActions,
): TemplateResult[] {
  if (!state.isHost) return [];
  const buttons: TemplateResult[] = [];
  if (!tile.isScreenShare) {
    // The button is a toggle: on the spotlit row it sends null, on other rows that row's identity.
    const spotlit = state.spotlightIdentity === tile.identity;
    const title = spotlit ? 'Clear spotlight' : 'Spotlight';
    buttons.push(
      html`<button
        type="button"
        class="row-action ${spotlit ? 'warning' : ''}"
        data-action="spotlight"
        title=${title}
        aria-label=${title}
        @click=${() => {
          actions.spotlight(spotlit ? null : tile.identity);
        }}
      >
        ${icon('star')}
      </button>`,
    );
  }
  // One's own row stops at the spotlight button, and a screen share, which skipped that too, ends
  // up with no buttons. The actions below concern other people.
  if (tile.isLocal || tile.isScreenShare) return buttons;
  const userId = userIdOf(tile.identity);
  // Co-hosting needs a real user id, so guests and identities without one get no button. Ids are
  // compared as strings, which lets a number 43 in the list match "43".
  if (state.isCreator && userId !== '' && userId !== 'guest') {
    const isCoHost = state.coHostIds.some((id) => String(id) === userId);
    buttons.push(
      html`<button
        type="button"
        class="cohost"
        data-action="cohost"
        title=${isCoHost ? 'Remove co-host' : 'Make co-host'}
        @click=${() => {
          actions.toggleCoHost(tile, !isCoHost);
        }}
      >
        ${isCoHost ? 'Co-host ✓' : '+ Co-host'}
      </button>`,
    );
  }
  // The button keeps its place but is disabled while the sound is off; there is no unmute
  // counterpart in the row.
  buttons.push(
    html`<button
      type="button"
      class="row-action"
      data-action="mute"
      title="Mute participant"
      aria-label="Mute participant"
      ?disabled=${!tile.audioEnabled}
      @click=${() => {
        actions.mute(tile);
      }}
    >
      ${icon('mic-off')}
    </button>`,
  );
  if (state.raisedHands.has(tile.identity)) {
    buttons.push(
      html`<button
        type="button"
        class="row-action"
        data-action="lower-hand"
        title="Lower hand"
        aria-label="Lower hand"
        @click=${() => {
          actions.lowerHand(tile.identity);
        }}
      >
        ${icon('hand')}
      </button>`,
    );
  }
  buttons.push(
    html`<button
      type="button"
      class="row-action"
      data-action="remove"
      title="Remove participant"
      aria-label="Remove participant"
      @click=${() => {
        actions.remove(tile);
      }}
    >
      ${icon('user-x')}
    </button>`,
  );
  return buttons;
}

export function renderParticipantsPanel(
  state: ParticipantsPanelState,
  actions: ParticipantsPanelActions,
): TemplateResult {
  // Counts tiles, not people: a screen share listed as a tile of its own adds one to the number.
  const heading = `Participants (${String(state.participants.length)})`;
  return html`<aside class="side-panel participants-panel" aria-label=${heading}>
    <header class="panel-header">
      <span class="panel-title">${heading}</span>
      <button
        type="button"
        class="panel-close"
        title="Close"
        aria-label="Close participants"
        @click=${actions.close}
      >
        ${icon('x')}
      </button>
    </header>
    <ul class="panel-body participant-rows">
      ${state.participants.map(
        (tile) =>
          html`<li class="participant-row" data-identity=${tile.identity}>
            <span class="row-avatar" aria-hidden="true">${initialOf(tile.name)}</span>
            <span class="row-name">${tile.name}${tile.isLocal ? ' (You)' : ''}</span>
            <span class="row-marks">${statusIcons(tile, state)}</span>
            ${
              state.isHost
                ? html`<span class="row-actions">${hostActions(tile, state, actions)}</span>`
                : nothing
            }
          </li>`,
      )}
    </ul>
  </aside>`;
}
