/*
 * Serves the Pusher protocol on WebSocket upgrades and lets the stack publish events to whoever is
 * subscribed. An upgrade passes path, fault, handshake, app key and protocol checks before it
 * becomes a client in a shared set; from then on its messages change only its own channels and
 * timer. Publishing, statistics and cutting connections all walk that same set. Subscriptions live
 * only in memory and end with their connection.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { CHANNEL_NAME, isValidChannelAuth, type PusherApp } from './channel-auth';
import { applyUpgradeFault, type FaultTable } from './faults';
import { isRecord } from './http';
import { acceptWebSocket, type WebSocketConnection } from './websocket';

/** Close and error codes of the Pusher protocol that this server uses. */
export const PUSHER_CODES = {
  unknownApp: 4001,
  unsupportedProtocol: 4007,
  unauthorized: 4009,
  pongTimeout: 4201,
};

const SUPPORTED_PROTOCOLS = [5, 6, 7];
const PONG_WAIT_MS = 30_000;

interface PusherClient {
  socketId: string;
  channels: Set<string>;
  connection: WebSocketConnection;
  /**
   * Holds either the timer to the next ping or the one waiting for the reply, so one clearTimeout
   * covers both stages.
   */
  idleTimer?: NodeJS.Timeout;
}

export interface PusherServerOptions {
  app: PusherApp;
  activityTimeoutSeconds: number;
  faults?: FaultTable;
}

/**
 * Joins two random numbers from 1 to 2147483647 with a dot; randomInt excludes its upper bound.
 */
