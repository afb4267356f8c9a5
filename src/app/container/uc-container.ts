/*
 * Builds the main window from context values coming down and events coming up. The sign-in, app
 * and phone contexts trigger updates; `willUpdate` first derives the selected contact, the ringing
 * call's entry and add-user mode from them, then `render` picks the feature screen and the call
 * overlay. Child screens report by events that bubble to listeners on this element, which store
 * the result in reactive state and so pass it down again. State that must outlive a switch of
 * screens is therefore held here, as a feature screen's element is dropped when another is shown.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import { checkUserDataVersion } from '../../foundation/user-sync/user-sync';
import '../../phone/audio/uc-audio-manager';
import '../../phone/audio/uc-config-manager';
import '../../phone/audio/uc-incoming-call';
import '../../phone/in-call/uc-incall-ui';
import type { CallConversation } from '../../foundation/context/call-conversation';
import type { NavigateToTeamsDetail } from '../../contacts/uc-teams-team-members';
import { phoneContext, type PhoneData } from '../../phone/phone-context';
import type { OpenSettingsDetail } from './uc-app-sidebar';
import '../../chat/uc-chat-viewport';
import '../../contacts/uc-calls-viewport';
import '../../contacts/uc-contact-information-viewport';
import type { StartVoiceCallDetail } from '../../contacts/uc-calls-log-item';
import '../../contacts/uc-contacts-viewport';
import '../../contacts/uc-teams-viewport';
import type { SmsSelectionDetail } from '../../sms/sms-list';
import '../../sms/uc-sms-viewport';
import './uc-app-header';
import './uc-app-sidebar';
import '../../settings/uc-settings-modal';
import '../../meetings/uc-meeting-provider';
import '../../meetings/uc-meeting-active-banner';
import '../../meetings/uc-meet-viewport';

/** A contact as the contact screens hand it on with "contact-selected". */
export type SelectedContact = Record<string, unknown>;

/**
 * Callers use `?.` on the result: in a window without the bridge, no meeting window messages are
 * listened for and the rest works as usual.
 */
