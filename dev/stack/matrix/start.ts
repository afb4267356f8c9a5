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
  });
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
  const url = await listener.start();
  const bots = new ColleagueBots(
    server,
    colleagues,
    demo.userId,
    seededRandom(settings.seed + 101),
  );
  if (settings.matrixBots) bots.start();
  return {
    url,
    controls: createMatrixControls({ server, demo, colleagues, listener, faults }),
    stop: async () => {
      bots.stop();
      await listener.stop();
    },
  };
}
