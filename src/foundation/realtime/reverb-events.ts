import type { ReverbEventHandler } from './reverb-connection';
import { formatPhoneNumber } from '../formatting/phone-number';
import { describeError } from '../log-safety';
import { notificationService } from '../notification-service';
import { UpdateChannelService } from './update-channel-service';

export const SMS_NOTIFICATION_EVENT = 'Notification\\SmsNotificationEvent';
export const UPDATE_CHANNEL_EVENTS: readonly string[] = [
  'UpdateChannelChanged',
  'ChannelUpdate',
  'App\\Events\\UpdateChannelChanged',
];

/** The SMS operations a new-SMS notice refreshes with. */
export interface SmsRefresh {
  fetchAndSaveSmsRoomsDataFromApi(limit: number, search: string): Promise<unknown>;
  fetchAndSaveSmsRoomMessagesFromApi(
    roomId: string | number,
    limit: number,
    before: null,
  ): Promise<unknown>;
}

interface SmsNotice {
  data?: { room_id?: string | number | null; title?: unknown; body?: unknown } | null;
}

interface UpdateChannelNotice {
  channel?: string | null;
  update_channel?: string | null;
  base_url?: string | null;
  updater_base_url?: string | null;
}

const asObject = (payload: unknown): object =>
  typeof payload === 'object' && payload !== null ? payload : {};

/** The notification body as text; the server sends text, anything else is shown as JSON. */
function asText(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Refreshes the SMS data of the room, when the SMS feature runs, and shows the notice. */
export function handleSmsNotice(payload: unknown, sms: SmsRefresh | undefined): void {
  const { data } = asObject(payload) as SmsNotice;
  console.log('[ReverbProvider] SMS notification received:', payload);
  const roomId = data?.room_id;
  if (roomId !== undefined && roomId !== null && roomId !== '' && sms) {
    // A failed refresh is logged by the SMS provider itself.
    void sms
      .fetchAndSaveSmsRoomsDataFromApi(20, '')
      .then(() => sms.fetchAndSaveSmsRoomMessagesFromApi(roomId, 20, null))
      .catch(() => undefined);
  }
  notificationService
    .showNotification({
      title: formatPhoneNumber(data?.title ?? ''),
      body: asText(data?.body),
    })
    .catch((error: unknown) => {
      console.error('Failed to show notification:', describeError(error));
    });
}

/** Asks the shell to follow the update channel that the server names. */
export async function handleUpdateChannelNotice(payload: unknown): Promise<void> {
  const notice = asObject(payload) as UpdateChannelNotice;
  const channel = notice.channel || notice.update_channel;
  const baseUrl = notice.base_url || notice.updater_base_url || undefined;
  if (!channel) {
    console.warn(
      '[ReverbProvider] Update channel event received but no channel specified:',
      payload,
    );
    return;
  }
  console.log(
    `[ReverbProvider] Update channel change received: ${channel}${baseUrl ? `, base URL: ${baseUrl}` : ''}`,
  );
  const answer = await UpdateChannelService(channel, baseUrl);
  if (answer.success) {
    console.log(`[ReverbProvider] Successfully updated channel to ${channel}`);
  } else {
    console.error(`[ReverbProvider] Failed to update channel: ${answer.error ?? ''}`);
  }
}

/** The handler of the account-notification channel. */
export function smsChannelHandler(getSms: () => SmsRefresh | undefined): ReverbEventHandler {
  return (event, payload) => {
    if (event === SMS_NOTIFICATION_EVENT) {
      handleSmsNotice(payload, getSms());
    }
  };
}

/** The handler of the update channel. */
export const updateChannelHandler: ReverbEventHandler = (event, payload) => {
  if (UPDATE_CHANNEL_EVENTS.includes(event)) {
    void handleUpdateChannelNotice(payload);
  }
};
