/*
 * Brings up one homeserver in a fixed order: create it from the settings, seed the demo chat,
 * listen, then start the bots if they are enabled. The server, demo data and colleagues made here
 * are shared by the listener, bots and controls, so all of them act on the same state. The caller
 * gets the address, the controls and a way to stop.
 */
import { randomBytes } from 'node:crypto';
import { seededRandom, type Account } from '../demo-data';
import type { FaultTable } from '../faults';
import type { ListenerGuard } from '../listener-guard';
import type { StackSettings } from '../settings';
import { ColleagueBots } from './bots';
import { Colleagues } from './colleagues';
import { createMatrixControls, type MatrixControls } from './controls';
import { seedDemoChat } from './demo';
import { Homeserver } from './homeserver';
import { HomeserverListener } from './listener';

/** How long handed-out TURN credentials last, as homeservers default it. */
const TURN_TTL_SECONDS = 86_400;

export interface MatrixStack {
  url: string;
  controls: MatrixControls;
  stop(): Promise<void>;
}

/** Seeds and starts the homeserver on the stack's certificate. */
export async function startMatrix(parts: {
  settings: StackSettings;
  account: Account;
  faults: FaultTable;
  guard: ListenerGuard;
  certificate?: { certificatePem: string; keyPem: string };
  now: () => number;
  log?: (line: string) => void;
}): Promise<MatrixStack> {
  const { settings, account, faults, guard, certificate, now, log } = parts;
  const server = new Homeserver({
    serverName: settings.matrixServerName,
    jwtKey: settings.chatJwtKey,
    uploadMaxBytes: settings.matrixUploadMaxBytes,
    now,
    sendRateLimit: {
      perSecond: settings.matrixSendRatePerSecond,
      burst: Math.max(1, settings.matrixSendBurst),
    },
    turn: {
      uris: settings.matrixTurnUris
        .split(',')
        .map((uri) => uri.trim())
        .filter((uri) => uri !== ''),
      // Nothing outside the stack checks these credentials; a fresh secret per start will do.
      secret: randomBytes(32).toString('base64url'),
      ttlSeconds: TURN_TTL_SECONDS,
    },
  });
  // Seeding comes before listening, so the first request already finds the demo rooms.
  const demo = seedDemoChat(server, account, { seed: settings.seed, now: now() });
  const colleagues = new Colleagues(server);
  const listener = new HomeserverListener({
    server,
    host: settings.host,
    port: settings.matrixPort,
    tls: certificate && { cert: certificate.certificatePem, key: certificate.keyPem },
    faults,
    guard,
    extraHosts: () => [settings.chatHost],
    log,
  });
  // The address comes from the started listener; a failure here rejects startMatrix before any bot
  // runs.
  const url = await listener.start();
  const bots = new ColleagueBots(
    server,
    colleagues,
    demo.userId,
    seededRandom(settings.seed + 101),
  );
  // The bots object exists even when disabled, so stop() below needs no check.
  if (settings.matrixBots) bots.start();
  return {
    url,
    controls: createMatrixControls({ server, demo, colleagues, listener, faults }),
    // Bots are stopped first, so they are told to end before the listener closes.
    stop: async () => {
      bots.stop();
      await listener.stop();
    },
  };
}
