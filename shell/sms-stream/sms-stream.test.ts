import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mayCarryBearerToken } from './bearer-transport';
import { reconnectDelay, SmsStream, STREAM_PATH } from './sms-stream';
import type { Scheduler, StreamEventReceiver } from './sms-stream';
import { createSseConnector } from './sse-connection';
import type { StreamEvent, StreamEventChannel } from './stream-events';

type Responder = (res: ServerResponse) => void;

interface SeenRequest {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  accept: string | undefined;
  closed: boolean;
  res: ServerResponse;
}

const openStream: Responder = (res) => {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
};

/** A loopback server speaking text/event-stream; each request takes the next scripted answer. */
class SseFixtureServer {
  readonly requests: SeenRequest[] = [];
  private readonly responders: Responder[] = [];
  private readonly server: Server = createServer((req: IncomingMessage, res) => {
    const seen: SeenRequest = {
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      accept: req.headers.accept,
      closed: false,
      res,
    };
    res.on('close', () => {
      seen.closed = true;
    });
    this.requests.push(seen);
    (this.responders.shift() ?? openStream)(res);
  });

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  answerNext(...responders: Responder[]): void {
    this.responders.push(...responders);
  }

  /** The request with this index, once it has arrived. */
  async request(index: number): Promise<SeenRequest> {
    await vi.waitFor(() => {
      expect(this.requests.length).toBeGreaterThan(index);
    });
    return this.requests[index] as SeenRequest;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Records the back-off timers instead of waiting for them. */
class FakeScheduler implements Scheduler {
  readonly delays: number[] = [];
  private pending = new Map<number, () => void>();
  private nextId = 1;

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.delays.push(ms);
    this.pending.set(id, callback);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Runs the one pending timer, as if its wait had passed. */
  fire(): void {
    const [entry] = this.pending;
    if (!entry || this.pending.size !== 1) throw new Error(`${this.pending.size} timers pending`);
    this.pending.delete(entry[0]);
    entry[1]();
  }

  async waitForTimer(count: number): Promise<void> {
    await vi.waitFor(() => {
      expect(this.delays).toHaveLength(count);
    });
  }
}

class RecordingReceiver implements StreamEventReceiver {
  readonly received: [StreamEventChannel, StreamEvent][] = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: StreamEventChannel, event: StreamEvent): void {
    this.received.push([channel, event]);
  }
}

const sendFrames =
  (...frames: string[]): Responder =>
  (res) => {
    openStream(res);
    for (const frame of frames) res.write(frame);
  };
const endWith =
  (...frames: string[]): Responder =>
  (res) => {
    sendFrames(...frames)(res);
    res.end();
  };
const answerStatus =
  (status: number, type = 'text/plain'): Responder =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end('no stream here');
  };
const dropSocket: Responder = (res) => {
  res.socket?.destroy();
};
const frame = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;

let server: SseFixtureServer;
let baseUrl: string;
let scheduler: FakeScheduler;
let receiver: RecordingReceiver;
let stream: SmsStream;
let logs: string[];

beforeEach(async () => {
  server = new SseFixtureServer();
  baseUrl = await server.listen();
  scheduler = new FakeScheduler();
  receiver = new RecordingReceiver();
  logs = [];
  stream = new SmsStream({
    openConnection: createSseConnector(),
    scheduler,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
  });
});

afterEach(async () => {
  stream.stop();
  await server.close();
});

