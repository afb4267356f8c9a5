/*
 * Shows a list of emoji shortcodes matching a query and keeps one of them highlighted. A change of
 * query or open state recomputes the candidates before rendering; keys and the mouse then move the
 * same index, which the rendered rows reflect. The choice leaves by two ways: the host asks for
 * the highlighted entry, or a clicked row sends an event.
 */
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { findShortcodeCandidates, type ShortcodeEntry } from './emoji-text';

/**
 * The shortcode suggestions shown above a composer while the user types ":" and a name. The
 * host drives the highlight from its own keys (`moveUp`, `moveDown`, `selectCurrent`); a click
 * on a row sends "emoji-shortcode-selected".
 *
 * @fires emoji-shortcode-selected - {entry} of the clicked row
 */
@customElement('uc-emoji-shortcode-picker')
export class UcEmojiShortcodePicker extends LitElement {
  @property() query = '';
  @property({ type: Boolean }) open = false;
  /**
   * Derived from the query in willUpdate and kept as state, so that the key methods can use the
   * list between renders.
   */
  @state() candidates: ShortcodeEntry[] = [];
  @state() selectedIndex = 0;

  static override styles = css`
    :host {
      position: absolute;
      bottom: calc(100% + 8px);
      left: 0;
      z-index: 1000;
    }
    .list {
      box-sizing: border-box;
      min-width: 200px;
      max-width: 280px;
      max-height: 280px;
      overflow-x: hidden;
      overflow-y: auto;
      margin: 0;
      padding: 0 0 4px;
      list-style: none;
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-medium, 8px);
      background: var(--surface-elevated);
      color: var(--text-primary);
      box-shadow: var(--shadow-medium);
      font-family: inherit;
      scrollbar-width: thin;
    }
    .list::-webkit-scrollbar {
      width: 4px;
    }
    .list::-webkit-scrollbar-thumb {
      border-radius: 2px;
      background: var(--border-secondary);
    }
    .header {
      position: sticky;
      top: 0;
      padding: 8px 12px 6px;
      background: var(--surface-elevated);
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 600;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 6px 12px;
      cursor: pointer;
      transition: background-color 0.1s ease;
    }
    .row[aria-selected='true'],
    .row:hover {
      background: var(--surface-secondary);
    }
    /* A mark of its own as well: in high contrast the tint equals the list's fill. */
    .row[aria-selected='true'] {
      outline: 2px solid var(--border-focus);
      outline-offset: -2px;
    }
    .emoji {
      flex: none;
      width: 22px;
      font-size: 20px;
      line-height: 1;
      text-align: center;
    }
    .label {
      min-width: 0;
      overflow: hidden;
      font-size: 14px;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `;

  /**
   * Runs before render, so the new list and the reset highlight appear in the same update.
   * Resetting to 0 keeps the index from pointing into a previous, longer list. Nothing is looked
   * up while closed; opening counts as a change, so a query altered in the meantime is picked up
   * then.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (this.open && (changed.has('query') || changed.has('open'))) {
      this.selectedIndex = 0;
      this.candidates = findShortcodeCandidates(this.query);
    }
  }

  override render() {
    // With no match the whole list goes, heading included, rather than leaving an empty box above
    // the composer.
    if (!this.open || this.candidates.length === 0) return nothing;
    // Rows are keyed by shortcode, which also forms their id, so shortcodes must be unique among
    // the candidates. Entering a row with the mouse sets the same index as the keys, so the next
    // key press continues from that row.
    return html`<ul class="list" role="listbox" aria-label="Emoji">
      <li class="header" role="presentation">Emoji</li>
      ${repeat(
        this.candidates,
        (entry) => entry.shortcode,
        (entry, index) =>
          html`<li
            class="row"
            role="option"
            id=${`shortcode-${entry.shortcode}`}
            aria-selected=${index === this.selectedIndex ? 'true' : 'false'}
            @mouseenter=${() => {
              this.selectedIndex = index;
            }}
            @click=${() => {
              this.choose(entry);
            }}
          >
            <span class="emoji" aria-hidden="true">${entry.emoji}</span>
            <span class="label">:${entry.shortcode}:</span>
          </li>`,
      )}
    </ul>`;
  }

  moveUp(): void {
    this.move(-1);
  }

  moveDown(): void {
    this.move(1);
  }

  /** The highlighted entry, or null when there is none. */
  selectCurrent(): ShortcodeEntry | null {
    // An empty list has no element at the index, which is how null comes about.
    return this.candidates[this.selectedIndex] ?? null;
  }

  private move(step: number): void {
    const count = this.candidates.length;
    // Without this an empty list would make the remainder below NaN.
    if (count === 0) return;
    // Wraps at both ends. With 5 entries, up from 0 gives (0 - 1 + 5) % 5 = 4 and down from 4
    // gives 5 + 5 = 10, 10 % 5 = 0. Adding the count matters because the remainder of a negative
    // number is negative in JavaScript.
    this.selectedIndex = (this.selectedIndex + step + count) % count;
    // Lit renders the new index asynchronously, so a query made at once would still find the old
    // row. By the next frame the mark has moved; "nearest" scrolls only as far as needed, and a
    // list closed meanwhile has no row to scroll.
    requestAnimationFrame(() => {
      this.renderRoot
        .querySelector('.row[aria-selected="true"]')
        ?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    });
  }

  private choose(entry: ShortcodeEntry): void {
    // The event must be composed to leave the shadow root and bubbling to reach listeners on
    // ancestors. The picker changes neither its query nor its open state here; that is left to the
    // host.
    this.dispatchEvent(
      new CustomEvent('emoji-shortcode-selected', {
        detail: { entry },
        bubbles: true,
        composed: true,
      }),
    );
  }
}

/**
 * Lets typed DOM calls such as querySelector return this class for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-emoji-shortcode-picker': UcEmojiShortcodePicker;
  }
}
