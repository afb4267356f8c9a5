import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { MeetingRequestDetail } from './uc-meeting-list';
import './uc-meeting-list';
import type { MeetingTab, TabChangedDetail } from './uc-meeting-tabs';
import './uc-meeting-tabs';

/** The meeting tabs above the list of the chosen tab; passes the list's requests on. */
@customElement('uc-meet-room-collection')
export class UcMeetRoomCollection extends LitElement {
  @state() private _activeTab: MeetingTab = 'favorites';

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      min-height: 0;
    }
    uc-meeting-list {
      flex: 1;
    }
  `;

  override render() {
    return html`<uc-meeting-tabs
        @tab-changed=${(event: CustomEvent<TabChangedDetail>) =>
          (this._activeTab = event.detail.activeTab)}
      ></uc-meeting-tabs>
      <uc-meeting-list
        .activeTab=${this._activeTab}
        @join-meeting=${this.passOn}
        @cancel-meeting=${this.passOn}
        @view-meeting=${this.passOn}
      ></uc-meeting-list>`;
  }

  // The list's events bubble only inside this shadow root; the host raises its own copy.
  private readonly passOn = (event: Event): void => {
    const type = event.type;
    event.stopPropagation();
    this.dispatchEvent(
      new CustomEvent<MeetingRequestDetail>(type, {
        detail: (event as CustomEvent<MeetingRequestDetail>).detail,
        bubbles: true,
      }),
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-room-collection': UcMeetRoomCollection;
  }
}
