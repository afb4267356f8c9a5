import { parseArgs } from 'node:util';

/** Everything the local stack can be told; each has an environment variable and a default. */
export interface StackSettings {
  /** Loopback address every listener binds to. */
  host: string;
  apiPort: number;
  socketPort: number;
  controlPort: number;
  /** Serve the TLS listeners below with a certificate made at start. */
  tls: boolean;
  apiTlsPort: number;
  socketTlsPort: number;
  /** Seed of the demo data; the same seed gives the same data. */
  seed: number;
  /** Contacts of the user payload (spread over the contact types), personal contacts apart. */
  contacts: number;
  personalContacts: number;
  calls: number;
  /** How far back the call history reaches. */
  callMonths: number;
  callReportPageSize: number;
  /** SMS threads over the account's three numbers, and the messages of each. */
  smsConversations: number;
  smsMessages: number;
  /** Messages of one further thread, for long-list measurements; 0 adds none. */
  smsLongThread: number;
  /** How long the remote number takes to answer a sent SMS; 0: it never answers. */
  smsReplyDelayMs: number;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  chatJwtKey: string;
  chatJwtTtlSeconds: number;
  pusherAppId: string;
  pusherAppKey: string;
  pusherAppSecret: string;
  /** Seconds of silence after which the socket pings a client (sent as `activity_timeout`). */
  socketActivityTimeoutSeconds: number;
  streamHeartbeatSeconds: number;
  demoEmail: string;
  /** Six digits; empty means one drawn from the seed. */
  demoCode: string;
  demoName: string;
  demoExtension: number;
  /** Hosts handed to the client for the servers that later issues add. */
  chatHost: string;
  matrixServerName: string;
  sipDomain: string;
  /** Handed to the client; while the stack runs Kamailio, its own WSS address instead. */
  sipWss: string;
  /** The homeserver's port (https on the stack's certificate; plain http when TLS is off). */
  matrixPort: number;
  /** Largest media upload in bytes. */
  matrixUploadMaxBytes: number;
  /** Colleagues who answer the demo user's messages. */
  matrixBots: boolean;
  /** Message sends per user and second before the homeserver answers 429; 0 is no limit. */
  matrixSendRatePerSecond: number;
  /** Sends a user may make at once under that limit. */
  matrixSendBurst: number;
  /** TURN server addresses the homeserver hands out (comma-separated); none by default. */
  matrixTurnUris: string;
  /** Further page origins (comma-separated, such as a test page's) granted CORS and sockets. */
  origins: string;
  /** Run Kamailio (registrar and proxy) and the demo call peers. */
  sip: boolean;
  sipWsPort: number;
  sipWssPort: number;
  /** Run Kamailio and the peers' browser in a network namespace with only loopback (root). */
  sipNetworkNamespace: boolean;
  sipTonePeerExtension: number;
  sipControlledPeerExtension: number;
  /** How long the answering peers let a call ring. */
  sipRingMs: number;
  /** Run the meeting server (LiveKit's client protocol, media forwarded between participants). */
  meet: boolean;
  /** The meeting host of the production mode, and the one of the development mode. */
  meetPort: number;
  meetDevPort: number;
  /** Key and secret of the meeting server's access tokens and room service. */
  meetApiKey: string;
  meetApiSecret: string;
  /** Demo participants that hold the standing meeting room live. */
  meetBots: boolean;
  /** How long a support PIN lives. */
  supportPinLifeSeconds: number;
}