describe('SmsStream connection', () => {
  it('requests the stream path of the base URL with the bearer token in a header', async () => {
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    const request = await server.request(0);
    expect(request).toMatchObject({
      method: 'GET',
      url: STREAM_PATH,
      authorization: 'Bearer tok-1',
      accept: 'text/event-stream',
    });
    expect(logs.join('\n')).not.toContain('tok-1');
  });

  it('a start while open replaces the connection', async () => {
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    const first = await server.request(0);
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-2' }, receiver);
    const second = await server.request(1);
    expect(second.authorization).toBe('Bearer tok-2');
    await vi.waitFor(() => {
      expect(first.closed).toBe(true);
    });
    expect(second.closed).toBe(false);
    expect(scheduler.delays).toEqual([]);
  });

  it('a start without a token opens nothing; a later token opens the stored URL', async () => {
    stream.start({ apiUrl: baseUrl }, receiver);
    stream.start({ apiUrl: baseUrl, accessToken: '' }, receiver);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);

    stream.updateToken('tok-late');
    expect((await server.request(0)).authorization).toBe('Bearer tok-late');
  });

  it('stop closes the connection, and a token update after it opens nothing', async () => {
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    const request = await server.request(0);
    stream.stop();
    await vi.waitFor(() => {
      expect(request.closed).toBe(true);
    });
    stream.updateToken('tok-2');
    request.res.write(frame({ event: 'message.received', smsId: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    expect(receiver.received).toEqual([]);
    expect(scheduler.delays).toEqual([]);
  });

  it('stop during a wait cancels the reconnect', async () => {
    server.answerNext(answerStatus(503));
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    await scheduler.waitForTimer(1);
    stream.stop();
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('SmsStream frames', () => {
  it('routes JSON objects by event then type and drops heartbeats, bad and named frames', async () => {
    const sms = { event: 'message.received', smsId: 11, fromNumber: '+61400000000', body: 'hi' };
    const smsAndMeeting = { event: 'message.received', type: 'meeting:ended', smsId: 12 };
    const user = { event: 'user.data.version.changed', version: 4 };
    const lobby = { type: 'meeting:join_requested', meetingId: 'm1' };
    const done = { type: 'meeting:ended', meetingId: 'last' };
    server.answerNext(
      sendFrames(
        ': keep-alive comment\n\n',
        'data:\n\n',
        'data: :heartbeat\n\n',
        'data: not json\n\n',
        'data: [1, 2]\n\n',
        'data: 42\n\n',
        'data: null\n\n',
        frame({ event: 'other.thing' }),
        frame({ type: 'presence:changed' }),
        frame({ type: 7 }),
        `event: sms\n${frame(sms)}`,
        frame(sms),
        frame(smsAndMeeting),
        `event: message\n${frame(user)}`,
        // One JSON object split over two data lines, in chunks of arbitrary size.
        'data: {"type": "meeting:join_requested",\r\n',
        'data:  "meetingId": "m1"}\r\n\r\n',
        frame(done),
      ),
    );
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);

    await vi.waitFor(() => {
      expect(receiver.received.at(-1)?.[1]).toEqual(done);
    });
    expect(receiver.received).toEqual([
      ['sms:event', sms],
      ['sms:event', smsAndMeeting],
      ['user:event', user],
      ['meeting:event', lobby],
      ['meeting:event', done],
    ]);
  });

  it('drops events for a main window that no longer exists', async () => {
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    const request = await server.request(0);
    receiver.destroyed = true;
    request.res.write(frame({ event: 'message.received', smsId: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(receiver.received).toEqual([]);
  });
});

describe('SmsStream reconnection', () => {
  it('waits 1, 2, 4, 8, 16, 30 and 30 s after seven failures of every kind in a row', async () => {
    server.answerNext(
      answerStatus(503),
      answerStatus(401),
      answerStatus(200, 'text/html'),
      endWith(),
      dropSocket,
      endWith(': ping\n\n', 'data:\n\n', 'data: {broken\n\n'),
      answerStatus(500, 'text/event-stream'),
    );
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    for (let failure = 1; failure <= 7; failure++) {
      await scheduler.waitForTimer(failure);
      if (failure < 7) scheduler.fire();
    }
    expect(scheduler.delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(server.requests).toHaveLength(7);
    expect(receiver.received).toEqual([]);
  });

  it('one parsed frame, even an unrouted one, starts the series again at 1 s', async () => {
    server.answerNext(answerStatus(503), answerStatus(503), endWith(frame({ hello: 'world' })));
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    await scheduler.waitForTimer(1);
    scheduler.fire();
    await scheduler.waitForTimer(2);
    scheduler.fire();
    await scheduler.waitForTimer(3);
    expect(scheduler.delays).toEqual([1000, 2000, 1000]);
  });

  it('ends a connection whose event outgrows the buffer', async () => {
    server.answerNext(sendFrames(`data: "${'x'.repeat(1024 * 1024)}`));
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-1' }, receiver);
    await scheduler.waitForTimer(1);
    const request = await server.request(0);
    await vi.waitFor(() => {
      expect(request.closed).toBe(true);
    });
  });

  it('retries a refused connection', async () => {
    const nobody = new SseFixtureServer();
    const deadUrl = await nobody.listen();
    await nobody.close();
    stream.start({ apiUrl: deadUrl, accessToken: 'tok-1' }, receiver);
    await scheduler.waitForTimer(1);
    scheduler.fire();
    await scheduler.waitForTimer(2);
    expect(scheduler.delays).toEqual([1000, 2000]);
  });

  it('a token refresh during a wait reconnects at once with the new token, keeping the count', async () => {
    server.answerNext(answerStatus(401), answerStatus(401), answerStatus(503));
    stream.start({ apiUrl: baseUrl, accessToken: 'tok-old' }, receiver);
    await scheduler.waitForTimer(1);
    scheduler.fire();
    await scheduler.waitForTimer(2);

    stream.updateToken('tok-new');
    expect(scheduler.pendingCount).toBe(0);
    expect((await server.request(2)).authorization).toBe('Bearer tok-new');
    await scheduler.waitForTimer(3);
    expect(scheduler.delays).toEqual([1000, 2000, 4000]);

    scheduler.fire();
    expect((await server.request(3)).authorization).toBe('Bearer tok-new');
    expect(server.requests.map((r) => r.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
      'Bearer tok-new',
      'Bearer tok-new',
    ]);
  });

  it.each([
    [0, 1000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(reconnectDelay(failures)).toBe(delay);
  });
});

describe('bearer token transport', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8000', true],
    ['http://127.10.0.3', true],
    ['http://localhost:8000', true],
    ['http://[::1]:8000', true],
    ['http://api.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://127.0.0.1', false],
  ])('%s may carry the token: %s', (url, expected) => {
    expect(mayCarryBearerToken(url)).toBe(expected);
  });

  it.each(['http://api.example.com', 'api.example.com'])(
    'the stream opens nothing for %s',
    (apiUrl) => {
      const openConnection = vi.fn();
      const guarded = new SmsStream({ openConnection, scheduler, log: () => undefined });
      guarded.start({ apiUrl, accessToken: 'tok-1' }, receiver);
      guarded.updateToken('tok-2');
      expect(openConnection).not.toHaveBeenCalled();
      expect(scheduler.delays).toEqual([]);
    },
  );
});
