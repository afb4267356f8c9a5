/*
 * Shows the sign-in page and turns a typed provisioning code into a verification call. Input
 * events pass through onCodeChange, which keeps the digits in codeValue; Enter or the button leads
 * to verify, which checks the code, calls the action taken from the auth context and reports the
 * outcome as a toast. isLoading is both the lock against a second submission and the source of the
 * disabled state of field and button. Beside this, connecting the element stores default endpoints
 * in the background, and the first render starts the backdrop, whose player is disposed when the
 * element is removed.
 */
import { consume } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../../design-system/ds-button';
import '../../design-system/ds-input';
import type { DsInput } from '../../design-system/ds-input';
import '../../design-system/ds-typography';
import { toast } from '../../design-system/toast-state';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { describeError } from '../../foundation/log-safety';
import { loginFailureToast } from '../../foundation/login/login-failure-toast';
import { buildSetting } from '../../foundation/login/build-setting';
import { startBackdrop, type ScenePlayer } from './login-backdrop';
import { API_URLS, AUTH_URLS, MEET_URLS } from '../../foundation/login/mode-endpoints';
import { codeDigits, provisioningCodeProblem } from '../../foundation/login/provisioning-code';
import { loginStyles } from './uc-login-styles';

/** The help site: by default the root of the API host, over https. */
export const HELP_SITE_URL = buildSetting(
  'VITE_HELP_SITE_URL',
  `https://${new URL(API_URLS.production).host}/`,
);

/**
 * Used for both the button's title and its visible text, so the two stay the same.
 */
const VERIFY_LABEL = 'Verify & Login';

/** Writes the production endpoints into a config row that names no API host yet. */
async function ensureProductionEndpoints(): Promise<void> {
  // The database stack loads beside the page's first frame, not ahead of it.
  const { Config } = await import('../../foundation/database/models/config');
  // A missing row, a null host and an empty host all lead to the write below. A row that names a
  // host is left whole, even where other endpoints in it are unset, so a development setup
  // survives a visit to this page.
  const row = await Config.getConfig();
  if (row?.apiUrl) return;
  await Config.upsert({
    apiUrl: API_URLS.production,
    authUrl: AUTH_URLS.production,
    meetUrl: MEET_URLS.production,
    appMode: 'production',
  });
}

/** The signed-out screen: the provisioning-code form beside the brand panel. */
@customElement('uc-login')
export class UcLogin extends LitElement {
  static override styles = loginStyles;

  /**
   * With subscribe the element receives each later context value too, not just the first. verify
   * reads auth at the moment of submission and so uses the current actions.
   */
  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /**
   * Holds what codeDigits kept, not the raw text of the field; "12a" is stored as "12". It is not
   * cleared after a failure, so the user can correct the code.
   */
  @state() codeValue = '';
  /**
   * True from the moment a code has passed the local check until its verification has ended,
   * whichever way it ends.
   */
  @state() isLoading = false;

  @query('ds-input') private codeField!: DsInput | null;
  @query('canvas.backdrop') private backdropCanvas!: HTMLCanvasElement | null;

