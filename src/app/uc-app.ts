import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import '../design-system/ds-toaster';
import { facesLoaded } from '../design-system/fonts/faces-loaded';
import { toast, type ToastId } from '../design-system/toast-state';
import './uc-auth-provider';
import { providerBaseStyles } from '../design-system/provider-styles';
import '../design-system/uc-theme-provider';
import { loadUserStorage } from '../foundation/login/per-user-storage';
import { userThemeStore } from '../foundation/user-theme-store';
import { FIRST_FRAME_FACES } from './first-frame-faces';

// The first frame shows the stored sign-in being read, or the login page: the user's stored
// values load beside it, and the providers and screens behind the sign-in after it.
const userStorage = loadUserStorage();

/** How long a page that draws no frame (a hidden window) waits before it goes on without one. */
const NO_FRAME_MS = 100;

/** Resolves once the next frame has been drawn, or after a while in a page that draws none. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, NO_FRAME_MS);
  });
}

// Chromium lays the page out as its parsing ends: a first render in before the faces would be
// laid out in a system face, looked up through the browser process, and laid out again.
const firstFrameFaces = facesLoaded(FIRST_FRAME_FACES.family, FIRST_FRAME_FACES.weights);

const TOAST_KINDS = ['success', 'error', 'info', 'warning', 'loading'] as const;
type ToastKind = (typeof TOAST_KINDS)[number];

/** A notice of the shell's `show-toast` channel; the shell may leave any field out. */
export interface ShellToastNotice {
  type?: unknown;
  title?: unknown;
  description?: unknown;
}

function isToastKind(value: unknown): value is ToastKind {
  return typeof value === 'string' && (TOAST_KINDS as readonly string[]).includes(value);
}

/** Only text is shown: anything else in a notice field counts as missing. */
const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Shows a shell notice as the toast of its type, or a plain one for any other type. */
export function showShellToast(notice: ShellToastNotice | null | undefined): ToastId {
  const title = asText(notice?.title) ?? '';
  const description = asText(notice?.description);
  const options = description === undefined ? undefined : { description };
  return isToastKind(notice?.type) ? toast[notice.type](title, options) : toast(title, options);
}

/**
 * The main page's root: the provider tree every screen of the main window lives in, and the
 * page's one toaster, which also shows the shell's notices.
 */
@customElement('uc-app')
export class UcApp extends LitElement {
  static override styles = providerBaseStyles;

  private listening = false;

  /**
   * Whether the providers and screens behind the sign-in are defined. They are put in the page
   * only then, so that each is created after the providers it asks for its context: a provider
   * defined after its consumers would never hear their requests.
   */
  @state() private contentLoaded = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.listenForShellToasts();
  }

  /**
   * The screens' files are in the page by now (it preloads them with its own), but compiling
   * their 1.4 MB takes the page's main thread a while: it comes after the first frame.
   */
  protected override firstUpdated(): void {
    afterNextFrame()
      .then(() => Promise.all([import('./uc-app-content'), userStorage]))
      .then(
        () => {
          this.contentLoaded = true;
        },
        (error: unknown) => {
          console.error('[app] Cannot load the main window screens:', error);
        },
      );
  }

  /** The first render waits for the faces it is drawn in; later ones follow at once. */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await firstFrameFaces;
    await super.scheduleUpdate();
  }

  override render() {
    return html`
      <uc-theme-provider .userThemes=${userThemeStore}>
        <uc-auth-provider>${this.contentLoaded ? this.renderContent() : nothing}</uc-auth-provider>
        <ds-toaster position="top-center" .richColors=${true} .offset=${60}></ds-toaster>
      </uc-theme-provider>
    `;
  }

  private renderContent() {
    return html`
      <uc-logger-provider>
        <uc-app-provider>
          <uc-message-provider>
            <uc-contact-information-provider>
              <uc-phone-provider>
                <uc-teams-provider>
                  <uc-calls-provider>
                    <uc-sms-provider>
                      <uc-audio-recording-provider>
                        <uc-chat-provider>
                          <uc-contacts-provider>
                            <reverb-provider>
                              <uc-container class="app-window-wrapper"></uc-container>
                            </reverb-provider>
                            <uc-tel-link-handler></uc-tel-link-handler>
                          </uc-contacts-provider>
                        </uc-chat-provider>
                      </uc-audio-recording-provider>
                    </uc-sms-provider>
                  </uc-calls-provider>
                </uc-teams-provider>
              </uc-phone-provider>
            </uc-contact-information-provider>
          </uc-message-provider>
        </uc-app-provider>
      </uc-logger-provider>
    `;
  }

  private listenForShellToasts(): void {
    if (this.listening) return;
    const bridge = (window as DesktopBridgeGlobal<'main'>).desktopBridge;
    if (typeof bridge?.onShowToast !== 'function') return;
    try {
      bridge.onShowToast((notice) => {
        showShellToast(notice);
      });
      this.listening = true;
    } catch {
      // Without the shell's notices the app still works; nothing to tell the user.
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-app': UcApp;
  }
}
