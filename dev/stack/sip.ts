import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VOICEMAIL_NUMBER } from './demo-data';
import { KamailioProcess, type SipSubscriber } from './kamailio';
import { listen } from './listening';
import { isRunning, NetworkNamespace } from './netns';
import { PEER_ORIGIN, PeerBrowser, writeChromiumLauncher, type SipPeer } from './sip-peers';
import type { PeerRole } from './sip-peer-types';

/** Demo peers that take part in calls with the signed-in user. */
export interface DemoPeers {
  /** Answers after a short ring and plays a tone. */
  tone: SipPeer;
  /** Calls the user, answers, declines, holds, resumes, hangs up, sends DTMF and REFERs on command. */
  controlled: SipPeer;
  /** "111" + the user's extension: answers every leg and accepts REFERs. */
  conference: SipPeer;
  /** The voicemail number: answers calls and `message-summary` subscriptions. */
  voicemail: SipPeer;
}

export interface SipServicesOptions {
  host: string;
  domain: string;
  wsPort: number;
  wssPort: number;
  /** What the stack's listeners take as Host names and page origins; Kamailio takes the same. */
  hostNames: readonly string[];
  origins: readonly string[];
  /** The demo user, registered from the client with these credentials. */
  user: SipSubscriber;
  tonePeerExtension: number;
  controlledPeerExtension: number;
  ringMs: number;
  /** Run Kamailio and the browsers in a network namespace with only loopback (root only). */
  networkNamespace: boolean;
  /** Loopback ports of the stack made reachable inside the namespace (its HTTP listeners). */
  forwardPorts: number[];
  certificate: { certificatePem: string; keyPem: string; spkiFingerprint: string };
  log?: (line: string) => void;
}

export interface SipServices {
  domain: string;
  /** WebSocket URLs of the registrar (what the peers use) and over TLS (what clients get). */
  ws: string;
  wss: string;
  /** Name of the network namespace Kamailio and the browsers run in, when they do. */
  networkNamespace?: string;
  /**
   * A Chromium launcher (`CHROMIUM_PATH`) that runs the browser where the peers' one runs, so
   * a client under test reaches Kamailio, the peers' media and the stack's listeners.
   */
  chromiumPath: string;
  /** The flags such a browser needs for calls with the peers. */
  browserArgs: string[];
  peers: DemoPeers;
  /** One line per peer, for a person. */
  describePeers(): string[];
  /** A further user agent (another phone of a user); the caller closes it, or `stop` does. */
  openUserAgent(options: {
    username: string;
    password: string;
    /** Register over WSS (as a client does) rather than WS; true unless given. */
    secure?: boolean;
    displayName?: string;
  }): Promise<SipPeer>;
  /** Sets the voicemail count; every open `message-summary` subscription gets a NOTIFY. */
  setMessagesWaiting(count: number): Promise<number>;
  /**
   * Restarts Kamailio on the same ports; every registration is lost. Resolves once the demo
   * peers have registered again (other user agents do so on their own).
   */
  restartSipServer(): Promise<void>;
  /** Every process started for SIP (Kamailio, browser, forwarder) and their children, now. */
  processIds(): Promise<number[]>;
  stop(): Promise<void>;
}

/** A port free on this machine's loopback now; Kamailio has no "any port" of its own. */
async function freePort(host: string): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0, host);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The pids and every descendant of them, read from /proc. */
export function withDescendants(roots: number[]): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces; the parent pid is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
    } catch {
      // The process ended while the list was read.
    }
  }
  const found = new Set(roots.filter((pid) => parents.has(pid)));
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return [...found];
}

/**
 * What a stack killed before it could stop left behind: its Kamailio (the browser ends with its
 * driver's pipe) and its folder.
 */
async function removeStaleRuns(): Promise<void> {
  const stale = readdirSync(tmpdir())
    .filter((name) => {
      const owner = /^stack-sip-(\d+)-/.exec(name)?.[1];
      return owner !== undefined && !isRunning(Number(owner));
    })
    .map((name) => join(tmpdir(), name));
  if (stale.length === 0) return;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const config = commandLine[commandLine.indexOf('-f') + 1] ?? '';
      if (/kamailio$/.test(commandLine[0] ?? '') && stale.some((dir) => config.startsWith(dir))) {
        process.kill(Number(entry), 'SIGTERM');
      }
    } catch {
      // The process ended while the list was read.
    }
  }
  await Promise.all(stale.map((dir) => rm(dir, { recursive: true, force: true })));
}

