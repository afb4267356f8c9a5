import { provide } from '@lit/context';
import { Task } from '@lit/task';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { toast } from '../design-system/toast-state';
import type { User } from '../foundation/database/models/user';
import { getDesktopBridge } from '../foundation/desktop-bridge';
import { describeError } from '../foundation/log-safety';
import './login/uc-login';
import type { MatrixLogout } from '../foundation/login/logout-sequence';
import type * as AuthSessionModule from './auth-session';
import {
  authContext,
  signedOutUser,
  type AuthActions,
  type AuthData,
} from '../foundation/context/auth-context';
import { providerBaseStyles } from '../design-system/provider-styles';

/** Shown on the sign-in page when the stored sign-in cannot be unlocked. */
export const SEALED_SIGN_IN_TOAST =
  "Your saved sign-in could not be unlocked: the app's key store did not answer. Restart the app to try again, or sign in.";

export { authContext, type AuthActions, type AuthData } from '../foundation/context/auth-context';

/** Focus-driven syncs start at most this often. */
export const FOCUS_SYNC_INTERVAL_MS = 10_000;
/** How often the server's data version is compared with the stored one. */
export const VERSION_POLL_INTERVAL_MS = 60_000;

/** The users-table columns whose change re-reads the user. */
const OBSERVED_USER_COLUMNS = [
  'name',
  'avatar',
  'number',
  'email',
  'extension',
  'voicemail_number',
  'sip_username',
  'sip_password',
  'sip_domain',
  'sip_wss',
  'chat_host',
  'pc_config',
  'allowed_features',
  'app_config',
  'matrix_space_id',
  'matrix_access_token',
  'matrix_user_id',
  'kazoo_user_id',
  'data_version',
];

type AuthSession = typeof AuthSessionModule;

let loadedSession: AuthSession | undefined;

async function authSession(): Promise<AuthSession> {
  loadedSession ??= await import('./auth-session');
  return loadedSession;
}

/**
 * Runs `use` on the session module: at once when it has loaded, as it has whenever a user is
 * signed in (the stored user is read through it), else once it has.
 */
function withSession(use: (session: AuthSession) => unknown): void {
  if (loadedSession !== undefined) use(loadedSession);
  else void authSession().then(use);
}

/** Asks the server whether the user's data has moved on since the last sync. */
function checkDataVersion(): void {
  withSession((session) => session.checkUserDataVersion());
}

/** Unsubscribes from a database observation. */
interface Subscription {
  unsubscribe(): void;
}

/**
 * The main window's sign-in state, published under "auth-context". Shows the login page
 * while no user is signed in; its content (the providers and screens below it) exists all
 * along and starts from `loggedIn`.
 */
@customElement('uc-auth-provider')
export class UcAuthProvider extends LitElement {
  static override styles = [
    providerBaseStyles,
    css`
      :host {
        display: contents;
      }
      .loading {
        display: flex;
        align-items: center;
        justify-content: center;
        padding: 16px;
      }
      .uc-login-wrapper {
        height: 100vh;
      }
    `,
  ];

  // Bound once, so a consumer that took the value once can still call them later.
  private readonly actions: AuthActions = {
    login: async (email) => (await authSession()).chooseModeFromEmail(email),
    logout: (messageData) => this.logoutAction(messageData),
    reloadUser: () => this.loadUserFromDb(),
    verifyProvisioningCode: (code) => this.verifyProvisioningCodeAction(code),
    refreshToken: async () => (await authSession()).refreshSessionToken(),
  };

  @provide({ context: authContext })
  @state()
  auth: AuthData = { user: signedOutUser(), loggedIn: false, actions: this.actions };

  /** Milliseconds since the epoch of the last focus-triggered sync; 0 before the first. */
  private lastFocusSync = 0;
  private usersSubscription: Subscription | undefined;
  private removeUserEventListener: (() => void) | undefined;
  private versionPoll: ReturnType<typeof setInterval> | undefined;

  private readonly startupRead = new Task(this, {
    task: () => this.loadUserFromDb(),
    args: () => [],
  });

  override connectedCallback(): void {
    super.connectedCallback();
    void this.watchStoredUser();
    this.listenForUserEvents();
    window.addEventListener('focus', this.onFocusChange);
    document.addEventListener('visibilitychange', this.onFocusChange);
    this.versionPoll = setInterval(() => {
      if (this.auth.loggedIn) checkDataVersion();
    }, VERSION_POLL_INTERVAL_MS);
    withSession((session) => session.refreshExpiredSession());
  }

