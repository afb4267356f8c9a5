/*
 * Shows a do-not-disturb switch whose state follows the local dnd_settings table. loadInitialData
 * opens the observation, and its rows fill dndState, which decides between the placeholder card
 * and the real one. A flip of the switch shows at once, goes to the server and then into the
 * table, and falls back to the earlier value when either step throws. Loading needs phoneData, so
 * it is tried on joining the page and again when a later phone value arrives.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-switch';
import '../design-system/icons';
import { getDatabase } from '../foundation/database/database';
import { DndSettings } from '../foundation/database/models/dnd-settings';
import { describeError } from '../foundation/log-safety';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import { updateDndStatus } from './dnd-api';
import { settingsCardStyles, settingsPageStyles } from './settings-page-styles';

/** The Notifications page: the computer's do-not-disturb flag, told to the server first. */
@customElement('uc-settings-notification')
export class UcSettingsNotification extends LitElement {
  // Only to know that the phone provider, which follows the flag, is there.
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  /**
   * isLoading starts true, so the placeholder stands until the first rows arrive.
   */
  @state() dndState = { computer: false, isLoading: true };
  /**
   * Disables the switch and makes handleDndToggle drop further calls while a change is under way.
   */
  @state() isUpdating = false;
  @state() error: string | null = null;

  /**
   * At most one observation is held: loadInitialData ends the old one before it opens the next.
   */
  private observation: { unsubscribe(): void } | undefined;

  static override styles = [
    settingsPageStyles,
    settingsCardStyles,
    css`
      .skeleton-head {
        width: 160px;
        height: 18px;
      }
      .skeleton-label {
        width: 60%;
        height: 14px;
      }
      .skeleton-switch {
        width: 44px;
        height: 24px;
        border-radius: 12px;
      }
    `,
  ];

  /**
   * The context request goes out in super.connectedCallback, so phoneData can already be set when
   * loading starts.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.loadInitialData();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endObservation();
  }

  /**
   * Runs before render, so the loading state set here belongs to the same update and needs no
   * second one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // A later phone value; the first one, taken while joining the page, loaded already.
    if (changed.has('phoneData') && this.hasUpdated) this.loadInitialData();
  }

  override render() {
    return html`<div class="page">
      <div>
        <h2 class="page-title">Notifications</h2>
        <p class="page-subtitle">Control sounds, alerts, and do not disturb settings.</p>
      </div>
      ${
        this.error === null
          ? nothing
          : html`<div class="error-block" role="alert">
              <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>
              <span>${this.error}</span>
              <ds-button
                variant="outline"
                shape="soft"
                size="-2"
                data-action="retry"
                .disabled=${this.dndState.isLoading}
                @button-click=${this.loadInitialData}
                >Retry</ds-button
              >
            </div>`
      }
      ${this.dndState.isLoading ? this.skeleton() : this.card()}
    </div>`;
  }

  private skeleton() {
    return html`<div class="section-card" data-skeleton>
      <div class="section-head"><div class="skeleton-block skeleton-head"></div></div>
      <div class="row">
        <div class="row-text"><div class="skeleton-block skeleton-label"></div></div>
        <div class="skeleton-block skeleton-switch"></div>
      </div>
    </div>`;
  }

  private card() {
    return html`<div class="section-card">
      <div class="section-head">
        <ds-icon icon="lucide:bell-off" aria-hidden="true"></ds-icon>
        Do Not Disturb
      </div>
      <div class="row">
        <div class="row-text">
          <p class="row-label">Silence all notifications</p>
          <p class="row-description">Silence calls and notifications on your computer device</p>
        </div>
        <ds-switch
          size="small"
          aria-label="Toggle Do Not Disturb"
          .checked=${this.dndState.computer}
          .disabled=${this.isUpdating || this.dndState.isLoading}
          @switch-change=${this.handleSwitchChange}
        ></ds-switch>
      </div>
    </div>`;
  }

  /**
   * Also the handler of the Retry button. Without phoneData it returns before touching any state,
   * so a page that has not loaded yet keeps its placeholder until willUpdate calls this again.
   */
  loadInitialData(): void {
    if (!this.phoneData) {
      console.warn('PhoneData context not available yet');
      return;
    }
    // Keeps the last known computer value, so a failed load shows that one and not a reset switch.
    this.dndState = { ...this.dndState, isLoading: true };
    this.error = null;
    this.endObservation();
    try {
      this.observation = getDatabase()
        .get<DndSettings>('dnd_settings')
        .query()
        .observeWithColumns(['computer'])
        .subscribe((rows) => {
          // An empty table gives no rows[0], which counts as off.
          this.dndState = { computer: rows[0]?.computer === true, isLoading: false };
        });
    } catch (error) {
      console.error('Error loading DND data:', describeError(error));
      this.error = 'Failed to load notification settings';
      this.dndState = { ...this.dndState, isLoading: false };
    }
  }

  /**
   * A null detail or a missing checked counts as off.
   */
  handleSwitchChange(event: CustomEvent<{ checked?: boolean } | null>): void {
    void this.handleDndToggle({ checked: event.detail?.checked === true });
  }

  /**
   * Shows the wanted value first and takes it back on failure. Going from off to on, computer
   * turns true at once, and a rejected request sets it to the remembered false again.
   */
  async handleDndToggle(target: { checked: boolean }): Promise<void> {
    if (this.isUpdating) return;
    this.isUpdating = true;
    this.error = null;
    const shown = this.dndState.computer;
    this.dndState = { ...this.dndState, computer: target.checked };
    try {
      // The server comes first: if it refuses, the upsert is not reached and the table keeps the
      // old flag.
      await updateDndStatus({ computer: target.checked });
      await DndSettings.upsert({ computer: target.checked });
    } catch (error) {
      console.error('Error updating DND status:', describeError(error));
      this.error = 'Failed to update notification settings. Please try again.';
      this.dndState = { ...this.dndState, computer: shown };
    } finally {
      // Runs after success and failure alike; otherwise the switch would stay disabled.
      this.isUpdating = false;
    }
  }

  /**
   * Clearing the field makes a second call do nothing.
   */
  private endObservation(): void {
    this.observation?.unsubscribe();
    this.observation = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-notification': UcSettingsNotification;
  }
}
