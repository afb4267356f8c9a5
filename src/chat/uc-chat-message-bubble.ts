/*
 * Renders one timeline message as a Lit element and handles the actions started from it. The
 * render pass gathers a View from the message and the consumed contexts, then picks an invite
 * card, a notice line or a full row, and the row passes that View down to the bubble, media, meta
 * and dialog helpers. Handlers mostly flip reactive state, which brings the next render, or call
 * functions supplied by the message and meeting contexts. The options bar is driven imperatively:
 * handlers look it up in the render root, so it must have been rendered before it can be shown or
 * asked to share.
 */
import { consume } from '@lit/context';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { TimelineMessage } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import '../design-system/ds-button';
import '../design-system/icons';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import {
  installExternalLinkHandler,
  linkifyText,
  mentionStyles,
  messageLinkStyles,
} from '../foundation/formatting/message-formatting';
import { messageMarkup } from '../foundation/formatting/message-markup';
import { meetingContext, type MeetingContext } from '../meetings/meeting-context';
import {
  firstAddress,
  inviteStarter,
  isInviteEnded,
  isVoiceNoteName,
  messageTime,
  quoteText,
  replyTargetId,
  sendMark,
  textMarkup,
} from './message-bubble-content';
import { inviteCardStyles, messageBubbleStyles } from './message-bubble-styles';
import { isMediaType } from './message-actions';
import './uc-chat-avatar';
import './uc-chat-link-preview';
import './uc-chat-message-options';
import type { UcChatMessageOptions } from './uc-chat-message-options';
import './uc-chat-message-reactions';
import './uc-chat-read-receipt';
import './uc-delete-message-modal';
import './uc-image-view-modal';
import './uc-secure-audio';
import './uc-secure-file';
import './uc-secure-image';
import './uc-secure-video';

/**
 * Fallback wording for failed media, keyed by message type and used when the message carries no
 * errorMessage of its own. A type without an entry yields undefined, which Lit renders as an empty
 * line.
 */
const FAILURE_TEXT: Readonly<Record<string, string>> = {
  'm.image': 'Failed to send image',
  'm.video': 'Failed to send video',
  'm.audio': 'Failed to send audio',
  'm.file': 'Failed to send file',
};

/** Every assignment counts: the timeline hands the same record again after it changed. */
const alwaysChanged = (): boolean => true;

/** What one render works from, gathered once. */
interface View {
  message: TimelineMessage;
  /**
   * False while the user id is still unknown, so a message counts as received until the client is
   * there.
   */
  own: boolean;
  /**
   * True for 'uploading', 'sending' and also 'failed': a failed item stays as inert as one still
   * on its way. Code that wants progress only must exclude failed, as renderMedia does for its
   * pulsing frame.
   */
  inFlight: boolean;
  failed: boolean;
  /**
   * Empty string when there is no client or the client has no access token, so the media elements
   * receive a string in either case.
   */
  token: string;
}

/**
 * One message of the open room: the bubble by message type with its sender, reply quote,
 * marks, time and send status, the options bar, the reactions and read receipts beside it,
 * and the image viewer and delete dialog that act on it.
 *
 * @fires message-pin-changed - {roomId, eventId, isPinned}, from the viewer's pin
 * @fires mention-click - {userId}, a mention pill was clicked
 */
@customElement('uc-chat-message-bubble')
export class UcChatMessageBubble extends LitElement {
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingData?: MeetingContext;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth?: AuthData;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData?: ContactInformationData;

  @property({ type: Object, hasChanged: alwaysChanged }) message: TimelineMessage | null = null;
  /**
   * Only the exact value 'group' turns on sender names and read receipts. It is also handed to
   * sendMark, which picks the status mark.
   */
  @property() roomType = 'direct';
  @property() messageId = '';
  /**
   * Looked up in the contact information to get the status passed to sendMark; left undefined, no
   * lookup is made.
   */
  @property() recipientMatrixId: string | undefined;
  /**
   * The row is a Tab stop of its own. A list that gives each message a stop of its own, and
   * lets Tab go on into the message's controls, turns it off: the row would be a second stop.
   */
  @property({ type: Boolean }) ownTabStop = true;
  /**
   * The options bar is built on the first pointer or focus over the row rather than at once: a
   * list that builds its bubbles as they scroll into view would otherwise build a hidden bar
   * for every message scrolled past.
   */
  @property({ type: Boolean }) barOnDemand = false;

