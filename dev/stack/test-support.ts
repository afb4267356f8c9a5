/*
 * Starts small stacks for tests and talks to them over HTTP, bare TCP or TLS sockets and a
 * streamed answer. The request helpers hand back status, headers and body and leave judging them
 * to the test, while signing in throws on a status other than 200. The two stream readers share
 * one pattern: received data collects in a local buffer, and a read cuts the next whole frame from
 * its front or waits for more. Reads on one connection should follow each other, not overlap.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect as connectTcp } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { startStack, type Stack, type StackOptions } from './stack';
import { HEARTBEAT_FRAME } from './event-stream';

/** A stack on ephemeral ports, without TLS unless asked, and small demo data. */
export function startTestStack(options: StackOptions = {}): Promise<Stack> {
  // `options` is spread last, so a test's own values win over these defaults. Port 0 lets the
  // system pick a free port, so stacks running side by side do not collide.
  return startStack({
    apiPort: 0,
    socketPort: 0,
    controlPort: 0,
    apiTlsPort: 0,
    socketTlsPort: 0,
    matrixPort: 0,
    matrixBots: false,
    meetPort: 0,
    meetDevPort: 0,
    meetBots: false,
    tls: false,
    sip: false,
    contacts: 12,
    personalContacts: 3,
    calls: 80,
    ...options,
  });
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Sends JSON and parses the answer as JSON. A string body goes out unchanged, which lets a test
 * send broken JSON; an answer that is neither empty nor JSON makes the promise reject.
 */
export async function requestJson(
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  // `??=` keeps a content type the caller gave, provided its name is written in lower case.
  if (init.body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : (JSON.parse(text) as unknown),
  };
}

/**
 * An HTTP request with headers that `fetch` will not send as given (Host; an empty one sends
 * none) or from another loopback address (`localAddress`), as another client would.
 */
export function rawRequest(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  const target = new URL(url);
  // The lower-case `host` is taken out because it has three cases: when absent Node derives it
  // from the URL, an empty string turns `setHost` off so that none is sent, and other text is sent
  // as given.
  const { host, ...headers } = init.headers ?? {};
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        localAddress: init.localAddress,
        setHost: host !== '',
        headers: host === undefined || host === '' ? headers : { ...headers, host },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

/** A request to the control endpoint with the stack's control secret: a POST when there is a body. */
export function requestControl(stack: Stack, path: string, body?: unknown): Promise<JsonAnswer> {
  return requestJson(`${stack.urls.control}${path}`, { body, token: stack.controlSecret });
}

export interface SignIn {
  accessToken: string;
  refreshToken: string;
  extensionDetails: Record<string, unknown>;
}

/** Signs in with the demo provisioning code and returns the answer's data. */
export async function signIn(stack: Stack): Promise<SignIn> {
  const answer = await requestJson(`${stack.urls.api}/api/external/login/provision`, {
    body: { provisioning_code: stack.demo.provisioningCode },
  });
  if (answer.status !== 200) throw new Error(`Sign-in answered ${answer.status}`);
  return (answer.body as { data: SignIn }).data;
}

export interface RawFrame {
  /**
   * False when more fragments of the same message follow.
   */
  final: boolean;
  opcode: number;
  payload: Buffer;
}

/** A bare WebSocket client that shows the server's frames as they are, for protocol tests. */
export interface RawWebSocket {
  /** Status of the handshake answer (101 when upgraded). */
  status: number;
  /**
   * Masks the frame and marks it final unless told otherwise; switching either off lets a test
   * break the framing rules on purpose.
   */
  sendFrame(
    opcode: number,
    payload: Buffer | string,
    options?: { mask?: boolean; final?: boolean },
  ): void;
  sendJson(message: unknown): void;
  /**
   * Writes bytes without framing, for headers that `sendFrame` would not build.
   */
  sendRaw(data: Buffer): void;
  /** The next frame, or undefined once the connection has ended. */
  nextFrame(): Promise<RawFrame | undefined>;
  /** The next text frame parsed as JSON, skipping nothing else. */
  nextJson(): Promise<Record<string, unknown>>;
  /**
   * Resolves once the socket has closed, whichever side closed it, and does not reject.
   */
  ended: Promise<void>;
  destroy(): void;
}

/** `headers` are sent with the handshake (a `host` among them replaces the URL's). */
export async function connectRawWebSocket(
  url: string,
  options: { ca?: string; headers?: Record<string, string> } = {},
): Promise<RawWebSocket> {
  const target = new URL(url);
  const port = Number(target.port);
  // `servername` is fixed, so over wss the certificate must be valid for localhost even when the
  // URL holds an address.
  const socket =
    target.protocol === 'wss:'
      ? connectTls({ host: target.hostname, port, ca: options.ca, servername: 'localhost' })
      : connectTcp({ host: target.hostname, port });
  // Bytes received but not yet consumed: first the handshake answer, then frames.
  let buffer = Buffer.alloc(0);
  // Resolver of the one pending wait. An overlapping wait would replace it and leave the first
  // unresolved, so frames are read one call at a time.
  let wake: (() => void) | undefined;
  const state = { done: false };
  const ended = new Promise<void>((resolve) => {
    socket.on('close', () => {
      state.done = true;
      wake?.();
      resolve();
    });
  });
  // Without a listener Node would throw the error; the `close` event that follows is what ends the
  // waits.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    wake?.();
  });
  const more = (): Promise<void> =>
    new Promise((resolve) => {
      wake = resolve;
    });

  // Later keys win, so lower-case names in `options.headers` replace these.
  const headers: Record<string, string> = {
    host: target.host,
    upgrade: 'websocket',
    connection: 'Upgrade',
    'sec-websocket-version': '13',
    'sec-websocket-key': randomBytes(16).toString('base64'),
    ...options.headers,
  };
  socket.write(
    `GET ${target.pathname}${target.search} HTTP/1.1\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      '\r\n',
  );
  // The answer can arrive in pieces. If the connection ends before a status line came, the status
  // is 0.
  while (buffer.indexOf('\r\n\r\n') < 0 && !state.done) await more();
  const headEnd = buffer.indexOf('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(buffer.toString('latin1'))?.[1] ?? 0);
  // Bytes after the blank line already belong to the first frame and must be kept.
  buffer = headEnd < 0 ? Buffer.alloc(0) : buffer.subarray(headEnd + 4);

  // Parses the front of the buffer afresh after each arrival and removes nothing until the whole
  // frame is there. Server frames carry no mask, so the payload directly follows the length.
  const nextFrame = async (): Promise<RawFrame | undefined> => {
    for (;;) {
      if (buffer.length >= 2) {
        const first = buffer.readUInt8(0);
        let length = buffer.readUInt8(1) & 0x7f;
        let offset = 2;
        // 126 and 127 announce a 16-bit or 64-bit length. For 300 bytes the header goes on with
        // 126, 0x01, 0x2c, so `length` becomes 300 and `offset` 4.
        if (length === 126 && buffer.length >= 4) {
          length = buffer.readUInt16BE(2);
          offset = 4;
        } else if (length === 127 && buffer.length >= 10) {
          length = Number(buffer.readBigUInt64BE(2));
          offset = 10;
        }
        // An `offset` still at 2 with 126 or 127 means the extended length has not arrived, so
        // `length` is not a size yet.
        if (length < 126 || offset > 2) {
          if (buffer.length >= offset + length) {
            const payload = buffer.subarray(offset, offset + length);
            buffer = buffer.subarray(offset + length);
            return { final: (first & 0x80) !== 0, opcode: first & 0x0f, payload };
          }
        }
      }
      // Checked after parsing, so that frames received before the close are still delivered.
      if (state.done) return undefined;
      await more();
    }
  };

  const sendFrame: RawWebSocket['sendFrame'] = (opcode, payload, options = {}) => {
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const mask = options.mask ?? true;
    const header: number[] = [((options.final ?? true) ? 0x80 : 0) | opcode];
    const maskBit = mask ? 0x80 : 0;
    // Lengths take 7 or 16 bits here, so a payload must not exceed 65,535 bytes.
    if (data.length < 126) header.push(maskBit | data.length);
    else header.push(maskBit | 126, data.length >> 8, data.length & 0xff);
    const key = randomBytes(4);
    // A copy, so masking leaves the caller's buffer as it was.
    const body = Buffer.from(data);
    if (mask)
      for (let index = 0; index < body.length; index++)
        body[index] = (body[index] ?? 0) ^ (key[index % 4] ?? 0);
    socket.write(Buffer.concat([Buffer.from(header), mask ? key : Buffer.alloc(0), body]));
  };

  return {
    status,
    sendFrame,
    sendJson: (message) => {
      sendFrame(0x1, JSON.stringify(message));
    },
    sendRaw: (data) => {
      socket.write(data);
    },
    nextFrame,
    async nextJson() {
      const frame = await nextFrame();
      if (frame?.opcode !== 0x1)
        throw new Error(`Expected a text frame, got ${String(frame?.opcode)}`);
      return JSON.parse(frame.payload.toString('utf8')) as Record<string, unknown>;
    },
    ended,
    destroy: () => socket.destroy(),
  };
}

export interface OpenStream {
  response: Response;
  /** The next whole frame (the text up to a blank line), or undefined when the stream ended. */
  next(): Promise<string | undefined>;
  /** The next frame that is not a heartbeat. */
  nextEvent(): Promise<string | undefined>;
  close(): Promise<void>;
}

/** Opens the event stream and reads it frame by frame. */
export async function openEventStream(stack: Stack, token: string): Promise<OpenStream> {
  const response = await fetch(`${stack.urls.api}/api/external/sms/stream`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  const decoder = new TextDecoder();
  let text = '';
  const next = async (): Promise<string | undefined> => {
    for (;;) {
      const end = text.indexOf('\n\n');
      if (end >= 0) {
        const frame = text.slice(0, end);
        text = text.slice(end + 2);
        return frame;
      }
      // A failed read counts as the end of the stream; an unfinished frame left in `text` is not
      // returned.
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) return undefined;
      // `stream: true` holds back the first bytes of a character split between chunks.
      text += decoder.decode(chunk.value, { stream: true });
    }
  };
  const nextEvent = async (): Promise<string | undefined> => {
    for (;;) {
      const frame = await next();
      // `next` cuts off the blank line, so it is put back before comparing with the full heartbeat
      // frame.
      if (`${frame ?? ''}\n\n` !== HEARTBEAT_FRAME) return frame;
    }
  };
  return { response, next, nextEvent, close: () => reader.cancel() };
}
