import { createHmac, timingSafeEqual } from 'node:crypto';

export interface PusherApp {
  key: string;
  secret: string;
}

/** The `auth` value of a private-channel subscription: "<key>:<HMAC-SHA256 hex>". */
export function channelAuth(app: PusherApp, socketId: string, channel: string): string {
  const digest = createHmac('sha256', app.secret).update(`${socketId}:${channel}`).digest('hex');
  return `${app.key}:${digest}`;
}

export function isValidChannelAuth(
  app: PusherApp,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(app, socketId, channel));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const SOCKET_ID = /^\d+\.\d+$/;
export const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,200}$/;

/** The two private channels of an extension that `/broadcasting/auth` signs for its owner. */
export function userChannels(extension: number): string[] {
  return [
    `private-pcapp.notification.account.${extension}`,
    `private-account.update-channel.${extension}`,
  ];
}
