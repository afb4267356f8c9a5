import { Config } from '../database/models/config';
import { describeError } from '../log-safety';
import {
  reverbClientOptions,
  reverbDefaultHost,
  type ReverbClientOptions,
} from './reverb-settings';

export type ReverbConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** Receives every event of a channel: its name, without the client's prefix, and payload. */
export type ReverbEventHandler = (event: string, payload: unknown) => void;

export interface ReverbState {
  connectionState: ReverbConnectionState;
  connectionError: Error | null;
  connect(): Promise<void>;
  disconnect(): void;
  subscribe(channel: string, handler: ReverbEventHandler): () => void;
}

const notYetAvailable = () => {
  console.warn('ReverbProvider not yet available.');
};

/** Published before the provider exists; it is also the context key of the state. */
export const defaultReverbState: ReverbState = {
  connectionState: 'disconnected',
  connectionError: null,
  connect: () => {
    notYetAvailable();
    return Promise.resolve();
  },
  disconnect: notYetAvailable,
  subscribe: () => {
    notYetAvailable();
    return () => undefined;
  },
};

/** What the connection reads of the signed-in user. */
export interface ReverbUser {
  token?: string | null;
  extension?: number | string | null;
}

/** The parts of a private channel subscription that the connection uses. */
export interface ReverbChannel {
  listenToAll(callback: (event: string, payload: unknown) => void): ReverbChannel;
  error(callback: (status: unknown) => void): ReverbChannel;
}

/** The parts of the socket client that the connection uses. */
export interface ReverbClient {
  private(channel: string): ReverbChannel;
  leave(channel: string): void;
  disconnect(): void;
}

export interface ReverbConnectionOptions {
  getUser(): ReverbUser | null | undefined;
  onChange(state: ReverbState): void;
  /** The handlers of the SMS channel and of the update channel. */
  onSmsEvent: ReverbEventHandler;
  onUpdateChannelEvent: ReverbEventHandler;
  createClient?: (options: ReverbClientOptions) => ReverbClient;
}

type ClientFactory = (options: ReverbClientOptions) => ReverbClient;

/** The socket client's libraries load at the first connection, not with the page. */
async function loadEchoClient(): Promise<ClientFactory> {
  const [{ default: Echo }, { default: Pusher }] = await Promise.all([
    import('laravel-echo'),
    import('pusher-js'),
  ]);
  return (options) => new Echo({ ...options, Pusher });
}

const doNothing = () => undefined;

/**
 * The page's connection to the Pusher-protocol server and its channel subscriptions, for
 * the realtime socket provider, which tells it every change of the signed-in user.
 */
export class ReverbConnection {
  state: ReverbState;
  private client: ReverbClient | undefined;
  private readonly subscriptions = new Map<string, ReverbChannel>();
  private readonly loadClientFactory: () => Promise<ClientFactory>;

  constructor(private readonly options: ReverbConnectionOptions) {
    const { createClient } = options;
    this.loadClientFactory =
      createClient === undefined ? loadEchoClient : () => Promise.resolve(createClient);
    this.state = {
      connectionState: 'disconnected',
      connectionError: null,
      connect: () => this.connect(),
      disconnect: () => {
        this.disconnect();
      },
      subscribe: (channel, handler) => this.subscribe(channel, handler),
    };
  }

  /** Follows the signed-in user: connects with a token, disconnects without one. */
  followUser(): void {
    const token = this.options.getUser()?.token;
    if (token && this.state.connectionState !== 'connected') {
      void this.connect();
    } else if (!token && this.state.connectionState === 'connected') {
      this.disconnect();
    }
  }

