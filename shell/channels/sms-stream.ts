import { post, send, type PlainObject } from './define';

export interface SmsStreamConfig {
  apiUrl: string;
  accessToken: string;
}

/** The server-sent event stream and the events it hands to the main page. */
export const smsStreamChannels = {
  'sms-stream:start': send<[config: SmsStreamConfig]>('main'),
  'sms-stream:update-token': send<[token: string]>('main'),
  'sms-stream:stop': send<[]>('main'),
  'sms:event': post<PlainObject>('main'),
  'user:event': post<PlainObject>('main'),
  'meeting:event': post<PlainObject>('main'),
} as const;
