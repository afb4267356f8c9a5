/*
 * Turns JSON requests on the control endpoint into actions on the SIP peers, the voicemail count
 * and the SIP server. A peer action is checked against the list of actions, then its peer is
 * looked up, and then the fields that action needs are checked before the peer is called. Bad
 * input ends in an HttpError with status 422.
 */
import { post, text } from './control-routes';
import { HttpError, sendJson, type Route } from './http';
import type { DemoPeers, SipServices } from './sip';
import type { SipPeer } from './sip-peers';

/**
 * Serves both as the run-time check of a request's action and as the source of the PeerAction
 * type, so the two stay in step.
 */
const PEER_ACTIONS = [
  'call',
  'answer',
  'decline',
  'hold',
  'resume',
  'hangUp',
  'dtmf',
  'info',
  'refer',
] as const;
type PeerAction = (typeof PEER_ACTIONS)[number];

function peerOf(sip: SipServices, name: unknown): SipPeer {
  // A missing or null name selects the controlled peer. Object.hasOwn refuses inherited names such
  // as "toString", which a plain lookup would find.
  const key = (name ?? 'controlled') as keyof DemoPeers;
  if (typeof name !== 'undefined' && !Object.hasOwn(sip.peers, key)) {
    throw new HttpError(422, `The peer must be one of ${Object.keys(sip.peers).join(', ')}`);
  }
  return sip.peers[key];
}

/** Extra header lines of a call; one each, so none can smuggle in further headers. */
function headerLines(value: unknown): string[] {
  if (value === undefined) return [];
  // "X-Test: 1" passes; "X Test: 1" fails on the space in the name, and a lone string fails for
  // not being a list.
  if (
    !Array.isArray(value) ||
    !value.every((line) => typeof line === 'string' && /^[A-Za-z0-9-]+:[^\r\n]*$/.test(line))
  ) {
    throw new HttpError(422, 'The headers field must be a list of "Name: value" lines');
  }
  return value as string[];
}

function act(peer: SipPeer, action: PeerAction, body: Record<string, unknown>): Promise<void> {
  switch (action) {
    case 'call':
      return peer.call(text(body, 'target'), { extraHeaders: headerLines(body.headers) });
    case 'hangUp': {
      // Without a status the call ends plainly and any text field is ignored.
      if (body.status === undefined) return peer.hangUp();
      const status = body.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 699) {
        throw new HttpError(422, 'The status field must be a SIP status from 200 to 699');
      }
      const reason = body.text ?? '';
      if (typeof reason !== 'string' || !/^[^\r\n"]{0,100}$/.test(reason)) {
        throw new HttpError(422, 'The text field must be one line without quotes');
      }
      return peer.hangUp({ status, text: reason });
    }
    case 'refer':
      return peer.refer(text(body, 'target'));
    case 'dtmf': {
      const tones = text(body, 'tones');
      if (!/^[0-9A-D#*,]{1,32}$/i.test(tones)) throw new HttpError(422, 'Invalid DTMF tones');
      // Any transport other than exactly "RFC2833", a missing one included, sends the tones by
      // INFO.
      return peer.sendDtmf(tones, body.transport === 'RFC2833' ? 'RFC2833' : 'INFO');
    }
    case 'info':
      return peer.sendInfo(text(body, 'contentType'), text(body, 'body'));
    default:
      // Answer, decline, hold and resume take no arguments. A new action that needs some must get
      // its own case, or it lands here and is called without them.
      return peer[action]();
  }
}

/** Control routes of the SIP peers, on the stack's control endpoint. */
export function createSipControlRoutes(sip: SipServices): Route[] {
  return [
    {
      method: 'GET',
      path: '/sip/peers',
      async handle(context) {
        const peers = await Promise.all(
          Object.entries(sip.peers).map(async ([name, peer]: [string, SipPeer]) => [
            name,
            {
              username: peer.username,
              role: peer.role,
              received: peer.received(),
              rtp: await peer.rtpStats(),
            },
          ]),
        );
        sendJson(context.response, 200, Object.fromEntries(peers));
      },
    },
    post('/sip/peer/action', async (body) => {
      const action = body.action;
      // Must come before the cast, since act calls the peer's method by this name in its default
      // case.
      if (!PEER_ACTIONS.includes(action as PeerAction)) {
        throw new HttpError(422, `The action must be one of ${PEER_ACTIONS.join(', ')}`);
      }
      await act(peerOf(sip, body.peer), action as PeerAction, body);
    }),
    post('/sip/voicemail', async (body) => {
      const count = body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        throw new HttpError(422, 'The count field must be a whole number, 0 or more');
      }
      return { notified: await sip.setMessagesWaiting(count) };
    }),
    post('/sip/restart', async () => {
      await sip.restartSipServer();
    }),
  ];
}
