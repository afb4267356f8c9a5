import { ContextConsumer, consume, createContext, provide } from '@lit/context';
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ReverbConnection, defaultReverbState, type ReverbState } from './reverb-connection';
import { smsChannelHandler, updateChannelHandler, type SmsRefresh } from './reverb-events';
import { authContext, type AuthData } from '../context/auth-context';

export { defaultReverbState, type ReverbState } from './reverb-connection';

/** The realtime socket state, published under the default state object as its key. */
export const reverbContext = createContext<ReverbState, typeof defaultReverbState>(
  defaultReverbState,
);

/** What the socket reads of the SMS value, once the SMS provider publishes one. */
const smsRefreshContext = createContext<Partial<SmsRefresh>>('sms-context');

function asSmsRefresh(value: Partial<SmsRefresh> | undefined): SmsRefresh | undefined {
  return value?.fetchAndSaveSmsRoomsDataFromApi && value.fetchAndSaveSmsRoomMessagesFromApi
    ? (value as SmsRefresh)
    : undefined;
}

/**
 * Holds the main page's realtime socket while a user is signed in: new-SMS notices and
 * update-channel changes of the user's extension. Renders only its children.
 */
@customElement('reverb-provider')
export class ReverbProvider extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @provide({ context: reverbContext })
  reverbState: ReverbState;

  private readonly sms = new ContextConsumer(this, {
    context: smsRefreshContext,
    subscribe: true,
  });

  private readonly connection = new ReverbConnection({
    getUser: () => (this.auth?.loggedIn ? this.auth.user : null),
    onChange: (next) => {
      this.reverbState = next;
    },
    onSmsEvent: smsChannelHandler(() => asSmsRefresh(this.sms.value)),
    onUpdateChannelEvent: updateChannelHandler,
  });

  constructor() {
    super();
    this.reverbState = this.connection.state;
  }

  private readonly leavePage = () => {
    this.connection.disconnect();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('pagehide', this.leavePage);
    // Put back into the page: follow the user again after the disconnect below.
    if (this.auth) {
      this.connection.followUser();
    }
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('auth')) {
      this.connection.followUser();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('pagehide', this.leavePage);
    this.connection.disconnect();
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'reverb-provider': ReverbProvider;
  }
}
