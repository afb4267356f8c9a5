import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createApiRoutes } from './api';
import { createControlRoutes } from './control-routes';
import { createControls, type StackControls } from './controls';
import { makeDemoAccount, type Account } from './demo-data';
import { EventStreamHub } from './event-stream';
import { FaultTable } from './faults';
import { createMeetingControlRoutes } from './meeting-controls';
import { mintMeetingToken } from './meet/token';
import { roomServiceRooms } from './meeting-room-service';
import { JoinerBots } from './meeting-joiner-bots';
import { MeetingSessions, type MintGrant } from './meeting-sessions';
import { createRouter, sendJson, type Route } from './http';
import { ListenerGuard } from './listener-guard';
import { closeServer, listen } from './listening';
import { PusherServer } from './pusher-server';
import { SessionStore } from './sessions';
import { makeSmsData } from './sms-data';
import { createSmsRoutes, SmsGateway } from './sms-gateway';
import { startSipServices, type SipServices } from './sip';
import { createSipControlRoutes } from './sip-control-routes';
import { resolveSettings, type StackSettings } from './settings';
import { generateCertificate, type StackCertificate } from './tls-certificate';
import { SupportPins } from './support-pins';
import { createMatrixControlRoutes, type MatrixControls } from './matrix/controls';
import { startMatrix, type MatrixStack } from './matrix/start';
import { createMeetControlRoutes } from './meet/controls';
import { startMeet, type MeetStack } from './meet/start';

export interface StackOptions extends Partial<StackSettings> {
  /** Clock of token lifetimes and of the demo data's "now". */
  now?: () => number;
  /** One line per answered API request (method, path, status). */
  log?: (line: string) => void;
  /** A certificate to serve instead of a fresh one (a test browser trusts it by its key). */
  certificate?: StackCertificate;
  /** Mints the media-room grants of admitted joiners (else tokens of a key of this start). */
  mintMeetingGrant?: MintGrant;
}

export interface StackUrls {
  /** REST API, event stream (`/api/external/sms/stream`) and channel auth (`/broadcasting/auth`). */
  api: string;
  /** Pusher socket; clients connect to `<socket>/app/<key>`. */
  socket: string;
  control: string;
  apiTls?: string;
  socketTls?: string;
  /** The homeserver (https with TLS on); the user record's `chat_host` names it. */
  matrix: string;
  /** The meeting server of the production mode and of the development mode, when it runs. */
  meet?: string;
  meetDev?: string;
}

export interface Stack {
  settings: StackSettings;
  urls: StackUrls;
  demo: { email: string; provisioningCode: string; extension: number; name: string };
  /** Certificate of the TLS listeners (no private key), when they run. */
  tls?: Omit<StackCertificate, 'keyPem'>;
  controls: StackControls;
  /**
   * Made afresh at every start: requests to the control endpoint carry it as
   * `Authorization: Bearer <secret>`, so that no web page can drive the stack.
   */
  controlSecret: string;
  /** The homeserver's controls: colleague actions, faults, restart. */
  matrix: MatrixControls;
  /** Kamailio and the demo call peers, when the `sip` setting runs them. */
  sip?: SipServices;
  /** The meeting server, its room events and controls, when the `meet` setting runs it. */
  meet?: MeetStack;
  stop(): Promise<void>;
}

/** Plain requests to a socket port get told to upgrade (or that the host is not this one). */
function upgradeRequired(guard: ListenerGuard): RequestListener {
  return (request, response) => {
    const refusal = guard.hostRefusal(request) ?? {
      status: 426,
      message: 'Connect with a WebSocket to /app/<key>',
    };
    sendJson(response, refusal.status, { success: false, message: refusal.message });
  };
}

/** The standing room of the demo data whose host is in: the one the demo bots hold live. */
function demoMeetingRoom(account: Account): string {
  const rooms = account.meetingBook.rooms;
  return (rooms.find((room) => room.host_present) ?? rooms[0])?.room_name ?? 'demo-room';
}

