import { broadcast, invoke, post, send } from './define';

/** What a page hands in for a crash report; the shell reads it defensively. */
export interface CrashReportMessage {
  message: unknown;
  meta: unknown;
}

export interface CrashReportUserMessage {
  id: unknown;
  email: unknown;
  name: unknown;
}

export interface TelLinkMessage {
  phoneNumber: string;
}

/** Start-up, settings flags, crash reports, `tel:` links and the quit notice. */
export const lifecycleChannels = {
  'debugMode:get': invoke<[], boolean>('main', 'callPopup', 'meet'),
  'debugMode:set': invoke<[enabled: unknown], boolean>('main', 'callPopup', 'meet'),
  'debugMode:changed': broadcast<boolean>(),
  'openAtLogin:get': invoke<[], boolean>('main'),
  'openAtLogin:set': invoke<[enabled: unknown], boolean>('main'),
  getAppVersion: invoke<[], string>('main'),
  sentry_capture_exception: send<[report: CrashReportMessage]>('main'),
  sentry_set_user: send<[user: CrashReportUserMessage]>('main'),
  'tel-link-received': post<TelLinkMessage>('main'),
  quitApp: post<string>('main'),
} as const;
