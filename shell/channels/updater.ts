/*
 * Declares the channels for update checks, the release channel and the updater's base URL. The
 * answer to `checkForUpdates` says only whether the call succeeded; the status of a check has its
 * own message, `update-check-result`.
 */
import { broadcast, invoke, post } from './define';

export type UpdateChannelName = 'stable' | 'beta';

/**
 * Narrow on `status` before reading other fields: `version` is certain for 'not-available' but
 * optional for 'available'.
 */
export type UpdateCheckResult =
  | { status: 'checking' }
  | { status: 'not-available'; version: string }
  | { status: 'available'; version?: string; releaseDate?: string }
  | { status: 'error'; error: string };

export type UpdateChannelSetAnswer =
  { success: true; channel: UpdateChannelName } | { success: false; error: string };

export type CheckForUpdatesAnswer = { success: true } | { success: false; error: string };

/** Update checks and the release channel. */
export const updaterChannels = {
  checkForUpdates: invoke<[], CheckForUpdatesAnswer>('main'),
  'updateChannel:get': invoke<[], { channel: UpdateChannelName }>('main'),
  'updateChannel:set': invoke<[channel: string], UpdateChannelSetAnswer>('main'),
  'updaterBaseUrl:set': invoke<[baseUrl: string], { success: boolean; error?: string }>('main'),
  'update-check-result': post<UpdateCheckResult>('main'),
  'update-channel-changed': broadcast<{ channel: UpdateChannelName }>(),
} as const;
