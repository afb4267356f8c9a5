/*
 * Shows five settings cards and keeps them in step with the user row, the shell and the debug
 * logger. Connecting starts four loads in sequence, which fill the reactive fields that render
 * reads. A change handler shows the new value at once, disables its control while the change runs,
 * and puts the previous value back if it fails. Three of the settings go through changeAppSetting,
 * open at login goes to the shell alone, and the theme is handed to the theme context. Since a
 * switch or select changes itself before the page has agreed, rendering also has to correct
 * controls whose field did not change.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import '../design-system/ds-switch';
import '../design-system/icons';
import { themeContext, type ThemeData } from '../design-system/theme-context';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { User } from '../foundation/database/models/user';
import { debugLogger } from '../foundation/debug-logger';
import { describeError } from '../foundation/log-safety';
import { changeAppSetting } from './app-setting-change';
import { AUTO_ANSWER_MODES, autoAnswerModeOf, isAutoAnswerMode } from './auto-answer-modes';
import { mainBridge } from './main-bridge';
import { settingsCardStyles, settingsPageStyles } from './settings-page-styles';

type SwitchEvent = CustomEvent<{ checked?: boolean } | null>;

const THEME_BUTTONS = [
  { theme: 'light', label: 'Light', icon: 'lucide:sun' },
  { theme: 'dark', label: 'Dark', icon: 'lucide:moon' },
] as const;

/**
 * Only an explicit true counts as on; an event whose detail is null or has no checked value reads
 * as off.
 */
function checkedOf(event: SwitchEvent): boolean {
  return event.detail?.checked === true;
}

/** The General page: theme, open at login, debug logging, call windows on top, auto answer. */
@customElement('uc-settings-general')
export class UcSettingsGeneral extends LitElement {
  /**
   * Subscribing makes the page render again when the provider supplies a new value, so the pressed
   * button follows a theme changed elsewhere. The field stays undefined without a provider.
   */
  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /**
   * These values are on screen until the loads finish, and some remain: call windows on top stays
   * true without a user row, and open at login stays true when the shell cannot report it. Each
   * Loading flag disables just its own control while a change is running.
   */
  @state() debugMode = false;
  @state() debugModeLoading = false;
  @state() callWindowAlwaysOnTop = true;
  @state() callWindowAlwaysOnTopLoading = false;
  @state() openAtLogin = true;
  @state() openAtLoginLoading = false;
  @state() autoAnswerMode: string = 'off';
  @state() autoAnswerLoading = false;

  disposeDebugListener: (() => void) | undefined;
  /**
   * Lets the asynchronous load notice that the page was removed while it was waiting for the
   * database.
   */
  private attached = false;

