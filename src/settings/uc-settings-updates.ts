/*
 * Renders the settings page for the app version, a manual update check with its result banner, and
 * the release channel, all through the bridge from `mainBridge()`. On connecting it reads version
 * and channel side by side and only then subscribes to results and channel changes; leaving the
 * document ends both subscriptions. A check is finished either by the bridge refusing or failing
 * the call, or by a later result event that `viewAfterResult` turns into the new view.
 * `updateChannel` holds the accepted channel, and the select is brought back in line with it after
 * each render.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { UpdateCheckResult } from '../../shell/channels/updater';
import '../design-system/ds-button';
import '../design-system/icons';
import { describeError } from '../foundation/log-safety';
import { mainBridge } from './main-bridge';
import { settingsPageStyles } from './settings-page-styles';
import { bannerIcon, viewAfterResult, type UpdateStatus, type UpdateView } from './update-status';

/**
 * Keyed by channel id; `render` falls back to the stable text for an id not listed here.
 */
const CHANNEL_DESCRIPTIONS: Record<string, string> = {
  beta: 'Get early access to new features',
  stable: 'Recommended for most users',
};

/**
 * Gives an empty string for a thrown value that is not an `Error`, so the caller's `||` picks the
 * general text both for that and for an error with an empty message.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The "Updates" page: the running version, a manual check and the release channel. */
@customElement('uc-settings-updates')
export class UcSettingsUpdates extends LitElement {
  /**
   * Empty means not read yet and renders as "Loading..."; a failed read stores "Unknown" instead.
   */
  @state() appVersion = '';
  @state() updateStatus: UpdateStatus = 'idle';
  /**
   * An empty message hides the banner whatever the status is, so both have to be set together.
   */
  @state() updateMessage = '';
  /**
   * Kept apart from `updateStatus` because a result can end the check while the banner stays as it
   * was.
   */
  @state() isCheckingUpdate = false;
  @state() updateChannel = 'stable';

  private endUpdateResults: (() => void) | undefined;
  private endChannelChanges: (() => void) | undefined;
  // A page that left before its start finished subscribes to nothing.
  private attached = false;