  @state() showImageViewModal = false;
  @state() isExpanded = false;
  @state() showDeleteModal = false;
  @state() _joiningMeeting = false;
  /** The pointer or the focus has been over the row: the bar is built. */
  @state() private barWanted = false;
  /** The bar is being built for a pointer or focus that is still over the row. */
  private barShowPending = false;

  /**
   * True while onMentionClick is attached to the render root. It has to be cleared on disconnect,
   * or a bubble moved in the DOM would skip attaching again and its mentions would stop
   * responding.
   */
  private mentionListening = false;

  static override styles = [
    messageBubbleStyles,
    messageLinkStyles,
    mentionStyles,
    inviteCardStyles,
  ];

  override connectedCallback(): void {
    // Must come first: Lit creates renderRoot in its own connectedCallback, and the next line uses
    // it.
    super.connectedCallback();
    installExternalLinkHandler(this.renderRoot as ShadowRoot);
    // Covers reconnection only. On the first connection hasUpdated is still false and firstUpdated
    // attaches the listener; firstUpdated does not run a second time, so a reattached bubble
    // depends on this line.
    if (this.hasUpdated) this.listenForMentions();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.renderRoot.removeEventListener('click', this.onMentionClick);
    this.mentionListening = false;
  }

  protected override firstUpdated(): void {
    this.listenForMentions();
  }

  private listenForMentions(): void {
    if (this.mentionListening) return;
    this.renderRoot.addEventListener('click', this.onMentionClick);
    this.mentionListening = true;
  }

  /**
   * One delegated listener serves every mention in the bubble, including those in markup that is
   * rendered again later. An arrow field keeps the same function identity, which
   * removeEventListener needs.
   */
  private readonly onMentionClick = (event: Event): void => {
    // The path runs from the innermost node outwards, so a click on something nested inside a pill
    // still finds the pill, and a click elsewhere finds none and is left alone.
    const pill = event
      .composedPath()
      .find(
        (node): node is HTMLElement =>
          node instanceof HTMLElement && node.classList.contains('mention'),
      );
    if (!pill) return;
    // Keeps the browser from following the pill if it is a link; stopping propagation then means
    // ancestors see mention-click instead of the raw click.
    event.preventDefault();
    event.stopPropagation();
    this.fire('mention-click', { userId: pill.getAttribute('data-user-id') ?? '' });
  };

