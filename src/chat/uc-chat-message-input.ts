/*
 * Renders a chat room's message composer and turns typing, picks, files and recordings into calls
 * on the message and chat contexts. Each text change updates `message`, looks for a mention or
 * shortcode trigger and schedules a draft save. `willUpdate` reacts to changes of room, reply,
 * edit target and chat data before rendering, so a room switch first saves the old room's draft
 * and then loads the new one. Sending takes one of three paths: text or edit, attachments with a
 * caption, or a voice note. `selectedFiles` and `previewData` run in parallel by index and must
 * change together.
 */
import { consume, ContextConsumer } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { chatContext, type ChatData, type ChatDraft } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { OutgoingTextMessage } from '../chat-engine/sending';
import type { TimelineMessage } from '../chat-engine/types';
import {
  audioRecordingContext,
  type AudioRecordingData,
} from '../chat-engine/uc-audio-recording-provider';
import {
  getAudioSeconds,
  getImageDimensions,
  getVideoDimensions,
} from '../chat-engine/media-measure';
import type { DsPopover } from '../design-system/ds-popover';
import type { DsTextarea } from '../design-system/ds-textarea';
import { toast } from '../design-system/toast-state';
import { getDesktopBridge } from '../foundation/desktop-bridge';
import { MentionFrequency } from '../foundation/database/models/mention-frequency';
import { convertEmojiText, type ShortcodeEntry } from '../foundation/formatting/emoji-text';
import {
  findMentionTrigger,
  findShortcodeTrigger,
  lastColonBefore,
  mentionsInText,
  mentionText,
  replaceTrigger,
  type ComposerTrigger,
  type PendingMention,
} from './composer-text';
import { attachmentBar, attachmentBarStyles } from './composer-attachment-bar';
import {
  ATTACH_KINDS,
  clipboardImageFile,
  filesDiffer,
  sendAttachment,
  SHORTEST_VOICE_NOTE_SECONDS,
  voiceNoteFile,
  type AttachmentPreview,
  type ClipboardImageAnswer,
} from './composer-media';
import { recordingControls, recordingStyles } from './composer-recording';
import { draftReplyOf, outgoingReplyOf, replyTargetOf } from './draft-reply';
import { TypingNotifier } from './typing-notifier';
import type { MentionCandidate, UcMentionPicker } from './uc-mention-picker';
import type { UcEmojiShortcodePicker } from '../foundation/formatting/uc-emoji-shortcode-picker';
import '../design-system/ds-icon-button';
import '../design-system/ds-popover';
import '../design-system/ds-textarea';
import '../design-system/icons';
import './uc-chat-reply-preview';
import './uc-emoji-picker';
import '../foundation/formatting/uc-emoji-shortcode-picker';
import './uc-file-upload-error-modal';
import './uc-mention-picker';

/** The pause in typing after which the text is written into the room's draft. */
export const DRAFT_SAVE_DELAY_MS = 200;

/** Shortcode suggestions show from the second character after the ":". */
const SHORTCODE_MIN_QUERY = 2;

export const VOICE_NOTE_TOO_SHORT = 'Voice note too short';

/**
 * The one bridge method the composer uses. It is optional because a bridge may lack it, and
 * `onPaste` tests for it before the call.
 */
interface ClipboardBridge {
  readClipboardImage?: () => Promise<ClipboardImageAnswer>;
}

/**
 * `composed` lets the event cross shadow roots, so a host can listen on the composer even when it
 * sits inside another component's shadow tree.
 */
