import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-icon-button';
import '../design-system/ds-textarea';
import type { DsTextarea } from '../design-system/ds-textarea';
import '../design-system/icons';
import { convertEmojiText, type ShortcodeEntry } from '../foundation/formatting/emoji-text';
import '../foundation/formatting/uc-emoji-shortcode-picker';
import type { UcEmojiShortcodePicker } from '../foundation/formatting/uc-emoji-shortcode-picker';
import { smsContext, type SmsData } from './sms-context';
import { detectEmojiTrigger, NO_EMOJI_TRIGGER, type EmojiTrigger } from './sms-timeline';

/** How long typing rests before the draft is stored. */
export const DRAFT_SAVE_DELAY_MS = 200;

function emit(target: EventTarget, name: string, detail: unknown): void {
  target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

/**
 * The box in which an SMS is written: a growing text area and a send button. It keeps each
 * conversation's unsent text as a draft in the SMS context, suggests emoji while ":name" is
 * typed, and sends on Enter (Shift+Enter starts a line); its parent does the sending.
 *
 * @fires message-change - {message} after each edit
 * @fires send-message - {message}: the trimmed text with emoji converted
 */
@customElement('uc-sms-message-input')
export class UcSmsMessageInput extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
    }
    .box {
      display: flex;
      align-items: flex-end;
      gap: 4px;
      padding: 6px 8px;
      border-top: 1px solid var(--border-primary);
      background: var(--surface-primary);
    }
    ds-textarea {
      flex: 1;
      min-width: 0;
    }
    ds-textarea::part(wrapper) {
      background: transparent;
      border: none;
      outline: none;
      box-shadow: none;
    }
    ds-textarea::part(element) {
      color: var(--text-primary);
    }
    /* The tertiary text colour falls below 4.5:1 on the light surface. */
    ds-textarea::part(element)::placeholder {
      color: var(--text-secondary);
    }
  `;

  @consume({ context: smsContext })
  smsData: SmsData | undefined;

  /** The box's text; a parent may set it. */
  @property() message = '';

  /** The draft key: a conversation's `smsId`, or "compose" in the compose view. */
  @property() smsId = '';

  @property({ type: Boolean }) disabled = false;

  @state() private trigger: EmojiTrigger = NO_EMOJI_TRIGGER;

  @query('ds-textarea') private textBox: DsTextarea | null | undefined;
  @query('uc-emoji-shortcode-picker') private picker: UcEmojiShortcodePicker | null | undefined;

  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingDraft: { smsId: string; text: string } | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A pending save is made now: leaving the section must not lose the last keystrokes.
    this.flushDraftSave();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('smsId')) return;
    const previous = changed.get('smsId') ?? '';
    if (previous === this.smsId) return;
    if (previous) {
      this.flushDraftSave();
      try {
        this.smsData?.updateDraftState(previous, { text: this.message });
      } catch (error) {
        console.error('Error saving/loading draft state:', error);
      }
    }
    if (this.smsId) this.loadDraftStateForSms(this.smsId);
  }

  protected override updated(changed: PropertyValues<this>): void {
    const previous = changed.get('smsId');
    if (changed.has('smsId') && this.smsId && previous !== this.smsId) this.focusSoon();
  }

  private loadDraftStateForSms(smsId: string): void {
    if (!smsId || smsId !== this.smsId) return;
    try {
      const draft = this.smsData?.getDraftState(smsId);
      this.message = draft && draft.text.trim() !== '' ? draft.text : '';
    } catch (error) {
      console.error('Error loading draft state:', error);
      this.message = '';
    }
  }

  private focusSoon(): void {
    requestAnimationFrame(() => {
      if (!this.disabled) this.textBox?.focus();
    });
  }

  private caret(): number | null {
    return this.textBox?.shadowRoot?.querySelector('textarea')?.selectionStart ?? null;
  }

  private scheduleDraftSave(): void {
    clearTimeout(this.draftTimer);
    this.pendingDraft = { smsId: this.smsId, text: this.message };
    this.draftTimer = setTimeout(() => {
      this.flushDraftSave();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private flushDraftSave(): void {
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    const pending = this.pendingDraft;
    this.pendingDraft = undefined;
    if (!pending?.smsId) return;
    try {
      this.smsData?.updateDraftState(pending.smsId, { text: pending.text });
    } catch (error) {
      console.error('Error updating draft text:', error);
    }
  }

  private readonly handleChange = (event: CustomEvent<{ value: string }>): void => {
    this.message = event.detail.value;
    this.trigger = detectEmojiTrigger(this.message, this.caret(), this.trigger);
    this.scheduleDraftSave();
    emit(this, 'message-change', { message: this.message });
  };

  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (this.trigger.show) {
      const keys: Record<string, () => void> = {
        ArrowUp: () => this.picker?.moveUp(),
        ArrowDown: () => this.picker?.moveDown(),
        Enter: () => {
          this.insertSelected();
        },
        Tab: () => {
          this.insertSelected();
        },
        Escape: () => {
          this.trigger = { ...this.trigger, show: false, escPressed: true };
        },
      };
      const run = keys[event.key];
      if (run) {
        event.preventDefault();
        event.stopPropagation();
        run();
        return;
      }
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      this.sendMessage();
    }
  };

  private insertSelected(): void {
    const entry = this.picker?.selectCurrent();
    if (entry) this.insertEmojiShortcode(entry);
  }

  private readonly onShortcodeSelected = (event: CustomEvent<{ entry: ShortcodeEntry }>): void => {
    this.insertEmojiShortcode(event.detail.entry);
  };

  /** Replaces ":query" by the emoji and a space; no change report, no draft save. */
  insertEmojiShortcode(entry: ShortcodeEntry): void {
    const { start, query: typed } = this.trigger;
    if (start < 0) return;
    this.message = `${this.message.slice(0, start)}${entry.emoji} ${this.message.slice(start + typed.length + 1)}`;
    this.trigger = NO_EMOJI_TRIGGER;
    requestAnimationFrame(() => {
      this.textBox?.focus();
    });
  }

  sendMessage(): void {
    if (this.disabled || this.message.trim() === '') return;
    const text = convertEmojiText(this.message.trim());
    emit(this, 'send-message', { message: text });
    this.message = '';
    this.trigger = NO_EMOJI_TRIGGER;
    try {
      this.smsData?.clearDraftState(this.smsId);
    } catch (error) {
      console.error('Error updating draft text:', error);
    }
    this.textBox?.clear();
    this.focusSoon();
  }

  override render() {
    const blank = this.message.trim() === '';
    return html`<uc-emoji-shortcode-picker
        .query=${this.trigger.query}
        .open=${this.trigger.show}
        @emoji-shortcode-selected=${this.onShortcodeSelected}
      ></uc-emoji-shortcode-picker>
      <div class="box">
        <ds-textarea
          variant="ghost"
          shape="soft"
          .typescale=${-1}
          .autoResize=${true}
          resize="none"
          placeholder="Type a message"
          .value=${this.message}
          .disabled=${this.disabled}
          @textarea-change=${this.handleChange}
          @keydown=${this.handleKeyDown}
        ></ds-textarea>
        <ds-icon-button
          title="Send message"
          aria-label="Send message"
          variant="ghost"
          shape="rounded"
          .size=${-2}
          .disabled=${blank || this.disabled}
          @icon-button-click=${() => {
            this.sendMessage();
          }}
          ><ds-icon icon="lucide:send"></ds-icon
        ></ds-icon-button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-message-input': UcSmsMessageInput;
  }
}
