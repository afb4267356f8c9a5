import type { PhoneData } from './phone-context';

/** Transfer operations of the phone context; a context without them cannot transfer yet. */
export interface TransferOperations {
  blindTransfer(target: string): void;
  attendedTransfer(target: string): void;
}

/** The phone context as the diallers use it. */
export type DiallerPhoneData = PhoneData & Partial<TransferOperations>;

export const NO_CONTACT_NUMBER = 'No phone number available for contact';

/** What a dialler's call button means in the phone context's mode. */
export function dialMode(phoneData: DiallerPhoneData): 'blind' | 'attended' | 'merge' | 'call' {
  if (phoneData.isTransferMode) return phoneData.transferType === 'attended' ? 'attended' : 'blind';
  return phoneData.isMergeMode ? 'merge' : 'call';
}

/**
 * Places what the dialler's call button means: a blind transfer (then transfer mode ends), an
 * attended transfer, the second leg of a merge (then merge mode ends), or a plain call.
 * Transfer mode is tested before merge mode.
 */
export function placeDialledCall(phoneData: DiallerPhoneData | undefined, number: string): void {
  if (!phoneData) {
    console.error('[Dialler] Phone context not available');
    return;
  }
  const { blindTransfer, attendedTransfer } = phoneData;
  switch (dialMode(phoneData)) {
    case 'blind':
      if (!blindTransfer) break;
      blindTransfer(number);
      phoneData.setTransferMode(false);
      return;
    case 'attended':
      if (!attendedTransfer) break;
      phoneData.setTransferMode(true, 'attended');
      attendedTransfer(number);
      return;
    case 'merge':
      if (!attendedTransfer) break;
      attendedTransfer(number);
      phoneData.setMergeMode(false);
      return;
    case 'call':
      phoneData.makeCall(number);
      return;
  }
  console.error('[Dialler] The phone cannot transfer calls');
}