function originList(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** Starts the REST API, event stream, Pusher socket and control endpoint on loopback. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const {
    now = Date.now,
    log,
    certificate: givenCertificate,
    mintMeetingGrant,
    ...overrides
  } = options;
  const settings = resolveSettings(overrides);
  const account: Account = makeDemoAccount(
    {
      seed: settings.seed,
      now: now(),
      email: settings.demoEmail,
      code: settings.demoCode,
      name: settings.demoName,
      extension: settings.demoExtension,
      contacts: settings.contacts,
      personalContacts: settings.personalContacts,
      calls: settings.calls,
      callMonths: settings.callMonths,
    },
    settings.matrixServerName,
  );
  const sessions = new SessionStore({
    accessTtlSeconds: settings.tokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    now,
  });
  const faults = new FaultTable();
  const streams = new EventStreamHub(settings.streamHeartbeatSeconds);
  const pusher = new PusherServer({
    app: { key: settings.pusherAppKey, secret: settings.pusherAppSecret },
    activityTimeoutSeconds: settings.socketActivityTimeoutSeconds,
    faults,
  });
  const smsData = makeSmsData(account, {
    seed: settings.seed,
    now: now(),
    conversations: settings.smsConversations,
    messages: settings.smsMessages,
    longThread: settings.smsLongThread,
  });
  // The caller ID presents one of the account's service numbers, as the real service's does.
  const presented = smsData.numbers.at(-1);
  if (presented) account.callerId = { ...account.callerId, number: presented.phoneNumber };
  const sms = new SmsGateway({
    account,
    data: smsData,
    streams,
    now,
    replyDelayMs: settings.smsReplyDelayMs,
  });
  const supportPins = new SupportPins(settings.supportPinLifeSeconds, now);
  const joinerBots = new JoinerBots(log);
  const moderation = new MeetingSessions({
    account,
    mintGrant:
      mintMeetingGrant ??
      ((identity, room, name) => ({
        token: mintMeetingToken({
          apiKey: settings.meetApiKey,
          apiSecret: settings.meetApiSecret,
          identity,
          name,
          grant: {
            room,
            roomJoin: true,
            canPublish: true,
            canSubscribe: true,
            canPublishData: true,
          },
          nowMs: now(),
        }),
        // Known once the meeting server listens; its port setting before.
        url: meet?.server.url ?? `ws://${settings.host}:${String(settings.meetPort)}`,
        room,
      })),
    log,
    // Only the signed-in user has an event stream here; colleagues and guests are bots.
    send: (event, to) => {
      if (to.email.toLowerCase() === account.email.toLowerCase())
        streams.push(event, account.email);
      else joinerBots.deliver(event, to);
    },
    now,
  });
  const controls = createControls({
    account,
    streams,
    pusher,
    faults,
    sessions,
    sms,
    supportPins,
    now,
    moderation,
    joinerBots,
  });
  const guard = new ListenerGuard({ host: settings.host, origins: originList(settings.origins) });
  const controlSecret = randomBytes(24).toString('base64url');
  const api = createRouter(
    [
      ...createApiRoutes({
        settings,
        sessions,
        accounts: new Map([[account.email, account]]),
        streams,
        supportPins,
        now,
        moderation,
      }),
      ...createSmsRoutes({ gateway: sms, sessions, account }),
    ],
    { guard, faults, cors: true, log },
  );

  const certificate = settings.tls
    ? (givenCertificate ?? (await generateCertificate(settings.host)))
    : undefined;
  const servers: Server[] = [];
  const start = async (server: Server, port: number, scheme: string): Promise<string> => {
    servers.push(server);
    const bound = await listen(server, port, settings.host);
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `${scheme}://${host}:${bound}`;
  };
  // The API listeners take socket upgrades too, so one origin can serve a client wholly.
  const withSocket = (server: Server): Server =>
    server.on('upgrade', guard.guardUpgrade(pusher.handleUpgrade));
  const socketPort = upgradeRequired(guard);
  const controlRouterOf = (routes: Route[]) =>
    createRouter(routes, { guard, secret: controlSecret });

  let stack: Stack | undefined;
  let matrix: MatrixStack | undefined;
  let sip: SipServices | undefined;
  let meet: MeetStack | undefined;
  const controlRoutes = [
    ...createControlRoutes(controls, () => describe()),
    ...createMeetingControlRoutes(controls.meetings),
  ];
  // Replaced as the homeserver and the SIP services start: their routes join the endpoint then.
  let controlRouter = controlRouterOf(controlRoutes);
  const describe = (): unknown => ({
    urls: stack?.urls,
    demo: stack?.demo,
    pusherAppKey: settings.pusherAppKey,
    tls: stack?.tls,
    sip: sip && { domain: sip.domain, wss: sip.wss, ws: sip.ws, peers: sip.describePeers() },
    stats: controls.stats(),
  });
  try {
    matrix = await startMatrix({ settings, account, faults, guard, certificate, now, log });
    // The user record names the homeserver where it listens, unless a chat host was given.
    if (overrides.chatHost === undefined) settings.chatHost = new URL(matrix.url).host;
    const matrixControls = matrix.controls;
    controlRoutes.push(...createMatrixControlRoutes(matrixControls));
    controlRouter = controlRouterOf(controlRoutes);
    const urls: StackUrls = {
      matrix: matrix.url,
      api: await start(withSocket(createHttpServer(api)), settings.apiPort, 'http'),
      socket: await start(withSocket(createHttpServer(socketPort)), settings.socketPort, 'ws'),
      control: await start(
        createHttpServer((request, response) => {
          controlRouter(request, response);
        }),
        settings.controlPort,
        'http',
      ),
    };
    if (certificate) {
      const tlsOptions = { cert: certificate.certificatePem, key: certificate.keyPem };
      urls.apiTls = await start(
        withSocket(createHttpsServer(tlsOptions, api)),
        settings.apiTlsPort,
        'https',
      );
      urls.socketTls = await start(
        withSocket(createHttpsServer(tlsOptions, socketPort)),
        settings.socketTlsPort,
        'wss',
      );
    }
    if (settings.meet) {
      meet = await startMeet({
        settings,
        origins: originList(settings.origins),
        demoRoom: demoMeetingRoom(account),
        log,
      });
      [urls.meet, urls.meetDev] = meet.urls;
      joinerBots.attach(meet.bots);
      moderation.attachRooms(
        roomServiceRooms({
          url: meet.server.url,
          apiKey: settings.meetApiKey,
          apiSecret: settings.meetApiSecret,
        }),
      );
      const meetServer = meet.server;
      meet.events.on((event) => {
        const presence = ['participant_joined', 'participant_left', 'room_finished'];
        if (!presence.includes(event.type)) return;
        const count = meetServer.room(event.room)?.participants.size ?? 0;
        for (const meeting of account.meetingBook.meetings) {
          if (meeting.room_name === event.room) moderation.announcePresence(meeting, count);
        }
      });
      controlRoutes.push(...createMeetControlRoutes(meet.controls));
      controlRouter = controlRouterOf(controlRoutes);
    }
    if (settings.sip) {
      sip = await startSipServices({
        host: settings.host,
        domain: settings.sipDomain,
        wsPort: settings.sipWsPort,
        wssPort: settings.sipWssPort,
        hostNames: guard.hostNames,
        origins: guard.pageOrigins,
        user: { username: String(account.extension), password: account.sipPassword },
        tonePeerExtension: settings.sipTonePeerExtension,
        controlledPeerExtension: settings.sipControlledPeerExtension,
        ringMs: settings.sipRingMs,
        networkNamespace: settings.sipNetworkNamespace,
        forwardPorts: Object.values(urls).map((url: string) => Number(new URL(url).port)),
        // Kamailio serves WSS with the stack's own certificate.
        certificate: certificate ?? (await generateCertificate(settings.host)),
        log,
      });
      settings.sipWss = sip.wss;
      controlRouter = controlRouterOf([...controlRoutes, ...createSipControlRoutes(sip)]);
    }
    const sipServices = sip;
    const meetStack = meet;
    stack = {
      settings,
      urls,
      demo: {
        email: account.email,
        provisioningCode: account.provisioningCode,
        extension: account.extension,
        name: account.name,
      },
      tls: certificate && {
        certificatePem: certificate.certificatePem,
        spkiFingerprint: certificate.spkiFingerprint,
        hosts: certificate.hosts,
      },
      controls,
      controlSecret,
      matrix: matrixControls,
      sip: sipServices,
      meet: meetStack,
      stop: async () => {
        await meetStack?.stop();
        await sipServices?.stop();
        sms.stop();
        streams.closeAll();
        pusher.closeAll();
        await Promise.all([...servers.map(closeServer), matrix?.stop()]);
      },
    };
    return stack;
  } catch (error) {
    await meet?.stop();
    await sip?.stop();
    sms.stop();
    streams.closeAll();
    pusher.closeAll();
    await Promise.all([...servers.map(closeServer), matrix?.stop()]);
    throw error;
  }
}
