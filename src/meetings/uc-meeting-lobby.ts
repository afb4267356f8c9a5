/*
 * Shows a user who has a session but is not in the room why that is so, and offers Leave. The join
 * state of the context's active session picks an entry of LOBBY_TEXTS; a state without an entry,
 * such as "admitted", or no session at all renders nothing. The element keeps no state of its own,
 * so it appears, changes and vanishes with the context value.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { meetingButtonStyles } from './meeting-card-styles';
import { meetingContext, type JoinState, type MeetingContext } from './meeting-context';

/**
 * The three texts of one card; the icon is hidden from screen readers, so heading and body must
 * make sense without it.
 */
interface LobbyText {
  icon: string;
  heading: string;
  body: string;
}

/** Why the user is not in the meeting, one text per join state outside it. */
export const LOBBY_TEXTS: Readonly<Partial<Record<JoinState, LobbyText>>> = {
  waiting_host: {
    icon: '⏳',
    heading: 'Waiting for the host to start the meeting',
    body: 'You will be placed in the lobby as soon as the host joins.',
  },
  pending_admission: {
    icon: '⏳',
    heading: 'Waiting for the host to admit you',
    body: 'You will join automatically when the host admits you.',
  },
  denied: {
    icon: '🚫',
    heading: 'The host declined your request to join',
    body: 'Reach out to the host directly if you believe this is a mistake.',
  },
  kicked: {
    icon: '🚪',
    heading: 'You were removed from the meeting',
    body: 'The host has removed you from this meeting.',
  },
  session_ended: {
    icon: '⏹',
    heading: 'The host ended this meeting',
    body: 'This meeting has finished. Recurring occurrences are unaffected.',
  },
  locked: {
    icon: '🔒',
    heading: 'This meeting is locked',
    body: 'The host has locked the meeting. Ask them to unlock it before you can join.',
  },
};

/** The card of a join that is not, or no longer, admitted, with Leave. */
@customElement('uc-meeting-lobby')
export class UcMeetingLobby extends LitElement {
  /**
   * Subscribed, because the host's decisions arrive as new context values while the card is
   * showing.
   */
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        display: flex;
        justify-content: center;
        align-items: center;
        padding: 24px;
      }
      .card {
        box-sizing: border-box;
        width: 100%;
        max-width: 420px;
        text-align: center;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 10px;
        padding: 28px 24px;
        border-radius: 16px;
        background: var(--surface-primary);
        border: 1px solid var(--border-primary);
        color: var(--text-primary);
        box-shadow: var(--shadow-medium);
      }
      .icon {
        font-size: 44px;
        line-height: 1;
      }
      .title {
        font-size: 11px;
        text-transform: uppercase;
        letter-spacing: 0.12em;
        color: var(--text-secondary);
      }
      h2 {
        margin: 0;
        font-size: 18px;
        font-weight: 700;
      }
      p {
        margin: 0 0 6px;
        font-size: 14px;
        color: var(--text-secondary);
      }
    `,
  ];

  /**
   * Joins the three ways of having no state, no context, no session and no join state, into null.
   */
  private get state(): JoinState | null {
    return this.meetingContext?.activeSession?.joinState ?? null;
  }

  override render() {
    // LOBBY_TEXTS is partial, so a join state added without a text leaves the lobby blank instead
    // of failing.
    const texts = this.state ? LOBBY_TEXTS[this.state] : undefined;
    if (!texts) return nothing;
    // An empty title drops its line altogether, so the card keeps no gap for it.
    const title = this.meetingContext?.activeSession?.meetingTitle ?? '';
    // The role "status" has screen readers announce a changed text, for example from waiting to
    // declined, without moving the focus.
    return html`<div class="card" role="status">
      <div class="icon" aria-hidden="true">${texts.icon}</div>
      ${title ? html`<div class="title">${title}</div>` : nothing}
      <h2>${texts.heading}</h2>
      <p>${texts.body}</p>
      <button type="button" @click=${this.onLeave}>Leave</button>
    </div>`;
  }

  /**
   * The provider answers by setting the active session to null. That comes back as a new context
   * value, and the card disappears without any state being changed here.
   */
  private readonly onLeave = (): void => {
    this.meetingContext?.leaveActiveMeeting();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-lobby': UcMeetingLobby;
  }
}
