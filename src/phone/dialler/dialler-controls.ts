import { html } from 'lit';
import type { PhoneNumberDetail } from './uc-dial-input';
import type { DialKeyDetail } from './uc-dial-pad';
import './uc-dial-buttons';
import './uc-dial-input';
import './uc-dial-pad';

/** A dialler's host: it keeps the number, and places the call when the call button fires. */
export interface DiallerHost {
  phoneNumber: string;
  placeCall(): void;
}

/** The number field, the pad and the buttons of a dialler, wired to the host's number. */
export function diallerControls(host: DiallerHost) {
  return html`<uc-dial-input
      .phoneNumber=${host.phoneNumber}
      @phone-number-changed=${(event: CustomEvent<PhoneNumberDetail>) => {
        host.phoneNumber = event.detail.phoneNumber;
      }}
    ></uc-dial-input>
    <uc-dial-pad
      @dial-key-pressed=${(event: CustomEvent<DialKeyDetail>) => {
        host.phoneNumber += event.detail.key;
      }}
    ></uc-dial-pad>
    <uc-dial-buttons
      @call-initiated=${() => {
        host.placeCall();
      }}
    ></uc-dial-buttons>`;
}
