/*
 * Shows a settings dialog with a rail of sections beside the page of the current one, and starts
 * the support call and the support PIN dialog that pages ask for by event. The owner's `open` and
 * `activeSection` flow in and are copied to `currentSection` before rendering; a click in the rail
 * changes `currentSection` alone. Closing goes through `close`, which clears `open` before telling
 * the owner, so a later report from the dialog about the same closing is dropped. The imports
 * without names load the modules of the elements used in the templates.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-icon-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { describeError } from '../foundation/log-safety';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import { mainBridge } from './main-bridge';
import {
  DEFAULT_SETTINGS_SECTION,
  pageSection,
  sectionGroups,
  type SettingsSection,
  type SettingsSectionId,
} from './settings-sections';
import { privacyPolicyUrl, supportPhoneNumber } from './support-settings';
import type { SupportCallDecision } from './uc-support-call-confirmation-dialog';
import './uc-settings-audio';
import './uc-settings-general';
import './uc-settings-help-contact';
import './uc-settings-notification';
import './uc-settings-profile';
import './uc-settings-updates';
import './uc-settings-video';
import './uc-support-call-confirmation-dialog';
import './uc-support-pin-dialog';

/** The page element of each section that has one built; the others show an empty area. */
const PAGES: Partial<Record<SettingsSectionId, () => TemplateResult>> = {
  account: () => html`<uc-settings-profile></uc-settings-profile>`,
  audio: () => html`<uc-settings-audio></uc-settings-audio>`,
  video: () => html`<uc-settings-video></uc-settings-video>`,
  notifications: () => html`<uc-settings-notification></uc-settings-notification>`,
  general: () => html`<uc-settings-general></uc-settings-general>`,
  'help-contact': () => html`<uc-settings-help-contact></uc-settings-help-contact>`,
  updates: () => html`<uc-settings-updates></uc-settings-updates>`,
};

/**
 * The settings: a rail of sections and the current section's page, with the two support
 * dialogs. Only the current section's page exists, and only while the modal is open.
 * "modal-closed" tells the owner that the modal closed itself; the owner sets `open` and
 * `activeSection`.
 */
@customElement('uc-settings-modal')
export class UcSettingsModal extends LitElement {
  /**
   * Written from both sides: the owner sets it, and `close` clears it before the owner has heard
   * of the closing.
   */
  @property({ type: Boolean }) open = false;
  /**
   * The section the owner asks for. Clicks in the rail do not write it, so it can differ from what
   * is on screen.
   */
  @property() activeSection: string = DEFAULT_SETTINGS_SECTION;

  /**
   * The section on screen. It follows `activeSection` at an opening or closing, and the rail in
   * between.
   */
  @state() currentSection: string = DEFAULT_SETTINGS_SECTION;
  @state() showCallConfirmationDialog = false;
  @state() showSupportPinDialog = false;

  // Taken once: its `makeCall` acts on the provider's current state in every later value.
  @consume({ context: phoneContext })
  phoneData: PhoneData | undefined;

