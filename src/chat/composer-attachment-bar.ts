/*
 * Renders the chosen attachments as a row of chips with a "Clear all" button, and supplies the CSS
 * for them. The template function keeps no state: it maps the previews it receives to chips, and
 * the buttons only call back through the actions object. The caller therefore owns the list,
 * changes it on a callback and renders again with the new one.
 */
import { css, html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { AttachmentPreview } from './composer-media';

/**
 * The index counts in the list given to the same render, so it has to be applied to that list
 * before its order changes.
 */
export interface AttachmentBarActions {
  remove(index: number): void;
  clearAll(): void;
}

/**
 * A type that is neither image nor video, the empty type included, gets the document mark. The
 * mark is hidden from screen readers because the chip shows the file's name as text.
 */
function thumbnail(preview: AttachmentPreview) {
  const { file } = preview;
  if (file.type.startsWith('image/')) {
    return html`<img class="thumb" src=${preview.url} alt=${file.name} />`;
  }
  const mark = file.type.startsWith('video/') ? '\u{1F3AC}' : '\u{1F4C4}';
  return html`<span class="thumb mark" aria-hidden="true">${mark}</span>`;
}

/** The composer's chips of the selected attachments, each removable, and "Clear all". */
export function attachmentBar(
  previews: readonly AttachmentPreview[],
  actions: AttachmentBarActions,
) {
  // Chips are keyed by object URL, not by name, so two files that are both called "scan.pdf" keep
  // separate chips. An empty list still renders the bar with "Clear all" alone, so the caller
  // decides when to show it.
  return html`<div class="attachments" role="list" aria-label="Attachments">
    ${repeat(
      previews,
      (preview) => preview.url,
      (preview, index) =>
        html`<div class="chip" role="listitem">
          <button
            type="button"
            class="remove"
            title="Remove"
            aria-label=${`Remove ${preview.file.name}`}
            @click=${() => {
              actions.remove(index);
            }}
          >
            <ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon>
          </button>
          ${thumbnail(preview)}
          <span class="name" title=${preview.file.name}>${preview.file.name}</span>
        </div>`,
    )}
    <button
      type="button"
      class="clear-all"
      @click=${() => {
        actions.clearAll();
      }}
    >
      <ds-icon icon="lucide:circle-x" aria-hidden="true"></ds-icon>Clear all
    </button>
  </div>`;
}

/**
 * The component that renders the bar in its shadow root has to include these styles there. Names
 * are cut at 120 px, and the title attribute on the name gives the whole one.
 */
export const attachmentBarStyles = css`
  .attachments {
    display: flex;
    flex-wrap: wrap;
    align-items: flex-end;
    gap: 8px;
  }
  .chip {
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 4px;
    max-width: 220px;
    padding: 6px;
    border: 1px solid var(--border-primary);
    border-radius: var(--radius-medium, 8px);
    background: var(--surface-secondary);
  }
  .thumb {
    width: 64px;
    height: 64px;
    border-radius: var(--radius-small, 4px);
    object-fit: cover;
  }
  .mark {
    display: grid;
    place-items: center;
    font-size: 32px;
  }
  .name {
    max-width: 120px;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    color: var(--text-primary);
    font-size: 12px;
  }
  .remove,
  .clear-all {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    border: none;
    border-radius: var(--radius-small, 4px);
    background: transparent;
    /* The error hue, drawn towards the text colour so that small text stays readable. */
    color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    font: inherit;
    font-size: 12px;
    cursor: pointer;
  }
  .remove {
    align-self: flex-end;
    padding: 2px;
  }
  .clear-all {
    padding: 4px 8px;
  }
  .remove:focus-visible,
  .clear-all:focus-visible {
    outline: 2px solid var(--border-focus);
    outline-offset: 1px;
  }
`;
