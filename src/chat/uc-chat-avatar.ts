/*
 * Turns an avatar address into a picture for ds-avatar-image and keeps a claim on the shared
 * source while the element is in the page. Connecting, or a change of address or homeserver, leads
 * to hold(), which gives up the old claim, takes the new one and fills `shown` once a URL arrives.
 * Disconnecting leads to letGo(). `held` records the claim, so that each one taken is released
 * once.
 */
import { consume } from '@lit/context';
import { html, LitElement, css, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-avatar-image';
import { acquireAvatar, releaseAvatar } from './homeserver-avatars';

/**
 * A chat user's avatar: `ds-avatar-image` showing the picture through the shared avatar
 * source, or the initials when there is none to show.
 */
@customElement('uc-chat-avatar')
export class UcChatAvatar extends LitElement {
  @property() name = '';
  @property() avatarUrl: string | null | undefined;
  @property({ reflect: true }) size = 'medium';
  @property() shape = 'rounded';
  @property() status: string | undefined;
  @property({ attribute: false }) isGroupChat = false;
  /** Without a picture: the initials of `name`, or "icon". */
  @property() fallback = 'initials';

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Undefined until the source has answered, and also when it answers null.
   */
  @state() private shown: string | undefined;
  /** The address this element counts as a user of. */
  private held: string | null = null;
  /** The homeserver the held address was judged against. */
  private heldFor: string | undefined;

  static override styles = css`
    :host {
      display: inline-flex;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.hold();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.letGo();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Only the base URLs are compared: a new context value for the same homeserver must not drop
    // the picture.
    const baseUrl = changed.get('messageData')?.client?.baseUrl;
    if (
      this.isConnected &&
      (changed.has('avatarUrl') ||
        (changed.has('messageData') && baseUrl !== this.messageData?.client?.baseUrl))
    ) {
      this.hold();
    }
  }

  private hold(): void {
    const address = this.avatarUrl ?? '';
    const client = this.messageData?.client;
    if (address === this.held && client?.baseUrl === this.heldFor) return;
    // Releasing first also clears `shown`, so an address that became empty leaves no old picture
    // behind.
    this.letGo();
    if (address === '') return;
    this.held = address;
    this.heldFor = client?.baseUrl;
    void acquireAvatar(address, client).then((url) => {
      // The element may have left the page or taken another address meanwhile; `held` then differs
      // and the late answer is ignored.
      if (this.held === address) this.shown = url ?? undefined;
    });
  }

  private letGo(): void {
    if (this.held !== null) releaseAvatar(this.held);
    this.held = null;
    this.heldFor = undefined;
    this.shown = undefined;
  }

  override render() {
    return html`<ds-avatar-image
      .name=${this.name}
      .imageUrl=${this.shown}
      .size=${this.size}
      .shape=${this.shape}
      .status=${this.status}
      .isGroupChat=${this.isGroupChat}
      .fallback=${this.fallback}
    ></ds-avatar-image>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-avatar': UcChatAvatar;
  }
}