  static override styles = [
    settingsPageStyles,
    settingsCardStyles,
    css`
      .theme-buttons {
        display: inline-flex;
        border: 1px solid var(--border-primary);
        border-radius: 10px;
        overflow: hidden;
      }
      .theme-buttons button {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 7px 14px;
        border: none;
        background: transparent;
        color: var(--text-secondary);
        font: inherit;
        font-size: 14px;
        font-weight: 600;
        cursor: pointer;
      }
      .theme-buttons button + button {
        border-left: 1px solid var(--border-primary);
      }
      .theme-buttons button[aria-pressed='true'] {
        background: color-mix(in srgb, var(--interactive-accent) 18%, transparent);
        color: var(--text-primary);
        box-shadow: inset 0 0 0 2px var(--interactive-accent);
      }
      .theme-buttons button:focus-visible,
      select:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 1px;
      }
      code {
        padding: 0 4px;
        border-radius: 4px;
        background: color-mix(in srgb, var(--text-primary) 10%, transparent);
        font-size: 12px;
      }
      select {
        min-width: 150px;
        padding: 7px 10px;
        border: 1px solid var(--border-primary);
        border-radius: 8px;
        background: var(--surface-primary);
        color: var(--text-primary);
        font: inherit;
        font-size: 14px;
      }
      select:disabled {
        opacity: 0.6;
        cursor: not-allowed;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.attached = true;
    // Not awaited, so the page renders first with its initial values. Connecting the same element
    // again runs the loads again and renews the subscription dropped on removal.
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.attached = false;
    // Without this the logger would go on holding the removed page and changing its debug field.
    this.disposeDebugListener?.();
    this.disposeDebugListener = undefined;
  }

  override render() {
    // Neither button is pressed when the current theme is something other than light or dark, such
    // as "glass", or when no theme context is present.
    const current = this.themeData?.currentTheme;
    // Stays undefined if no entry has the current mode; the description is then rendered empty.
    const mode = AUTO_ANSWER_MODES.find((entry) => entry.value === this.autoAnswerMode);
    return html`<div class="page">
      <div class="section-card" data-card="theme">
        ${this.head('lucide:sun-moon', 'Theme')}
        <div class="row">
          <div class="theme-buttons" role="group" aria-label="Theme">
            ${THEME_BUTTONS.map(
              (button) =>
                html`<button
                  type="button"
                  data-theme=${button.theme}
                  aria-pressed=${current === button.theme ? 'true' : 'false'}
                  @click=${this.handleThemeChange}
                >
                  <ds-icon icon=${button.icon} aria-hidden="true"></ds-icon>${button.label}
                </button>`,
            )}
          </div>
        </div>
      </div>
      <div class="section-card" data-card="startup">
        ${this.head('lucide:power', 'Startup')}
        ${this.switchRow(
          'Open at login',
          html`Automatically start DarizIrazava when you log into your computer.`,
          this.openAtLogin,
          this.openAtLoginLoading,
          this.handleOpenAtLoginToggle,
        )}
      </div>
      <div class="section-card" data-card="debug">
        ${this.head('lucide:bug', 'Debug')}
        ${this.switchRow(
          'Debug logging',
          html`When enabled, events are sent to the server through <code>/log</code>.`,
          this.debugMode,
          this.debugModeLoading,
          this.handleDebugToggle,
        )}
      </div>
      <div class="section-card" data-card="call-windows">
        ${this.head('lucide:layers', 'Call Windows')}
        ${this.switchRow(
          'Keep call windows on top',
          html`Incoming call and active call windows will stay on top of other applications.`,
          this.callWindowAlwaysOnTop,
          this.callWindowAlwaysOnTopLoading,
          this.handleCallWindowAlwaysOnTopToggle,
        )}
      </div>
      <div class="section-card" data-card="auto-answer">
        ${this.head('lucide:phone-incoming', 'Auto Answer')}
        <div class="row">
          <div class="row-text">
            <p class="row-label">Automatically answer incoming calls</p>
            <p class="row-description">${mode?.description ?? ''}</p>
          </div>
          <select
            aria-label="Auto answer"
            .value=${this.autoAnswerMode}
            ?disabled=${this.autoAnswerLoading}
            @change=${this.handleAutoAnswerChange}
          >
            ${AUTO_ANSWER_MODES.map(
              (entry) =>
                html`<option value=${entry.value} ?selected=${entry.value === this.autoAnswerMode}>
                  ${entry.label}
                </option>`,
            )}
          </select>
        </div>
      </div>
    </div>`;
  }

  protected override updated(): void {
    // The list must show the mode also after a change was put back.
    const select = this.renderRoot.querySelector('select');
    // Lit writes a binding only when its value differs from the last rendered one, but a select
    // also changes through the user. If the field is "off" and the list was moved to a refused
    // value, the binding sees "off" twice and writes nothing, so the list is corrected here. It
    // also covers the first render, where the value is bound before the options exist.
    if (select && select.value !== this.autoAnswerMode) select.value = this.autoAnswerMode;
  }

  private head(icon: string, title: string) {
    return html`<div class="section-head">
      <ds-icon icon=${icon} aria-hidden="true"></ds-icon>${title}
    </div>`;
  }

  /**
   * The handler is passed without binding; Lit calls it with the rendering component as this, so
   * the handlers can use the page's fields directly.
   */
  private switchRow(
    label: string,
    description: unknown,
    checked: boolean,
    busy: boolean,
    onChange: (event: SwitchEvent) => Promise<void>,
  ) {
    // The live directive compares with the switch's actual state instead of the last rendered
    // value. If the user turns a switch off and the field stays true, a plain binding would see no
    // change and leave the switch off.
    return html`<div class="row">
      <div class="row-text">
        <p class="row-label">${label}</p>
        <p class="row-description">${description}</p>
      </div>
      <ds-switch
        size="small"
        aria-label=${label}
        .checked=${live(checked)}
        .disabled=${busy}
        @switch-change=${onChange}
      ></ds-switch>
    </div>`;
  }

  /**
   * Runs one step after another. The steps catch their own read errors, so a failed read of one
   * setting still lets the following ones load.
   */
  private async load(): Promise<void> {
    await this.initializeDebugMode();
    await this.loadCallWindowAlwaysOnTop();
    await this.loadOpenAtLogin();
    await this.loadAutoAnswerMode();
  }

  async initializeDebugMode(): Promise<void> {
    try {
      const user = await User.getCurrentUser();
      // A stored row wins over the signed-in user's flag: a row without the key gives false even
      // if that flag is true. The flag decides only without a row or when reading fails.
      this.debugMode = user
        ? user.appConfig.mobile_sip_logging === true
        : this.auth?.user.mobileSipLogging === true;
    } catch (error) {
      console.error('Error initializing debug mode from database:', describeError(error));
      this.debugMode = this.auth?.user.mobileSipLogging === true;
    }
    // Drops an earlier subscription before adding one, so that a repeated run, for instance after
    // the page was moved in the document, does not leave two.
    this.disposeDebugListener?.();
    this.disposeDebugListener = undefined;
    // Left while the row was read: subscribe to nothing.
    if (!this.attached) return;
    // From here on the logger's reports decide what the switch shows, including changes that did
    // not start on this page.
    this.disposeDebugListener = debugLogger.subscribe((mode) => {
      this.debugMode = mode;
    });
  }

  async loadCallWindowAlwaysOnTop(): Promise<void> {
    try {
      const user = await User.getCurrentUser();
      // Only a stored false turns this off, so a row without the key means on. Without a row the
      // field is left as it is.
      if (user) this.callWindowAlwaysOnTop = user.appConfig.call_window_always_on_top !== false;
    } catch (error) {
      console.error('Error loading call window always on top setting:', describeError(error));
      this.callWindowAlwaysOnTop = true;
    }
  }

  async loadOpenAtLogin(): Promise<void> {
    // The function is taken off the bridge and called without it, so it must not depend on this.
    // If it is absent, the field keeps its present value.
    const getOpenAtLogin = mainBridge()?.getOpenAtLogin;
    if (!getOpenAtLogin) return;
    try {
      this.openAtLogin = await getOpenAtLogin();
    } catch (error) {
      console.error('Error loading open at login setting:', describeError(error));
      this.openAtLogin = true;
    }
  }

  async loadAutoAnswerMode(): Promise<void> {
    try {
      const user = await User.getCurrentUser();
      // A missing or unknown stored value becomes "off" here, so the list has a matching option to
      // show.
      if (user) this.autoAnswerMode = autoAnswerModeOf(user.appConfig.auto_answer);
    } catch (error) {
      console.error('Error loading auto answer mode setting:', describeError(error));
      this.autoAnswerMode = 'off';
    }
  }

  handleThemeChange(event: Event): void {
    // The click may land on the icon inside the button, which carries no theme; currentTarget is
    // the button that has the listener.
    const theme = (event.currentTarget as HTMLElement).dataset.theme;
    if (theme && this.themeData) void this.themeData.setTheme(theme);
  }

  async handleOpenAtLoginToggle(event: SwitchEvent): Promise<void> {
    const value = checkedOf(event);
    const setOpenAtLogin = mainBridge()?.setOpenAtLogin;
    if (!setOpenAtLogin) {
      console.warn('[UcSettingsGeneral] The shell cannot set open at login');
      // The switch has already moved, so the value in effect is the opposite of the one reported.
      // Turning it off reports false and the field is set to true, which it already was; Lit sees
      // no change, and only the explicit update request makes the switch move back.
      this.openAtLogin = !value;
      this.requestUpdate();
      return;
    }
    // Remembered before the field is overwritten, as the catch branch needs it to undo the change.
    // No user row is involved: this setting lives in the shell.
    const previous = this.openAtLogin;
    this.openAtLogin = value;
    this.openAtLoginLoading = true;
    try {
      await setOpenAtLogin(value);
    } catch (error) {
      console.error('Error setting open at login:', describeError(error));
      this.openAtLogin = previous;
    } finally {
      this.openAtLoginLoading = false;
    }
  }

  async handleDebugToggle(event: SwitchEvent): Promise<void> {
    const value = checkedOf(event);
    const previous = this.debugMode;
    this.debugMode = value;
    this.debugModeLoading = true;
    try {
      // The callback switches the logger as part of the change. A rejection, for example because
      // there is no user row, leads to the catch branch, where the switch returns to its previous
      // position.
      await changeAppSetting('mobile_sip_logging', value, () => debugLogger.setDebugMode(value));
    } catch (error) {
      console.error('Error updating debug mode:', describeError(error));
      this.debugMode = previous;
    } finally {
      this.debugModeLoading = false;
    }
  }

  async handleCallWindowAlwaysOnTopToggle(event: SwitchEvent): Promise<void> {
    const value = checkedOf(event);
    const previous = this.callWindowAlwaysOnTop;
    this.callWindowAlwaysOnTop = value;
    this.callWindowAlwaysOnTopLoading = true;
    try {
      // A shell without this function causes a warning, not an error: the callback still resolves,
      // so the absence does not undo the choice.
      await changeAppSetting('call_window_always_on_top', value, async () => {
        const setOnTop = mainBridge()?.setCallWindowAlwaysOnTop;
        if (setOnTop) await setOnTop(value);
        else console.warn('[UcSettingsGeneral] The shell cannot keep call windows on top');
      });
    } catch (error) {
      console.error('Error updating call window always on top:', describeError(error));
      this.callWindowAlwaysOnTop = previous;
    } finally {
      this.callWindowAlwaysOnTopLoading = false;
    }
  }

  async handleAutoAnswerChange(event: Event): Promise<void> {
    const value = (event.target as HTMLSelectElement).value;
    // Checked before any field changes, so a refused value is neither shown as busy nor stored.
    // The update request makes the updated hook set the list back to the mode in effect.
    if (!isAutoAnswerMode(value)) {
      console.error('Invalid auto answer mode:', value);
      this.requestUpdate();
      return;
    }
    const previous = this.autoAnswerMode;
    // Shown before it is stored. Going from "off" to "all" displays "all" at once; if the change
    // fails, the field returns to "off" and the list follows after the next render.
    this.autoAnswerMode = value;
    this.autoAnswerLoading = true;
    try {
      await changeAppSetting('auto_answer', value);
    } catch (error) {
      console.error('Error updating auto answer mode:', describeError(error));
      this.autoAnswerMode = previous;
    } finally {
      this.autoAnswerLoading = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-general': UcSettingsGeneral;
  }
}