  /**
   * The page's own rules come after the shared ones and so win at equal specificity. The banner's
   * border has no colour of its own and takes it from the `data-status` rules.
   */
  static override styles = [
    settingsPageStyles,
    css`
      .version {
        margin: 0;
        font-size: 16px;
        font-weight: 700;
      }
      select {
        min-width: 120px;
        padding: 7px 10px;
        border: 1px solid var(--border-primary);
        border-radius: 8px;
        background: var(--surface-primary);
        color: var(--text-primary);
        font: inherit;
        font-size: 14px;
      }
      select:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 1px;
      }
      .banner {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 12px 14px;
        border: 1px solid;
        border-radius: 10px;
        font-size: 14px;
        font-weight: 600;
      }
      .banner ds-icon {
        flex: none;
        font-size: 18px;
      }
      .banner[data-status='checking'] {
        border-color: var(--status-info);
        background: var(--status-info-background);
        color: var(--status-info-text);
      }
      .banner[data-status='available'],
      .banner[data-status='not-available'] {
        border-color: var(--status-success);
        background: var(--status-success-background);
        color: var(--status-success-text);
      }
      .banner[data-status='error'],
      .banner[data-status='idle'] {
        border-color: var(--status-error);
        background: var(--status-error-background);
        color: var(--status-error-text);
      }
      .spin {
        animation: spin 1s linear infinite;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // Has to be set before `start`, which looks at it again after its reads.
    this.attached = true;
    void this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.attached = false;
    this.endUpdateResults?.();
    this.endChannelChanges?.();
    // Dropped after the call so that an ended subscription is not ended a second time on a later
    // removal.
    this.endUpdateResults = undefined;
    this.endChannelChanges = undefined;
  }

  override render() {
    // One flag drives the label, the disabled state and the loading state, so they cannot
    // disagree.
    const checking = this.isCheckingUpdate;
    return html`<div class="page">
      <div>
        <h2 class="page-title">Updates</h2>
        <p class="page-subtitle">Keep DarizIrazava up to date for the latest features.</p>
      </div>
      <div class="card" data-card="version">
        <ds-icon class="card-icon" icon="lucide:package" aria-hidden="true"></ds-icon>
        <div class="card-text">
          <p class="card-label">Current Version</p>
          <p class="version">${this.appVersion || 'Loading...'}</p>
        </div>
        <ds-button
          variant="filled"
          shape="soft"
          size="-2"
          data-action="check"
          .disabled=${checking}
          .loading=${checking}
          @click=${this.handleCheckForUpdates}
          >${checking ? 'Checking...' : 'Check for Updates'}</ds-button
        >
      </div>
      <div class="card" data-card="channel">
        <ds-icon class="card-icon" icon="lucide:git-branch" aria-hidden="true"></ds-icon>
        <div class="card-text">
          <p class="card-label">Update Channel</p>
          <p class="card-description">
            ${CHANNEL_DESCRIPTIONS[this.updateChannel] ?? CHANNEL_DESCRIPTIONS.stable}
          </p>
        </div>
        <select aria-label="Update Channel" @change=${this.handleChannelChange}>
          <option value="stable" ?selected=${this.updateChannel !== 'beta'}>Stable</option>
          <option value="beta" ?selected=${this.updateChannel === 'beta'}>Beta</option>
        </select>
      </div>
      ${
        this.updateMessage === ''
          ? nothing
          : html`<div class="banner" role="status" data-status=${this.updateStatus}>
              <ds-icon
                class=${this.updateStatus === 'checking' ? 'spin' : ''}
                icon=${bannerIcon(this.updateStatus)}
                aria-hidden="true"
              ></ds-icon>
              <span>${this.updateMessage}</span>
            </div>`
      }
    </div>`;
  }

  protected override updated(): void {
    // `?selected` only chooses at creation; a later channel must move the shown option too.
    const select = this.renderRoot.querySelector('select');
    // After a failed switch from beta to stable the select says "stable" while `updateChannel` is
    // still "beta", and this writes "beta" back. Setting the value from a script fires no change
    // event, so it does not call the handler again.
    if (select && select.value !== this.updateChannel) select.value = this.updateChannel;
  }

  private async start(): Promise<void> {
    // Each loader catches its own bridge errors, so a failed read does not keep the page from
    // subscribing.
    await Promise.all([this.loadAppVersion(), this.loadUpdateChannel()]);
    if (!this.attached) return;
    // Subscribing after the reads means the initial channel read cannot finish late and overwrite
    // a change event.
    this.setupUpdateListener();
    this.setupChannelListener();
  }

  async loadAppVersion(): Promise<void> {
    const bridge = mainBridge();
    if (!bridge?.getAppVersion) return;
    try {
      this.appVersion = await bridge.getAppVersion();
    } catch (error) {
      console.error('Error loading app version:', describeError(error));
      this.appVersion = 'Unknown';
    }
  }

  async loadUpdateChannel(): Promise<void> {
    const bridge = mainBridge();
    if (!bridge?.getUpdateChannel) return;
    try {
      this.updateChannel = (await bridge.getUpdateChannel()).channel;
    } catch (error) {
      console.error('Error loading update channel:', describeError(error));
    }
  }

  setupUpdateListener(): void {
    // The method is taken off the bridge and called on its own, so it must not depend on `this`.
    // The same holds for the channel subscription.
    const subscribe = mainBridge()?.onUpdateCheckResult;
    if (!subscribe) return;
    this.endUpdateResults = subscribe(this.onUpdateResult);
  }

  setupChannelListener(): void {
    const subscribe = mainBridge()?.onUpdateChannelChanged;
    if (!subscribe) return;
    // Only takes over the value; calling `setUpdateChannel` here would store again what the bridge
    // has just reported.
    this.endChannelChanges = subscribe((change) => {
      this.updateChannel = change.channel;
    });
  }

  async handleCheckForUpdates(): Promise<void> {
    // The flag is set below before the first `await`, so a second press during a running call
    // already stops here.
    if (this.isCheckingUpdate) return;
    const bridge = mainBridge();
    if (!bridge?.checkForUpdates) {
      console.error('checkForUpdates API not available. Please restart the application.');
      this.updateStatus = 'error';
      this.updateMessage = 'Update API not available. Please restart the application.';
      return;
    }
    this.isCheckingUpdate = true;
    this.updateStatus = 'checking';
    this.updateMessage = 'Checking for updates...';
    try {
      // A successful answer changes nothing here: the page stays in "checking" until a result
      // event arrives.
      const answer = await bridge.checkForUpdates();
      if (!answer.success && answer.error) {
        this.updateStatus = 'error';
        this.updateMessage = answer.error;
        this.isCheckingUpdate = false;
      }
    } catch (error) {
      console.error('Error checking for updates:', describeError(error));
      this.updateStatus = 'error';
      this.updateMessage =
        failureText(error) || 'Failed to check for updates. Please restart the application.';
      this.isCheckingUpdate = false;
    }
  }

  async handleChannelChange(event: Event): Promise<void> {
    const picked = (event.target as HTMLSelectElement).value;
    if (picked === this.updateChannel) return;
    const bridge = mainBridge();
    if (!bridge?.setUpdateChannel) return;
    try {
      await bridge.setUpdateChannel(picked);
      // Assigned only after the bridge has stored the channel, so a failure leaves the description
      // on the old one.
      this.updateChannel = picked;
    } catch (error) {
      console.error('Error setting update channel:', describeError(error));
      // No reactive field changed, so Lit would not render by itself. The forced update runs
      // `updated`, which moves the select back to the accepted channel.
      this.requestUpdate();
    }
  }

  /**
   * An arrow function, because it is handed to the bridge and still needs the page as `this`.
   */
  private readonly onUpdateResult = (result: UpdateCheckResult): void => {
    console.log('Update check result:', result);
    // The current view goes in as well because some results keep part of it: a "downloading"
    // status clears the checking flag but leaves the message.
    const view: UpdateView = viewAfterResult(
      {
        updateStatus: this.updateStatus,
        updateMessage: this.updateMessage,
        isCheckingUpdate: this.isCheckingUpdate,
      },
      result,
    );
    this.updateStatus = view.updateStatus;
    this.updateMessage = view.updateMessage;
    this.isCheckingUpdate = view.isCheckingUpdate;
  };
}

/**
 * Gives `document.createElement` and `querySelector` the page's class as their result type for
 * this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-updates': UcSettingsUpdates;
  }
}
