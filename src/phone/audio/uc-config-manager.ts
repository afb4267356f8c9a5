/*
 * Mirrors the ringtone settings of the first users row into two reactive properties, which can
 * also be read through getters. Connecting the element opens a database subscription, each
 * emission passes through ringtoneConfigOf into the properties, and disconnecting closes the
 * subscription. Until the first emission the properties hold the defaults: an empty ringtone name,
 * and ringing not disabled.
 */
import { LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { getDatabase } from '../../foundation/database/database';
import type { User } from '../../foundation/database/models/user';
import { ringtoneConfigOf, type RingtoneConfig } from './ringtones';

/** Keeps the user's ringtone choice in step with the users row. Shows nothing. */
@customElement('uc-config-manager')
export class UcConfigManager extends LitElement {
  @property() selectedRingtone = '';
  @property({ type: Boolean }) ringtoneDisabled = false;

  private observation: { unsubscribe(): void } | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    try {
      // Naming the column makes an edit inside the row emit as well; a plain query subscription
      // reports only rows that come or go.
      this.observation = getDatabase()
        .get<User>('users')
        .query()
        .observeWithColumns(['app_config'])
        .subscribe({
          // With no row this passes undefined, which yields the defaults, so deleting the user
          // resets both properties.
          next: (rows) => {
            this.apply(ringtoneConfigOf(rows[0]?.appConfig));
          },
          error: (error: unknown) => {
            console.error('Config manager: Cannot follow the ringtone settings:', error);
          },
        });
    } catch (error) {
      console.error('Config manager: Cannot follow the ringtone settings:', error);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The properties keep their last values; connecting again opens a new subscription.
    this.observation?.unsubscribe();
    this.observation = null;
  }

  getSelectedRingtone(): string {
    return this.selectedRingtone;
  }

  isRingtoneDisabled(): boolean {
    return this.ringtoneDisabled;
  }

  getConfig(): RingtoneConfig {
    return { selectedRingtone: this.selectedRingtone, ringtoneDisabled: this.ringtoneDisabled };
  }

  private apply(config: RingtoneConfig): void {
    this.selectedRingtone = config.selectedRingtone;
    this.ringtoneDisabled = config.ringtoneDisabled;
  }

  // No shadow root: the element draws nothing.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-config-manager': UcConfigManager;
  }
}