  /**
   * Composed as well as bubbling, because the event would otherwise stop at this element's shadow
   * boundary if its host sits inside another shadow tree.
   */
  private fire(type: string, detail: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  private get userId(): string {
    return this.messageData?.client?.getUserId() ?? '';
  }

  /**
   * Answers from the message context on each call, so the result is only as fresh as the last
   * render. A message without a room id or event id counts as unpinned.
   */
  private isPinned(message: TimelineMessage): boolean {
    const data = this.messageData;
    if (!message.roomId || !message.id || !data) return false;
    return data.isMessagePinned(message.roomId, message.id);
  }

  // ----- rendering

  override render() {
    const message = this.message;
    if (!message) return nothing;
    const userId = this.userId;
    const status = message.sendStatus;
    const view: View = {
      message,
      own: userId !== '' && message.sender === userId,
      inFlight: status === 'uploading' || status === 'sending' || status === 'failed',
      failed: status === 'failed',
      token: this.messageData?.client?.getAccessToken() ?? '',
    };
    // Tested before the type, so an invite is drawn as a card whatever its type. A redacted invite
    // falls through and ends up as the deleted text in a notice or a row.
    if (message.meetingInvite && !message.isRedacted) return this.renderInvite(view);
    if (message.type === 'm.notice') {
      return html`<div class="notice" role="note">
        ${message.isRedacted ? this.renderDeleted() : message.content}
      </div>`;
    }
    return this.renderRow(view);
  }

  /**
   * The row is the hover, focus and key target for everything inside it. The dialogs are rendered
   * as its siblings, so pointer and focus events within them don't show or hide the options bar.
   */
  private renderRow(view: View) {
    const { message, own } = view;
    const side = own ? 'sent' : 'received';
    const hasReactions = (message.reactions?.length ?? 0) > 0;
    // Receipts need both ids, so a message that has no event id yet gets none even in a group.
    const showReceipts = this.roomType === 'group' && message.id !== '' && message.roomId !== '';
    return html`<div
        class="row ${side}"
        tabindex=${this.ownTabStop ? '0' : '-1'}
        data-message-id=${message.id}
        @pointerenter=${this.showBar}
        @pointerleave=${this.hideBar}
        @focusin=${this.showBar}
        @focusout=${this.onFocusOut}
        @keydown=${this.onRowKey}
        @delete-message=${this.openDelete}
      >
        ${own ? nothing : this.renderAvatar(message)}
        <div class="column">
          ${this.renderBubble(view)}
          ${hasReactions ? html`<uc-chat-message-reactions .message=${message}></uc-chat-message-reactions>` : nothing}
          ${
            showReceipts
              ? html`<uc-chat-read-receipt
                  .messageId=${message.id}
                  .roomId=${message.roomId}
                  .currentUserId=${this.userId}
                  .authToken=${view.token}
                ></uc-chat-read-receipt>`
              : nothing
          }
        </div>
      </div>
      ${this.renderDialogs(view)}`;
  }

  private renderAvatar(message: TimelineMessage) {
    const status = this.contactInformationData?.getUserStatusFromState(message.sender);
    return html`<uc-chat-avatar
      size="small"
      shape="rounded"
      .name=${message.senderProfile?.displayName || 'Unknown User'}
      .avatarUrl=${message.senderProfile?.avatarUrl ?? null}
      .status=${status}
    ></uc-chat-avatar>`;
  }

  private renderBubble(view: View) {
    const { message, own } = view;
    // Returns before the bar is considered, so a deleted message offers no options.
    if (message.isRedacted) return this.renderDeleted();
    const side = own ? 'sent' : 'received';
    const media = isMediaType(message.type);
    const sender =
      this.roomType === 'group' && !own
        ? html`<p class="sender">${message.senderProfile?.displayName || 'Unknown User'}</p>`
        : nothing;
    const classes = `bubble ${side} ${media ? 'media-bubble' : 'text-bubble'} ${media && view.inFlight ? 'in-flight' : ''}`;
    // Two conditions decide the bar. Media in flight, failed included, has none, while text keeps
    // its bar in any send state. With barOnDemand set, the bar also waits for barWanted, which
    // showBar sets.
    const bar =
      (!media || !view.inFlight) && (!this.barOnDemand || this.barWanted)
        ? this.renderBar(view)
        : nothing;
    return html`<div class="anchor">
      <div class=${classes}>
        ${sender}${this.renderQuote(message)}
        ${media ? this.renderMedia(view) : this.renderText(view)}
      </div>
      ${bar}
    </div>`;
  }

  private renderBar(view: View) {
    return html`<uc-chat-message-options
      .message=${view.message}
      .isOwnMessage=${view.own}
    ></uc-chat-message-options>`;
  }

  private renderDeleted() {
    return html`<span class="deleted"
      ><ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon>Message deleted</span
    >`;
  }

  private renderQuote(message: TimelineMessage) {
    const target = replyTargetId(message);
    if (!target) return nothing;
    // The quoted message is searched among the messages held for this room. If it isn't among them
    // the reply is shown without a quote; nothing is fetched.
    const quoted = this.messageData?.messages
      .get(message.roomId)
      ?.find((entry) => entry.id === target);
    if (!quoted) return nothing;
    return html`<div class="quote">
      <ds-icon icon="lucide:corner-up-left" aria-hidden="true"></ds-icon>
      <div class="quote-text">
        <span class="quote-name">${quoted.senderProfile?.displayName || 'Unknown User'}:</span>
        <div>"${quoteText(quoted.content)}"</div>
      </div>
    </div>`;
  }

  private renderText(view: View) {
    const { message } = view;
    // The second argument asks for the shortened form while collapsed, so flipping isExpanded is
    // enough to swap the text on the next render.
    const { markup, isLong } = textMarkup(message, !this.isExpanded);
    const pinned = this.isPinned(message);
    // The first entry is for the body alone; the footer takes the rest through slice(1), so keep
    // 'text-body' first. An edited and pinned short message gives "text-body edited-meta
    // pinned-meta" on the body and "footer edited-meta pinned-meta" on the footer.
    const bodyClasses = [
      'text-body',
      isLong ? 'with-read-more' : '',
      message.isEdited ? 'edited-meta' : '',
      pinned ? 'pinned-meta' : '',
      view.own && view.failed ? 'failed-meta' : '',
    ];
    // Restricted to 'm.text', so other types drawn as text get no link preview even if their
    // content holds an address.
    const address = message.type === 'm.text' ? firstAddress(message.content) : null;
    return html`<div class=${bodyClasses.filter(Boolean).join(' ')}>
        <div class="text">${messageMarkup(markup)}</div>
        <div class="footer ${bodyClasses.slice(1).filter(Boolean).join(' ')}">
          ${
            isLong
              ? html`<button
                  type="button"
                  class="toggle"
                  aria-expanded=${this.isExpanded ? 'true' : 'false'}
                  @click=${() => (this.isExpanded = !this.isExpanded)}
                >
                  ${this.isExpanded ? 'Show less' : 'Read more'}
                </button>`
              : nothing
          }
          ${this.renderMeta(view, pinned)}
        </div>
      </div>
      ${address ? html`<uc-chat-link-preview .url=${address}></uc-chat-link-preview>` : nothing}`;
  }

  /**
   * Shared by text and media. The caller passes the pin state, and renderMedia passes false, so
   * the pin icon appears on text bubbles only. The send status is drawn for own messages alone.
   */
  private renderMeta(view: View, pinned: boolean) {
    return html`<span class="meta">
      ${view.message.isEdited ? html`<span class="edited">edited</span>` : nothing}
      ${
        pinned
          ? html`<ds-icon icon="lucide:pin" title="Pinned" aria-label="Pinned"></ds-icon>`
          : nothing
      }
      <span class="time">${messageTime(view.message.timestamp)}</span>
      ${view.own ? this.renderStatus(view.message) : nothing}
    </span>`;
  }

  /**
   * sendMark makes the choice from the send status, the room type and the recipient's status; this
   * method only maps its answer to icons. An answer without a case here draws nothing. Retry and
   * delete buttons belong to the 'failed' mark.
   */
  private renderStatus(message: TimelineMessage) {
    const recipient = this.recipientMatrixId;
    const mark = sendMark(message.sendStatus, this.roomType, {
      id: recipient,
      status: recipient
        ? this.contactInformationData?.getUserStatusFromState(recipient)
        : undefined,
    });
    switch (mark) {
      case 'pending':
        return html`<span class="status"
          ><ds-icon class="pending" icon="lucide:clock" aria-label="Sending"></ds-icon
        ></span>`;
      case 'failed':
        return html`<span class="status">
          <ds-icon
            class="failed-mark"
            icon="lucide:alert-circle"
            title=${message.errorMessage || 'Failed to send'}
            aria-label=${message.errorMessage || 'Failed to send'}
          ></ds-icon>
          <button
            type="button"
            class="status-button"
            title="Retry"
            aria-label="Retry sending message"
            @click=${() => {
              this.retry(message);
            }}
          >
            <ds-icon icon="lucide:refresh-cw" aria-hidden="true"></ds-icon>
          </button>
          <button
            type="button"
            class="status-button"
            title="Delete"
            aria-label="Delete failed message"
            @click=${() => {
              this.discard(message);
            }}
          >
            <ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon>
          </button>
        </span>`;
      case 'read':
        return html`<span class="status read-mark"
          ><ds-icon icon="lucide:check-check" aria-label="Read"></ds-icon
        ></span>`;
      case 'single':
        return html`<span class="status"
          ><ds-icon icon="lucide:check" aria-label="Sent"></ds-icon
        ></span>`;
      case 'double':
        return html`<span class="status"
          ><ds-icon icon="lucide:check-check" aria-label="Delivered"></ds-icon
        ></span>`;
      default:
        return nothing;
    }
  }

  private renderMedia(view: View) {
    const { message, failed } = view;
    const info = message.mediaInfo;
    const failure = failed
      ? html`<p class="error-line" role="alert">
          ${message.errorMessage || FAILURE_TEXT[message.type]}
        </p>`
      : nothing;
    const meta = html`<div class="media-meta">${this.renderMeta(view, false)}</div>`;
    // Audio without media info has nothing to play, so it gets a plain line and returns before
    // renderMediaElement. A failure message and the time are still shown.
    if (message.type === 'm.audio' && !info) {
      return html`${failure}
        <p class="unavailable">Audio message (not available)</p>
        ${meta}`;
    }
    // The content doubles as the caption. It is dropped when empty, and for audio when it is a
    // voice note's file name, which would say nothing to a reader.
    const caption =
      message.content !== '' && !(message.type === 'm.audio' && isVoiceNoteName(message.content))
        ? html`<div class="caption">${messageMarkup(linkifyText(message.content))}</div>`
        : nothing;
    const pulsing = view.inFlight && !failed;
    return html`${failure}
      <div class="frame ${pulsing ? 'pulsing' : ''}">
        ${this.renderMediaElement(view)}${this.renderOverlay(message)}
      </div>
      ${caption}${meta}`;
  }

  private renderOverlay(message: TimelineMessage) {
    if (message.sendStatus === 'failed') {
      return html`<div class="overlay failed" aria-hidden="true">
        <ds-icon icon="lucide:circle-x"></ds-icon>
      </div>`;
    }
    if (message.sendStatus === 'uploading' || message.sendStatus === 'sending') {
      return html`<div class="overlay" aria-hidden="true">
        <ds-icon icon="lucide:cloud-upload"></ds-icon>
      </div>`;
    }
    return nothing;
  }

  /**
   * Picks the element by message type, with the file element for every type that has no case.
   * While in flight, images lose their button role and Tab stop, videos their controls, and files
   * are disabled.
   */
  private renderMediaElement(view: View): TemplateResult {
    const { message, own, inFlight, token } = view;
    const info = message.mediaInfo;
    const src = info?.url ?? '';
    // Only an explicit true counts; missing info or an unset flag leaves authentication on.
    const skipAuth = info?.isLocalPreview === true;
    const width = info?.width ?? 0;
    const height = info?.height ?? 0;
    // Unknown sizes count as 0 and are left out. A 640 by 480 picture gives "480px" and "640 /
    // 480"; with height 300 and no width there is "300px" but no ratio. The max-height of 320px is
    // set separately on the element.
    const heightCss = height > 0 ? `${String(height)}px` : undefined;
    const ratio = width > 0 && height > 0 ? `${String(width)} / ${String(height)}` : undefined;
    switch (message.type) {
      case 'm.image': {
        // Decides two things: the GIF badge, and that the thumbnail is not used, since a still
        // preview would lose the animation.
        const gif = info?.mimeType?.includes('image/gif') ?? false;
        return html`${gif ? html`<span class="gif">GIF</span>` : nothing}
          <uc-secure-image
            class=${inFlight ? 'inert' : ''}
            role=${inFlight ? 'img' : 'button'}
            tabindex=${inFlight ? '-1' : '0'}
            .src=${src}
            .thumbnailSrc=${info?.thumbnailUrl ?? ''}
            .blurThumbnailSrc=${info?.blurThumbnailUrl ?? ''}
            .useThumbnail=${!gif}
            .token=${token}
            .skipAuth=${skipAuth}
            .alt=${info?.fileName ?? ''}
            width-css="auto"
            .heightCss=${heightCss}
            .aspectRatio=${ratio}
            max-height-css="320px"
            max-width-css="100%"
            min-width-css="60px"
            min-height-css="60px"
            fallback-width-css="100%"
            fallback-height-css="100%"
            object-fit="contain"
            blurred-background
            @click=${(event: Event) => {
              this.openViewer(event, inFlight);
            }}
          ></uc-secure-image>`;
      }
      case 'm.video':
        return html`<uc-secure-video
          .src=${src}
          .token=${token}
          .skipAuth=${skipAuth}
          .controls=${!inFlight}
          width-css="auto"
          .heightCss=${heightCss}
          .aspectRatio=${ratio}
          max-height-css="320px"
          max-width-css="100%"
          min-width-css="60px"
          min-height-css="60px"
          fallback-width-css="100%"
          fallback-height-css="100%"
          object-fit="contain"
        ></uc-secure-video>`;
      case 'm.audio':
        return html`<uc-secure-audio
          .src=${src}
          .token=${token}
          .skipAuth=${skipAuth}
          .duration=${info?.duration === undefined ? null : String(info.duration)}
          .messageId=${message.id}
          .transparentBg=${own}
        ></uc-secure-audio>`;
      default:
        return html`<uc-secure-file
          .src=${src}
          .token=${token}
          .fileName=${info?.fileName ?? 'File'}
          .fileSize=${info?.size ?? 0}
          .disabled=${inFlight}
          .transparentBg=${own}
        ></uc-secure-file>`;
    }
  }

  /**
   * The card stands alone, without the row's options bar, reactions or dialogs. Once isInviteEnded
   * says so, the title changes and a badge replaces the join button.
   */
  private renderInvite(view: View) {
    const { message, own } = view;
    const invite = message.meetingInvite;
    if (!invite) return nothing;
    const ended = isInviteEnded(invite, message.timestamp);
    const count = this.meetingData?.participantCounts[invite.meetingId] ?? 0;
    const title = ended ? 'Meeting ended' : `${inviteStarter(message, own)} started a meeting`;
    // Joining takes precedence over the participant count. With 3 participants the label reads
    // "Join · 3"; with 0 or no entry for the meeting it is just "Join".
    const label = this._joiningMeeting
      ? 'Joining…'
      : count > 0
        ? `Join · ${String(count)}`
        : 'Join';
    return html`<div class="invite-row ${own ? 'sent' : 'received'}">
      <div class="invite" role="group" aria-label=${title}>
        <span class="invite-icon ${ended ? 'ended' : ''}" aria-hidden="true"
          ><ds-icon icon=${ended ? 'lucide:video-off' : 'lucide:video'}></ds-icon
        ></span>
        <span class="invite-text">
          <span class="invite-title">${title}</span>
          <span class="invite-time">${messageTime(message.timestamp)}</span>
        </span>
        ${
          ended
            ? html`<span class="ended-badge">Ended</span>`
            : html`<ds-button
                variant="filled"
                data-action="join"
                .loading=${this._joiningMeeting}
                .disabled=${this._joiningMeeting}
                @button-click=${() => void this.joinMeeting()}
                >${label}</ds-button
              >`
        }
      </div>
    </div>`;
  }

  private renderDialogs(view: View) {
    const { message } = view;
    const info = message.mediaInfo;
    // The type is checked along with the flag, so the viewer disappears if the message stops being
    // an image while it is open.
    const viewer =
      this.showImageViewModal && message.type === 'm.image'
        ? html`<uc-image-view-modal
            open
            .imageUrl=${info?.url ?? ''}
            .imageBlurThumbnailUrl=${info?.blurThumbnailUrl ?? ''}
            .imageName=${info?.fileName ?? ''}
            .authToken=${view.token}
            .imageWidth=${info?.width}
            .imageHeight=${info?.height}
            .senderName=${message.senderProfile?.displayName || 'Unknown User'}
            .senderAvatar=${message.senderProfile?.avatarUrl ?? ''}
            .timestamp=${message.timestamp}
            .isPinned=${this.isPinned(message)}
            .canDelete=${view.own}
            @image-modal-forward=${this.forwardFromViewer}
            @image-modal-pin=${() => void this.togglePin()}
            @image-modal-delete=${this.openDelete}
            @modal-closed=${() => (this.showImageViewModal = false)}
          ></uc-image-view-modal>`
        : nothing;
    // Built only while asked for: a timeline holds a bubble per message.
    const deleteDialog = this.showDeleteModal
      ? html`<uc-delete-message-modal
          open
          .roomId=${message.roomId}
          .eventId=${message.id}
          @modal-closed=${this.closeDelete}
          @message-deleted=${this.closeDelete}
          @delete-message-error=${this.closeDelete}
        ></uc-delete-message-modal>`
      : nothing;
    return html`${viewer}${deleteDialog}`;
  }

  // ----- the bar, the dialogs and the actions

  private get bar(): UcChatMessageOptions | null {
    // Queried afresh on each use, because the bar comes and goes with the render. Null while it
    // isn't built, so callers must allow for that.
    return this.renderRoot.querySelector('uc-chat-message-options');
  }

  /**
   * Shows an existing bar at once. Otherwise it requests one through barWanted, waits for that
   * render and then looks the bar up again. barWanted is not reset, so later visits take the short
   * path as long as the bar is rendered.
   */
  private readonly showBar = (): void => {
    const bar = this.bar;
    if (bar) {
      bar.show();
      return;
    }
    this.barWanted = true;
    this.barShowPending = true;
    void this.updateComplete.then(() => {
      // hideBar clears the flag, so a pointer that has already left by the time the render
      // finishes doesn't leave a bar showing. The lookup can still be null, for instance for media
      // in flight.
      if (this.barShowPending) this.bar?.show();
      this.barShowPending = false;
    });
  };

  private readonly hideBar = (): void => {
    this.barShowPending = false;
    this.bar?.hide();
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const row = event.currentTarget as HTMLElement;
    // Focus moving between controls inside the row also fires focusout; hiding then would take the
    // bar away from a keyboard user on the way to it. A null relatedTarget, as when focus leaves
    // the page, does hide it.
    if (event.relatedTarget instanceof Node && row.contains(event.relatedTarget)) return;
    this.hideBar();
  };

  /** Enter on a picture opens it as a click does. */
  private readonly onRowKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // The innermost node must be the image element itself, so Enter on a button or link in the row
    // keeps its normal effect.
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && target.localName === 'uc-secure-image') {
      event.preventDefault();
      // Goes through the click handler on the image, so openViewer's in-flight check applies to
      // the keyboard too.
      target.click();
    }
  };

  private openViewer(event: Event, inFlight: boolean): void {
    if (inFlight) return;
    event.stopPropagation();
    this.showImageViewModal = true;
  }

  /**
   * Serves both the bar's delete-message, caught on the row, and the viewer's delete. It only
   * opens the dialog; the deletion itself is left to uc-delete-message-modal.
   */
  private readonly openDelete = (event: Event): void => {
    event.stopPropagation();
    this.showDeleteModal = true;
  };

  /**
   * Bound to closing, success and error alike, so the dialog goes away whatever the outcome.
   */
  private readonly closeDelete = (): void => {
    this.showDeleteModal = false;
  };

  /**
   * Forwarding reuses the share action of the options bar, so it does nothing when no bar is
   * rendered.
   */
  private readonly forwardFromViewer = (): void => {
    this.bar?.triggerShare();
  };

  private async togglePin(): Promise<void> {
    const message = this.message;
    const roomId = message?.roomId ?? '';
    const eventId = message?.id ?? '';
    // Taken off the context object and called on its own, so the supplied function must not rely
    // on this. The same holds for joinMeetingByInvite in joinMeeting.
    const toggle = this.messageData?.toggleMessagePin;
    if (!roomId || !eventId || !toggle) {
      console.warn('Pin unavailable', { roomId, eventId, hasToggle: Boolean(toggle) });
      return;
    }
    try {
      const isPinned = await toggle(roomId, eventId);
      // Uses the ids read before the await, so the event names the message that was toggled even
      // if the bubble was given another one meanwhile. A failed toggle is logged and fires
      // nothing.
      this.fire('message-pin-changed', { roomId, eventId, isPinned });
      // The pin state is no reactive field of this element but is read from the context during
      // render, so a render has to be asked for.
      this.requestUpdate();
    } catch (error) {
      console.error('Failed to toggle message pin:', error);
    }
  }

  /**
   * Without a message context the whole chain is skipped. A rejection is swallowed here to avoid
   * an unhandled rejection; the mark follows sendStatus, not this call's result. The same goes for
   * discard.
   */
  private retry(message: TimelineMessage): void {
    void this.messageData?.retryFailedMessage(message.roomId, message).catch(() => undefined);
  }

  private discard(message: TimelineMessage): void {
    void this.messageData?.discardFailedMessage(message.roomId, message).catch(() => undefined);
  }

  private async joinMeeting(): Promise<void> {
    const invite = this.message?.meetingInvite;
    const join = this.meetingData?.joinMeetingByInvite;
    if (!invite || this._joiningMeeting) return;
    if (!join) {
      console.warn('Meeting join unavailable');
      return;
    }
    // Set before the await so that a second click is turned away by the guard above, even before
    // the button has been rendered as disabled.
    this._joiningMeeting = true;
    try {
      await join({ meetingId: invite.meetingId, roomName: invite.roomName, title: invite.title });
    } catch (error) {
      console.error('Failed to join meeting from invite:', error);
    } finally {
      // Runs after success and failure, so the button becomes usable again in both cases.
      this._joiningMeeting = false;
    }
  }
}

/**
 * Lets TypeScript give the element's class type to createElement and querySelector calls that use
 * this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-message-bubble': UcChatMessageBubble;
  }
}
