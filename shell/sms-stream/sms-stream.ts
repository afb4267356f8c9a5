import { quoted } from '../log-text';
import type { Clock, TimerHandle } from '../platform/platform';
import { mayCarryBearerToken } from './bearer-transport';
import type { SseConnection, SseConnector } from './sse-connection';
import { parseStreamData, routeStreamEvent } from './stream-events';
import type { StreamEvent, StreamEventChannel } from './stream-events';

/** The window that the events are handed to: the main window that started the stream. */
export interface StreamEventReceiver {
  isDestroyed: () => boolean;
  send: (channel: StreamEventChannel, event: StreamEvent) => void;
}

export interface SmsStreamDeps {
  openConnection: SseConnector;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log: (message: string, ...details: unknown[]) => void;
}

export const STREAM_PATH = '/api/external/sms/stream';
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/** Wait before the next connection after `failures` failures in a row: 1 s doubling to 30 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The one server-sent event connection of the shell while a user is signed in. It lives here
 * so that it outlasts reloads of the main page and the token travels in a header only.
 */
export class SmsStream {
  private currentApiUrl: string | null = null;
  private currentToken: string | null = null;
  private receiver: StreamEventReceiver | null = null;
  private connection: SseConnection | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;

  constructor(private readonly deps: SmsStreamDeps) {}

  /** `config` comes from the page: {apiUrl, accessToken}, each used only when it is text. */
  start(config: unknown, receiver: StreamEventReceiver): void {
    const { apiUrl, accessToken }: { apiUrl?: unknown; accessToken?: unknown } =
      typeof config === 'object' && config !== null ? config : {};
    this.currentApiUrl = nonEmptyText(apiUrl);
    this.currentToken = nonEmptyText(accessToken);
    this.receiver = receiver;
    this.reconnectAttempt = 0;
    this.connect();
  }

  /** Reconnects at once with the new token; the failure count goes on. */
  updateToken(token: unknown): void {
    this.currentToken = nonEmptyText(token);
    this.connect();
  }

  /**
   * Stops when the window the events go to is gone (the app quit): a stream left running
   * would reconnect for nobody and keep the shell's process alive.
   */
  stopIfReceiverGone(): void {
    if (this.receiver?.isDestroyed() !== true) return;
    this.deps.log('[SmsStream] The main window is gone; stopping');
    this.stop();
    this.receiver = null;
  }

  stop(): void {
    this.cancelReconnect();
    this.closeConnection();
    this.currentToken = null;
    this.currentApiUrl = null;
    this.reconnectAttempt = 0;
  }

  private connect(): void {
    this.cancelReconnect();
    this.closeConnection();
    const apiUrl = this.currentApiUrl;
    const token = this.currentToken;
    if (apiUrl === null || token === null) return;

    const url = apiUrl + STREAM_PATH;
    let allowed: boolean;
    try {
      allowed = mayCarryBearerToken(url);
    } catch {
      this.deps.log('[SmsStream] Not connecting: the stream URL is not valid:', quoted(url));
      return;
    }
    if (!allowed) {
      this.deps.log(
        '[SmsStream] Not connecting: the access token is sent only over https:',
        quoted(url),
      );
      return;
    }

    this.deps.log('[SmsStream] Connecting to', quoted(url));
    const connection = this.deps.openConnection(
      { url, headers: { Authorization: `Bearer ${token}` } },
      {
        onMessage: (data) => {
          this.handleData(data);
        },
        onError: (error) => {
          if (connection === this.connection) this.handleError(error);
        },
      },
    );
    this.connection = connection;
  }

  private handleData(data: string): void {
    const event = parseStreamData(data);
    if (event === null) return;
    this.reconnectAttempt = 0;
    const channel = routeStreamEvent(event);
    const receiver = this.receiver;
    if (channel === null || receiver === null || receiver.isDestroyed()) return;
    try {
      receiver.send(channel, event);
    } catch (error) {
      this.deps.log('[SmsStream] Could not pass an event to the main window:', error);
    }
  }

  private handleError(error: Error): void {
    this.closeConnection();
    const delay = reconnectDelay(this.reconnectAttempt);
    this.reconnectAttempt += 1;
    this.deps.log(`[SmsStream] Connection failed (${error.message}); reconnecting in ${delay} ms`);
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private closeConnection(): void {
    this.connection?.close();
    this.connection = null;
  }
}
