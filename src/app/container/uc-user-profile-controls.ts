/*
 * Renders the signed-in user from the auth context together with a caller ID read from the local
 * database. A change of `auth` starts followCallerId, which reads the user's row, shows it and
 * then observes it. Both the read and the observation go through show() or clear(), which set the
 * three caller-ID fields together. At most one observation is held, and it ends when the element
 * leaves the page.
 */
import { consume } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../design-system/ds-avatar-image';
import '../../design-system/icons';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { getDatabase } from '../../foundation/database/database';
import type { CallerId } from '../../foundation/database/models/caller-id';
import { User } from '../../foundation/database/models/user';
import { formatPhoneNumber } from '../../foundation/formatting';
import { describeError } from '../../foundation/log-safety';

/** An observation of the local database. */
interface Subscription {
  unsubscribe(): void;
}

/** The user chip: name, extension and the caller ID the user's calls present, kept live. */
@customElement('uc-user-profile-controls')
export class UcUserProfileControls extends LitElement {
  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @state() callerIdNumber: string | undefined;
  @state() isPrivate = false;
  @state() showCallerId = false;

  private observation: Subscription | undefined;

  static override styles = css`
    :host {
      display: inline-flex;
    }
    .chip {
      display: flex;
      align-items: center;
      gap: 10px;
      height: 40px;
      padding: 0 6px 0 12px;
      border-radius: 9999px;
      background: var(--surface-secondary);
      color: var(--text-primary);
    }
    .text {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      line-height: 1.2;
    }
    .name {
      max-width: 150px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-weight: 600;
      font-size: 14px;
    }
    .line {
      font-size: 12px;
      color: var(--text-secondary);
    }
    .caller-id {
      color: var(--interactive-primary);
    }
  `;

  protected override updated(changed: PropertyValues<this>): void {
    // The fields that followCallerId sets cause further updates, but those do not list `auth`, so
    // this does not loop. The promise can be dropped because database errors are caught inside.
    if (changed.has('auth')) void this.followCallerId();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endObservation();
  }

  override render() {
    // User data counts only while loggedIn is true; otherwise the chip falls back to 'Unknown
    // User' and 'No extension'.
    const user = this.auth?.loggedIn ? this.auth.user : undefined;
    const name = user?.name || 'Unknown User';
    // Privacy wins over the number: a row with `private` true reads 'Private' even when it carries
    // a number.
    const callerId = this.isPrivate ? 'Private' : formatPhoneNumber(this.callerIdNumber ?? '');
    return html`<div class="chip">
      <ds-icon icon="lucide:chevron-down" aria-hidden="true"></ds-icon>
      <div class="text">
        <span class="name">${name}</span>
        <span class="line"
          >${user?.extension ? String(user.extension) : 'No extension'}${
            this.showCallerId
              ? html`&nbsp;•&nbsp;<span class="caller-id">${callerId}</span>`
              : nothing
          }</span
        >
      </div>
      <ds-avatar-image
        .name=${name}
        size="small"
        shape="rounded"
        status="online"
        .imageUrl=${user?.avatar ?? undefined}
      ></ds-avatar-image>
    </div>`;
  }

  private clear(): void {
    this.callerIdNumber = undefined;
    this.isPrivate = false;
    this.showCallerId = false;
  }

  private show(row: CallerId | undefined): void {
    if (!row) {
      this.clear();
      return;
    }
    this.callerIdNumber = row.number;
    this.isPrivate = row.private;
    // Means that a row exists, not that its number is filled in.
    this.showCallerId = true;
  }

  /** Shows the user's first caller-ID row and follows changes of its number and privacy. */
  private async followCallerId(): Promise<void> {
    // Ended before the first await, so the former user's rows cannot arrive through it while the
    // new user is being read.
    this.endObservation();
    if (!this.auth?.loggedIn) {
      this.clear();
      return;
    }
    try {
      const user = await User.getCurrentUser();
      if (!user) {
        this.clear();
        return;
      }
      // At most one row comes back. With none, the destructured value is undefined and show()
      // clears the caller ID.
      const query = getDatabase()
        .get<CallerId>('caller_ids')
        .query(Q.where('user_id', user.id), Q.take(1));
      const [row] = await query.fetch();
      this.show(row);
      // A later start, or leaving the page, may have come while the rows were read.
      this.endObservation();
      // disconnectedCallback may already have run by now, and a subscription made after it would
      // have nothing to end it.
      if (!this.isConnected) return;
      // A plain observe() reports rows entering or leaving the result; naming the columns also
      // reports edits to these two.
      this.observation = query.observeWithColumns(['private', 'number']).subscribe({
        next: (rows) => {
          this.show(rows[0]);
        },
        error: (error: unknown) => {
          console.error('Error loading caller ID:', describeError(error));
          this.clear();
        },
      });
    } catch (error) {
      console.error('Error loading caller ID:', describeError(error));
      this.clear();
    }
  }

  /**
   * Dropping the reference makes a repeated call harmless, which followCallerId relies on by
   * calling this twice in a run.
   */
  private endObservation(): void {
    this.observation?.unsubscribe();
    this.observation = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-user-profile-controls': UcUserProfileControls;
  }
}