function bridge() {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/**
 * The main window's layout: header, sidebar and the feature screen named by `sidebarValue`,
 * with the meeting screen's place kept at all times. Starts a user-data sync on every new
 * signed-in auth value and hands a logout request to the auth provider.
 */
@customElement('uc-container')
export class UcContainer extends LitElement {
  /**
   * Subscribed, so that each new value appears as `auth` in `changed`, which `updated` relies on
   * to start the sync.
   */
  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /**
   * A new value counts as changed even when `sidebarValue` is the same, so the rule in
   * `willUpdate` that drops the contact can run without a switch of section.
   */
  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  // Taken once: only passed on to the logout.
  @consume({ context: messageContext })
  messageData: MessageData | undefined;

  /**
   * Decides the overlay, and its changes also look up `callerInfo` and end add-user mode in
   * `willUpdate`.
   */
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  /** The recent-call entry of the ringing call; kept after it stops ringing. */
  @state() callerInfo: CallConversation | undefined;

  /**
   * The in-call screen's "navigate-to-teams" comes up through here from the call overlay, never
   * into the teams screen: kept here and handed down to its member cards.
   */
  @state() addUserMode = false;

  /**
   * In this class it only chooses between the contact list and the details screen. A contact set
   * while another section is shown lasts until the next app value that names a section other than
   * contacts.
   */
  @state() selectedContact: SelectedContact | undefined;
  /** The conversation the SMS list announced last. */
  selectedSms: SmsSelectionDetail | undefined;
  /**
   * Must go back to false when the modal closes: left at true, the next request to open would
   * change nothing and cause no render.
   */
  @state() isSettingsModalOpen = false;
  @state() settingsSection = 'general';

  static override styles = css`
    :host {
      display: block;
      overflow: hidden;
    }
    .frame {
      display: flex;
      flex-direction: column;
      width: 100%;
      height: 100%;
    }
    .row {
      display: flex;
      flex: 1;
      min-height: 0;
    }
    uc-app-sidebar {
      flex: none;
    }
    .content {
      display: flex;
      flex: 1;
      min-width: 0;
      min-height: 0;
    }
    .meet-mount,
    .feature-screen {
      flex: 1;
      min-width: 0;
      min-height: 0;
    }
    .meet-mount[hidden] {
      display: none;
    }
    /* Lets clicks through to the window; the card takes its own. */
    .call-overlay {
      position: fixed;
      inset: 0;
      z-index: 200;
      pointer-events: none;
      animation: fade-in 220ms ease-out;
    }
    .call-overlay uc-incoming-call {
      pointer-events: auto;
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
  `;

  /**
   * The handlers are arrow function fields, set right after `super()` returns, so they already
   * exist here. The listeners sit on the element itself and are added once for its lifetime, so
   * moving it in the page neither loses nor doubles them. An event from inside the shadow tree
   * must be both bubbling and composed to arrive here.
   */
  constructor() {
    super();
    this.addEventListener('logout-requested', this.onLogoutRequested);
    this.addEventListener('contact-selected', this.onContactSelected);
    this.addEventListener('open-settings-modal', this.onOpenSettings);
    this.addEventListener('join-meeting', this.onJoinMeeting);
    this.addEventListener('navigate-to-teams', this.onNavigateToTeams);
    this.addEventListener('add-user-call-placed', this.onAddUserCallPlaced);
    this.addEventListener('sms-item-selected', this.onSmsItemSelected);
  }

  /**
   * Paired with the removal in `disconnectedCallback`, since taking the element out and putting it
   * back runs both again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    bridge()?.onMessageFromMeetWindow(this.onMeetWindowMessage);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    bridge()?.removeMessageListenerFromMeetWindow();
  }

  /**
   * Derives state before the render, so the new values are drawn in the same update; setting
   * reactive state here schedules no second one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const feature = this.appData?.sidebarValue;
    // Moving to contacts keeps the selection, so a contact picked elsewhere opens its details
    // there; going on to chat drops it, and the next visit shows the list. An undefined or empty
    // section changes nothing.
    if (changed.has('appData') && feature && feature !== 'contacts') {
      this.selectedContact = undefined;
    }
    const ringing = this.phoneData?.incomingSession;
    // The lookup runs only when the phone value changes, so the call's entry must be in
    // `conversations` by then. A ringing '202' takes the first entry whose number is '202';
    // without one, `callerInfo` becomes undefined and no card is shown.
    if (changed.has('phoneData') && ringing) {
      const number = ringing.remote_identity.uri.user;
      this.callerInfo = this.appData?.conversations.find((entry) => entry.number === number);
    }
    // Nobody left to add a member to.
    if (changed.has('phoneData') && !this.phoneData?.currentSession) this.addUserMode = false;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Every new signed-in value: the sign-in, a start with a stored user, a changed users row.
    // Only what changed is synced: a start with the data of the server's version syncs none.
    if (changed.has('auth') && this.auth?.loggedIn) void checkUserDataVersion();
  }

  override render() {
    const feature = this.appData?.sidebarValue;
    // The meeting provider holds the whole layout, so every screen can reach its context.
    return html`<uc-audio-manager></uc-audio-manager>
      <uc-config-manager></uc-config-manager>
      <uc-meeting-provider>
        <div class="frame">
          <uc-app-header></uc-app-header>
          <div class="row">
            <uc-app-sidebar></uc-app-sidebar>
            <main class="content">
              <uc-meet-viewport
                class="meet-mount"
                data-feature="meet"
                ?hidden=${feature !== 'meet'}
              ></uc-meet-viewport>
              ${this.featureScreen(feature)}
            </main>
          </div>
          ${this.callOverlay()}
        </div>
        ${
          this.auth?.loggedIn
            ? html`<uc-settings-modal
                .open=${this.isSettingsModalOpen}
                .activeSection=${this.settingsSection}
                @modal-closed=${this.onSettingsClosed}
              ></uc-settings-modal>`
            : nothing
        }
        <uc-meeting-active-banner></uc-meeting-active-banner>
      </uc-meeting-provider>`;
  }

  /** The ringing call's card, else the current call's screen. */
  private callOverlay(): TemplateResult | typeof nothing {
    // Both are needed: `callerInfo` outlives the ringing, and a session may have no matching
    // entry. With '201' as the current call and '202' ringing, the card replaces the in-call
    // screen, which is created anew once '202' is gone.
    if (this.phoneData?.incomingSession && this.callerInfo) {
      return html`<div class="call-overlay">
        <uc-incoming-call .callerInfo=${this.callerInfo}></uc-incoming-call>
      </div>`;
    }
    return this.phoneData?.currentSession
      ? html`<uc-incall-ui class="uc-incall-ui"></uc-incall-ui>`
      : nothing;
  }

  /**
   * Each case has its own template, so a switch removes the old screen's element with whatever
   * state it held. That is why `addUserMode` is bound from here: a teams screen opened again gets
   * the mode that is still on.
   */
  private featureScreen(feature: string | undefined): TemplateResult | undefined {
    switch (feature) {
      case 'calls':
        return html`<uc-calls-viewport
          class="feature-screen"
          data-feature="calls"
        ></uc-calls-viewport>`;
      case 'chat':
        return html`<uc-chat-viewport
          class="feature-screen"
          data-feature="chat"
        ></uc-chat-viewport>`;
      case 'sms':
        return html`<uc-sms-viewport class="feature-screen" data-feature="sms"></uc-sms-viewport>`;
      case 'teams':
        return html`<uc-teams-viewport
          class="feature-screen"
          data-feature="teams"
          .addUserMode=${this.addUserMode}
        ></uc-teams-viewport>`;
      case 'contacts':
        return this.selectedContact
          ? html`<uc-contact-information-viewport
              class="feature-screen"
              data-feature="contact-information"
              @start-voice-call=${this.onContactCall}
            ></uc-contact-information-viewport>`
          : html`<uc-contacts-viewport
              class="feature-screen"
              data-feature="contacts"
            ></uc-contacts-viewport>`;
      default:
        // "meet" is shown by the meeting mount; an unknown value shows no screen.
        return undefined;
    }
  }

  /**
   * Does nothing before there is an auth value; the message context is passed on even when it is
   * undefined.
   */
  private readonly onLogoutRequested = (): void => {
    void this.auth?.actions.logout(this.messageData);
  };

  /**
   * A missing detail or a null contact clears the selection, which brings the contact list back.
   */
  private readonly onContactSelected = (event: Event): void => {
    const detail = (event as CustomEvent<{ contact?: SelectedContact | null } | null>).detail;
    this.selectedContact = detail?.contact ?? undefined;
  };

  // Heard on the details screen only: the contact list and the call log place their own calls.
  private readonly onContactCall = (event: CustomEvent<StartVoiceCallDetail>): void => {
    this.phoneData?.makeCall(event.detail.phoneNumber);
  };

  /**
   * Repeating the same request is harmless, as it sets the same values again. Without a section
   * the current one stays, which is 'general' after a close.
   */
  private readonly onOpenSettings = (event: Event): void => {
    const section = (event as CustomEvent<OpenSettingsDetail | null | undefined>).detail?.section;
    if (section) this.settingsSection = section;
    this.isSettingsModalOpen = true;
  };

  /**
   * `selectedSms` is not reactive state, so storing it causes no render.
   */
  private readonly onSmsItemSelected = (event: Event): void => {
    this.selectedSms = (event as CustomEvent<SmsSelectionDetail | undefined>).detail;
  };

  private readonly onSettingsClosed = (): void => {
    this.isSettingsModalOpen = false;
    this.settingsSection = 'general';
  };

  /**
   * Sets the mode both ways: anything but an exact true ends it, so a later transfer request
   * without the flag returns the member cards to plain calls. The section is not switched here.
   */
  private readonly onNavigateToTeams = (event: Event): void => {
    this.addUserMode =
      (event as CustomEvent<NavigateToTeamsDetail | null>).detail?.addUserMode === true;
  };

  /**
   * One placed call ends the mode, so the next member needs a new request from the call screen.
   */
  private readonly onAddUserCallPlaced = (): void => {
    this.addUserMode = false;
  };

  private readonly onJoinMeeting = (event: Event): void => {
    console.warn(
      '[UcContainer] join-meeting reached the container:',
      (event as CustomEvent).detail,
    );
  };

  /**
   * An absent message is tolerated: its action is undefined and goes to the second branch. Both
   * branches only log and leave the layout's state alone.
   */
  private readonly onMeetWindowMessage = (message: { action?: unknown } | undefined): void => {
    const action = message?.action;
    if (action === 'leave' || action === 'closed') {
      console.log('[UcContainer] Meeting ended in its window:', action);
    } else {
      console.log('[UcContainer] Meeting window message:', action);
    }
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-container': UcContainer;
  }
}
