/*
 * Builds lit templates for what is laid over a meeting: loader, reactions, captions, leave menu,
 * kick confirmation and screen picker. Nothing is remembered between calls; each function turns
 * its arguments into markup, and user choices travel back only through the callbacks it was given.
 * None of the dialogs closes itself, so after a callback the caller has to pass new values or stop
 * rendering the template.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { CaptionLine, FloatingReaction } from './meeting-data-messages';
import { REACTION_EMOJIS } from './meeting-data-messages';

/**
 * One object for the whole module: lit compares property bindings by identity, so a literal inside
 * the template would be assigned to the button again on each render.
 */
const REMOVE_COLORS = { color: 'var(--status-error)', border: 'var(--status-error)' };

/**
 * Without this, a click inside the leave or picker box would bubble to the backdrop around it and
 * run its close. Buttons within the box still work, since the event reaches them first.
 */
const stopClick = (event: Event): void => {
  event.stopPropagation();
};

export function renderLoader(): TemplateResult {
  return html`<div class="loader">
    <span class="spinner" role="progressbar" aria-label="Loading meeting"></span>
    <p>Connecting to meeting&hellip;</p>
  </div>`;
}

export function renderReactionPicker(choose: (emoji: string) => void): TemplateResult {
  return html`<div class="reaction-picker" @click=${stopClick} role="menu">
    ${REACTION_EMOJIS.map(
      (emoji) =>
        html`<button
          type="button"
          class="reaction-choice"
          role="menuitem"
          title=${emoji}
          @click=${() => {
            choose(emoji);
          }}
        >
          ${emoji}
        </button>`,
    )}
  </div>`;
}

/**
 * `x` is used as a percentage, so 25 becomes `left: 25%`. The whole layer is hidden from assistive
 * technology, sender names included.
 */
export function renderReactions(reactions: readonly FloatingReaction[]): TemplateResult {
  return html`<div class="reaction-overlay" aria-hidden="true">
    ${reactions.map(
      (reaction) =>
        html`<div
          class="floating-reaction"
          data-id=${reaction.id}
          style=${styleMap({ left: `${String(reaction.x)}%` })}
        >
          <span class="reaction-emoji">${reaction.emoji}</span>
          <span class="reaction-name">${reaction.senderName}</span>
        </div>`,
    )}
  </div>`;
}

export function renderCaptions(captions: ReadonlyMap<string, CaptionLine>): TemplateResult {
  if (captions.size === 0) return html``;
  // Copying into an array leaves the read-only map untouched. Map order alone would keep an
  // updated entry in its old place; sorting turns `ts` values 30, 10, 20 into 10, 20, 30, oldest
  // first.
  const lines = [...captions.values()].sort((a, b) => a.ts - b.ts);
  return html`<div class="caption-overlay">
    ${lines.map(
      (line) =>
        html`<div class="caption-line">
          <span class="caption-name">${line.name}</span>
          <span class="caption-text">${line.text}</span>
        </div>`,
    )}
  </div>`;
}

/**
 * Lit calls these directly as click listeners, without this object as `this`, so an implementation
 * must not depend on `this` being the actions object.
 */
export interface LeaveMenuActions {
  toggleLock(): void;
  endForAll(): void;
  leave(): void;
  close(): void;
}

export function renderLeaveMenu(
  isHost: boolean,
  isLocked: boolean,
  actions: LeaveMenuActions,
): TemplateResult {
  // Label and icon name what a click will do, not the present state: a locked meeting shows
  // "Unlock" with the open lock.
  const lockLabel = isLocked
    ? 'Unlock meeting (allow new joins)'
    : 'Lock meeting (block new joins)';
  // Cancel and the backdrop share `close`. As the box stops the click, pressing Cancel runs it
  // once and not again through the backdrop.
  return html`<div class="leave-backdrop" @click=${actions.close}>
    <div
      class="leave-box"
      role="dialog"
      aria-modal="true"
      aria-labelledby="leave-title"
      @click=${stopClick}
    >
      <h2 id="leave-title" class="leave-title">
        ${isHost ? 'Leave or end meeting?' : 'Leave meeting?'}
      </h2>
      <p class="leave-text">
        ${
          isHost
            ? 'Leaving keeps the meeting running for everyone else. Ending disconnects all participants and closes the meeting.'
            : 'You will disconnect from this meeting. The meeting will keep running for the host and other participants.'
        }
      </p>
      ${
        isHost
          ? html`<button type="button" class="leave-item lock-item" @click=${actions.toggleLock}>
                <ds-icon
                  icon=${isLocked ? 'lucide:lock-open' : 'lucide:lock'}
                  aria-hidden="true"
                ></ds-icon>
                ${lockLabel}
              </button>
              <button type="button" class="leave-item end-item" @click=${actions.endForAll}>
                End meeting for everyone
              </button>`
          : nothing
      }
      <button type="button" class="leave-item leave-only" @click=${actions.leave}>
        ${isHost ? 'Leave meeting (others stay)' : 'Leave meeting'}
      </button>
      <button type="button" class="leave-cancel" @click=${actions.close}>Cancel</button>
    </div>
  </div>`;
}

