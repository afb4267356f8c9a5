/** App settings kept on the server and in the user row, with snake_case keys. */
export interface AppConfig {
  mobile_sip_logging?: boolean;
  mobile_call_notes_after_call?: boolean;
  ringtone_disabled?: boolean;
  theme?: string;
  selected_ringtone?: string;
  audio_focus_enabled?: boolean;
  audio_focus_priority?: string;
  call_window_always_on_top?: boolean;
  auto_answer?: string;
  [key: string]: unknown;
}

/**
 * What a user row with an empty `app_config` reads as. Readers of a key missing here apply
 * their own default.
 */
export function getDefaultAppConfig(): AppConfig {
  return {
    mobile_sip_logging: false,
    mobile_call_notes_after_call: false,
    ringtone_disabled: false,
    theme: 'light',
    audio_focus_enabled: true,
    audio_focus_priority: 'call',
    auto_answer: 'off',
  };
}

/** What is stored for a server user record that carries no `app_config`. */
export function getStoredDefaultAppConfig(): AppConfig {
  return { ...getDefaultAppConfig(), call_window_always_on_top: true };
}

/** What the user-data sync sends to the server for the keys the server lacks. */
export function getServerDefaultAppConfig(): AppConfig {
  return { ...getStoredDefaultAppConfig(), selected_ringtone: 'default' };
}
