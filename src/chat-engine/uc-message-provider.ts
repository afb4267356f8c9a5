import { consume, provide } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import { ChatEngine } from './engine';
import {
  createMessageOperations,
  messageContext,
  type MessageData,
  type MessageDataFields,
} from './message-data';
import { handleAvailabilityChange, setSelfPresence, stopPresenceBroadcast } from './presence';
import { stopClient } from './session';
import type { AppLogger } from '../foundation/app-logger';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { loggerContext } from '../foundation/context/uc-logger-provider';

export { messageContext, type MessageData } from './message-data';

/**
 * The chat engine of the main page: owns the one Matrix client, signs it in from the auth
 * context and publishes rooms, records and the chat operations under "message-context".
 * Renders only its children.
 */
@customElement('uc-message-provider')
export class UcMessageProvider extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: loggerContext })
  logger: AppLogger | undefined;

  readonly engine: ChatEngine = new ChatEngine({
    publish: (change) => {
      this.publish(change);
    },
    requestRender: () => {
      this.scheduleRender();
    },
    dispatch: (type, detail) => {
      this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
    },
    sidebarValue: () => this.appData?.sidebarValue,
    logger: () => this.logger,
  });

  @provide({ context: messageContext })
  @state()
  messageData: MessageData = {
    client: null,
    rooms: [],
    messages: this.engine.messages,
    typingUsers: {},
    currentRoomId: null,
    isLoadingMessages: this.engine.isLoadingMessages,
    ...createMessageOperations(this.engine, () => this.auth?.user),
  };

  private renderScheduled = false;
  private meetingAvailabilityDispose: (() => void) | undefined;

  private readonly onAvailabilityChange = (event: Event): void => {
    handleAvailabilityChange(this.engine, event);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('uc-availability-change', this.onAvailabilityChange);
    this.followMeetingAvailability();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('uc-availability-change', this.onAvailabilityChange);
    this.meetingAvailabilityDispose?.();
    this.meetingAvailabilityDispose = undefined;
    stopPresenceBroadcast(this.engine);
    if (this.engine.client?.clientRunning) void setSelfPresence(this.engine, 'offline');
    stopClient(this.engine);
    this.engine.profileCache.clear();
    this.engine.pendingProfileRequests.clear();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('auth') || this.auth?.loggedIn !== true) return;
    // The auth value is published again whenever the user's row changes (status, presence,
    // settings); a client that runs, or is starting, is kept. Signing out stops it.
    if (this.engine.client !== null) return;
    this.messageData.login().catch(() => {
      // Logged by the engine; the next auth value tries again.
    });
  }

  override render() {
    return html`<slot></slot>`;
  }

  /** A new value: a shallow copy of the last one with the changed fields overwritten. */
  private publish(change: Partial<MessageDataFields>): void {
    this.messageData = { ...this.messageData, ...change };
  }

  /** One copy per turn, however many changes asked for a re-render. */
  private scheduleRender(): void {
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    queueMicrotask(() => {
      this.renderScheduled = false;
      this.publish({});
    });
  }

  /** The meeting window's availability reaches the window as "uc-availability-change". */
  private followMeetingAvailability(): void {
    const bridge = (window as DesktopBridgeGlobal<'main'>).desktopBridge;
    if (typeof bridge?.onMeetingAvailability !== 'function') return;
    const dispose = bridge.onMeetingAvailability((inMeeting) => {
      window.dispatchEvent(new CustomEvent('uc-availability-change', { detail: { inMeeting } }));
    });
    this.meetingAvailabilityDispose = typeof dispose === 'function' ? dispose : undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-message-provider': UcMessageProvider;
  }
}