export interface KickTarget {
  identity: string;
  name: string;
}

export function renderKickConfirmation(
  target: KickTarget | null,
  cancel: () => void,
  confirm: () => void,
): TemplateResult {
  // The modal is rendered for a null target too, only with `open` false, which is why the name
  // needs a fallback. `cancel` hangs on both modal events and on the button, so it should tolerate
  // repeated calls.
  return html`<ds-modal
    size="small"
    role="alertdialog"
    .open=${target !== null}
    ariaLabelledby="kick-title"
    @modal-close=${cancel}
    @modal-dismiss=${cancel}
  >
    <div slot="header" class="kick-header">
      <span class="kick-icon"><ds-icon icon="lucide:user-x" aria-hidden="true"></ds-icon></span>
      <div>
        <div id="kick-title" class="kick-title">Remove participant</div>
        <div class="kick-subtitle">They'll be disconnected</div>
      </div>
    </div>
    <div class="kick-body">
      <p>Remove <strong class="kick-name">${target?.name ?? ''}</strong> from the meeting?</p>
      <p class="kick-note">
        They will be disconnected immediately and won't be able to rejoin this meeting.
      </p>
    </div>
    <div slot="footer" class="kick-footer">
      <ds-button variant="outline" shape="soft" size="-2" @button-click=${cancel}>Cancel</ds-button>
      <ds-button
        class="kick-confirm"
        variant="filled"
        shape="soft"
        size="-2"
        .colors=${REMOVE_COLORS}
        @button-click=${confirm}
        >Remove</ds-button
      >
    </div>
  </ds-modal>`;
}

/** A capture source as the shell lists it. */
export interface ScreenSource {
  id: string;
  name: string;
  thumbnail?: string | { toDataURL(): string } | null;
}

function thumbnailOf(source: ScreenSource): string | null {
  const { thumbnail } = source;
  if (typeof thumbnail === 'string') return thumbnail;
  // The run-time check lets an object without the method fall through to null instead of throwing.
  if (thumbnail && typeof thumbnail.toDataURL === 'function') return thumbnail.toDataURL();
  return null;
}

/**
 * Each render asks for the thumbnails again, so encodable ones are encoded anew. An empty string,
 * like null, leads to the blank placeholder, which carries the source's name as its label.
 */
export function renderScreenPicker(
  sources: readonly ScreenSource[],
  choose: (source: ScreenSource) => void,
  close: () => void,
): TemplateResult {
  return html`<div class="picker-overlay" @click=${close}>
    <div
      class="picker-box"
      role="dialog"
      aria-modal="true"
      aria-labelledby="picker-title"
      @click=${stopClick}
    >
      <h2 id="picker-title" class="picker-title">Choose what to share</h2>
      <div class="picker-grid">
        ${sources.map((source) => {
          const image = thumbnailOf(source);
          return html`<button
            type="button"
            class="source-card"
            data-source=${source.id}
            @click=${() => {
              choose(source);
            }}
          >
            ${
              image
                ? html`<img class="source-thumb" src=${image} alt=${source.name} />`
                : html`<span class="source-thumb" role="img" aria-label=${source.name}></span>`
            }
            <span class="source-name">${source.name}</span>
          </button>`;
        })}
      </div>
      <button type="button" class="picker-cancel" @click=${close}>Cancel</button>
    </div>
  </div>`;
}