function emit(target: EventTarget, name: string, detail?: unknown): void {
  target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

/**
 * The composer at the foot of an open chat room: text with mentions, shortcode emoji and
 * emoticons, replies, edits of an own message, a draft per room and typing notices.
 *
 * @fires message-change - {message} after every change of the text
 * @fires cancel-reply - the reply was given up or sent
 * @fires cancel-edit - the edit was given up or saved
 * @fires reply-restore - {reply} the reply target of the room's draft, or null
 */
@customElement('uc-chat-message-input')
export class UcChatMessageInput extends LitElement {
  @property() message = '';
  /**
   * An empty string means no room is open; drafts are then neither read nor written and nothing is
   * sent.
   */
  @property() roomId = '';

  /**
   * Taken without `subscribe`, so it holds the value provided when the context is first resolved
   * and does not follow later ones.
   */
  @consume({ context: messageContext })
  messageData: MessageData | undefined;

  @consume({ context: audioRecordingContext })
  audioRecordingData: AudioRecordingData | undefined;

  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @state() isRecording = false;
  /** Attachments waiting to be sent, in the order of the room's draft. */
  @state() selectedFiles: File[] = [];
  /** What the last file check refused; the dialog shows them. */
  @state() invalidFiles: File[] = [];
  /** One preview per selected file, same order. */
  @state() previewData: AttachmentPreview[] = [];

  /**
   * Set by the host, but also by the composer itself when it loads a draft or cancels a reply. A
   * reply and attachments exclude each other: setting a reply drops the files, and accepting files
   * drops the reply.
   */
  @property({ attribute: false }) replyToMessage: TimelineMessage | null = null;
  @property({ attribute: false }) editingMessage: TimelineMessage | null = null;

  @state() showMentionPicker = false;
  @state() mentionQuery = '';
  /**
   * Index in `message` where the current mention trigger starts, or -1 when there is none;
   * `insertMention` does nothing at -1.
   */
  @state() mentionStartPosition = -1;
  /**
   * Mentions picked so far, with their offsets in the text at the time of insertion. They may no
   * longer stand in the text, so `outgoing` filters them before sending.
   */
  @state() pendingMentions: PendingMention[] = [];
  @state() showEmojiShortcodePicker = false;
  @state() emojiQuery = '';
  @state() emojiStartPosition = -1;
  /**
   * Set when Escape closes the shortcode picker. Together with the kept `emojiStartPosition` it
   * stops the picker from reopening for the same colon.
   */
  @state() escPressedForEmoji = false;

  @query('ds-textarea') private textBox: DsTextarea | null | undefined;
  @query('uc-mention-picker') private mentionPicker: UcMentionPicker | null | undefined;
  @query('uc-emoji-shortcode-picker')
  private shortcodePicker: UcEmojiShortcodePicker | null | undefined;
  @query('ds-popover.attach-menu') private attachMenu: DsPopover | null | undefined;

  /**
   * Undefined whenever no draft save is pending; `disconnectedCallback` relies on this to tell
   * whether unsaved text is left.
   */
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The second callback reads `roomId` when it is called, so the notifier sees the current room
   * rather than the one at construction.
   */
  private readonly typing = new TypingNotifier(
    (roomId, typing) => this.sendTyping(roomId, typing),
    () => this.roomId,
  );
  /** Keeps `isRecording` in step with the recorder while the composer is in the page. */
  private recordingFeed: ContextConsumer<typeof audioRecordingContext, this> | undefined;

  static override styles = [
    attachmentBarStyles,
    recordingStyles,
    css`
      :host {
        display: block;
      }
      .composer {
        position: relative;
        display: flex;
        flex-direction: column;
        gap: 8px;
        padding: 8px;
        border: 1px solid var(--border-primary);
        border-radius: var(--radius-large, 12px);
        background: var(--surface-primary);
      }
      .edit-strip {
        position: relative;
        display: flex;
        flex-direction: column;
        gap: 4px;
        padding: 8px 40px 8px 12px;
        border-left: 3px solid var(--interactive-primary);
        border-radius: var(--radius-small, 4px);
        background: var(--surface-secondary);
      }
      .edit-label {
        display: flex;
        align-items: center;
        gap: 6px;
        color: var(--interactive-primary);
        font-size: 12px;
        font-weight: 600;
        white-space: nowrap;
      }
      .edit-content {
        color: var(--text-secondary);
        font-size: 13px;
        overflow-wrap: anywhere;
      }
      .edit-cancel {
        position: absolute;
        top: 4px;
        right: 4px;
      }
      .input-row {
        display: flex;
        align-items: flex-end;
        gap: 4px;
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
        font-size: 14px;
        color: var(--text-primary);
      }
      /* The tertiary text colour falls below 4.5:1 on the light surface. */
      ds-textarea::part(element)::placeholder {
        color: var(--text-secondary);
      }
      .actions {
        display: flex;
        align-items: center;
        gap: 2px;
        flex: none;
      }
      .menu {
        display: flex;
        flex-direction: column;
        min-width: 140px;
        padding: 4px;
      }
      .menu button {
        display: flex;
        align-items: center;
        gap: 8px;
        width: 100%;
        padding: 8px 12px;
        border: none;
        border-radius: var(--radius-small, 4px);
        background: transparent;
        color: var(--text-primary);
        font: inherit;
        font-size: 14px;
        text-align: left;
        cursor: pointer;
      }
      .menu button:hover,
      .menu button:focus-visible {
        background: var(--surface-hover);
        outline: 2px solid var(--border-focus);
        outline-offset: -2px;
      }
      input[type='file'] {
        display: none;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('paste', this.onPaste);
    // Created after `super.connectedCallback()`, when the element is connected and has its render
    // root, so Lit connects the controller at once. `disconnectedCallback` removes it again;
    // otherwise each reconnection would leave another subscriber on the host.
    this.recordingFeed = new ContextConsumer(this, {
      context: audioRecordingContext,
      subscribe: true,
      callback: (value) => {
        // The assignment alone does not cause a render. `ContextConsumer` requests an update of
        // its host with each value, and that keeps the shown duration moving.
        this.audioRecordingData = value;
        this.isRecording = value.isRecording;
      },
    });
  }

  override disconnectedCallback(): void {
    // Lit disconnects the controllers here, which ends the recording subscription; only then is
    // the feed taken off the host.
    super.disconnectedCallback();
    this.removeEventListener('paste', this.onPaste);
    this.revokePreviews();
    if (this.recordingFeed) this.removeController(this.recordingFeed);
    this.recordingFeed = undefined;
    // Leaving the chat screen right after typing must not lose the last keystrokes.
    if (this.draftTimer !== undefined) this.saveDraftText();
    this.typing.stop();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const roomChanged = changed.has('roomId');
    if (roomChanged) {
      // The changed map holds the old value. If the host clears the reply in the same batch as the
      // room switch, the old room's reply survives only there, so it is read before `changeRoom`
      // overwrites the property.
      const replyBefore = changed.has('replyToMessage')
        ? (changed.get('replyToMessage') ?? null)
        : this.replyToMessage;
      this.changeRoom(changed.get('roomId'), replyBefore);
    }
    // In the update that changes the room, the reply belongs to the draft being loaded; the
    // host's clearing of its reply target must not reach the new room's draft.
    if (changed.has('replyToMessage') && !roomChanged) this.replyChanged();
    // Runs only when an edit begins or moves to another message. When `editingMessage` becomes
    // null nothing happens here; the text is emptied by `handleCancelEdit` or after the save.
    if (changed.has('editingMessage') && this.editingMessage) this.enterEditMode();
    // Files another view adds to the room's draft (a drop on the timeline) show up here.
    if (changed.has('chatData') && !roomChanged && this.roomId !== '' && this.chatData) {
      // Comparing the counts is a cheap first test on every context change.
      // `syncDraftFilesWithPreviews` then compares the files themselves before it rebuilds any
      // preview.
      const drafted = this.chatData.getDraftState(this.roomId).files;
      if (drafted.length !== this.selectedFiles.length) this.syncDraftFilesWithPreviews();
    }
  }

  override render() {
    const editing = this.editingMessage !== null;
    // Text of nothing but whitespace does not enable the button, while a single attachment does,
    // even without text.
    const canSend = this.message.trim() !== '' || this.selectedFiles.length > 0;
    return html`<div class="composer">
      ${
        this.showMentionPicker
          ? html`<uc-mention-picker
              .roomId=${this.roomId}
              .query=${this.mentionQuery}
              .open=${true}
              @mention-selected=${this.onMentionSelected}
            ></uc-mention-picker>`
          : nothing
      }
      ${
        this.showEmojiShortcodePicker
          ? html`<uc-emoji-shortcode-picker
              .query=${this.emojiQuery}
              .open=${true}
              @emoji-shortcode-selected=${this.onShortcodeSelected}
            ></uc-emoji-shortcode-picker>`
          : nothing
      }
      ${
        this.replyToMessage
          ? html`<uc-chat-reply-preview
              .replyToMessage=${this.replyToMessage}
              @cancel-reply=${this.handleCancelReply}
            ></uc-chat-reply-preview>`
          : nothing
      }
      ${this.editingMessage ? this.renderEditStrip(this.editingMessage) : nothing}
      ${
        this.previewData.length > 0
          ? attachmentBar(this.previewData, {
              remove: (index) => {
                this.removeSelectedFile(index);
              },
              clearAll: () => {
                this.clearAllPreviews();
              },
            })
          : nothing
      }
      <div class="input-row">
        <ds-textarea
          variant="ghost"
          shape="soft"
          .typescale=${-1}
          .autoResize=${true}
          resize="none"
          .placeholder=${editing ? 'Edit message' : 'Type a message'}
          .value=${this.message}
          .disabled=${this.isRecording}
          @textarea-change=${this.handleInputChange}
          @keydown=${this.handleKeyDown}
        ></ds-textarea>
        ${
          this.isRecording
            ? recordingControls(this.audioRecordingData?.duration ?? '00:00', {
                cancel: () => {
                  this.handleAudioRecordCancel();
                },
                stop: () => {
                  void this.handleAudioRecordStop();
                },
              })
            : this.renderActions(editing, canSend)
        }
      </div>
      ${ATTACH_KINDS.map(
        (kind) =>
          html`<input
            type="file"
            multiple
            data-kind=${kind.label}
            accept=${kind.accept}
            @change=${this.onFilesChosen}
          />`,
      )}
      <uc-file-upload-error-modal
        .invalidFiles=${this.invalidFiles}
        @modal-closed=${() => {
          this.invalidFiles = [];
        }}
      ></uc-file-upload-error-modal>
    </div>`;
  }

  private renderEditStrip(message: TimelineMessage) {
    return html`<div class="edit-strip">
      <span class="edit-label">
        <ds-icon icon="lucide:pencil" aria-hidden="true"></ds-icon>Editing message
      </span>
      <span class="edit-content">"${message.content}"</span>
      <ds-icon-button
        class="edit-cancel"
        title="Cancel editing"
        aria-label="Cancel editing"
        variant="ghost"
        shape="rounded"
        .size=${-3}
        @icon-button-click=${this.handleCancelEdit}
        ><ds-icon icon="lucide:circle-x"></ds-icon
      ></ds-icon-button>
    </div>`;
  }

  private renderActions(editing: boolean, canSend: boolean) {
    const sendTitle = editing ? 'Save edit' : 'Send message';
    return html`<div class="actions">
      <ds-icon-button
        title="Start recording audio"
        aria-label="Start recording audio"
        variant="ghost"
        shape="rounded"
        .size=${-2}
        @icon-button-click=${this.handleAudioRecordStart}
        ><ds-icon icon="lucide:mic"></ds-icon
      ></ds-icon-button>
      <ds-popover class="attach-menu" placement="top" trigger="click" .offset=${8}>
        <ds-icon-button
          slot="trigger"
          title="Attach file"
          aria-label="Attach file"
          variant="ghost"
          shape="rounded"
          .size=${-2}
          ><ds-icon icon="lucide:paperclip"></ds-icon
        ></ds-icon-button>
        <div slot="content" class="menu" role="menu">
          ${ATTACH_KINDS.map(
            (kind) =>
              html`<button
                type="button"
                role="menuitem"
                @click=${() => {
                  this.chooseFiles(kind.label);
                }}
              >
                <ds-icon icon=${`lucide:${kind.icon}`} aria-hidden="true"></ds-icon>${kind.label}
              </button>`,
          )}
        </div>
      </ds-popover>
      <uc-emoji-picker @emoji-selected=${this.onEmojiSelected}>
        <ds-icon-button
          title="Add emoji"
          aria-label="Add emoji"
          variant="ghost"
          shape="rounded"
          .size=${-2}
          ><ds-icon icon="lucide:smile"></ds-icon
        ></ds-icon-button>
      </uc-emoji-picker>
      <ds-icon-button
        title=${sendTitle}
        aria-label=${sendTitle}
        variant="filled"
        shape="rounded"
        .size=${-2}
        .disabled=${!canSend}
        .colors=${{ color: 'var(--interactive-primary)', text: 'var(--text-inverse)' }}
        @icon-button-click=${this.handleSendClick}
        ><ds-icon icon="lucide:send"></ds-icon
      ></ds-icon-button>
    </div>`;
  }

  // Text and triggers

  private handleInputChange(event: CustomEvent<{ value?: string }>): void {
    // `message` must be set first, because both trigger detectors read it instead of taking the
    // new text as an argument.
    const value = event.detail.value ?? '';
    this.message = value;
    this.typing.refresh(value);
    this.detectMentionTrigger();
    // A mention trigger takes precedence: while its picker is open, the text is not searched for a
    // shortcode.
    if (!this.showMentionPicker) this.detectEmojiTrigger();
    this.scheduleDraftText();
    emit(this, 'message-change', { message: value });
  }

  /** The caret of the text area inside the text box; 0 when it reports none. */
  private caret(): number | null {
    // The native text area sits in the shadow root of `ds-textarea`, out of reach of a query on
    // the composer's own root. Null, as before the first render, makes the detectors find no
    // trigger.
    const area = this.textBox?.shadowRoot?.querySelector('textarea');
    if (!area) return null;
    return area.selectionStart;
  }

  private detectMentionTrigger(): void {
    const caret = this.caret();
    const trigger = caret === null ? null : findMentionTrigger(this.message, caret);
    if (!trigger) {
      this.closeMentionPicker();
      return;
    }
    this.mentionStartPosition = trigger.start;
    this.mentionQuery = trigger.query;
    this.showMentionPicker = true;
  }

  private detectEmojiTrigger(): void {
    const caret = this.caret();
    // After Escape the picker stays closed as long as the last colon before the caret is the
    // dismissed one. With ":smi" dismissed at index 0, typing "l" returns early; once the caret
    // follows a different colon, the flag is dropped and detection resumes.
    if (this.escPressedForEmoji && this.emojiStartPosition !== -1) {
      if (caret !== null && lastColonBefore(this.message, caret) === this.emojiStartPosition) {
        return;
      }
      this.escPressedForEmoji = false;
    }
    const trigger = caret === null ? null : findShortcodeTrigger(this.message, caret);
    if (!trigger) {
      this.closeShortcodePicker();
      return;
    }
    this.emojiStartPosition = trigger.start;
    this.emojiQuery = trigger.query;
    // Start and query are stored even while the query is too short to show anything. A query of
    // "s" has length 1 and keeps the picker hidden; "sm" has length 2 and opens it.
    this.showEmojiShortcodePicker = trigger.query.length >= SHORTCODE_MIN_QUERY;
  }

  private closeMentionPicker(): void {
    this.showMentionPicker = false;
    this.mentionQuery = '';
    this.mentionStartPosition = -1;
  }

  private closeShortcodePicker(): void {
    this.showEmojiShortcodePicker = false;
    this.emojiQuery = '';
    this.emojiStartPosition = -1;
  }

  private onMentionSelected(event: CustomEvent<{ candidate: MentionCandidate }>): void {
    this.insertMention(event.detail.candidate);
  }

  private onShortcodeSelected(event: CustomEvent<{ entry: ShortcodeEntry }>): void {
    this.insertEmojiShortcode(event.detail.entry);
  }

  private insertMention(candidate: MentionCandidate): void {
    if (this.mentionStartPosition === -1) return;
    const trigger: ComposerTrigger = { start: this.mentionStartPosition, query: this.mentionQuery };
    const inserted = mentionText(candidate);
    this.message = replaceTrigger(this.message, trigger, inserted);
    // The offsets describe the text after the replacement, with the end exclusive. A trigger at 3
    // replaced by 6 characters gives `startIndex` 3 and `endIndex` 9. The array is replaced, not
    // pushed to, because Lit detects changes by identity.
    this.pendingMentions = [
      ...this.pendingMentions,
      {
        userId: candidate.userId,
        displayName: candidate.displayName,
        startIndex: trigger.start,
        endIndex: trigger.start + inserted.length,
      },
    ];
    // A mention of the whole room names no single user, so it is left out of the frequency count.
    if (!candidate.isAll) this.countMention(candidate.userId);
    this.closeMentionPicker();
    this.focusTextBoxNextFrame();
  }

  private countMention(mentionedUserId: string): void {
    // Counting is a side task: without an own user id or a room it is skipped, and a failure is
    // only logged, so the mention is inserted either way.
    const ownId = this.messageData?.client?.getUserId();
    if (!ownId || this.roomId === '') return;
    MentionFrequency.incrementFrequency(ownId, mentionedUserId, this.roomId).catch(
      (error: unknown) => {
        console.error('Error tracking mention frequency:', error);
      },
    );
  }

  private insertEmojiShortcode(entry: ShortcodeEntry): void {
    if (this.emojiStartPosition === -1) return;
    const trigger: ComposerTrigger = { start: this.emojiStartPosition, query: this.emojiQuery };
    // The range replaced is the trigger last seen by `detectEmojiTrigger`, which is why start and
    // query must still be set here and are reset only afterwards.
    this.message = replaceTrigger(this.message, trigger, entry.emoji);
    this.escPressedForEmoji = false;
    this.closeShortcodePicker();
    this.focusTextBoxNextFrame();
  }

  private onEmojiSelected(event: CustomEvent<{ emoji?: string }>): void {
    const emoji = event.detail.emoji;
    if (!emoji) return;
    // The emoji goes to the end of the text, wherever the caret stands.
    this.message = `${this.message}${emoji}`;
    emit(this, 'message-change', { message: this.message });
    this.focusTextBoxNextFrame();
  }

  // Keys

  private handleKeyDown(event: KeyboardEvent): void {
    // Enter while an input method composes belongs to the input method.
    if (event.isComposing) return;
    // The pickers see the key before the send shortcut does. Otherwise Enter on a highlighted
    // entry would send the half-typed message.
    if (this.showMentionPicker && this.pickerKey(event, this.mentionPicker, 'mention')) return;
    if (this.showEmojiShortcodePicker && this.pickerKey(event, this.shortcodePicker, 'emoji')) {
      return;
    }
    // Shift+Enter falls through to the text area and makes a line break. For plain Enter the
    // default is prevented, so no line break is added to the text being sent.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      this.handleSendClick();
    }
  }

  /** Whether the key was the open picker's; arrows move, Enter and Tab pick, Escape closes. */
  private pickerKey(
    event: KeyboardEvent,
    picker: UcMentionPicker | UcEmojiShortcodePicker | null | undefined,
    kind: 'mention' | 'emoji',
  ): boolean {
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowDown':
        event.preventDefault();
        if (event.key === 'ArrowUp') picker?.moveUp();
        else picker?.moveDown();
        return true;
      case 'Enter':
      case 'Tab': {
        // Enter and Tab are consumed even when the picker has no current entry: nothing is
        // inserted, but the message is not sent and the focus does not move either.
        event.preventDefault();
        if (kind === 'mention') {
          const candidate = this.mentionPicker?.selectCurrent();
          if (candidate) this.insertMention(candidate);
        } else {
          const entry = this.shortcodePicker?.selectCurrent();
          if (entry) this.insertEmojiShortcode(entry);
        }
        return true;
      }
      case 'Escape':
        event.preventDefault();
        if (kind === 'mention') {
          this.closeMentionPicker();
        } else {
          // `closeShortcodePicker` is not used here, because it would reset `emojiStartPosition`
          // to -1 and `detectEmojiTrigger` could no longer recognise the dismissed colon.
          this.showEmojiShortcodePicker = false;
          this.escPressedForEmoji = true;
        }
        return true;
      default:
        return false;
    }
  }

  // Sending

  private handleSendClick(): void {
    // During an edit the button saves the edit; files added meanwhile wait for the next send.
    if (this.selectedFiles.length > 0 && !this.editingMessage) {
      this.sendSelectedFilesWithCaption();
      return;
    }
    void this.sendText();
  }

  /** Each attachment goes with the text exactly as typed as its caption; nothing else goes. */
  private sendSelectedFilesWithCaption(): void {
    const data = this.messageData;
    const roomId = this.roomId;
    if (!data || roomId === '') return;
    // Only truly empty text means no caption; spaces are passed on as typed.
    const caption = this.message === '' ? undefined : this.message;
    // Copied before `clearAllPreviews` empties `previewData`. Width and height are still undefined
    // for a file whose measuring has not finished or gave no size.
    const previews = this.previewData.map(({ file, width, height }) => ({ file, width, height }));
    this.clearAllPreviews();
    this.typing.stop();
    // A save still waiting would write to the draft again after `clearDraftState` below.
    this.cancelDraftTimer();
    this.setComposedText('');
    this.chatData?.clearDraftState(roomId);
    this.textBox?.clear();
    this.restoreInputFocus();
    // The sends start in the order of the bar without waiting for one another. Two files with the
    // text "Plans" make two calls, each with the caption "Plans".
    for (const preview of previews) void sendAttachment(data, roomId, preview, caption);
  }

  private async sendText(): Promise<void> {
    // Provider and room are fixed before the first await, so a room switch while the request runs
    // does not redirect the message or clear another room's draft.
    const data = this.messageData;
    const roomId = this.roomId;
    if (!data || roomId === '') {
      console.error('Message provider or room ID not available');
      return;
    }
    const trimmed = this.message.trim();
    // Enter reaches this method without passing the disabled button, so blank text has to be
    // stopped here as well.
    if (trimmed === '') return;
    const text = convertEmojiText(trimmed);
    try {
      const editing = this.editingMessage;
      if (editing?.id) {
        // The composer is emptied only after the request succeeds. If it rejects, control goes to
        // the catch block and the text stays in the box for another try.
        await data.editMessage(roomId, editing.id, text);
        this.afterSend();
        // `editingMessage` is not reset here; the event tells the host that the edit is over.
        emit(this, 'cancel-edit');
      } else {
        await data.sendMessage(roomId, this.outgoing(text));
        this.afterSend();
        this.chatData?.clearDraftState(roomId);
        emit(this, 'cancel-reply');
      }
      this.textBox?.clear();
      this.restoreInputFocus();
    } catch (error) {
      console.error('Failed to send message:', error);
    }
  }

  /** The text alone, or with its reply and the mentions that still stand in it. */
  private outgoing(text: string): string | OutgoingTextMessage {
    // Works on the trimmed and emoji-converted text, not on `message`, so a mention counts only if
    // it is still found in what is actually sent. The offsets are not passed on.
    const mentions = mentionsInText(text, this.pendingMentions).map(({ userId, displayName }) => ({
      userId,
      displayName,
    }));
    const reply = this.replyToMessage;
    // Plain text goes as a bare string. "Hi" alone returns "Hi"; with a reply it becomes an object
    // with `content` "Hi" and `replyTo`, and `mentions` is set only when there are some.
    if (!reply && mentions.length === 0) return text;
    const message: OutgoingTextMessage = { content: text };
    if (reply) message.replyTo = outgoingReplyOf(reply);
    if (mentions.length > 0) message.mentions = mentions;
    return message;
  }

  private afterSend(): void {
    this.typing.stop();
    this.cancelDraftTimer();
    this.setComposedText('');
  }

  /**
   * Replaces the text; the pending mentions index the old text, so they go with it and can
   * never notify someone from a later message.
   */
  private setComposedText(text: string): void {
    this.message = text;
    this.pendingMentions = [];
  }

  private async sendTyping(roomId: string, typing: boolean): Promise<void> {
    const send = this.messageData?.sendTypingNotification;
    if (!send) {
      console.warn('sendTypingNotification is not available');
      return;
    }
    await send(roomId, typing);
  }

  // Replies and edits

  private replyChanged(): void {
    const reply = this.replyToMessage;
    // `clearAllPreviews` also empties the files in the draft and restores the focus itself, hence
    // the `else` for the case without files.
    if (reply && this.selectedFiles.length > 0) this.clearAllPreviews();
    else if (reply) this.restoreInputFocus();
    if (this.roomId === '' || !this.chatData) return;
    try {
      // This also runs when the reply becomes null, so a reply taken away by the host disappears
      // from the draft too.
      this.chatData.updateDraftState(this.roomId, { reply: reply ? draftReplyOf(reply) : null });
    } catch (error) {
      console.error('Error updating draft reply:', error);
    }
  }

  private handleCancelReply(): void {
    if (this.roomId !== '' && this.chatData) {
      try {
        this.chatData.updateDraftState(this.roomId, { reply: null });
      } catch (error) {
        console.error('Error clearing draft reply:', error);
      }
    }
    this.replyToMessage = null;
    emit(this, 'cancel-reply');
  }

  private enterEditMode(): void {
    // The text of the edited message takes the place of whatever was typed. Going through
    // `setComposedText` also drops mentions whose offsets belong to the earlier text.
    this.setComposedText(this.editingMessage?.content ?? '');
    this.closeMentionPicker();
    this.closeShortcodePicker();
    if (this.selectedFiles.length > 0) this.clearAllPreviews();
    this.restoreInputFocus();
  }

  private handleCancelEdit(): void {
    this.editingMessage = null;
    this.setComposedText('');
    emit(this, 'cancel-edit');
  }

  // Drafts

  private scheduleDraftText(): void {
    // Each change restarts the wait. Changes at 0, 100 and 250 ms lead to a single save at 450 ms.
    this.cancelDraftTimer();
    this.draftTimer = setTimeout(() => {
      this.saveDraftText();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private saveDraftText(): void {
    this.cancelDraftTimer();
    // Room and text are read when the save runs, not when it was scheduled, so the newest text is
    // written.
    if (this.roomId === '' || !this.chatData) return;
    try {
      this.chatData.updateDraftState(this.roomId, { text: this.message });
    } catch (error) {
      console.error('Error updating draft text:', error);
    }
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
  }

  /**
   * Saves the previous room's whole state (with the reply it had before this update), then
   * loads the new room's draft.
   */
  private changeRoom(previousRoom: string | undefined, reply: TimelineMessage | null): void {
    // The waiting text save is no longer needed, since the old room's complete state is written
    // below.
    this.cancelDraftTimer();
    // Undefined on the first update and empty when no room was open; in both cases there is no
    // earlier draft to save.
    if (previousRoom && previousRoom !== this.roomId) {
      // `roomId` already names the new room at this point, so the notifier has to be told which
      // room is being left.
      this.typing.leaveRoom(previousRoom);
      try {
        this.chatData?.updateDraftState(previousRoom, {
          text: this.message,
          files: this.selectedFiles,
          reply: reply ? draftReplyOf(reply) : null,
        });
      } catch (error) {
        console.error('Error saving/loading draft state:', error);
      }
    }
    this.loadDraftStateForRoom(this.roomId);
    // The first update, with no previous room, does not take the focus. Going from an empty
    // `roomId` to a room, or from one room to another, does.
    if (previousRoom !== undefined && this.roomId !== '' && previousRoom !== this.roomId) {
      this.restoreInputFocus();
    }
  }

  private loadDraftStateForRoom(roomId: string): void {
    const stillHere = () => roomId === this.roomId;
    // The pending mentions belong to the text being replaced.
    this.pendingMentions = [];
    this.closeMentionPicker();
    this.closeShortcodePicker();
    let draft: ChatDraft | undefined;
    try {
      if (roomId === '' || !this.chatData) {
        draft = { text: '', files: [], reply: null };
      } else {
        draft = this.chatData.getDraftState(roomId);
      }
      if (!stillHere()) return;
      // A draft holding only spaces counts as empty and is shown as an empty text.
      if (draft.text.trim() === '' && draft.files.length === 0 && !draft.reply) {
        this.message = '';
        // The fields are reset by hand because `clearAllPreviews` would write to the draft and
        // take the focus, while this method only reads the draft.
        this.revokePreviews();
        this.selectedFiles = [];
        this.previewData = [];
        this.replyToMessage = null;
        emit(this, 'reply-restore', { reply: null });
        return;
      }
      this.message = draft.text;
      // Previews are rebuilt only if the files differ; with the same files the object URLs and
      // measured sizes already shown are kept.
      if (filesDiffer(this.selectedFiles, draft.files)) this.showFiles(draft.files);
      if (!stillHere()) return;
      const target = draft.reply ? replyTargetOf(draft.reply, roomId) : null;
      this.replyToMessage = target;
      // Sent for a null target as well, so the host can drop a reply left over from the previous
      // room.
      emit(this, 'reply-restore', { reply: target });
    } catch (error) {
      console.error('Error loading draft state:', error);
    }
  }

  // Attachments

  private chooseFiles(kind: string): void {
    this.attachMenu?.hide();
    // The kind's label ties each menu button to its hidden input, which carries the matching
    // `accept` filter. The label is placed inside a quoted selector, so it must not contain a
    // double quote.
    this.renderRoot.querySelector<HTMLInputElement>(`input[data-kind="${kind}"]`)?.click();
  }

  private onFilesChosen(event: Event): void {
    const input = event.currentTarget as HTMLInputElement;
    // The files are copied into an array first, because resetting the input's value empties its
    // file list. Without the reset, choosing the same file twice in a row would fire no second
    // change event.
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length > 0) void this.attachmentsIn(files);
    this.restoreInputFocus();
  }

  private async attachmentsIn(files: File[]): Promise<void> {
    // Clears the refusals of the previous check before the new one starts.
    this.invalidFiles = [];
    const roomId = this.roomId;
    if (!this.chatData?.handleFiles || roomId === '') {
      console.error('Chat provider or room ID not available');
      return;
    }
    const { validFiles, invalidFiles } = await this.chatData.handleFiles(roomId, files);
    // The user may have changed rooms during the check; the result then concerns a room no longer
    // on screen and must not alter this one.
    if (roomId !== this.roomId) return;
    this.invalidFiles = invalidFiles;
    // `validFiles` only tells whether anything was accepted. The files to show are read from the
    // room's draft by `syncDraftFilesWithPreviews`.
    if (validFiles.length === 0) return;
    if (this.replyToMessage) this.handleCancelReply();
    this.syncDraftFilesWithPreviews();
  }

  /** Shows what the room's draft holds, when that differs from what is shown. */
  private syncDraftFilesWithPreviews(): void {
    if (this.roomId === '' || !this.chatData) return;
    const drafted = this.chatData.getDraftState(this.roomId).files;
    // Stops when nothing differs, so repeated calls neither recreate object URLs nor measure the
    // files again.
    if (!filesDiffer(this.selectedFiles, drafted)) return;
    if (drafted.length > 0) {
      this.showFiles(drafted);
    } else if (this.selectedFiles.length > 0) {
      this.revokePreviews();
      this.selectedFiles = [];
      this.previewData = [];
    }
  }

  /** Fresh previews of the files, measured in the background. */
  private showFiles(files: readonly File[]): void {
    this.revokePreviews();
    // A copy, so the composer does not share its array with the draft it came from.
    this.selectedFiles = [...files];
    // Each object URL keeps its file's data reachable until it is revoked, so every path that
    // drops a preview has to revoke its URL.
    this.previewData = files.map((file) => ({ file, url: URL.createObjectURL(file) }));
    for (const preview of this.previewData) void this.measure(preview);
  }

  private async measure(preview: AttachmentPreview): Promise<void> {
    const { file } = preview;
    // Only images and videos have dimensions; for other types the size stays undefined and the
    // preview is left as it is.
    const size = file.type.startsWith('image/')
      ? await getImageDimensions(file)
      : file.type.startsWith('video/')
        ? await getVideoDimensions(file)
        : undefined;
    if (!size || size.width === 0 || size.height === 0) return;
    // The position is looked up by object identity after the await. If the first of three files
    // was removed meanwhile, the third is now found at 1 instead of 2; if the list was rebuilt,
    // the result is -1 and the size is dropped.
    const index = this.previewData.indexOf(preview);
    if (index < 0) return;
    const measured = { ...preview, width: size.width, height: size.height };
    // Only the measured entry is replaced. The others keep their identity, so measurements still
    // running can find their own entries.
    this.previewData = this.previewData.map((entry, at) => (at === index ? measured : entry));
  }

  private revokePreviews(): void {
    // Frees the URLs but leaves `previewData` as it is, so a caller that goes on rendering must
    // replace the list too.
    for (const preview of this.previewData) URL.revokeObjectURL(preview.url);
  }

  private removeSelectedFile(index: number): void {
    const removed = this.previewData[index];
    if (removed) URL.revokeObjectURL(removed.url);
    // Both lists are filtered by the same index, which keeps each preview beside its file. The
    // remaining preview objects are reused, so their URLs stay valid.
    this.previewData = this.previewData.filter((_, at) => at !== index);
    this.selectedFiles = this.selectedFiles.filter((_, at) => at !== index);
    this.writeDraftFiles();
    this.restoreInputFocus();
  }

  private clearAllPreviews(): void {
    this.revokePreviews();
    this.previewData = [];
    this.selectedFiles = [];
    // The draft is emptied as well; otherwise the next sync with the draft would bring the files
    // back.
    this.writeDraftFiles();
    this.restoreInputFocus();
  }

  private writeDraftFiles(): void {
    if (this.roomId === '' || !this.chatData) return;
    // The draft receives the composer's own array. That works because `selectedFiles` is always
    // replaced and never changed in place.
    this.chatData.updateDraftState(this.roomId, { files: this.selectedFiles });
  }

  /**
   * Held in a field as an arrow function, so `this` is the composer and `removeEventListener` gets
   * the same function that was added.
   */
  private readonly onPaste = (): void => {
    if (this.isRecording) return;
    const bridge = getDesktopBridge() as ClipboardBridge | undefined;
    // Without a desktop bridge that can read clipboard images, a paste does nothing beyond the
    // browser's own handling.
    if (typeof bridge?.readClipboardImage !== 'function') return;
    // Text pastes go on as usual; an image, if the clipboard holds one, becomes an attachment.
    bridge
      .readClipboardImage()
      .then((answer) => {
        const file = clipboardImageFile(answer, Date.now());
        if (file) void this.attachmentsIn([file]);
      })
      .catch((error: unknown) => {
        console.error('Error reading clipboard image:', error);
      });
  };

  // Voice notes

  private handleAudioRecordStart(): void {
    const recorder = this.audioRecordingData;
    if (!recorder) {
      console.error('Audio recording provider not available');
      return;
    }
    // `isRecording` is not set here; it follows the recorder through the context, so a failed
    // start does not by itself switch the controls.
    recorder.startRecording().catch((error: unknown) => {
      console.error('Failed to start audio recording:', error);
    });
  }

  private handleAudioRecordCancel(): void {
    const recorder = this.audioRecordingData;
    if (!recorder) {
      console.error('Audio recording provider not available');
      return;
    }
    // The typed text, files and reply are left alone; only the recording is given up.
    recorder.cancelRecording();
  }

  private async handleAudioRecordStop(): Promise<void> {
    const recorder = this.audioRecordingData;
    const data = this.messageData;
    // Fixed before the awaits, so the note goes to the room where recording was stopped, even if
    // another one is opened during measuring or upload.
    const roomId = this.roomId;
    if (!recorder || !data || roomId === '') {
      console.error('Required providers not available');
      return;
    }
    try {
      const recording = await recorder.stopRecording();
      // An empty recording is not measured; it counts as 0 seconds and so ends in the warning
      // below.
      const seconds = recording.size > 0 ? await getAudioSeconds(recording) : 0;
      // A recording stopped at once holds nothing a listener could hear.
      if (seconds < SHORTEST_VOICE_NOTE_SECONDS) {
        toast.warning(VOICE_NOTE_TOO_SHORT, {
          description: 'Hold the recording for at least a second before sending it.',
        });
        return;
      }
      const caption = this.message === '' ? undefined : this.message;
      // Everything after this line waits for the send to succeed. If it fails, the typed text and
      // the draft stay as they were.
      await data.sendAudioMessage(roomId, voiceNoteFile(recording, Date.now()), seconds, caption);
      // The note took the text as its caption; the draft's files and reply stay for later.
      this.setComposedText('');
      this.cancelDraftTimer();
      this.chatData?.updateDraftState(roomId, { text: '' });
      this.textBox?.clear();
      this.restoreInputFocus();
    } catch (error) {
      console.error('Failed to stop audio recording:', error);
    }
  }

  // Focus

  private focusTextBoxNextFrame(): void {
    // Lit renders the changed text in a microtask, ahead of the next frame, so the box normally
    // has its new value when it gets the focus. Unlike `restoreInputFocus`, this does not move the
    // caret.
    requestAnimationFrame(() => {
      this.textBox?.focus();
    });
  }

  /** The text box gets the focus on the next frame, the caret at the end of its text. */
  restoreInputFocus(): void {
    // The text box is disabled during a recording, so there is nothing to focus.
    if (this.isRecording) return;
    requestAnimationFrame(() => {
      // Looked up inside the frame callback, since the box may be missing by the time it runs.
      const box = this.textBox;
      if (!box) return;
      box.focus();
      if (this.message !== '') box.setCursorToEnd();
    });
  }
}

/**
 * Gives `document.createElement` and `querySelector` the right element type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-message-input': UcChatMessageInput;
  }
}