  /** Reads the user again whenever its stored row changes, while the provider is connected. */
  private async watchStoredUser(): Promise<void> {
    try {
      const { getDatabase } = await authSession();
      if (!this.isConnected || this.usersSubscription !== undefined) return;
      this.usersSubscription = getDatabase()
        .get<User>('users')
        .query()
        .observeWithColumns(OBSERVED_USER_COLUMNS)
        .subscribe(() => {
          void this.loadUserFromDb();
        });
    } catch (error) {
      console.error('[auth] Watching the stored user failed:', describeError(error));
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.usersSubscription?.unsubscribe();
    this.usersSubscription = undefined;
    this.removeUserEventListener?.();
    this.removeUserEventListener = undefined;
    window.removeEventListener('focus', this.onFocusChange);
    document.removeEventListener('visibilitychange', this.onFocusChange);
    clearInterval(this.versionPoll);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('auth')) return;
    console.log(`[auth] Auth state changed: loggedIn=${String(this.auth.loggedIn)}`);
    if (this.auth.loggedIn) this.tellCrashReportsWhoIsSignedIn();
  }

  override render() {
    const loading = this.startupRead.render({
      pending: () => html`<div class="loading">Loading...</div>`,
    });
    const content = this.auth.loggedIn
      ? html`<slot></slot>`
      : html`<div class="uc-login-wrapper"><uc-login></uc-login></div>`;
    return html`${loading}${content}`;
  }

  /** Publishes the stored user as signed in; without a users row nothing changes. */
  async loadUserFromDb(): Promise<void> {
    try {
      const { User, databaseKeyFailure } = await authSession();
      const row = await User.getCurrentUser();
      if (row === null) {
        console.warn('[auth] No user row found');
        return;
      }
      const keyFailure = databaseKeyFailure();
      if (keyFailure !== undefined) {
        // Its secrets read as empty: signing in on them would only fail on every server.
        console.error('[auth] The stored sign-in stays sealed without its key:', keyFailure);
        toast.error(SEALED_SIGN_IN_TOAST);
        this.auth = { user: signedOutUser(), loggedIn: false, actions: this.actions };
        return;
      }
      this.auth = { user: row.serialize(), loggedIn: true, actions: this.actions };
    } catch (error) {
      console.error('[auth] Reading the user row failed:', describeError(error));
    }
  }

  private async verifyProvisioningCodeAction(code: string): Promise<void> {
    const { verifyProvisioningCode, forgetCompletedSync } = await authSession();
    return verifyProvisioningCode(code, async () => {
      forgetCompletedSync();
      await this.loadUserFromDb();
    });
  }

  private async logoutAction(messageData?: MatrixLogout | null): Promise<void> {
    const { runLogout } = await authSession();
    return runLogout(messageData, {
      signOut: () => {
        this.auth = { ...this.auth, loggedIn: false };
      },
      reload: () => {
        window.location.reload();
      },
      bridge: getDesktopBridge(),
    });
  }

  private listenForUserEvents(): void {
    const bridge = getDesktopBridge();
    if (typeof bridge?.onUserEvent !== 'function') return;
    const remove = bridge.onUserEvent(() => {
      if (this.auth.loggedIn) withSession((session) => session.fullUserSync());
    });
    this.removeUserEventListener = typeof remove === 'function' ? remove : undefined;
  }

  private readonly onFocusChange = (): void => {
    if (!this.auth.loggedIn || document.hidden) return;
    const now = Date.now();
    if (this.lastFocusSync !== 0 && now - this.lastFocusSync < FOCUS_SYNC_INTERVAL_MS) return;
    this.lastFocusSync = now;
    // Coming back to the window asks the server what changed; it is no reason for a full sync.
    checkDataVersion();
  };

  private tellCrashReportsWhoIsSignedIn(): void {
    const { email, name } = this.auth.user;
    try {
      getDesktopBridge()?.setUser?.(email, email, name);
    } catch (error) {
      console.error('[auth] Setting the crash-report user failed:', describeError(error));
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-auth-provider': UcAuthProvider;
  }
}