  /**
   * The frame's height is 82vh held between 480px and 680px: a 700px high window gives 574px, a
   * 1000px one stops at 680px, and a 500px one gets 480px. In the narrow layout `.entries` becomes
   * `display: contents` and the group titles vanish, so the buttons of all groups wrap together as
   * direct flex items of `nav`.
   */
  static override styles = css`
    :host {
      display: contents;
    }
    ds-modal {
      --dialog-width: 980px;
      --dialog-header-display: none;
      --dialog-footer-min-height: 0;
      --dialog-footer-padding: 0;
      --dialog-footer-border: none;
      --dialog-content-padding: 0;
      /* A filter on the box would hold the support dialogs' overlays inside it. */
      --dialog-glass-filter: none;
    }
    .frame {
      display: flex;
      height: max(480px, min(680px, 82vh));
      color: var(--text-primary);
    }
    .rail {
      display: flex;
      flex: none;
      flex-direction: column;
      width: 220px;
      border-right: 1px solid var(--border-primary);
      background: var(--surface-secondary);
      min-height: 0;
    }
    .rail-head {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 16px 12px 12px 16px;
    }
    .rail-head ds-icon {
      font-size: 20px;
      color: var(--interactive-accent);
    }
    .rail-title {
      flex: 1;
      margin: 0;
      font-size: 17px;
      font-weight: 700;
    }
    .divider {
      height: 1px;
      margin: 0 12px;
      background: var(--border-primary);
    }
    nav {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 8px;
    }
    .group {
      margin: 12px 8px 4px;
      font-size: 11px;
      font-weight: 700;
      letter-spacing: 0.08em;
      text-transform: uppercase;
      color: var(--text-tertiary);
    }
    .entries {
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 8px 10px;
      border: 1px solid transparent;
      border-radius: 8px;
      background: transparent;
      color: var(--text-secondary);
      font: inherit;
      font-size: 14px;
      font-weight: 600;
      text-align: left;
      cursor: pointer;
    }
    .entry ds-icon {
      flex: none;
      font-size: 17px;
    }
    .entry:hover {
      background: var(--interactive-secondary-hover);
      color: var(--text-primary);
    }
    .entry:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: -2px;
    }
    .entry[aria-current='page'] {
      border-color: var(--interactive-accent);
      background: color-mix(in srgb, var(--interactive-accent) 18%, transparent);
      color: var(--text-primary);
    }
    .entry[aria-current='page'] ds-icon {
      color: var(--interactive-accent);
    }
    .content {
      flex: 1;
      min-width: 0;
      overflow-y: auto;
      padding: 24px 28px;
      background: var(--surface-primary);
    }
    @media (max-width: 768px) {
      ds-modal {
        --dialog-width: 100vw;
      }
      .frame {
        flex-direction: column;
        height: 86vh;
      }
      .rail {
        width: auto;
        border-right: none;
        border-bottom: 1px solid var(--border-primary);
      }
      nav {
        display: flex;
        flex: none;
        flex-wrap: wrap;
        gap: 4px;
        max-height: 160px;
      }
      .group {
        display: none;
      }
      .entries {
        display: contents;
      }
      .entry {
        width: auto;
      }
      .content {
        flex: 1;
        min-height: 0;
        padding: 16px;
      }
    }
  `;

  /**
   * The handlers are arrow fields, which are set as soon as `super()` returns, so they exist here.
   * They listen on the element itself and therefore need no removal on disconnect. An event raised
   * by a page inside the shadow tree reaches this element only if it is composed.
   */
  constructor() {
    super();
    this.addEventListener('show-call-confirmation', this.onShowCallConfirmation);
    this.addEventListener('show-support-pin', this.onShowSupportPin);
  }

  /**
   * Runs before `render`, so the section set here is drawn in the same update. Example: the owner
   * passed "audio" and the user clicked "video"; on the next opening `activeSection` is still
   * "audio", but `open` has changed, so "audio" is shown again.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // An owner's binding does not set a value equal to its last one, so opening and closing
    // take `activeSection` again too: each opening shows what the opener named, and a
    // closing, after which the owner asks for "general", makes that current.
    if (changed.has('activeSection') || changed.has('open')) {
      this.currentSection = this.activeSection;
    }
  }

  /**
   * Lit calls template listeners with this element as `this`, which is why plain methods can be
   * passed without binding. The support dialogs are children of `ds-modal`, so their events bubble
   * through it; the closing handlers below take account of that.
   */
  override render() {
    return html`<ds-modal
      .open=${this.open}
      size="large"
      role="dialog"
      .showCloseButton=${false}
      .ariaLabel=${'Settings'}
      @modal-close=${this.onDialogClosed}
      @modal-dismiss=${this.onDialogClosed}
    >
      ${this.open ? this.frame() : nothing}
      <uc-support-call-confirmation-dialog
        .open=${this.showCallConfirmationDialog}
        @dialog-close=${this.onCallConfirmationClosed}
      ></uc-support-call-confirmation-dialog>
      <uc-support-pin-dialog
        .open=${this.showSupportPinDialog}
        @dialog-close=${this.onSupportPinClosed}
      ></uc-support-pin-dialog>
    </ds-modal>`;
  }

  /**
   * The rail and the current page, built only while the modal is open: a closed modal would
   * otherwise hold a page and its elements for the whole session. The support dialogs stay, as
   * an open PIN dialog goes on counting down while the modal is closed.
   */
  private frame(): TemplateResult {
    // `currentSection` is a free string, while `PAGES` is keyed by section ids, so `pageSection`
    // supplies the id for the lookup. An id without a page gives an empty string instead of a
    // failed call.
    const shown = pageSection(this.currentSection);
    return html`<div class="frame">
      <aside class="rail">
        <div class="rail-head">
          <ds-icon icon="lucide:settings-2" aria-hidden="true"></ds-icon>
          <h2 class="rail-title">Settings</h2>
          <ds-icon-button
            variant="ghost"
            shape="soft"
            size="-2"
            title="Close"
            aria-label="Close"
            data-action="close"
            @click=${this.close}
            ><ds-icon icon="lucide:x"></ds-icon
          ></ds-icon-button>
        </div>
        <div class="divider"></div>
        <nav aria-label="Settings sections">
          ${sectionGroups().map(
            ({ group, entries }) =>
              html`<div class="group">${group}</div>
                <div class="entries">${entries.map((entry) => this.entry(entry))}</div>`,
          )}
        </nav>
      </aside>
      <section class="content" data-section=${shown}>${PAGES[shown]?.() ?? ''}</section>
    </div>`;
  }

