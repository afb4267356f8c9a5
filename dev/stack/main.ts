// `npm run services`: starts the local stack until Ctrl+C. Settings come from STACK_* variables
// and from options such as `npm run services -- --contacts 5000 --calls 20000`.
import {
  certificateFile,
  removeControlSecret,
  writeCertificate,
  writeControlSecret,
} from './run-files';
import { settingsFromArguments, settingsFromEnvironment } from './settings';
import { startStack, type Stack } from './stack';

/**
 * Builds label and value rows first and lays them out at the end. Parts that are optional (TLS,
 * SIP, meetings) add rows only when the stack has them.
 */
function describe(stack: Stack): string {
  const { urls, demo, settings } = stack;
  const key = settings.pusherAppKey;
  const rows: [string, string][] = [
    ['REST API', urls.api],
    ['event stream', `${urls.api}/api/external/sms/stream`],
    ['channel auth', `${urls.api}/broadcasting/auth`],
    ['Pusher socket', `${urls.socket}/app/${key}`],
    ['Matrix homeserver', urls.matrix],
  ];
  if (urls.apiTls !== undefined && urls.socketTls !== undefined) {
    rows.push(
      ['REST API (TLS)', urls.apiTls],
      ['Pusher socket (TLS)', `${urls.socketTls}/app/${key}`],
    );
  }
  if (stack.tls) {
    rows.push(
      ['TLS certificate', certificateFile],
      ['certificate SPKI', stack.tls.spkiFingerprint],
    );
  }
  if (stack.sip) {
    rows.push(
      ['SIP over WSS', stack.sip.wss],
      ['SIP over WS', stack.sip.ws],
      ['SIP domain', stack.sip.domain],
    );
    for (const line of stack.sip.describePeers()) rows.push(['SIP peer', line]);
  }
  if (urls.meet !== undefined && urls.meetDev !== undefined) {
    rows.push(
      ['meeting server', `${urls.meet} (development mode: ${urls.meetDev})`],
      ['meeting API key', settings.meetApiKey],
    );
    if (stack.meet) {
      // Bots in other rooms are left out. With none in the demo room the joined names are an empty
      // string, which the || below turns into "no bots".
      const bots = [...stack.meet.bots.bots.values()].filter(
        (bot) => bot.room === stack.meet?.demoRoom,
      );
      rows.push([
        'live demo meeting',
        `room ${stack.meet.demoRoom} with ${bots.map((bot) => bot.name).join(', ') || 'no bots'}`,
      ]);
    }
  }
  rows.push(
    ['controls', urls.control],
    ['control secret', `${stack.controlSecret} (send as "Authorization: Bearer <secret>")`],
    ['socket app key', key],
    ['demo e-mail', demo.email],
    ['provisioning code', demo.provisioningCode],
    ['extension', String(demo.extension)],
    ['Matrix user', stack.matrix.demo.userId],
    [
      'demo data',
      `${settings.contacts} contacts, ${settings.personalContacts} personal contacts, ` +
        `${settings.calls} calls over ${settings.callMonths} months (seed ${settings.seed})`,
    ],
  );
  // Must come after the last push, since the longest label sets the column. With TLS that is
  // "Pusher socket (TLS)" at 19 characters, so "controls" is padded by 11.
  const width = Math.max(...rows.map(([label]) => label.length));
  return [
    'Local service stack running; Ctrl+C stops it.',
    ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
  ].join('\n');
}

async function main(): Promise<void> {
  // Later spreads win, so a setting given both ways takes its value from the command line.
  // slice(2) drops the paths of Node and the script.
  const stack = await startStack({
    ...settingsFromEnvironment(process.env),
    ...settingsFromArguments(process.argv.slice(2)),
    log: (line) => {
      console.log(`[stack] ${line}`);
    },
  });
  // The files are written only once the stack is up, so a failed start does not replace those of
  // an earlier run.
  if (stack.tls) await writeCertificate(stack.tls.certificatePem);
  // So that `npm start` can ask this stack what it serves.
  await writeControlSecret(stack.controlSecret);
  console.log(describe(stack));

  let stopping = false;
  // Handling the signals switches off Node's default exit, so this function has to end the process
  // itself. The flag makes a second Ctrl+C, or SIGTERM after SIGINT, do nothing while the first
  // stop is under way.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the local service stack...');
    Promise.all([stack.stop(), removeControlSecret()]).then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  // Registered only after the start; a signal before that ends the process in Node's default way.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Anything can be thrown, null included, hence the optional access before reading the code.
  if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
    console.error('A port of the stack is taken; choose others with --api-port and the like.');
  }
  console.error(
    `Could not start the local stack: ${error instanceof Error ? error.message : String(error)}`,
  );
  // An explicit exit is needed because listeners opened before the failure could keep the process
  // alive.
  process.exit(1);
});
