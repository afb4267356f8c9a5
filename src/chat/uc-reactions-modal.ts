/*
 * Shows a dialog with a message's reactions on one side and the people behind the chosen one on
 * the other. The host supplies the reactions and may preselect one; clicking another changes the
 * selection and with it the list of people. Each change of these inputs passes through willUpdate,
 * which starts avatar lookups for users not seen before. Answers arrive one by one in the shared
 * avatar map, and each replaces that map so that the dialog renders again.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { MessageReaction } from '../chat-engine/types';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { Contact } from '../foundation/database/models/contact';
import { reactedByLine, reactionsSummary } from './reaction-text';
import './uc-chat-avatar';

/**
 * Every reaction of a message with its count and, for the chosen one, who reacted. Avatars
 * are looked up while the dialog lives, each user once.
 *
 * @fires modal-closed - every close
 */
@customElement('uc-reactions-modal')
export class UcReactionsModal extends LitElement {
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Cleared by the dialog itself on closing, so the host sets it to true for each opening.
   */
  @property({ type: Boolean }) open = false;
  @property({ attribute: false }) reactions: MessageReaction[] = [];
  /**
   * Null shows the hint in place of the people. The matching button is found by emoji and not by
   * object identity, so it stays highlighted when the reactions are replaced by new objects.
   */
  @property({ attribute: false }) selectedReaction: MessageReaction | null = null;
  /**
   * A key means that the lookup for this user has started. Null stands for an answer still on its
   * way, for no avatar and for a failed lookup; all three render alike.
   */
  @state() userAvatarMap = new Map<string, string | null>();

  /**
   * The host makes no box of its own, so the element takes no space in the layout around it.
   */
  static override styles = css`
    :host {
      display: contents;
    }
    ds-modal {
      --dialog-width: 580px;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .head ds-icon {
      color: var(--interactive-primary);
      font-size: 24px;
    }
    .title {
      margin: 0;
      color: var(--text-primary);
      font-size: 17px;
      font-weight: 700;
    }
    .subtitle {
      margin: 2px 0 0;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .columns {
      display: flex;
      gap: 16px;
      min-height: 280px;
    }
    .kinds {
      flex: none;
      width: 120px;
    }
    .caption {
      margin: 0 0 6px;
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 700;
    }
    .kind-list {
      display: flex;
      flex-direction: column;
      gap: 4px;
      max-height: 300px;
      overflow-y: auto;
    }
    .kind {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 6px 10px;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 15px;
      cursor: pointer;
    }
    .kind:hover {
      background: var(--surface-hover);
    }
    .kind.selected {
      background: color-mix(in srgb, var(--interactive-primary) 18%, transparent);
    }
    .kind:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .people {
      flex: 1;
      min-width: 0;
    }
    .people-list {
      display: flex;
      flex-direction: column;
      gap: 6px;
      max-height: 280px;
      overflow-y: auto;
    }
    .person {
      display: flex;
      align-items: center;
      gap: 10px;
      color: var(--text-primary);
      font-size: 14px;
    }
    .person span {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .hint {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 200px;
      color: var(--text-secondary);
      font-size: 14px;
    }
    .kind-list,
    .people-list {
      scrollbar-width: thin;
    }
    .kind-list::-webkit-scrollbar,
    .people-list::-webkit-scrollbar {
      width: 6px;
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      width: 100%;
    }
    .foot ds-button {
      min-width: 90px;
    }
  `;

  /**
   * Does not depend on the dialog being open, so avatars may already be there when it opens.
   * Running it again is cheap, because ids already in the map are skipped.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const reactionsSet = changed.has('reactions') && this.reactions.length > 0;
    if (reactionsSet || (changed.has('selectedReaction') && this.selectedReaction)) {
      this.lookUpAvatars();
    }
  }

  /** Every reacting user not looked up yet, all at once; each answer re-renders. */
  private lookUpAvatars(): void {
    // The set joins users across reactions: someone who reacted with two different emoji is looked
    // up once. Only the users in reactions are collected, also when a new selection started the
    // pass.
    const ids = new Set(
      this.reactions.flatMap((reaction) => reaction.users.map((user) => user.matrixUserId)),
    );
    for (const id of ids) {
      if (id === '' || this.userAvatarMap.has(id)) continue;
      // Entered before the lookup starts, so another pass that runs before the answer does not ask
      // again. Changing the map in place causes no render, and none is needed, since a missing
      // entry and null look the same.
      this.userAvatarMap.set(id, null);
      // A failed lookup becomes null and stays in the map, so it is not tried again while this
      // element lives.
      void Contact.getAvatarViaMatrixUserId(id)
        .catch(() => null)
        .then((avatar) => {
          // Copies the map as it is when the answer arrives, not as it was at the start. If two
          // lookups overlap, the later answer therefore keeps the earlier one, and the new object
          // is what makes Lit render.
          this.userAvatarMap = new Map(this.userAvatarMap).set(id, avatar);
        });
    }
  }

  private close(): void {
    // The footer button and both modal events lead here, and one closing may trigger more than one
    // of them. The first call clears the flag and later ones return, so the host hears of each
    // closing once.
    if (!this.open) return;
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }

  /**
   * Closing removes the whole modal from the DOM, but the selection and the avatar map live on the
   * element and are still there at the next opening. The close method can be passed unbound
   * because Lit calls template listeners with the component as "this".
   */
  override render() {
    if (!this.open) return nothing;
    const selected = this.selectedReaction;
    return html`<ds-modal
      open
      size="medium"
      .ariaLabel=${'Reactions'}
      @modal-dismiss=${this.close}
      @modal-close=${this.close}
    >
      <div slot="header" class="head">
        <ds-icon icon="lucide:smile" aria-hidden="true"></ds-icon>
        <div>
          <h2 class="title">Reactions</h2>
          <p class="subtitle">${reactionsSummary(this.reactions)}</p>
        </div>
      </div>
      <div class="columns">
        <div class="kinds">
          <p class="caption">All Reactions</p>
          <div class="kind-list">
            ${this.reactions.map(
              (reaction) =>
                html`<button
                  type="button"
                  class="kind ${reaction.emoji === selected?.emoji ? 'selected' : ''}"
                  aria-pressed=${reaction.emoji === selected?.emoji ? 'true' : 'false'}
                  @click=${() => (this.selectedReaction = reaction)}
                >
                  <span>${reaction.emoji}</span><span>${reaction.count}</span>
                </button>`,
            )}
          </div>
        </div>
        <div class="people">
          ${
            selected
              ? html`<p class="caption">${reactedByLine(selected)}</p>
                  <div class="people-list">
                    ${selected.users.map(
                      (user) =>
                        html`<div class="person">
                          <uc-chat-avatar
                            size="small"
                            .name=${user.displayName}
                            .avatarUrl=${this.userAvatarMap.get(user.matrixUserId) ?? null}
                          ></uc-chat-avatar>
                          <span>${user.displayName}</span>
                        </div>`,
                    )}
                  </div>`
              : html`<div class="hint">
                  <ds-icon icon="lucide:mouse-pointer-click" aria-hidden="true"></ds-icon>
                  Select a reaction to see who reacted
                </div>`
          }
        </div>
      </div>
      <div slot="footer" class="foot">
        <ds-button variant="outline" @click=${this.close}>Close</ds-button>
      </div>
    </ds-modal>`;
  }
}

/**
 * Gives DOM calls such as querySelector('uc-reactions-modal') the class as their result type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-reactions-modal': UcReactionsModal;
  }
}
