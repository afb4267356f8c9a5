/*
 * Shows the signed-in user, a clock, a balance badge and the caller-ID controls. Joining the page
 * starts the balance and caller-ID set-ups, the number request and the clock; leaving it ends the
 * subscriptions and the timer. Auth and the current user row decide whose database rows are
 * followed, and the row callbacks write the state that render reads. A choice of number or privacy
 * shows at once, goes to the server and then into the local row. If that fails, the page returns
 * to the last stored value.
 */
import { consume } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { css, html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-badge';
import '../design-system/ds-select';
import '../design-system/ds-switch';
import '../design-system/icons';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { getDatabase } from '../foundation/database/database';
import type { AccountBalance } from '../foundation/database/models/account-balance';
import { User } from '../foundation/database/models/user';
import { formatPhoneNumber } from '../foundation/formatting';
import { describeError } from '../foundation/log-safety';
import { getServiceNumbers, saveCallerIdOnServer } from './caller-id-api';
import {
  callerIdsOf,
  NO_CALLER_ID,
  shownCallerId,
  storeCallerId,
  type ShownCallerId,
} from './caller-id-row';
import { balanceText, clockText } from './profile-formats';
import { settingsCardStyles, settingsPageStyles } from './settings-page-styles';

/**
 * An empty value stands for no number, which handleNumberChange turns into null.
 */
interface NumberOption {
  value: string;
  label: string;
}

interface Subscription {
  unsubscribe(): void;
}

/**
 * In milliseconds. Most ticks yield the same text, and Lit schedules no render when a state field
 * gets an equal value.
 */
const CLOCK_MS = 1000;

/** The Account page: who is signed in, the clock, the balance and the caller ID. */
@customElement('uc-settings-profile')
export class UcSettingsProfile extends LitElement {
  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /**
   * Set together with showBalance by showBalanceOf; render needs a number here and true there
   * before it shows the badge.
   */
  @state() accountBalance: number | null = null;
  @state() showBalance = false;
  @state() currentTime = '';
  @state() serviceNumbers: NumberOption[] = [];
  /**
   * What the list shows, which may run ahead of the stored row while a save is under way or after
   * the empty choice.
   */
  @state() selectedNumber: string | null = null;
  @state() isPrivate = false;
  /**
   * Disables both the list and the switch, so that no second choice is made from the page during a
   * save.
   */
  @state() isSavingCallerId = false;
  @state() isLoadingServiceNumbers = false;

  balanceSubscription: Subscription | undefined;
  callerIdSubscription: Subscription | undefined;
  timeInterval: ReturnType<typeof setInterval> | undefined;
  /** What the `caller_ids` row holds: shown again when a choice cannot be saved. */
  private stored: ShownCallerId = NO_CALLER_ID;
  /** Counts attachments, so that set-ups started before the page left keep nothing. */
  private generation = 0;

  static override styles = [
    settingsPageStyles,
    settingsCardStyles,
    css`
      .band {
        display: flex;
        align-items: center;
        gap: 16px;
        padding: 18px 20px;
        border: 1px solid var(--border-primary);
        border-radius: 12px;
        background: color-mix(in srgb, var(--interactive-accent) 10%, var(--surface-primary));
      }
      .who {
        display: flex;
        flex-direction: column;
        gap: 8px;
        min-width: 0;
      }
      .name {
        margin: 0;
        overflow: hidden;
        font-size: 18px;
        font-weight: 700;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .badges {
        display: flex;
        flex-wrap: wrap;
        gap: 6px;
      }
      ds-badge ds-icon {
        font-size: 13px;
      }
      .caller-select {
        padding: 14px 16px 0;
      }
      ds-select {
        display: block;
      }
      .info-icon {
        flex: none;
        font-size: 18px;
        color: var(--text-secondary);
      }
      .info-value {
        margin: 0;
        font-size: 14px;
        color: var(--text-secondary);
        overflow-wrap: anywhere;
      }
    `,
  ];

  /**
   * super.connectedCallback comes first because it requests the auth context, which the set-ups
   * read. The generation goes up before they start, since each subscription set-up remembers the
   * current value. They are not awaited and catch their own errors.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.generation += 1;
    void this.loadAccountBalance();
    void this.subscribeToBalanceChanges();
    void this.loadServiceNumbers();
    void this.subscribeToCallerIdChanges();
    this.startTimeUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A set-up still waiting for its user row has no subscription to end yet. The new number makes
    // it stop after its await. Joining at 1, leaving at 2 and joining again at 3 means the set-up
    // from 1 cannot match later.
    this.generation += 1;
    this.balanceSubscription?.unsubscribe();
    this.balanceSubscription = undefined;
    this.callerIdSubscription?.unsubscribe();
    this.callerIdSubscription = undefined;
    clearInterval(this.timeInterval);
    this.timeInterval = undefined;
  }

  /**
   * Fallback texts use || so that an empty string or extension 0 counts as missing. The switch is
   * bound through live, which compares with the switch's actual property and not with the last
   * rendered value. A switch that has flipped itself is thus set back even when isPrivate did not
   * change.
   */
  override render() {
    const user = this.auth?.user;
    const busy = this.isSavingCallerId;
    return html`<div class="page">
      <div class="band">
        <ds-avatar-image
          .name=${user?.name ?? ''}
          size="large"
          shape="rounded"
          .imageUrl=${user?.avatar || undefined}
        ></ds-avatar-image>
        <div class="who">
          <p class="name">${user?.name || 'Unknown User'}</p>
          <div class="badges">
            ${this.badge('lucide:check-circle', 'Active', 'active')}
            ${this.badge('lucide:clock', this.currentTime, 'clock')}
            ${
              this.showBalance && this.accountBalance !== null
                ? this.badge('lucide:wallet', balanceText(this.accountBalance), 'balance')
                : nothing
            }
          </div>
        </div>
      </div>
      <div class="section-card" data-card="caller-id">
        ${this.head('lucide:phone-outgoing', 'Caller ID')}
        <div class="caller-select">
          <ds-select
            variant="outline"
            shape="soft"
            size="small"
            aria-label="Caller ID"
            .options=${this.getServiceNumberOptions()}
            .value=${this.selectedNumber ?? ''}
            .disabled=${this.isLoadingServiceNumbers || busy || this.isPrivate}
            @select-change=${this.handleNumberChange}
          ></ds-select>
        </div>
        <div class="row">
          <div class="row-text">
            <p class="row-label">Private Number</p>
            <p class="row-description">Hide your number from recipients</p>
          </div>
          <ds-switch
            size="small"
            aria-label="Private Number"
            .checked=${live(this.isPrivate)}
            .disabled=${busy}
            @switch-change=${this.handlePrivateToggle}
          ></ds-switch>
        </div>
      </div>
      <div class="section-card" data-card="contact">
        ${this.head('lucide:contact', 'Contact Information')}
        ${this.infoRow('lucide:mail', 'Email Address', user?.email || 'No email', 'email')}
        ${this.infoRow(
          'lucide:phone',
          'Extension',
          user?.extension ? String(user.extension) : 'No extension',
          'extension',
        )}
      </div>
    </div>`;
  }

  /**
   * The name becomes data-badge, the handle by which the tests find a badge.
   */
  private badge(icon: string, text: string, name: string) {
    return html`<ds-badge variant="soft" shape="rounded" size="-4" data-badge=${name}
      ><ds-icon slot="prefix" icon=${icon} aria-hidden="true"></ds-icon>${text}</ds-badge
    >`;
  }

  private head(icon: string, title: string) {
    return html`<div class="section-head">
      <ds-icon icon=${icon} aria-hidden="true"></ds-icon>${title}
    </div>`;
  }

  private infoRow(icon: string, label: string, value: string, name: string) {
    return html`<div class="row" data-info=${name}>
      <ds-icon class="info-icon" icon=${icon} aria-hidden="true"></ds-icon>
      <div class="row-text">
        <p class="row-label">${label}</p>
        <p class="info-value">${value}</p>
      </div>
    </div>`;
  }

  /** The signed-in user's row, or null when nobody is signed in or there is none. */
  private async signedInRow(): Promise<User | null> {
    // Without a sign-in the database is not asked, so a user row left in it is not shown as the
    // current one.
    if (!this.auth?.loggedIn) return null;
    return User.getCurrentUser();
  }

  private balancesOf(user: User) {
    return getDatabase().get<AccountBalance>('account_balances').query(Q.where('user_id', user.id));
  }

  /**
   * Takes the first row that is not hidden: 40 hidden and 7 visible gives 7. The test is for a
   * found row and not for its amount, so a balance of 0 is still shown.
   */
  private showBalanceOf(rows: readonly AccountBalance[]): void {
    const shown = rows.find((row) => !row.hidden);
    this.accountBalance = shown ? shown.currentBalance : null;
    this.showBalance = shown !== undefined;
  }

  /**
   * Reads the rows once, while subscribeToBalanceChanges follows them. Both end in showBalanceOf,
   * so the same row is picked either way. No user and a failed read both clear the badge.
   */
  async loadAccountBalance(): Promise<void> {
    try {
      const user = await this.signedInRow();
      this.showBalanceOf(user ? await this.balancesOf(user).fetch() : []);
    } catch (error) {
      console.error('Error loading account balance:', describeError(error));
      this.showBalanceOf([]);
    }
  }

  /**
   * Ends an earlier subscription before the first await, so calling it again does not leave two
   * running.
   */
  async subscribeToBalanceChanges(): Promise<void> {
    this.balanceSubscription?.unsubscribe();
    this.balanceSubscription = undefined;
    // Must be read before the await, to be compared with the value after it.
    const generation = this.generation;
    try {
      const user = await this.signedInRow();
      // The page may have left during the await. Subscribing then would leave an observation that
      // disconnectedCallback has already missed.
      if (!user || generation !== this.generation) return;
      // The user-data sync updates the row in place, so its columns are followed too.
      this.balanceSubscription = this.balancesOf(user)
        .observeWithColumns(['current_balance', 'hidden'])
        .subscribe((rows) => {
          this.showBalanceOf(rows);
        });
    } catch (error) {
      console.error('Error loading account balance:', describeError(error));
    }
  }

  /**
   * Follows the same steps as the balance set-up, except that a missing user also resets the
   * controls.
   */
  async subscribeToCallerIdChanges(): Promise<void> {
    this.callerIdSubscription?.unsubscribe();
    this.callerIdSubscription = undefined;
    const generation = this.generation;
    try {
      const user = await this.signedInRow();
      // Checked before the user, so that an outdated set-up does not reset what a newer one shows.
      if (generation !== this.generation) return;
      if (!user) {
        this.showCallerId(NO_CALLER_ID);
        return;
      }
      this.callerIdSubscription = callerIdsOf(user.id)
        .observeWithColumns(['number', 'private'])
        .subscribe((rows) => {
          // The first row decides. With an empty table rows[0] is undefined, and the page shows no
          // number and not private.
          this.showCallerId(shownCallerId(rows[0]));
        });
    } catch (error) {
      console.error('Error loading caller ID:', describeError(error));
    }
  }

  /**
   * Moves the stored value and the visible state together. handleNumberChange and
   * handlePrivateToggle change only the visible part, so stored remains the value to go back to.
   */
  private showCallerId(shown: ShownCallerId): void {
    this.stored = shown;
    this.selectedNumber = shown.number;
    this.isPrivate = shown.isPrivate;
  }

  async loadServiceNumbers(): Promise<void> {
    // Set before the await, so the list reads "Loading numbers..." and is disabled from the first
    // render.
    this.isLoadingServiceNumbers = true;
    try {
      const numbers = await getServiceNumbers();
      this.serviceNumbers = numbers.map((number) => ({
        value: number,
        label: formatPhoneNumber(number),
      }));
    } catch (error) {
      console.error('Error loading service numbers:', describeError(error));
      // A failure looks like an empty answer: the list offers "No numbers available".
      this.serviceNumbers = [];
    } finally {
      this.isLoadingServiceNumbers = false;
    }
  }

  /**
   * Always returns at least one entry. Two service numbers give three options, the first being the
   * empty choice.
   */
  getServiceNumberOptions(): NumberOption[] {
    if (this.isLoadingServiceNumbers) return [{ value: '', label: 'Loading numbers...' }];
    if (this.serviceNumbers.length === 0) return [{ value: '', label: 'No numbers available' }];
    return [{ value: '', label: 'Select a number' }, ...this.serviceNumbers];
  }

  /**
   * Shows the choice before it is saved. The empty choice becomes null, for which saveCallerId
   * returns at once, so the list is cleared while the row keeps its number.
   */
  handleNumberChange(event: CustomEvent<{ value?: string | number } | null>): void {
    const value = event.detail?.value;
    this.selectedNumber = value === undefined || value === '' ? null : String(value);
    void this.saveCallerId(this.selectedNumber, this.isPrivate);
  }

  handlePrivateToggle(event: CustomEvent<{ checked?: boolean } | null>): void {
    const checked = event.detail?.checked === true;
    if (this.selectedNumber === null) {
      // Nothing can be saved without a number: the switch shows what is stored.
      this.isPrivate = this.stored.isPrivate;
      // isPrivate usually has this value already, and assigning an equal one schedules no render.
      // Without the explicit request the switch would stay where the user flipped it.
      this.requestUpdate();
      return;
    }
    this.isPrivate = checked;
    void this.saveCallerId(this.selectedNumber, checked);
  }

  /**
   * The server is told first, so a refusal leaves the local row untouched. With +61290000001
   * stored and another number chosen, a rejected request puts +61290000001 back in the list.
   */
  async saveCallerId(number: string | null, isPrivate: boolean): Promise<void> {
    if (!number) return;
    this.isSavingCallerId = true;
    try {
      await saveCallerIdOnServer(number, isPrivate);
      // Read after the server call, so the row is written for the user who is current at that
      // moment. Without a user row nothing is stored locally.
      const user = await User.getCurrentUser();
      if (user) {
        await storeCallerId(user.id, number, isPrivate);
        // Updated only once the row is written, so that a later failure goes back to this choice
        // and not to an older one.
        this.stored = { number, isPrivate };
      }
    } catch (error) {
      console.error('Error saving caller ID:', describeError(error));
      this.showCallerId(this.stored);
    } finally {
      // Runs on success and failure alike; otherwise the list and the switch would stay disabled.
      this.isSavingCallerId = false;
    }
  }

  updateCurrentTime(): void {
    this.currentTime = clockText(new Date());
  }

  /**
   * Clears a running timer first, so a repeated call leaves one interval. The time is set at once
   * because the clock badge would otherwise be empty for the first second.
   */
  startTimeUpdate(): void {
    clearInterval(this.timeInterval);
    this.updateCurrentTime();
    this.timeInterval = setInterval(() => {
      this.updateCurrentTime();
    }, CLOCK_MS);
  }
}

/**
 * Lets TypeScript give the element its own class when it is created or queried by tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-profile': UcSettingsProfile;
  }
}
