/*
 * Lets the host of the active session decide who may enter. The rows come straight from the
 * session's pendingRequests; a decision goes to the context's admit or deny operation, and the row
 * leaves when the provider publishes the list without it. What is kept here is the set of requests
 * under way, which disables their buttons, so both decision paths must mark their ids before the
 * call and release them afterwards.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { describeError } from '../foundation/log-safety';
import { meetingButtonStyles } from './meeting-card-styles';
import { meetingContext, type JoinRequest, type MeetingContext } from './meeting-context';

/** The host's list of people asking to join, with Admit, Deny and Admit all. */
@customElement('uc-meeting-pending-list')
export class UcMeetingPendingList extends LitElement {
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /** Requests whose admission or denial runs; a new set on every change. */
  @state() _busyIds: ReadonlySet<string> = new Set();

  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        display: block;
      }
      .list {
        min-width: 240px;
        max-width: 320px;
        display: flex;
        flex-direction: column;
        gap: 8px;
        padding: 12px;
        border-radius: 12px;
        background: var(--surface-elevated, var(--surface-primary));
        border: 1px solid var(--border-primary);
        color: var(--text-primary);
        box-shadow: var(--shadow-medium);
      }
      h3 {
        margin: 0;
        font-size: 11px;
        font-weight: 700;
        letter-spacing: 0.08em;
        text-transform: uppercase;
        color: var(--text-secondary);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .who {
        flex: 1;
        min-width: 0;
      }
      .name,
      .email {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .name {
        font-size: 14px;
        font-weight: 600;
      }
      .email {
        font-size: 12px;
        color: var(--text-secondary);
      }
      button {
        padding: 4px 10px;
      }
      .all {
        width: 100%;
      }
    `,
  ];

  /**
   * Without a context or session this is an empty list, so render() and admitAll() need no check
   * of their own.
   */
  private get pending(): JoinRequest[] {
    return this.meetingContext?.activeSession?.pendingRequests ?? [];
  }

  private get isHost(): boolean {
    return this.meetingContext?.activeSession?.isHost ?? false;
  }

  override render() {
    const pending = this.pending;
    // Someone who loses the host role in mid-session loses the panel with the next context value.
    if (!this.isHost || pending.length === 0) return nothing;
    // Rows are keyed by request id, so when one goes, the others keep their own elements instead
    // of taking over a neighbour's. "Admit all" appears from two requests on.
    return html`<section class="list" aria-label="Waiting to join">
      <h3>Waiting to join (${pending.length})</h3>
      ${repeat(
        pending,
        (request) => request.requestId,
        (request) => {
          const busy = this._busyIds.has(request.requestId);
          return html`<div class="row" data-request=${request.requestId}>
            <div class="who">
              <div class="name">${request.name ?? request.email}</div>
              <div class="email">${request.email}</div>
            </div>
            <button
              type="button"
              class="success admit"
              ?disabled=${busy}
              @click=${() => void this.decide(request.requestId, true)}
            >
              Admit
            </button>
            <button
              type="button"
              class="deny"
              ?disabled=${busy}
              @click=${() => void this.decide(request.requestId, false)}
            >
              Deny
            </button>
          </div>`;
        },
      )}
      ${
        pending.length > 1
          ? html`<button type="button" class="success all" @click=${() => void this.admitAll()}>
              Admit all
            </button>`
          : nothing
      }
    </section>`;
  }

  /**
   * Adds or removes a group of ids in one step; removing an id that is not in the set does
   * nothing.
   */
  private mark(ids: readonly string[], busy: boolean): void {
    // Lit compares state by identity, so changing the present set itself would not cause a render
    // and the buttons would stay as they were.
    const next = new Set(this._busyIds);
    for (const id of ids) {
      if (busy) next.add(id);
      else next.delete(id);
    }
    this._busyIds = next;
  }

  /** One admission or denial; a failure leaves the row, enabled again, and is only logged. */
  private async decide(requestId: string, admit: boolean): Promise<void> {
    const context = this.meetingContext;
    if (!context) return;
    // Marked before the call starts, which disables Admit and Deny of this row together and keeps
    // a second click from sending an opposite decision.
    this.mark([requestId], true);
    try {
      await (admit ? context.admitJoinRequest(requestId) : context.denyJoinRequest(requestId));
    } catch (error) {
      console.error(
        admit ? 'Failed to admit join request:' : 'Failed to deny join request:',
        error,
      );
    } finally {
      this.mark([requestId], false);
    }
  }

  /**
   * Sends one admission per request, side by side.
   */
  private async admitAll(): Promise<void> {
    const context = this.meetingContext;
    if (!context) return;
    // Taken once, because the provider shortens the list as answers arrive; the ids marked here
    // must be the same ones released at the end.
    const ids = this.pending.map((request) => request.requestId);
    this.mark(ids, true);
    // Each call catches its own failure. Otherwise the first rejection would end the wait while
    // others still run, and the release below would be skipped.
    await Promise.all(
      ids.map((id) =>
        context.admitJoinRequest(id).catch((error: unknown) => {
          console.error('Failed to admit join request:', describeError(error));
        }),
      ),
    );
    // Released together after the last answer, so a row whose admission failed early stays
    // disabled until the rest have finished.
    this.mark(ids, false);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-pending-list': UcMeetingPendingList;
  }
}
