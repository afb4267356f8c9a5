/*
 * Shows the focus manager's settings as a switch and two radio options, and sends user changes
 * back to it. Data runs in a circle: a control's event leads to applySettings, which calls the
 * manager, and the manager's subscription writes the new values into the reactive fields that
 * render reads. The panel keeps no draft of its own. The subscription lasts as long as the element
 * is attached, and the controls are disabled while an update is pending.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-switch';
import { toast } from '../design-system/toast-state';
import { describeError } from '../foundation/log-safety';
import { audioFocusManager, type AudioFocusSettings } from '../phone/phone-context';

/**
 * The values serve as radio values, as data-priority marks and as the priorities handed to the
 * manager. handlePriorityChange accepts exactly these two, so a new entry needs its check widened
 * as well.
 */
const PRIORITIES = [
  {
    value: 'call',
    title: 'Mute meetings while calls are active',
    description: 'Incoming calls pause meeting audio until the call ends.',
  },
  {
    value: 'meeting',
    title: 'Mute call audio while you stay in a meeting',
    description: 'Keep meeting audio uninterrupted by silencing ringing and call audio.',
  },
] as const;

/** The audio focus panel: mirrors the page's focus manager and hands it every change. */
@customElement('uc-settings-audio-focus')
export class UcSettingsAudioFocus extends LitElement {
  manager = audioFocusManager;
  /**
   * Starting values for enabled and priority; the subscription made on attaching overwrites both.
   */
  @state() enabled = true;
  @state() priority: string = 'call';
  /**
   * True from the start of an update until it settles, in success or failure.
   */
  @state() saving = false;
  /**
   * Set while the element is attached and undefined otherwise.
   */
  unsubscribe: (() => void) | undefined;

  static override styles = css`
    :host {
      display: block;
      color: var(--text-primary);
    }
    .head {
      display: flex;
      align-items: center;
      gap: 16px;
    }
    .head-text {
      flex: 1;
      min-width: 0;
    }
    .title {
      margin: 0;
      font-size: 14px;
      font-weight: 600;
    }
    .line,
    .option-description {
      margin: 2px 0 0;
      font-size: 13px;
      color: var(--text-secondary);
    }
    .state {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      font-size: 13px;
      color: var(--text-secondary);
    }
    fieldset {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin: 14px 0 0;
      padding: 0;
      border: none;
    }
    fieldset:disabled {
      opacity: 0.6;
      cursor: not-allowed;
    }
    fieldset:disabled label {
      cursor: not-allowed;
    }
    legend {
      margin-bottom: 8px;
      padding: 0;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      color: var(--text-secondary);
    }
    label {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 10px 12px;
      border: 1px solid var(--border-primary);
      border-radius: 10px;
      cursor: pointer;
    }
    label:has(input:checked) {
      border-color: var(--interactive-accent);
      background: color-mix(in srgb, var(--interactive-accent) 10%, transparent);
    }
    input {
      margin: 2px 0 0;
      accent-color: var(--interactive-accent);
    }
    input:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .option-title {
      margin: 0;
      font-size: 14px;
      font-weight: 600;
    }
  `;

  /**
   * Subscribing here and not in a constructor means that an element moved in the document, which
   * is detached and attached again, gets a new subscription. The callback is the one place in this
   * class that changes enabled and priority.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.manager.subscribe((settings) => {
      this.enabled = settings.enabled;
      this.priority = settings.priority;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the manager would keep calling, and keep alive, a panel that has left the
    // document.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Disabling the fieldset disables the radios inside it, so they need no binding of their own.
   * The switch depends on saving alone: it must stay usable while focus is off, or focus could not
   * be turned on again.
   */
  override render() {
    return html`<div class="head">
        <div class="head-text">
          <p class="title">Audio Focus Manager</p>
          <p class="line">Choose how the desktop app prioritizes meeting audio and phone calls.</p>
        </div>
        <span class="state">
          <ds-switch
            size="small"
            aria-label="Audio focus"
            .checked=${this.enabled}
            .disabled=${this.saving}
            @switch-change=${this.handleSwitchChange}
          ></ds-switch>
          <span data-state>${this.enabled ? 'Enabled' : 'Disabled'}</span>
        </span>
      </div>
      <fieldset ?disabled=${!this.enabled || this.saving}>
        <legend>When audio sources overlap</legend>
        ${PRIORITIES.map(
          (option) =>
            html`<label data-priority=${option.value}>
              <input
                type="radio"
                name="audio-focus-priority"
                .value=${option.value}
                .checked=${this.priority === option.value}
                @change=${this.handlePriorityChange}
              />
              <span>
                <p class="option-title">${option.title}</p>
                <p class="option-description">${option.description}</p>
              </span>
            </label>`,
        )}
      </fieldset>`;
  }

  handleSwitchChange(event: CustomEvent<{ checked?: boolean } | null>): void {
    // An event without a detail counts as off. The promise can be dropped because applySettings
    // handles a failed update itself.
    void this.handleToggle(event.detail?.checked === true);
  }

  handleToggle(enabled: boolean): Promise<void> {
    return this.applySettings({ enabled });
  }

  handlePriorityChange(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Choosing the current priority stops here, so nothing is stored. The two comparisons also
    // narrow the radio's plain string to the type the manager takes.
    if (value === this.priority || (value !== 'call' && value !== 'meeting')) return;
    void this.applySettings({ priority: value });
  }

  /**
   * Passes on just the key that changed, for example { priority: 'meeting' } with no enabled, and
   * leaves the fields to the subscription. A failure becomes a log line and a toast, not a
   * rejection, which lets the event handlers ignore the promise.
   */
  async applySettings(settings: Partial<AudioFocusSettings>): Promise<void> {
    this.saving = true;
    try {
      await this.manager.updateSettings(settings);
    } catch (error) {
      console.error('Failed to update audio focus settings', describeError(error));
      toast.error('Unable to update audio focus settings');
    } finally {
      // In a finally block, since a failed update would otherwise leave the switch and the options
      // disabled.
      this.saving = false;
    }
  }
}

/**
 * Gives document.createElement and querySelector the panel's type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-audio-focus': UcSettingsAudioFocus;
  }
}