  /**
   * Null until the scene has loaded, and again after removal. While it is set, this element owns
   * the player and must dispose it.
   */
  private scenePlayer: ScenePlayer | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, so the page renders without waiting for the database. A failure is logged here
    // and does not keep the user from entering a code.
    ensureProductionEndpoints().catch((error: unknown) => {
      console.error('[login] Storing the production endpoints failed:', describeError(error));
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.scenePlayer?.dispose();
    this.scenePlayer = null;
  }

  /**
   * The canvas is part of the template and exists only after the first render, so the backdrop
   * cannot start in connectedCallback.
   */
  protected override firstUpdated(): void {
    const canvas = this.backdropCanvas;
    if (canvas === null) return;
    void startBackdrop(canvas).then((player) => {
      // The page may have gone while the scene loaded.
      if (this.isConnected) this.scenePlayer = player;
      else player?.dispose();
    });
  }

  /**
   * The code makes a round trip: codeValue goes down as the value property and comes back through
   * input-change. There is no form element around the field, so pattern and required stop nothing
   * by themselves; the check that counts is in verify.
   */
  override render() {
    return html`
      <div class="drag-strip"></div>
      <main class="login-container">
        <section class="panel form-panel">
          <div class="form-body">
            <header class="heading">
              <ds-typography hierarchy="headline" size="small" as="h1"
                >Login to your account</ds-typography
              >
              <ds-typography hierarchy="body" size="medium" class="subtitle"
                >Enter your 6-digit provisioning code to continue.</ds-typography
              >
            </header>
            <ds-input
              label="Provisioning Code"
              placeholder="123456"
              type="text"
              .value=${this.codeValue}
              .minLength=${6}
              pattern="[0-9]{6}"
              autoComplete="one-time-code"
              required
              ?disabled=${this.isLoading}
              @input-change=${this.onCodeChange}
              @keydown=${this.onCodeKeyDown}
            ></ds-input>
            <ds-button
              class="verify"
              title=${VERIFY_LABEL}
              ?disabled=${this.isLoading}
              @button-click=${this.onVerifyClick}
              >${VERIFY_LABEL}</ds-button
            >
            <p class="request-code">
              Need to get a Code?
              <a href="#" class="link" @click=${this.onRequestCode}>Request Code</a>
            </p>
          </div>
          <footer class="form-footer">
            <span>Provisioned sign-in for your organisation's phone system.</span>
            <span>ENG</span>
          </footer>
        </section>
        <section class="panel brand-panel">
          <header class="heading">
            <ds-typography hierarchy="headline" size="medium" as="h2">DarizIrazava</ds-typography>
            <ds-typography hierarchy="body" size="large" class="subtitle"
              >A modern phone system built for fast moving teams</ds-typography
            >
          </header>
          <div class="backdrop-frame"><canvas class="backdrop"></canvas></div>
          <footer class="brand-footer">
            <div class="footer-item">
              <strong>Get Started</strong>
              <span
                >Enter your provisioning code to access your dashboard and start managing your phone
                system.</span
              >
            </div>
            <div class="divider" aria-hidden="true"></div>
            <div class="footer-item">
              <strong>Need help?</strong>
              <span
                >Visit our
                <a class="link" href=${HELP_SITE_URL} target="_blank" rel="noopener noreferrer"
                  >website</a
                >
                for setup guides and FAQs.</span
              >
            </div>
          </footer>
        </section>
      </main>
    `;
  }

  // The field has no native length limit: it would cut a pasted "12 3-456" to "12 3-4" before
  // the blank and the dash are dropped; the six-digit cut is made here instead.
  private onCodeChange(event: CustomEvent<{ value: string }>): void {
    const digits = codeDigits(event.detail.value);
    // Lit does not set a bound property again when the bound value is unchanged, so with equal
    // digits the field would hear nothing. Passing undefined as the old value below makes Lit see
    // a change and render the field.
    const previous = this.codeValue;
    this.codeValue = digits;
    // The field keeps what was typed when the kept digits equal the old value ("12" + "a"),
    // so it is told to show the digits again.
    if (digits === previous && this.codeField) this.codeField.requestUpdate('value', undefined);
  }

  private onCodeKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!this.isLoading) void this.verify();
  }

  private onVerifyClick(): void {
    // The promise can be dropped because verify catches a failed verification itself and shows it
    // as a toast.
    void this.verify();
  }

  private onRequestCode(event: Event): void {
    // Keeps the "#" link from navigating.
    event.preventDefault();
    toast.info('Contact Your administrator to request a code.');
  }

  private async verify(): Promise<void> {
    // This check and the assignment below run without an await between them, so a second Enter or
    // click in the meantime cannot start another call.
    if (this.isLoading) return;
    const code = this.codeValue.trim();
    // Null means the code may be sent. Otherwise the problem carries its own text: an empty field
    // and "12345" get different toasts, and neither reaches the server or sets isLoading.
    const problem = provisioningCodeProblem(code);
    if (problem !== null) {
      toast.error(problem.toast);
      return;
    }
    this.isLoading = true;
    try {
      // Taken off the actions object and called on its own, so the provider's function must not
      // rely on "this". It is undefined while no provider has answered, which is reported rather
      // than thrown.
      const verifyCode = this.auth?.actions.verifyProvisioningCode;
      if (verifyCode) {
        await verifyCode(code);
        toast.success('Login successful!');
      } else {
        toast.error('Verification function is not available.');
      }
    } catch (error) {
      console.error('[login] Verification failed:', describeError(error));
      toast.error(loginFailureToast(error));
    } finally {
      // Runs after success, failure and the missing action alike; without it field and button
      // would stay disabled.
      this.isLoading = false;
    }
  }
}

/**
 * Lets createElement and querySelector return UcLogin for this tag name without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-login': UcLogin;
  }
}
