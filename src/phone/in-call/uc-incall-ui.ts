/*
 * Draws the main window's call controls and passes the user's choices on to the phone and app
 * contexts. A new phone value makes the component re-read mute, hold and the active calls before
 * it renders, while a contact lookup fills in names as answers arrive. Hold and mute requests go
 * out through the helper that also serves the pop-up's messages, and a reached state comes back
 * through one shared reply target that updates the flags and informs the other listeners. Picking
 * a target sets a local flag, plus a provider mode for transfer and merge, then shrinks the screen
 * and fires an event. Local flags and provider modes have to change together, because the buttons
 * read the first and the badges the second.
 */
import { consume } from '@lit/context';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { MainBridge } from '../../../shell/bridges/main-surface';
import type { DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import '../../design-system/icons';
import { Contact } from '../../foundation/database/models/contact';
import { formatPhoneNumber } from '../../foundation/formatting/phone-number';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import type { CallConversation } from '../../foundation/context/call-conversation';
import {
  carryOutInCallReply,
  listenForInCallReplies,
  type InCallBridge,
  type InCallReplyTarget,
} from '../call-popups/in-call-replies';
import type { InCallAction } from '../call-popups/popup-messages';
import '../call-popups/uc-call-timer';
import { phoneContext, type PhoneData } from '../phone-context';
import {
  avatarFace,
  callDisplayName,
  callStateLabel,
  InCallViewMode,
  numberLine,
  type InCallContact,
} from './in-call-display';
import { PillDrag } from './pill-drag';
import './uc-incall-avatar';
import type { InCallAvatarSize } from './uc-incall-avatar';
import './uc-incall-keypad';
import type { KeypadKeyDetail } from './uc-incall-keypad';
import { inCallUiStyles } from './uc-incall-ui-styles';

/** Detail of "navigate-to-teams": the modes the teams screen picks a target for. */
export interface NavigateToTeamsDetail {
  transferMode: boolean;
  mergeMode: boolean;
  addUserMode: boolean;
  /**
   * Null when the phone data gives no transfer type, as when the mode is merge or add without a
   * transfer.
   */
  transferType: PhoneData['transferType'];
}

/**
 * One value per target-picking button. The component stores the choice as four booleans and
 * converts through targetMode and setTargetMode.
 */
type TargetMode = 'blind' | 'attended' | 'add' | 'merge';

/**
 * The sending method is optional here, so callers have to test for it as well as for the bridge
 * itself.
 */
type PanelBridge = InCallBridge & Partial<Pick<MainBridge, 'sendToInCallWindow'>>;

/**
 * Undefined when the page has no desktopBridge on its window. Callers use optional chaining, so
 * the in-app part of an action still runs without a desktop shell.
 */
function bridge(): PanelBridge | undefined {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/**
 * The main window's call screen: a large expanded panel or a small draggable pill with the
 * current call and any second one. Keeps hold and mute in step with the in-call pop-up, sends
 * tones, and starts the modes in which the teams screen picks a transfer or merge target.
 */
@customElement('uc-incall-ui')
export class UcIncallUi extends LitElement {
  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /**
   * The value that drives this component: willUpdate refreshes the derived call state when this
   * property changes. Subscribing keeps later context values coming, not just the first one.
   */
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  @state() mode: InCallViewMode = InCallViewMode.EXPANDED;
  /**
   * Derived in willUpdate from the app's conversations, in their order. The first entry matters,
   * since stageCall falls back to it.
   */
  @state() activeCalls: CallConversation[] = [];
  @state() isOnHold = false;
  @state() isOnMute = false;
  /**
   * At most one of these four flags is true at a time. setTargetMode keeps that rule by writing
   * all four together, so change them through it.
   */
  @state() isOnBlindTransfer = false;
  @state() isOnAttendedTransfer = false;
  @state() isOnAdd = false;
  @state() isOnMerge = false;
  @state() attXferringCallId = '';
  /**
   * Keyed by call id, not by number. The map is replaced rather than changed in place, because Lit
   * compares state by identity and would not notice an added entry.
   */
  @state() foundContacts = new Map<string, InCallContact>();
  @state() isContactLookupInProgress = false;
  @state() showDialpad = false;
  /**
   * The keys pressed since the keypad was opened, for display. Tones are sent key by key and not
   * from this string.
   */
  @state() dialpadInput = '';

  readonly drag = new PillDrag(this);
  /**
   * Number of the newest contact lookup. A running lookup compares its own number with this one to
   * learn whether it has been overtaken.
   */
  private lookups = 0;
  /**
   * Starts as a function that does nothing, so it can be called without a check, and is replaced
   * on every connect.
   */
  private stopReplies: () => void = () => undefined;

  static override styles = inCallUiStyles;

  /** Hold and mute, from the buttons here or the pop-up, land on the current call alike. */
  private readonly replyTarget: InCallReplyTarget = {
    // Read at the moment of the call, so this one long-lived object follows the provider from
    // session to session.
    currentSession: () => this.phoneData?.currentSession ?? null,
    hangup: () => {
      this.phoneData?.hangup();
    },
    // Runs when a hold or mute action is reported back, whether it began with a button here or in
    // the pop-up.
    sendAction: (action) => {
      this.reportAction(action);
    },
    logError: (message) => {
      console.error(message);
    },
  };

  /**
   * May run more than once, as an element can be moved or put back. Each connect starts a fresh
   * listener, which disconnectedCallback ends. On a reconnect the lookup runs again for the calls
   * still held in activeCalls.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.lookUpContacts();
    this.stopReplies = listenForInCallReplies(bridge(), this.replyTarget);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopReplies();
  }

  /**
   * Runs before render, so the state set here is part of the same update and does not schedule
   * another one. Without a session the mute and hold flags keep their last values.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('phoneData')) return;
    const session = this.phoneData?.currentSession;
    if (session) {
      this.isOnMute = session.isMuted().audio === true;
      // Only the local side counts: a call held by the other party alone does not turn the button
      // to Unhold.
      this.isOnHold = session.isOnHold().local;
    }
    this.activeCalls = (this.appData?.conversations ?? []).filter((call) => call.isActive);
    // The lookup runs up to its first await right here, so its cleared map and progress flag
    // already show in this render. The answers cause later renders of their own.
    if (this.activeCalls.length > 0) void this.lookUpContacts();
  }

  /**
   * The drag needs the real pill element, which exists only after rendering. Switching between
   * panel and pill templates builds new elements, so attaching is repeated on each change to the
   * compact mode.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('mode') || this.mode !== InCallViewMode.COMPACT) return;
    const pill = this.renderRoot.querySelector<HTMLElement>('.pill');
    if (pill === null) return;
    // With no call on stage the pill has no identity block, and the whole pill is passed in its
    // place.
    this.drag.attach(pill, pill.querySelector<HTMLElement>('.identity') ?? pill);
  }

  /** Finds the contact of each active call's number, one after the other. */
  private async lookUpContacts(): Promise<void> {
    // Counted up before the check for an empty list, so that even a lookup with nothing to do
    // stops an older one from writing its answers into the cleared map.
    const lookup = ++this.lookups;
    // Holds on to this list, since willUpdate may assign a new array to the property while a
    // lookup is awaited.
    const calls = this.activeCalls;
    if (calls.length === 0) {
      this.foundContacts = new Map();
      this.isContactLookupInProgress = false;
      return;
    }
    this.isContactLookupInProgress = true;
    this.foundContacts = new Map();
    for (const call of calls) {
      // A call without a number gets no entry, and its name and avatar are then worked out without
      // a contact.
      if (!call.number) continue;
      let contact: InCallContact | null = null;
      try {
        contact = await Contact.getContactViaPhoneNumber(call.number);
      } catch (error) {
        // A failed lookup costs only this call its contact; the loop goes on with the next one.
        console.error('[InCallUi] Contact lookup failed:', error);
      }
      // A newer lookup has started: its answer is the one to show.
      if (lookup !== this.lookups) return;
      // Copying and then replacing the map triggers a render per contact found. With two calls,
      // the first name can appear in the pill while the second is still being looked up.
      if (contact) this.foundContacts = new Map(this.foundContacts).set(call.id, contact);
    }
    this.isContactLookupInProgress = false;
  }

  // ---- hold, mute, tones and hang-up --------------------------------------------------------

  /** Asks for a hold or mute state of the current call, as the pop-up's messages do. */
  private request(action: InCallAction): void {
    carryOutInCallReply(
      { from: 'inCallWindow', type: 'in-call-response', action },
      this.replyTarget,
    );
  }

  /** The state the current call reached: the pop-up, the conversation and the audio hear it. */
  private reportAction(action: InCallAction): void {
    if (action === 'hold' || action === 'unhold') {
      this.isOnHold = action === 'hold';
      bridge()?.sendToInCallWindow?.({ type: 'action', data: action });
      const callId = this.phoneData?.currentSession?.data.callId;
      // Without a call id there is no conversation to update, but the button and the pop-up have
      // already been told.
      if (callId)
        this.appData?.updateConversation({
          id: callId,
          callState: this.isOnHold ? 'onHold' : 'connected',
        });
      return;
    }
    this.isOnMute = action === 'mute';
    document.dispatchEvent(
      new CustomEvent('callManualMuteToggle', { detail: { isMuted: this.isOnMute } }),
    );
    bridge()?.sendToInCallWindow?.({ type: 'action', data: action });
  }

  /**
   * Asks the session itself rather than the isOnHold flag. With no session, held is false and the
   * request is for "hold".
   */
  private toggleHold(): void {
    const held = this.phoneData?.currentSession?.isOnHold().local === true;
    this.request(held ? 'unhold' : 'hold');
  }

  private toggleMute(): void {
    this.request(this.isOnMute ? 'unmute' : 'mute');
  }

  private endCall(): void {
    this.phoneData?.hangup();
  }

  /**
   * Closing also empties the typed keys, so the keypad opens blank the next time.
   */
  private toggleDialpad(): void {
    this.showDialpad = !this.showDialpad;
    if (!this.showDialpad) this.dialpadInput = '';
  }

  private sendTone(event: CustomEvent<KeypadKeyDetail>): void {
    const { key } = event.detail;
    // Added before sending, so the key shows even when the tone throws or there is no session to
    // send it.
    this.dialpadInput += key;
    try {
      this.phoneData?.currentSession?.sendDTMF(key);
    } catch (error) {
      console.error('[InCallUi] Sending a tone failed:', error);
    }
  }

  // ---- target-picking modes -------------------------------------------------------------

  private get targetMode(): TargetMode | null {
    if (this.isOnBlindTransfer) return 'blind';
    if (this.isOnAttendedTransfer) return 'attended';
    if (this.isOnAdd) return 'add';
    if (this.isOnMerge) return 'merge';
    return null;
  }

  private setTargetMode(mode: TargetMode | null): void {
    this.isOnBlindTransfer = mode === 'blind';
    this.isOnAttendedTransfer = mode === 'attended';
    this.isOnAdd = mode === 'add';
    this.isOnMerge = mode === 'merge';
  }

  /** Turns one mode on (the others off), or off when it was on. */
  private toggleTargetMode(mode: TargetMode): void {
    // Has to be worked out before setTargetMode runs, because targetMode is read from the flags
    // that call changes.
    const on = this.targetMode !== mode;
    this.setTargetMode(on ? mode : null);
    const phone = this.phoneData;
    if (mode === 'blind' || mode === 'attended') {
      if (on) phone?.setTransferMode(true, mode);
      else phone?.setTransferMode(false);
    } else if (mode === 'merge') {
      phone?.setMergeMode(on);
    }
    // Turning a mode off ends here: the view keeps its size and no navigation takes place.
    if (!on) return;
    this.mode = InCallViewMode.COMPACT;
    this.navigateToTeams();
  }

  /** The teams screen picks the target; the provider's modes tell it what for. */
  private navigateToTeams(): void {
    this.appData?.setSidebarValue('teams');
    const phone = this.phoneData;
    // The event has to bubble and be composed to get out of this component's shadow root and reach
    // ancestors in the page. Add mode travels in the detail from the local flag, the others from
    // the phone data.
    this.dispatchEvent(
      new CustomEvent<NavigateToTeamsDetail>('navigate-to-teams', {
        bubbles: true,
        composed: true,
        detail: {
          transferMode: phone?.isTransferMode ?? false,
          mergeMode: phone?.isMergeMode ?? false,
          addUserMode: this.isOnAdd,
          transferType: phone?.transferType ?? null,
        },
      }),
    );
  }

  /**
   * Clears the local flags and both provider modes whatever was on, so a caller need not know
   * which mode it is leaving.
   */
  private leaveTargetModes(): void {
    this.setTargetMode(null);
    this.phoneData?.setTransferMode(false);
    this.phoneData?.setMergeMode(false);
  }

  /**
   * Serves merge mode as well, as its button shows for either mode. It returns to the large panel,
   * undoing the shrinking done by toggleTargetMode.
   */
  private cancelTransfer(): void {
    this.leaveTargetModes();
    this.mode = InCallViewMode.EXPANDED;
  }

  /**
   * Hands the id to the provider before clearing it, then ends the modes. Unlike cancelTransfer,
   * it leaves the view mode as it is.
   */
  private completeTransfer(): void {
    this.phoneData?.completeTransfer(this.attXferringCallId);
    this.attXferringCallId = '';
    this.leaveTargetModes();
  }

  private mergeCalls(): void {
    this.phoneData?.mergeCall();
  }

  private setMode(mode: InCallViewMode): void {
    this.mode = mode;
  }

  // ---- rendering ------------------------------------------------------------------------

  private get currentCallId(): string | undefined {
    return this.phoneData?.currentSession?.data.id;
  }

  /** The call on stage: the current call, else the first active one. */
  private stageCall(): CallConversation | undefined {
    return this.activeCalls.find((call) => call.id === this.currentCallId) ?? this.activeCalls[0];
  }

  private avatar(call: CallConversation, size: InCallAvatarSize): TemplateResult {
    const face = avatarFace(call, this.foundContacts.get(call.id));
    return html`<uc-incall-avatar
      size=${size}
      image=${face.image}
      letter=${face.letter}
      ?unknown=${face.unknown}
    ></uc-incall-avatar>`;
  }

  private name(call: CallConversation): string {
    return callDisplayName(call, this.foundContacts.get(call.id), 'Unknown Caller');
  }

  /** The timer of the call that is the current session; nothing for any other call. */
  private timer(call: CallConversation): TemplateResult | typeof nothing {
    const session = this.phoneData?.currentSession;
    if (!session || call.id !== this.currentCallId) return nothing;
    const start = session.start_time ? new Date(session.start_time).toISOString() : undefined;
    return html`<uc-call-timer start_time=${ifDefined(start)}></uc-call-timer>`;
  }

  /**
   * Reads the provider's modes, not the local flags. Any transfer type other than "attended" gets
   * the blind label. The labels are passed in because the pill uses shorter ones than the panel.
   */
  private modeBadges(transferLabels: { attended: string; blind: string }, merge: string) {
    const phone = this.phoneData;
    if (!phone?.isTransferMode && !phone?.isMergeMode) return nothing;
    const transfer =
      phone.transferType === 'attended' ? transferLabels.attended : transferLabels.blind;
    return html`<div class="mode-badges">
      ${phone.isTransferMode ? html`<span class="mode-badge">${transfer}</span>` : nothing}
      ${phone.isMergeMode ? html`<span class="mode-badge merge">${merge}</span>` : nothing}
    </div>`;
  }

  override render() {
    return this.mode === InCallViewMode.COMPACT ? this.renderPill() : this.renderPanel();
  }

  private renderPanel(): TemplateResult {
    return html`<section class="panel" aria-label="Call">
      <button
        type="button"
        class="minimise"
        title="Minimise"
        aria-label="Minimise"
        @click=${() => {
          this.setMode(InCallViewMode.COMPACT);
        }}
      >
        <ds-icon icon="lucide:minus"></ds-icon>
      </button>
      <div class=${this.showDialpad ? 'stage with-keypad' : 'stage'}>${this.renderStage()}</div>
      ${
        // In the panel's flow above the dock, so it never lies over the caller's name and state.
        this.showDialpad
          ? html`<uc-incall-keypad
              class="keypad"
              .input=${this.dialpadInput}
              @keypad-key=${this.sendTone}
            ></uc-incall-keypad>`
          : nothing
      }
      <div class="dock" role="toolbar" aria-label="Call actions">${this.renderDock()}</div>
    </section>`;
  }

  /**
   * The placeholder for the name stays until the lookup has gone through all active calls, not
   * just the one on stage.
   */
  private renderStage(): TemplateResult {
    const call = this.stageCall();
    if (!call) return html`<p class="empty">No active call</p>`;
    const name = this.name(call);
    // A caller known only by number is shown by it once.
    const number = numberLine(name, formatPhoneNumber(call.number));
    // Uses || so that an empty phone state also falls back to the conversation's own state; ??
    // would stop at the empty string.
    const state = callStateLabel(this.phoneData?.callState || call.callState || '');
    // These become the chips for switching calls. With calls a and b and b current, only a gets a
    // chip.
    const others = this.activeCalls.filter((entry) => entry.id !== this.currentCallId);
    return html`${this.avatar(call, 'large')}
      <div class="name">${this.isContactLookupInProgress ? 'Looking up contact…' : name}</div>
      ${number ? html`<div class="number">${number}</div>` : nothing}
      <div class="status">
        <span class="state-badge" role="status"><span class="blink"></span>${state}</span>
        ${this.timer(call)}
      </div>
      ${this.modeBadges({ attended: 'Attended Transfer', blind: 'Blind Transfer' }, 'Merge Call')}
      ${
        others.length > 0
          ? html`<div class="chips">
              ${others.map(
                (other) =>
                  html`<button
                    type="button"
                    class="chip"
                    title=${`Switch to ${this.chipName(other)}`}
                    @click=${() => {
                      this.phoneData?.switchCurrentSession(other.id);
                    }}
                  >
                    ${this.avatar(other, 'chip')}
                    <span class="chip-name">${this.chipName(other)}</span>
                    <span class="chip-state">${other.callState ?? ''}</span>
                  </button>`,
              )}
            </div>`
          : nothing
      }`;
  }

  /**
   * Same rule as name, with a shorter fallback to suit the chip.
   */
  private chipName(call: CallConversation): string {
    return callDisplayName(call, this.foundContacts.get(call.id), 'Unknown');
  }

  /**
   * A button that toggles passes marked as true or false and gets aria-pressed to match. Leaving
   * it undefined removes the attribute, so plain actions such as End Call are not announced as
   * toggles.
   */
  private dockButton(
    title: string,
    icon: string,
    action: () => void,
    marked?: boolean,
    extraClass = '',
  ): TemplateResult {
    return html`<button
      type="button"
      class="dock-btn ${extraClass}"
      title=${title}
      aria-label=${title}
      aria-pressed=${marked === undefined ? nothing : String(marked)}
      @click=${action}
    >
      <span class="round"><ds-icon icon=${icon}></ds-icon></span>${title}
    </button>`;
  }

  /**
   * The buttons depend on the provider's mode. During a transfer the three start buttons give way
   * to Cancel, and Complete joins it only while the phone data holds a held session. Merge needs
   * two active calls and here starts target picking, whereas the pill's button merges at once.
   */
  private renderDock(): TemplateResult {
    const phone = this.phoneData;
    // Kept as a const test on phone: when it is true, TypeScript also knows phone is defined,
    // which lets later lines read phone.holdCallSession without another check.
    const transfer = phone?.isTransferMode === true;
    const picking = transfer || phone?.isMergeMode === true;
    return html`${this.dockButton(
        this.isOnMute ? 'Unmute' : 'Mute',
        this.isOnMute ? 'lucide:mic-off' : 'lucide:mic',
        () => {
          this.toggleMute();
        },
        this.isOnMute,
      )}
      ${this.dockButton(
        this.isOnHold ? 'Unhold' : 'Hold',
        this.isOnHold ? 'lucide:play' : 'lucide:pause',
        () => {
          this.toggleHold();
        },
        this.isOnHold,
      )}
      <div class="dock-item">
        ${this.dockButton(
          'Keypad',
          'lucide:grid-3x3',
          () => {
            this.toggleDialpad();
          },
          this.showDialpad,
        )}
      </div>
      <span class="separator" aria-hidden="true"></span>
      ${
        transfer
          ? nothing
          : html`${this.dockButton(
              'Blind Transfer',
              'lucide:arrow-up-right',
              () => {
                this.toggleTargetMode('blind');
              },
              this.isOnBlindTransfer,
            )}
            ${this.dockButton(
              'Attended Transfer',
              'lucide:git-branch',
              () => {
                this.toggleTargetMode('attended');
              },
              this.isOnAttendedTransfer,
            )}
            ${this.dockButton(
              'Add User',
              'lucide:circle-plus',
              () => {
                this.toggleTargetMode('add');
              },
              this.isOnAdd,
            )}`
      }
      ${
        picking
          ? this.dockButton('Cancel Transfer', 'lucide:circle-x', () => {
              this.cancelTransfer();
            })
          : nothing
      }
      ${
        transfer && phone.holdCallSession
          ? this.dockButton('Complete Transfer', 'lucide:check', () => {
              this.completeTransfer();
            })
          : nothing
      }
      ${
        this.activeCalls.length >= 2
          ? this.dockButton(
              'Merge',
              'lucide:users',
              () => {
                this.toggleTargetMode('merge');
              },
              this.isOnMerge,
            )
          : nothing
      }
      <span class="separator" aria-hidden="true"></span>
      ${this.dockButton(
        'End Call',
        'lucide:phone-off',
        () => {
          this.endCall();
        },
        undefined,
        'end-call',
      )}`;
  }

  /**
   * The pill's counterpart to dockButton, without visible text, so title and aria-label carry the
   * name. An unset marked again leaves out aria-pressed.
   */
  private pillButton(
    title: string,
    icon: string,
    action: () => void,
    options: { marked?: boolean; extraClass?: string } = {},
  ): TemplateResult {
    return html`<button
      type="button"
      class="pill-btn ${options.extraClass ?? ''}"
      title=${title}
      aria-label=${title}
      aria-pressed=${options.marked === undefined ? nothing : String(options.marked)}
      @click=${action}
    >
      <ds-icon icon=${icon}></ds-icon>
    </button>`;
  }

  /**
   * Shows the call's own state, where the panel prefers the phone's. The action buttons are drawn
   * even with no call on stage, so the user can still expand or end. The identity and pill class
   * names are what updated looks for when it attaches the drag, so rename them in both places.
   */
  private renderPill(): TemplateResult {
    const call = this.stageCall();
    const phone = this.phoneData;
    const transfer = phone?.isTransferMode === true;
    const picking = transfer || phone?.isMergeMode === true;
    const count = this.activeCalls.length;
    return html`<div class="pill" role="region" aria-label="Call">
      ${
        call
          ? html`<div class="identity">
              ${this.avatar(call, 'compact')}
              <div class="who">
                <span class="name">${this.name(call)}</span>
                <span class="line">
                  <span class="state">${callStateLabel(call.callState ?? '')}</span>
                  ${this.timer(call)}
                  ${count >= 2 ? html`<span class="count">${count} calls</span>` : nothing}
                </span>
                ${this.modeBadges({ attended: 'Att. Transfer', blind: 'Blind Transfer' }, 'Merge')}
              </div>
            </div>`
          : nothing
      }
      <div class="pill-actions">
        ${
          count >= 2
            ? this.pillButton('Merge Calls', 'lucide:users', () => {
                this.mergeCalls();
              })
            : nothing
        }
        ${
          transfer
            ? nothing
            : html`${this.pillButton(
                this.isOnMute ? 'Unmute' : 'Mute',
                this.isOnMute ? 'lucide:mic-off' : 'lucide:mic',
                () => {
                  this.toggleMute();
                },
                { marked: this.isOnMute },
              )}
              ${this.pillButton(
                'Blind Transfer',
                'lucide:arrow-up-right',
                () => {
                  this.toggleTargetMode('blind');
                },
                { marked: this.isOnBlindTransfer },
              )}`
        }
        ${
          transfer && phone.holdCallSession
            ? this.pillButton('Complete Transfer', 'lucide:check', () => {
                this.completeTransfer();
              })
            : nothing
        }
        ${
          picking
            ? this.pillButton('Cancel Transfer', 'lucide:circle-x', () => {
                this.cancelTransfer();
              })
            : nothing
        }
        ${this.pillButton(
          'End Call',
          'lucide:phone-off',
          () => {
            this.endCall();
          },
          { extraClass: 'end-call' },
        )}
        ${this.pillButton('Expand', 'lucide:square', () => {
          this.setMode(InCallViewMode.EXPANDED);
        })}
      </div>
    </div>`;
  }
}

/**
 * Gives createElement and querySelector the right element type for this tag name; it has no effect
 * at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-incall-ui': UcIncallUi;
  }
}
