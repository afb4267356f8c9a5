/*
 * Draws the meeting window's title bar as a custom element and hands its button clicks to the
 * desktop shell through the bridge on the window object. On attach it reads the maximized and
 * full-screen state once, then follows the shell's full-screen announcements until it is removed.
 * A click never flips those two flags itself: the handler asks the shell, waits briefly and reads
 * the state back, and the changed flag re-renders label and icon. The bridge and its methods are
 * all optional, so without them the bar still shows its title and the buttons do nothing.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal, MeetBridge } from '../../shell/bridges/surfaces';
import '../design-system/icons';

/** The shell needs a moment to apply a toggle before its state reads true. */
const FULLSCREEN_READ_MS = 200;
const MAXIMIZE_READ_MS = 100;

/** Decided once: macOS draws its own window buttons at the bar's left. */
const ON_MAC = navigator.platform.toUpperCase().includes('MAC');

/**
 * Shared rejection handler of the reads on attach and after a click. It only warns, so a flag
 * whose read failed keeps its last value.
 */
function logReadFailure(error: unknown): void {
  console.warn('[MeetWindow] Reading the window state failed:', error);
}

/**
 * Looked up at each use instead of being stored, so a page without the bridge is handled at call
 * time. The Partial type makes every caller check that a method exists.
 */
function bridge(): Partial<MeetBridge> | undefined {
  return (window as DesktopBridgeGlobal<'meet'>).desktopBridge;
}

/** The meeting window's title bar: the drag handle, the title and the window buttons. */
@customElement('uc-meet-window-header')
export class UcMeetWindowHeader extends LitElement {
  @property({ attribute: 'room-name' }) roomName = '';
  @property({ attribute: 'meeting-title' }) meetingTitle = '';

  /**
   * Refreshed on attach and after a click on the maximize button; unlike full screen, it has no
   * subscription here.
   */
  @state() _isMaximized = false;
  @state() _isFullscreen = false;

  /**
   * Null while no subscription is held.
   */
  private _unsubFullscreen: (() => void) | null = null;

  /** Whether the system draws the window buttons; decided at start, changed only by tests. */
  @state() onMac = ON_MAC;

  static override styles = css`
    :host {
      display: block;
      position: relative;
      z-index: 10;
      flex: none;
    }
    .bar {
      display: flex;
      align-items: stretch;
      height: 52px;
      width: 100%;
      background: var(--surface-secondary);
      border-bottom: 1px solid var(--border-primary);
      color: var(--text-primary);
      user-select: none;
      -webkit-app-region: drag;
      app-region: drag;
    }
    .mac-spacer {
      flex: none;
      width: 70px;
    }
    .title {
      flex: 1;
      min-width: 0;
      align-self: center;
      padding: 0 16px;
      text-align: center;
      font-size: 14px;
      font-weight: 600;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .buttons {
      display: flex;
      flex: none;
      -webkit-app-region: no-drag;
      app-region: no-drag;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 46px;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: var(--text-secondary);
      cursor: pointer;
    }
    button:hover {
      background: var(--surface-tertiary);
      color: var(--text-primary);
    }
    button.close:hover {
      background: #e81123;
      color: #ffffff;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: -2px;
    }
    ds-icon {
      font-size: 12px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, so the bar first renders with both flags false and renders again if a read
    // answers true.
    this.readInitialState().catch(logReadFailure);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Called and then cleared, so one subscription is not ended twice.
    this._unsubFullscreen?.();
    this._unsubFullscreen = null;
  }

  /**
   * Reads one state after the other and subscribes last, so the answer of a slow read cannot
   * overwrite a newer announcement.
   */
  private async readInitialState(): Promise<void> {
    const shell = bridge();
    if (shell?.isWindowMaximized) this._isMaximized = await shell.isWindowMaximized();
    if (shell?.isWindowFullscreen) this._isFullscreen = await shell.isWindowFullscreen();
    // Removed while reading: nothing to follow any more.
    if (!this.isConnected) return;
    // A bridge without the subscribe method gives undefined, which is stored as null to fit the
    // field.
    this._unsubFullscreen =
      shell?.onMeetWindowFullscreenChanged?.((fullscreen) => {
        this._isFullscreen = fullscreen;
      }) ?? null;
  }

  override render() {
    // Empty strings fall through as well: no meeting title and the room name "room-b" show
    // "room-b", and two empty values show "Meeting".
    const title = this.meetingTitle || this.roomName || 'Meeting';
    const fullscreenLabel = this._isFullscreen ? 'Exit Full Screen' : 'Full Screen';
    const maximizeLabel = this._isMaximized ? 'Restore' : 'Maximize';
    return html`<header class="bar">
      ${this.onMac ? html`<div class="mac-spacer" data-part="mac-spacer"></div>` : nothing}
      <div class="title" title=${title}>${title}</div>
      <div class="buttons">
        <button
          type="button"
          data-action="fullscreen"
          title=${fullscreenLabel}
          aria-label=${fullscreenLabel}
          @click=${this._handleToggleFullscreen}
        >
          <ds-icon
            icon=${this._isFullscreen ? 'lucide:minimize' : 'lucide:maximize'}
            aria-hidden="true"
          ></ds-icon>
        </button>
        ${
          this.onMac
            ? nothing
            : html`<button
                  type="button"
                  data-action="minimize"
                  title="Minimize"
                  aria-label="Minimize"
                  @click=${this._handleMinimize}
                >
                  <ds-icon icon="lucide:minus" aria-hidden="true"></ds-icon>
                </button>
                <button
                  type="button"
                  data-action="maximize"
                  title=${maximizeLabel}
                  aria-label=${maximizeLabel}
                  @click=${this._handleMaximize}
                >
                  <ds-icon
                    icon=${this._isMaximized ? 'lucide:copy' : 'lucide:square'}
                    aria-hidden="true"
                  ></ds-icon>
                </button>
                <button
                  type="button"
                  class="close"
                  data-action="close"
                  title="Close"
                  aria-label="Close"
                  @click=${this._handleClose}
                >
                  <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
                </button>`
        }
      </div>
    </header>`;
  }

  /**
   * Returns before arming the timer when the shell cannot toggle. The delayed read uses the bridge
   * captured at the click and sets the flag from the shell's answer, so a toggle the shell did not
   * carry out leaves the label correct.
   */
  private readonly _handleToggleFullscreen = (): void => {
    const shell = bridge();
    if (!shell?.toggleFullscreenWindow) return;
    shell.toggleFullscreenWindow();
    setTimeout(() => {
      shell.isWindowFullscreen?.().then((fullscreen) => {
        this._isFullscreen = fullscreen;
      }, logReadFailure);
    }, FULLSCREEN_READ_MS);
  };

  /**
   * Serves both directions, maximize and restore. It works like the full-screen toggle but reads
   * back after 100 ms.
   */
  private readonly _handleMaximize = (): void => {
    const shell = bridge();
    if (!shell?.maximizeWindow) return;
    shell.maximizeWindow();
    setTimeout(() => {
      shell.isWindowMaximized?.().then((maximized) => {
        this._isMaximized = maximized;
      }, logReadFailure);
    }, MAXIMIZE_READ_MS);
  };

  private readonly _handleMinimize = (): void => {
    bridge()?.minimizeWindow?.();
  };

  /**
   * Asks for the window to close and nothing more; no leave action is sent from here.
   */
  private readonly _handleClose = (): void => {
    bridge()?.closeWindow?.();
  };
}

/**
 * Lets typed DOM calls such as querySelector return this class for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-window-header': UcMeetWindowHeader;
  }
}
