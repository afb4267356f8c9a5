import { buildSetting } from '../foundation/login/build-setting';

/**
 * The support line, dialled unchanged from the settings modal. A build setting; the local
 * default is the stack's answering demo peer, so that a support call rings a real phone.
 */
export const supportPhoneNumber = buildSetting('VITE_SUPPORT_PHONE_NUMBER', '2001');

/** The privacy-policy page, opened in the system's browser by the shell. A build setting. */
export const privacyPolicyUrl = buildSetting(
  'VITE_PRIVACY_POLICY_URL',
  'https://www.darizirazava.test/privacy-policy',
);
