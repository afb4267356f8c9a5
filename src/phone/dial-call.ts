import type { PhoneData } from './phone-context';

export const NO_CONTACT_NUMBER = 'No phone number available for contact';

/** What a dialler's call button means in the phone context's mode. */
export function dialMode(phoneData: PhoneData): 'blind' | 'attended' | 'merge' | 'call' {
  if (phoneData.isTransferMode) return phoneData.transferType === 'attended' ? 'attended' : 'blind';
  return phoneData.isMergeMode ? 'merge' : 'call';
}

/**
 * Places what the dialler's call button means: a blind transfer (then transfer mode ends), an
 * attended transfer, the second leg of a merge (then merge mode ends), or a plain call.
 * Transfer mode is tested before merge mode.
 */
export function placeDialledCall(phoneData: PhoneData | undefined, number: string): void {
  if (!phoneData) {
    console.error('[Dialler] Phone context not available');
    return;
  }
  switch (dialMode(phoneData)) {
    case 'blind':
      phoneData.blindTransfer(number);
      phoneData.setTransferMode(false);
      return;
    case 'attended':
      phoneData.setTransferMode(true, 'attended');
      phoneData.attendedTransfer(number);
      return;
    case 'merge':
      phoneData.attendedTransfer(number);
      phoneData.setMergeMode(false);
      return;
    case 'call':
      phoneData.makeCall(number);
      return;
  }
}
