import { css, html, LitElement } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import emojiDataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';
import type { Picker } from 'emoji-picker-element';
import type { EmojiClickEvent } from 'emoji-picker-element/shared';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';

/** The English emoji data, shipped among the app's own files; the picker reads nothing else. */
export const EMOJI_DATA_URL = emojiDataUrl;

/** The picker's look, in the design system's terms; resolved where the popover shows it. */
const PICKER_STYLE: Readonly<Record<string, string>> = {
  '--num-columns': '8',
  '--background': 'var(--surface-elevated)',
  '--border-color': 'var(--border-primary)',
  '--border-radius': 'var(--radius-medium, 8px)',
  '--button-active-background': 'var(--surface-tertiary)',
  '--button-hover-background': 'var(--surface-secondary)',
  '--category-font-color': 'var(--text-primary)',
  '--category-font-size': 'var(--step--1)',
  '--indicator-color': 'var(--interactive-primary)',
  '--input-border-color': 'var(--text-muted)',
  '--input-font-color': 'var(--text-primary)',
  '--input-placeholder-color': 'var(--text-muted)',
  '--input-font-size': 'var(--step-0)',
  '--input-padding': 'var(--space-3xs)',
  '--outline-color': 'var(--border-focus)',
  '--emoji-padding': '0.5rem',
  height: '500px',
};

/** Inside the element's own tree: its one scrolling panel gets a thin bar. */
const PICKER_SHADOW_STYLE = `.tabpanel, .favorites { scrollbar-width: thin; scrollbar-color: var(--border-color) transparent; }`;

/**
 * A popover with the emoji picker, opened by whatever the host puts inside this element. A
 * pick sends "emoji-selected" once and closes the popover.
 *
 * @fires emoji-selected - {emoji}
 */
@customElement('uc-emoji-picker')
export class UcEmojiPicker extends LitElement {
  @query('ds-popover') private panel!: DsPopover;
  /** The popover's content; kept, since the popover lifts it out of this tree while open. */
  private box: HTMLElement | null = null;

  private picker: Picker | null = null;
  private pickerLoad: Promise<void> | null = null;

  static override styles = css`
    :host {
      display: inline-block;
    }
    .trigger {
      display: inline-flex;
    }
    .picker-box {
      display: block;
      min-height: 500px;
      min-width: 344px;
      border-radius: var(--radius-medium, 8px);
      background: var(--surface-elevated);
      outline: none;
    }
  `;

  override render() {
    return html`<ds-popover
      placement="top"
      trigger="click"
      .offset=${8}
      .showArrow=${true}
      .autoPlacement=${true}
      .closeOnContentClick=${false}
      @popover-open=${this.onOpen}
      @popover-close=${this.onClose}
    >
      <div slot="trigger" class="trigger"><slot></slot></div>
      <div slot="content" class="picker-box" tabindex="-1"></div>
    </ds-popover>`;
  }

  protected override firstUpdated(): void {
    this.box = this.renderRoot.querySelector<HTMLElement>('.picker-box');
  }

  /** Opens the popover when closed, closes it when open. */
  toggle(): void {
    this.panel.toggle();
  }

  private onOpen(): void {
    void this.ensurePicker();
  }

  private onClose(): void {
    // A pick or an Escape from inside the picker hands the focus back to what opened it.
    const active = document.activeElement;
    if (active && this.box?.contains(active)) {
      this.triggerElement()?.focus();
    }
  }

  private triggerElement(): HTMLElement | null {
    const slot = this.renderRoot.querySelector('slot');
    const first = slot?.assignedElements({ flatten: true })[0];
    if (!(first instanceof HTMLElement)) return null;
    return first.matches('button, [tabindex]')
      ? first
      : (first.querySelector<HTMLElement>('button, [tabindex]') ?? first);
  }

  /** The picker is built on the first opening: the chat may hold many of these popovers. */
  private ensurePicker(): Promise<void> {
    this.pickerLoad ??= import('emoji-picker-element').then(({ Picker: PickerElement }) => {
      const picker = new PickerElement({ dataSource: EMOJI_DATA_URL, locale: 'en' });
      for (const [name, value] of Object.entries(PICKER_STYLE)) {
        picker.style.setProperty(name, value);
      }
      const style = document.createElement('style');
      style.textContent = PICKER_SHADOW_STYLE;
      picker.shadowRoot?.append(style);
      picker.addEventListener('emoji-click', this.onPick);
      this.picker = picker;
      this.box?.append(picker);
    });
    return this.pickerLoad;
  }

  private readonly onPick = (event: EmojiClickEvent): void => {
    const record = event.detail.emoji;
    const emoji = event.detail.unicode || ('unicode' in record ? record.unicode : '');
    if (!emoji) return;
    this.dispatchEvent(
      new CustomEvent('emoji-selected', { detail: { emoji }, bubbles: true, composed: true }),
    );
    this.panel.hide();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-emoji-picker': UcEmojiPicker;
  }
}