function newSocketId(): string {
  return `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
}

/** Pusher protocol 7 over WebSocket: connection, public and private channels, ping/pong. */
export class PusherServer {
  private readonly clients = new Set<PusherClient>();

  constructor(private readonly options: PusherServerOptions) {}

  /** For the `upgrade` event of any listener; the path is `/app/<key>`. */
  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // Without the catch, a failed upgrade would be an unhandled rejection and leave the socket
    // open.
    this.upgrade(request, socket, head).catch(() => socket.destroy());
  };

  /** Delivers an event to every client subscribed to the channel; returns how many got it. */
  publish(channel: string, event: string, data: unknown): number {
    // The data field travels as text: an object is stringified, while a string goes out unchanged
    // and isn't quoted twice.
    const message = JSON.stringify({
      event,
      channel,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
    let delivered = 0;
    for (const client of this.clients) {
      if (!client.channels.has(channel)) continue;
      client.connection.send(message);
      delivered++;
    }
    return delivered;
  }

  /** Cuts every connection without a close frame; returns how many there were. */
  dropAll(): number {
    // Counted first, because the onClose handlers take clients out of the set.
    const count = this.clients.size;
    for (const client of this.clients) client.connection.terminate();
    return count;
  }

  /**
   * Clears the timers and the set itself rather than relying on onClose, so no ping is due
   * afterwards.
   */
  closeAll(): void {
    for (const client of this.clients) {
      clearTimeout(client.idleTimer);
      client.connection.terminate();
    }
    this.clients.clear();
  }

  stats(): { connections: number; subscriptions: Record<string, number> } {
    const subscriptions: Record<string, number> = {};
    for (const client of this.clients) {
      for (const channel of client.channels) {
        subscriptions[channel] = (subscriptions[channel] ?? 0) + 1;
      }
    }
    return { connections: this.clients.size, subscriptions };
  }

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://stack.invalid');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Faults are taken before the handshake, since an HTTP status can only be answered while the
    // socket hasn't yet switched to WebSocket.
    const fault = this.options.faults?.take('GET', url.pathname);
    if (fault && (await applyUpgradeFault(fault, socket))) return;
    const connection = acceptWebSocket(request, socket, head);
    if (!connection) return;

    // Works on an accepted connection, so the client can read the code from the error frame and
    // again from the close frame.
    const refuse = (code: number, message: string): void => {
      connection.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
      connection.close(code, message);
    };
    if (match[1] !== this.options.app.key) {
      refuse(PUSHER_CODES.unknownApp, 'Application does not exist');
      return;
    }
    // A missing parameter gives Number(null), which is 0 and so is refused too.
    if (!SUPPORTED_PROTOCOLS.includes(Number(url.searchParams.get('protocol')))) {
      refuse(PUSHER_CODES.unsupportedProtocol, 'Unsupported protocol version');
      return;
    }

    // Only now does the connection count as a client; refused ones reach neither stats() nor
    // publish().
    const client: PusherClient = { socketId: newSocketId(), channels: new Set(), connection };
    this.clients.add(client);
    connection.onClose = () => {
      clearTimeout(client.idleTimer);
      this.clients.delete(client);
    };
    // Restarts the quiet period for whatever text arrives, even an invalid message, before
    // handling it.
    connection.onMessage = (text) => {
      this.watchActivity(client);
      this.receive(client, text);
    };
    this.send(client, 'pusher:connection_established', {
      socket_id: client.socketId,
      activity_timeout: this.options.activityTimeoutSeconds,
    });
    this.watchActivity(client);
  }

  /** After a quiet spell the server pings; a client that stays silent is closed. */
  private watchActivity(client: PusherClient): void {
    clearTimeout(client.idleTimer);
    client.idleTimer = setTimeout(() => {
      this.send(client, 'pusher:ping', {});
      client.idleTimer = setTimeout(() => {
        client.connection.close(PUSHER_CODES.pongTimeout, 'Pong reply not received');
      }, PONG_WAIT_MS);
    }, this.options.activityTimeoutSeconds * 1000);
  }

  private send(client: PusherClient, event: string, data: unknown, channel?: string): void {
    const message: Record<string, unknown> = { event, data: JSON.stringify(data) };
    if (channel !== undefined) message.channel = channel;
    client.connection.send(JSON.stringify(message));
  }

  /**
   * Unlike send, this leaves data as an object. Naming the channel lets pusher-js raise the error
   * on that channel.
   */
  private error(client: PusherClient, code: number | null, message: string, channel?: string) {
    const frame: Record<string, unknown> = { event: 'pusher:error', data: { code, message } };
    if (channel !== undefined) frame.channel = channel;
    client.connection.send(JSON.stringify(frame));
  }

  private receive(client: PusherClient, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isRecord(message) || typeof message.event !== 'string') {
      this.error(client, null, 'Messages must be JSON objects with an event name');
      return;
    }
    // Data of another type counts as empty, so a subscribe then fails on its channel name instead
    // of throwing.
    const data = isRecord(message.data) ? message.data : {};
    switch (message.event) {
      case 'pusher:ping':
        this.send(client, 'pusher:pong', {});
        return;
      // Nothing to do: onMessage has already restarted the timer.
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, data);
        return;
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') client.channels.delete(data.channel);
        return;
      default:
        this.error(
          client,
          null,
          message.event.startsWith('client-')
            ? 'Client events are not enabled'
            : `Unsupported event ${message.event}`,
        );
    }
  }

  /**
   * Each failed check answers with an error and leaves the channel set and the connection as they
   * were.
   */
  private subscribe(client: PusherClient, data: Record<string, unknown>): void {
    const channel = data.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      this.error(client, null, 'Invalid channel name');
      return;
    }
    if (channel.startsWith('presence-')) {
      this.error(client, null, 'Presence channels are not served', channel);
      return;
    }
    // The signature is checked against this connection's own socket id, so one made for another
    // socket is refused.
    if (
      channel.startsWith('private-') &&
      !isValidChannelAuth(this.options.app, client.socketId, channel, data.auth)
    ) {
      this.error(
        client,
        PUSHER_CODES.unauthorized,
        `Invalid signature for the subscription of ${channel}`,
        channel,
      );
      return;
    }
    // A set, so subscribing twice is confirmed twice but delivers each event once.
    client.channels.add(channel);
    this.send(client, 'pusher_internal:subscription_succeeded', {}, channel);
  }
}
