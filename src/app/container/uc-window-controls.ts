/*
 * Draws the window buttons in the page and passes their clicks to the desktop bridge found on
 * `window`. The `maximized` flag is fed from three places: the shell's events, a read on
 * connecting and the answer to a maximize click. Render takes the middle button's icon and label
 * from it. Without a bridge the buttons still show, but their clicks do nothing.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import '../../design-system/icons';

/**
 * Looked up on each use; the result may be undefined, so callers check it or use optional
 * chaining.
 */
function bridge() {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}

/** macOS draws its own buttons inset in the frameless main window. */
export function drawsNativeWindowButtons(): boolean {
  // 'MacIntel' matches; 'Win32' and 'Linux x86_64' do not.
  return /^Mac/i.test(navigator.platform);
}

/**
 * Minimise, maximise or restore, and close of the frameless main window, for the systems
 * that draw no buttons of their own; each goes through the shell's frame channels.
 */
@customElement('uc-window-controls')
export class UcWindowControls extends LitElement {
  @state() maximized = false;

  static override styles = css`
    :host {
      display: flex;
      gap: 2px;
      -webkit-app-region: no-drag;
      app-region: no-drag;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 30px;
      height: 30px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 6px;
      background: none;
      color: var(--text-secondary);
      cursor: pointer;
    }
    button:hover {
      background: var(--surface-tertiary);
      color: var(--text-primary);
    }
    button[data-action='close']:hover {
      background: var(--status-error);
      color: var(--text-inverse);
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    ds-icon {
      font-size: 16px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    const shell = bridge();
    if (!shell) return;
    shell.onWindowMaximized(() => {
      this.maximized = true;
    });
    shell.onWindowUnmaximized(() => {
      this.maximized = false;
    });
    // The events tell only of later changes, so the present state has to be asked for. If that
    // fails, the flag keeps its value and a warning is logged.
    shell.isWindowMaximized().then(
      (maximized) => {
        this.maximized = maximized;
      },
      (error: unknown) => {
        console.warn('[WindowControls] Reading the window state failed:', error);
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // connectedCallback registers its listeners anew each time the element is attached, so they
    // are dropped here to avoid piling up.
    bridge()?.removeWindowStateListeners();
  }

  override render() {
    const restore = this.maximized;
    return html`
      <button type="button" data-action="minimize" aria-label="Minimize" @click=${this.minimize}>
        <ds-icon icon="lucide:minus" aria-hidden="true"></ds-icon>
      </button>
      <button
        type="button"
        data-action="maximize"
        aria-label=${restore ? 'Restore' : 'Maximize'}
        @click=${this.maximize}
      >
        <ds-icon icon=${restore ? 'lucide:copy' : 'lucide:square'} aria-hidden="true"></ds-icon>
      </button>
      <button type="button" data-action="close" aria-label="Close" @click=${this.close}>
        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
      </button>
    `;
  }

  private minimize(): void {
    void bridge()?.minimizeWindow();
  }

  /**
   * The same call serves Maximize and Restore; the state it reports decides which one the button
   * offers next.
   */
  private async maximize(): Promise<void> {
    const maximized = await bridge()?.maximizeWindow();
    // Without a bridge the awaited value is undefined, and the check keeps that out of the flag.
    if (typeof maximized === 'boolean') this.maximized = maximized;
  }

  private close(): void {
    void bridge()?.closeWindow();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-window-controls': UcWindowControls;
  }
}