export const defaultSettings: StackSettings = {
  host: '127.0.0.1',
  apiPort: 8010,
  socketPort: 8011,
  controlPort: 8012,
  tls: true,
  apiTlsPort: 8443,
  socketTlsPort: 8444,
  seed: 1,
  contacts: 60,
  personalContacts: 8,
  calls: 400,
  callMonths: 6,
  callReportPageSize: 25,
  smsConversations: 40,
  smsMessages: 8,
  smsLongThread: 0,
  smsReplyDelayMs: 0,
  tokenTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  chatJwtKey: 'local-stack-chat-jwt-key',
  chatJwtTtlSeconds: 24 * 3600,
  pusherAppId: '100001',
  pusherAppKey: 'darizirazavalocal001',
  pusherAppSecret: 'local-stack-pusher-secret',
  socketActivityTimeoutSeconds: 30,
  streamHeartbeatSeconds: 15,
  demoEmail: 'demo@darizirazava.test',
  demoCode: '',
  demoName: 'Demo User',
  demoExtension: 1001,
  chatHost: '127.0.0.1:8448',
  matrixServerName: 'localhost',
  sipDomain: '127.0.0.1',
  sipWss: 'wss://127.0.0.1:8089/ws',
  matrixPort: 8448,
  matrixUploadMaxBytes: 50 * 1024 * 1024,
  matrixBots: true,
  matrixSendRatePerSecond: 0,
  matrixSendBurst: 10,
  matrixTurnUris: '',
  origins: '',
  sip: true,
  sipWsPort: 8088,
  sipWssPort: 8089,
  sipNetworkNamespace: false,
  sipTonePeerExtension: 2001,
  sipControlledPeerExtension: 2002,
  sipRingMs: 1500,
  meet: true,
  meetPort: 7880,
  meetDevPort: 7881,
  meetApiKey: 'APIlocalstack',
  meetApiSecret: 'local-stack-meeting-secret-not-for-production',
  meetBots: true,
  supportPinLifeSeconds: 300,
};

type Kind = 'number' | 'string' | 'boolean';

const kinds = Object.fromEntries(
  Object.entries(defaultSettings).map(([key, value]) => [key, typeof value as Kind]),
) as Record<keyof StackSettings, Kind>;

/** `apiTlsPort` -> `STACK_API_TLS_PORT`. */
export function environmentName(key: keyof StackSettings): string {
  return 'STACK_' + key.replace(/[A-Z]/g, (letter) => '_' + letter).toUpperCase();
}

function parseValue(key: keyof StackSettings, text: string): number | string | boolean {
  const kind = kinds[key];
  if (kind === 'string') return text;
  if (kind === 'boolean') {
    if (/^(1|true|yes|on)$/i.test(text)) return true;
    if (/^(0|false|no|off)$/i.test(text)) return false;
    throw new Error(`${key} must be true or false, not "${text}"`);
  }
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    throw new Error(`${key} must be a whole number, not "${text}"`);
  }
  return value;
}

const settingKeys = Object.keys(defaultSettings) as (keyof StackSettings)[];

/** `apiTlsPort` -> `--api-tls-port`. */
export function optionName(key: keyof StackSettings): string {
  return key.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

function parseAll(read: (key: keyof StackSettings) => string | undefined): Partial<StackSettings> {
  const settings: Record<string, number | string | boolean> = {};
  for (const key of settingKeys) {
    const text = read(key);
    if (text !== undefined) settings[key] = parseValue(key, text);
  }
  return settings;
}

/** Reads `STACK_*` variables; malformed values are errors. */
export function settingsFromEnvironment(
  environment: Record<string, string | undefined>,
): Partial<StackSettings> {
  return parseAll((key) => environment[environmentName(key)]);
}

/** Reads `--api-port 9010` style options; unknown options are errors. */
export function settingsFromArguments(args: string[]): Partial<StackSettings> {
  const { values } = parseArgs({
    args,
    strict: true,
    options: Object.fromEntries(
      settingKeys.map((key) => [optionName(key), { type: 'string' as const }]),
    ),
  });
  return parseAll((key) => {
    const value = values[optionName(key)];
    return typeof value === 'string' ? value : undefined;
  });
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

/** Completes and checks the settings; a stack never listens beyond loopback. */
export function resolveSettings(overrides: Partial<StackSettings> = {}): StackSettings {
  const settings = { ...defaultSettings, ...overrides };
  if (!LOOPBACK.test(settings.host)) {
    throw new Error(`The stack binds to loopback only; "${settings.host}" is not a loopback host`);
  }
  if (settings.demoCode !== '' && !/^\d{6}$/.test(settings.demoCode)) {
    throw new Error('The demo provisioning code must be six digits');
  }
  if (!/^[a-z0-9]{20}$/.test(settings.pusherAppKey)) {
    throw new Error('The socket application key must be 20 lower-case letters or digits');
  }
  if (settings.chatJwtKey === '' || settings.pusherAppSecret === '') {
    throw new Error('The chat JWT key and the socket secret must not be empty');
  }
  if (settings.meetApiKey === '' || settings.meetApiSecret === '') {
    throw new Error('The meeting API key and secret must not be empty');
  }
  if (settings.tokenTtlSeconds < 1 || settings.callReportPageSize < 1) {
    throw new Error('The token lifetime and the call-report page size must be at least 1');
  }
  return settings;
}