  async connect(): Promise<void> {
    const user = this.options.getUser();
    if (!user?.token) {
      this.update({ connectionError: new Error('Cannot connect: Missing token.') });
      return;
    }
    if (this.client || this.state.connectionState === 'connecting') {
      return;
    }
    this.update({ connectionState: 'connecting', connectionError: null });
    try {
      const [config, createClient] = await Promise.all([
        Config.getConfig(),
        this.loadClientFactory(),
      ]);
      if (!config) {
        console.warn('Configuration not found. Please reload.');
        // Back to the start, so that a later sign-in or reload can connect.
        this.update({ connectionState: 'disconnected' });
        return;
      }
      const token = this.options.getUser()?.token;
      if (!token) {
        // Signed out while the configuration was read.
        this.update({ connectionState: 'disconnected' });
        return;
      }
      const host = config.socketUrl || reverbDefaultHost;
      if (!host) {
        throw new Error('Socket URL not configured.');
      }
      this.client = createClient(reverbClientOptions(host, token));
      this.update({ connectionState: 'connected', connectionError: null });
      this.subscribeUserChannels(this.options.getUser()?.extension);
    } catch (error) {
      this.fail(error);
    }
  }

  disconnect(): void {
    if (!this.client) {
      return;
    }
    try {
      this.client.disconnect();
    } catch (error) {
      console.error('[ReverbProvider] Error during disconnection:', describeError(error));
    }
    this.client = undefined;
    this.subscriptions.clear();
    this.update({ connectionState: 'disconnected' });
  }

  subscribe(channel: string, handler: ReverbEventHandler): () => void {
    const client = this.client;
    if (this.state.connectionState !== 'connected' || !client) {
      console.warn(`[ReverbProvider] Cannot subscribe to "${channel}". Not connected.`);
      return doNothing;
    }
    if (this.subscriptions.has(channel)) {
      console.warn(`[ReverbProvider] Already subscribed to "${channel}".`);
      return () => {
        this.unsubscribe(channel);
      };
    }
    try {
      const subscription = client
        .private(channel)
        // The client marks names outside its namespace with a leading dot.
        .listenToAll((event, payload) => {
          handler(event.replace(/^\./, ''), payload);
        })
        .error((status) => {
          if (this.client === client) {
            this.fail(new Error(`Authorisation of "${channel}" refused: ${describeError(status)}`));
          }
        });
      this.subscriptions.set(channel, subscription);
      return () => {
        this.unsubscribe(channel);
      };
    } catch (error) {
      console.error(`[ReverbProvider] Failed to subscribe to "${channel}":`, describeError(error));
      return doNothing;
    }
  }

  unsubscribe(channel: string): void {
    if (this.state.connectionState !== 'connected' || !this.client) {
      return;
    }
    if (!this.subscriptions.has(channel)) {
      return;
    }
    try {
      this.client.leave(channel);
      this.subscriptions.delete(channel);
    } catch (error) {
      console.error(
        `[ReverbProvider] Failed to unsubscribe from "${channel}":`,
        describeError(error),
      );
    }
  }

  private subscribeUserChannels(extension: number | string | null | undefined): void {
    if (extension === undefined || extension === null || extension === '') {
      console.warn('[ReverbProvider] Cannot subscribe to Sms: Extension not available.');
      console.warn('[ReverbProvider] Cannot subscribe to update channel: Extension not available.');
      return;
    }
    this.subscribe(`pcapp.notification.account.${extension}`, this.options.onSmsEvent);
    this.subscribe(`account.update-channel.${extension}`, this.options.onUpdateChannelEvent);
  }

  /**
   * A connection that failed, or whose channel authorisation the server refused, is closed,
   * so that the next change of the signed-in user connects again.
   */
  private fail(error: unknown): void {
    const client = this.client;
    this.client = undefined;
    this.subscriptions.clear();
    try {
      client?.disconnect();
    } catch {
      // Already failing: the first error is the one reported.
    }
    const message = error instanceof Error ? error.message : '';
    this.update({
      connectionState: 'error',
      connectionError: new Error(message || 'Connection failed'),
    });
    console.error('[ReverbProvider] Connection failed:', describeError(error));
  }

  private update(change: Partial<Pick<ReverbState, 'connectionState' | 'connectionError'>>): void {
    this.state = { ...this.state, ...change };
    this.options.onChange(this.state);
  }
}
