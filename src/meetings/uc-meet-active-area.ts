/*
 * Catches join-meeting events bubbling up from the slotted content and turns them into calls on
 * the meeting context. The event's detail is matched against the context's current meetings to
 * find a meeting id and an occurrence date, which are then passed to joinMeeting.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { meetingContext, type MeetingContext } from './meeting-context';
import { resolveJoinTarget, type JoinMeetingDetail } from './meet-join-target';

/**
 * Wraps the meet screen and ends every join request raised inside it: each becomes one join
 * through the meeting context.
 */
@customElement('uc-meet-active-area')
export class UcMeetActiveArea extends LitElement {
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * The host creates no box of its own, so the slotted screen is laid out as if this wrapper were
   * not there.
   */
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('join-meeting', this.onJoinMeeting);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('join-meeting', this.onJoinMeeting);
  }

  override render() {
    return html`<slot></slot>`;
  }

  private readonly onJoinMeeting = (event: Event): void => {
    // Stopped before the checks below, so a request without a context or a target also goes no
    // further.
    event.stopPropagation();
    const context = this.meetingContext;
    if (!context) return;
    const target = resolveJoinTarget(
      (event as CustomEvent<JoinMeetingDetail | null>).detail,
      context.meetings,
    );
    if (!target) return;
    // Lobby, admission and errors all show through the session.
    void context.joinMeeting(target.meetingId, target.occurrenceDate);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-active-area': UcMeetActiveArea;
  }
}
