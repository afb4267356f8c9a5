/*
 * Lays out the create button with its popover above four lists of meetings, which differ only in
 * the filter, label and starting state taken from SECTIONS. The lists get no meetings from here.
 * The panel's one piece of state, _showCreateModal, follows the popover: its open and close events
 * set the flag, and the flag is passed to the create form as isOpen. The form reports back with
 * close and meeting-created; the second is raised again from this element for its parent.
 */
import { css, html, LitElement } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/icons';
import './uc-meet-filtered-list';
import './uc-meeting-create-modal';
import type { MeetingCreatedDetail } from './uc-meeting-create-modal';
import type { MeetFilterType } from './uc-meet-filtered-list';

/**
 * What one uc-meet-filtered-list is given; collapsed is only its starting state, so later toggling
 * is not written back here.
 */
interface Section {
  filterType: MeetFilterType;
  label: string;
  collapsed: boolean;
}

/**
 * The array order is the order on screen. The filterType selects the meetings, while the label is
 * only the text shown, so the two can differ in spelling.
 */
const SECTIONS: readonly Section[] = [
  { filterType: 'favorites', label: 'Favourites', collapsed: false },
  { filterType: 'rooms', label: 'Active Rooms', collapsed: false },
  { filterType: 'scheduled', label: 'Scheduled', collapsed: false },
  { filterType: 'cancelled', label: 'Cancelled', collapsed: true },
];

/**
 * Kept outside render so that the button gets the same object each time; Lit compares bindings by
 * identity, and a literal in the template would count as a new value on each render.
 */
const CREATE_BUTTON_COLORS = { color: 'var(--interactive-primary)', text: 'var(--text-inverse)' };

/** The meet screen's left column: the create popover and the four sections of meetings. */
@customElement('uc-meet-side-panel')
export class UcMeetSidePanel extends LitElement {
  /**
   * Changed by the popover's own events and by both handlers below, so the form hears of a closing
   * whichever side starts it.
   */
  @state() _showCreateModal = false;
  /**
   * Null until the first render, hence the optional call in onCreateClose.
   */
  @query('ds-popover') _popover!: DsPopover | null;

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      box-sizing: border-box;
      width: 20vw;
      min-width: 320px;
      height: 100%;
      padding: 12px;
      color: var(--text-primary);
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 4px 0;
    }
    h2 {
      margin: 0;
      font-size: 20px;
      font-weight: 700;
    }
    .create ds-button::part(button) {
      width: 32px;
      height: 32px;
      padding: 0;
      border-radius: 50%;
    }
    .box {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      border-radius: 14px;
      background: var(--surface-primary);
      border: 1px solid var(--border-primary);
      overflow: hidden;
    }
    h3 {
      margin: 0;
      padding: 12px 14px 6px;
      font-size: 14px;
      font-weight: 700;
      color: var(--text-secondary);
    }
    .sections {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 0 8px 8px;
    }
  `;

  override render() {
    return html`<header>
        <h2>Meet</h2>
        <ds-popover
          class="create"
          placement="bottom"
          trigger="click"
          .hasBackdrop=${false}
          .dismissable=${true}
          .closeOnContentClick=${false}
          .autoPlacement=${false}
          @popover-open=${() => {
            this._showCreateModal = true;
          }}
          @popover-close=${() => {
            this._showCreateModal = false;
          }}
        >
          <ds-button
            slot="trigger"
            variant="filled"
            shape="rounded"
            size="small"
            .colors=${CREATE_BUTTON_COLORS}
            aria-label="New meeting"
            title="New meeting"
          >
            <ds-icon icon="lucide:pencil" aria-hidden="true"></ds-icon>
          </ds-button>
          <uc-meeting-create-modal
            slot="content"
            .isOpen=${this._showCreateModal}
            @close=${this.onCreateClose}
            @meeting-created=${this.onMeetingCreated}
          ></uc-meeting-create-modal>
        </ds-popover>
      </header>
      <section class="box">
        <h3>All Meetings</h3>
        <div class="sections">
          ${SECTIONS.map(
            (section) =>
              html`<uc-meet-filtered-list
                .filterType=${section.filterType}
                .filterLabel=${section.label}
                .initiallyCollapsed=${section.collapsed}
              ></uc-meet-filtered-list>`,
          )}
        </div>
      </section>`;
  }

  /**
   * Both steps are needed: clearing the flag closes the form, but the popover around it stays open
   * until it is hidden as well.
   */
  private readonly onCreateClose = (): void => {
    this._showCreateModal = false;
    this._popover?.hide();
  };

  // While the popover is open the panel lives on the page's top layer, outside this tree:
  // its creation reaches the viewport only through this relay.
  private readonly onMeetingCreated = (event: Event): void => {
    // A composed original could otherwise travel on past this panel and be heard a second time
    // beside the relayed copy.
    event.stopPropagation();
    this._showCreateModal = false;
    // Bubbles but is not composed: it reaches listeners on this element and above it in the same
    // tree, and stops at the shadow root that contains the panel.
    this.dispatchEvent(
      new CustomEvent('meeting-created', {
        detail: (event as CustomEvent<MeetingCreatedDetail>).detail,
        bubbles: true,
      }),
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-side-panel': UcMeetSidePanel;
  }
}
