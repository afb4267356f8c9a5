// Until the message bubble is part of the app, the timeline's tests draw each record as a
// block of its text, so that rows have the varied heights of real messages.
import { css, html, LitElement } from 'lit';
import type { TimelineMessage } from '../../chat-engine/types';

class BubbleStandIn extends LitElement {
  static override properties = { message: { attribute: false } };
  message: TimelineMessage | null = null;
  static override styles = css`
    :host {
      display: block;
      max-width: 75%;
      padding: 8px 12px;
      margin: 4px 0;
      border-radius: 16px;
      background: var(--surface-secondary);
      color: var(--text-primary);
      line-height: 1.4;
    }
  `;
  override render() {
    return html`${this.message?.content ?? ''}`;
  }
}

if (!customElements.get('uc-chat-message-bubble')) {
  customElements.define('uc-chat-message-bubble', BubbleStandIn);
}