/** Kamailio with the demo user and the peers as subscribers, and the peers registered. */
export async function startSipServices(options: SipServicesOptions): Promise<SipServices> {
  const { host, domain, user, log } = options;
  await removeStaleRuns();
  // The stack's pid in the name tells a later start whether this run's owner still lives.
  const folder = await mkdtemp(join(tmpdir(), `stack-sip-${String(process.pid)}-`));
  const cleanups: (() => Promise<void>)[] = [() => rm(folder, { recursive: true, force: true })];
  const cleanUp = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: unknown) => {
        log?.(`[sip] clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  };
  try {
    const namespace = options.networkNamespace ? await NetworkNamespace.create() : undefined;
    if (namespace) {
      cleanups.push(() => namespace.delete());
      await namespace.forward(folder, host, options.forwardPorts);
    }
    const wrap = namespace ? namespace.wrap.bind(namespace) : undefined;
    const wsPort = options.wsPort || (await freePort(host));
    const wssPort = options.wssPort || (await freePort(host));
    const hostPart = host.includes(':') ? `[${host}]` : host;
    const ws = `ws://${hostPart}:${String(wsPort)}/ws`;
    const wss = `wss://${hostPart}:${String(wssPort)}/ws`;

    const peerUsers: Record<keyof DemoPeers, { username: string; role: PeerRole; name: string }> = {
      tone: { username: String(options.tonePeerExtension), role: 'tone', name: 'Tone' },
      controlled: {
        username: String(options.controlledPeerExtension),
        role: 'controlled',
        name: 'Controlled Peer',
      },
      conference: { username: `111${user.username}`, role: 'conference', name: 'Conference' },
      voicemail: { username: VOICEMAIL_NUMBER, role: 'voicemail', name: 'Voicemail' },
    };
    // The peers' passwords are made at every start; only the peers use them.
    const peerPasswords = new Map(
      Object.values(peerUsers).map((peer) => [peer.username, randomBytes(12).toString('hex')]),
    );
    const kamailio = await KamailioProcess.start({
      folder: join(folder, 'kamailio'),
      host,
      domain,
      wsPort,
      wssPort,
      hostNames: options.hostNames,
      // The peers' own pages connect too.
      origins: [...options.origins, PEER_ORIGIN],
      subscribers: [
        user,
        ...[...peerPasswords].map(([username, password]) => ({ username, password })),
      ],
      voicemailUser: VOICEMAIL_NUMBER,
      certificatePem: options.certificate.certificatePem,
      keyPem: options.certificate.keyPem,
      wrap,
      // Its errors and the script's one line per request; not its start-up chatter.
      log:
        log &&
        ((line) => {
          if (/ERROR|CRITICAL|ALERT|BUG|<script>/.test(line)) {
            log(`[kamailio] ${line.replace(/^\s*\d+\(\d+\)\s*/, '')}`);
          }
        }),
    });
    cleanups.push(() => kamailio.stop());

    const chromiumPath = join(folder, 'chromium');
    await writeChromiumLauncher(chromiumPath, wrap);
    const browser = await PeerBrowser.launch({
      folder,
      wrap,
      trustedKeys: [options.certificate.spkiFingerprint],
    });
    cleanups.push(() => browser.close());

    const open = (
      role: PeerRole,
      username: string,
      password: string,
      displayName: string,
      wsUrl: string,
    ): Promise<SipPeer> =>
      browser.open({
        role,
        uri: `sip:${username}@${domain}`,
        password,
        displayName,
        wsUrl,
        ringMs: options.ringMs,
      });
    const openDemoPeer = (key: keyof DemoPeers): Promise<SipPeer> => {
      const peer = peerUsers[key];
      return open(peer.role, peer.username, peerPasswords.get(peer.username) ?? '', peer.name, ws);
    };
    const [tone, controlled, conference, voicemail] = await Promise.all([
      openDemoPeer('tone'),
      openDemoPeer('controlled'),
      openDemoPeer('conference'),
      openDemoPeer('voicemail'),
    ]);
    const peers: DemoPeers = { tone, controlled, conference, voicemail };
    const peerList = [tone, controlled, conference, voicemail];
    await Promise.all(peerList.map((peer) => peer.waitFor('registered')));

    const services: SipServices = {
      domain,
      ws,
      wss,
      networkNamespace: namespace?.name,
      chromiumPath,
      browserArgs: [
        '--allow-loopback-in-peer-connection',
        `--ignore-certificate-errors-spki-list=${options.certificate.spkiFingerprint}`,
      ],
      peers,
      describePeers: () => [
        `${peers.tone.username}: answers after a short ring and plays a tone`,
        `${peers.controlled.username}: rings until the controls answer it (POST /sip/peer/action)`,
        `${peers.conference.username}: conference, answers every leg and accepts REFERs`,
        `${peers.voicemail.username}: voicemail, answers with a tone; POST /sip/voicemail {"count":N}`,
      ],
      openUserAgent: (agent) =>
        open(
          'manual',
          agent.username,
          agent.password,
          agent.displayName ?? agent.username,
          agent.secure === false ? ws : wss,
        ),
      setMessagesWaiting: (count) => {
        if (!Number.isInteger(count) || count < 0) {
          return Promise.reject(new Error('The message count must be a whole number, 0 or more'));
        }
        return peers.voicemail.setMessagesWaiting(count);
      },
      restartSipServer: async () => {
        const marks = peerList.map((peer) => [peer, peer.mark()] as const);
        await kamailio.restart();
        await Promise.all(marks.map(([peer, since]) => peer.waitFor('registered', { since })));
      },
      processIds: async () =>
        withDescendants(
          [kamailio.pid, await browser.pid(), namespace?.forwarderPid].filter(
            (pid): pid is number => pid !== undefined,
          ),
        ),
      stop: cleanUp,
    };
    return services;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
