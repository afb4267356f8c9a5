/*
 * Shows a small card in the corner of the page while the user is admitted to a running meeting and
 * the sidebar is on another screen. Both contexts are subscribed, so a change of session or screen
 * renders again and `visible` decides anew. A press on the card starts a drag: pointer moves set
 * `_pos`, and `updated` copies that to the inline style of the host. The Return button leads back
 * through the desktop bridge or, without it, through the sidebar.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { MainBridge } from '../../shell/bridges/surfaces';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { meetingButtonStyles } from './meeting-card-styles';
import { meetingContext, type MeetingContext } from './meeting-context';

/** How far inside the window's edges a drag keeps the card. */
const EDGE_PX = 8;

interface Position {
  left: number;
  top: number;
}

/**
 * Gives undefined in a plain browser. Since the type is partial, a caller has to check a method
 * before calling it.
 */
function bridge(): Partial<MainBridge> | undefined {
  return (window as { desktopBridge?: Partial<MainBridge> }).desktopBridge;
}

/** The floating card that leads back to a running meeting from the other screens. */
@customElement('uc-meeting-active-banner')
export class UcMeetingActiveBanner extends LitElement {
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /**
   * Null leaves the card to the stylesheet, 24px from the right and bottom edges. After the first
   * press it holds viewport pixels and keeps them when the drag ends.
   */
  @state() _pos: Position | null = null;
  @state() _dragging = false;
  private _grabOffset = { dx: 0, dy: 0 };

  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        position: fixed;
        right: 24px;
        bottom: 24px;
        z-index: 200;
        pointer-events: none;
      }
      .card {
        pointer-events: auto;
        display: flex;
        align-items: center;
        gap: 12px;
        min-width: 260px;
        max-width: 320px;
        padding: 10px 12px;
        border-radius: 14px;
        background: var(--surface-elevated, var(--surface-primary));
        border: 1px solid var(--border-primary);
        color: var(--text-primary);
        box-shadow: var(--shadow-large, var(--shadow-medium));
        cursor: grab;
        user-select: none;
        touch-action: none;
      }
      .card.dragging {
        cursor: grabbing;
      }
      .dot {
        flex: none;
        width: 10px;
        height: 10px;
        border-radius: 50%;
        background: var(--status-success);
        animation: pulse 1.6s ease-in-out infinite;
      }
      @keyframes pulse {
        50% {
          opacity: 0.35;
          transform: scale(0.8);
        }
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .label {
        font-size: 11px;
        font-weight: 700;
        text-transform: uppercase;
        letter-spacing: 0.06em;
        color: var(--text-secondary);
      }
      .title {
        font-size: 14px;
        font-weight: 600;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
    `,
  ];

  /**
   * The drag listeners sit on `window` and would outlive the element if it were removed in the
   * middle of a drag.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopDragging();
  }

  /**
   * A missing context gives undefined and a context without a session may give null, so both are
   * excluded. Missing app data does not hide the card, because undefined differs from 'meet'.
   */
  private get visible(): boolean {
    const session = this.meetingContext?.activeSession;
    return (
      session !== null &&
      session !== undefined &&
      this.appData?.sidebarValue !== 'meet' &&
      session.joinState === 'admitted'
    );
  }

  /**
   * Writes to the host itself, which `render` cannot reach. `right` and `bottom` go to `auto`
   * because the 24px of the stylesheet would otherwise still apply and stretch the box.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('_pos')) return;
    const style = this._pos
      ? `left: ${String(this._pos.left)}px; top: ${String(this._pos.top)}px; right: auto; bottom: auto;`
      : '';
    // Written only when it changes, so a drag costs one style write per move.
    if ((this.getAttribute('style') ?? '') !== style) {
      if (style) this.setAttribute('style', style);
      else this.removeAttribute('style');
    }
  }

  override render() {
    if (!this.visible) return nothing;
    const title = this.meetingContext?.activeSession?.meetingTitle ?? '';
    return html`<div
      class="card ${this._dragging ? 'dragging' : ''}"
      role="status"
      aria-live="polite"
      title="Drag to move"
      @pointerdown=${this.onPointerDown}
    >
      <span class="dot" aria-hidden="true"></span>
      <div class="text">
        <div class="label">In a meeting</div>
        <div class="title" title=${title || 'Live meeting'}>${title || 'Live meeting'}</div>
      </div>
      <button type="button" class="success" @click=${this.onReturn}>Return</button>
    </div>`;
  }

  /**
   * Needs both a room and the bridge method to show the meeting window; if either is missing, the
   * sidebar switches to the meeting screen.
   */
  private readonly onReturn = (event: Event): void => {
    event.stopPropagation();
    const room = this.meetingContext?.activeSession?.livekit?.room;
    const show = bridge()?.showMeetWindow;
    if (room && show) show(room);
    else this.appData?.setSidebarValue('meet');
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    // A press on Return must stay a plain click. The composed path is searched because the event
    // target may be a node inside the button.
    if (event.composedPath().some((node) => node instanceof HTMLButtonElement)) return;
    const card = event.currentTarget as HTMLElement;
    // The rectangle is in viewport pixels, as are `left` and `top` of a fixed element, so the card
    // does not jump when it changes from corner to explicit position.
    const rect = card.getBoundingClientRect();
    this._grabOffset = { dx: event.clientX - rect.left, dy: event.clientY - rect.top };
    this._pos = { left: rect.left, top: rect.top };
    this._dragging = true;
    // Listening on `window` keeps the drag alive when the pointer runs ahead of the card. The
    // handlers are fields with one identity, which lets `stopDragging` remove exactly these.
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onPointerUp);
    event.preventDefault();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (!this._dragging) return;
    const card = this.shadowRoot?.querySelector<HTMLElement>('.card');
    const width = card?.offsetWidth ?? 0;
    const height = card?.offsetHeight ?? 0;
    // In a 1000px window a 300px card may go to 692 at most: a pointer at 990 grabbed at dx 30
    // asks for 960 and gets 692. In a window narrower than the card the upper limit becomes 8 as
    // well, which pins the card to the left edge.
    const left = Math.min(
      Math.max(EDGE_PX, window.innerWidth - width - EDGE_PX),
      Math.max(EDGE_PX, event.clientX - this._grabOffset.dx),
    );
    const top = Math.min(
      Math.max(EDGE_PX, window.innerHeight - height - EDGE_PX),
      Math.max(EDGE_PX, event.clientY - this._grabOffset.dy),
    );
    this._pos = { left, top };
  };

  private readonly onPointerUp = (): void => {
    this._dragging = false;
    this.stopDragging();
  };

  /**
   * Also runs when no drag is on, where removing an absent listener does nothing.
   */
  private stopDragging(): void {
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerUp);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-active-banner': UcMeetingActiveBanner;
  }
}