  /**
   * An entry whose id is null is a link, not a section: it opens the privacy policy, leaves the
   * current page as it is and is never marked as current. The `aria-current` value also drives the
   * highlight, since the styles select on "page".
   */
  private entry(entry: SettingsSection): TemplateResult {
    const { id } = entry;
    const current = id !== null && id === this.currentSection;
    return html`<button
      class="entry"
      type="button"
      data-section=${id ?? 'privacy-policy'}
      aria-current=${current ? 'page' : 'false'}
      @click=${() => {
        if (id === null) void this.openPrivacyPolicy();
        else this.setActiveSection(id);
      }}
    >
      <ds-icon icon=${entry.icon} aria-hidden="true"></ds-icon>
      <span>${entry.label}</span>
    </button>`;
  }

  /**
   * Changes the shown section without touching `activeSection`, so the choice lasts until the
   * owner changes `activeSection` or `open`.
   */
  setActiveSection(section: string): void {
    this.currentSection = section;
  }

  /**
   * `open` must be false before the event goes out: listeners then see a closed modal, and
   * `onDialogClosed` ignores the dialog's own report. There is no check for an already closed
   * modal, so each call sends "modal-closed". The event is composed so that it can leave a shadow
   * tree around the owner.
   */
  close(): void {
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }

  /**
   * Reads `makeCall` at the moment of the call, as the context value may be absent; then it logs
   * and no call is made. The function is called without its object, so it must not depend on
   * `this`.
   */
  initiateSupportCall(): void {
    const makeCall = this.phoneData?.makeCall;
    if (typeof makeCall !== 'function') {
      console.error('Phone context not available for making call');
      return;
    }
    makeCall(supportPhoneNumber);
  }

  /**
   * Uses the bridge when it offers `openExternal`, and a new browser window otherwise. The `await`
   * matters: without it a rejected `openExternal` would miss the `catch`. As failures are logged
   * here, the click handler can drop the promise.
   */
  async openPrivacyPolicy(): Promise<void> {
    try {
      const openExternal = mainBridge()?.openExternal;
      if (openExternal) await openExternal(privacyPolicyUrl);
      else window.open(privacyPolicyUrl, '_blank', 'noopener,noreferrer');
    } catch (error) {
      console.error('Error opening privacy policy:', describeError(error));
    }
  }

  /**
   * A repeated request while the dialog is open sets the same value, which Lit treats as no
   * change.
   */
  private readonly onShowCallConfirmation = (): void => {
    this.showCallConfirmationDialog = true;
  };

  private readonly onShowSupportPin = (): void => {
    this.showSupportPinDialog = true;
  };

  /**
   * Stopping the event keeps it from `ds-modal` and from listeners further out. The flag must go
   * back to false even when the user declines, or the next request would set true over true and
   * not reopen the dialog. The call is started only on a confirmed decision.
   */
  private onCallConfirmationClosed(event: CustomEvent<SupportCallDecision>): void {
    event.stopPropagation();
    this.showCallConfirmationDialog = false;
    if (event.detail.confirmed) this.initiateSupportCall();
  }

  /**
   * Resets the flag for the same reason as above; there is no decision to read from this event.
   */
  private onSupportPinClosed(event: Event): void {
    event.stopPropagation();
    this.showSupportPinDialog = false;
  }

  /**
   * Serves both of the dialog's closing events. A dialog inside a page has its event retargeted to
   * the page element, so `target` differs from `ds-modal` and the settings stay open. If two
   * reports come for one closing, the second finds `open` already false.
   */
  private onDialogClosed(event: Event): void {
    // Only this modal's own dialog, not one of a page inside it; and once per closing, not
    // again when the dialog reports the closing that the owner asked for.
    if (event.target !== event.currentTarget || !this.open) return;
    this.close();
  }
}

/**
 * Lets `querySelector` and `createElement` return the right type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-modal': UcSettingsModal;
  }
}
