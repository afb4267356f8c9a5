/*
 * Runs the stream with its real connector against a loopback HTTP server, while the reconnect
 * timers run on the fake platform's clock. Network effects therefore have to be awaited in real
 * time, but reconnect waits pass only when a test advances the clock. A test scripts the server's
 * answers before it starts the stream, sends ipc messages as the main page, and then checks the
 * requests at the server, the connections opened and the messages that reached the window.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/fake-platform';
import { createShellIpc } from '../ipc';
import { mayCarryBearerToken } from './bearer-transport';
import { reconnectDelay, STREAM_PATH, type SmsStream } from './sms-stream';
import { startTestShell } from '../../test/shell-harness';
import { registerSmsStreamHandlers, smsStreamFeature } from './sms-stream-feature';
import { createSseConnector, type SseRequest } from './sse-connection';

type Responder = (res: ServerResponse) => void;

/**
 * One request as the server saw it. The response is kept so that a test can write frames later,
 * and closed changes in place when the exchange ends.
 */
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
  // Node would otherwise hold the headers back until the first body write, and a silent stream
  // would not look open to the client.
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
    // Fires after the server's own end as well as after a client disconnect, so closed proves a
    // client close only where the server left the response open.
    res.on('close', () => {
      seen.closed = true;
    });
    this.requests.push(seen);
    // A request with no scripted answer gets an open, silent stream, so tests that only need a
    // working connection script nothing.
    (this.responders.shift() ?? openStream)(res);
  });

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, which is read back for the URL.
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
    // Must come first: close() waits for open connections, and an event stream does not end by
    // itself.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * Leaves the response open after the frames. endWith also ends it, which the stream treats as a
 * failure and answers with a reconnect.
 */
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
/**
 * Cuts the connection before any status line is sent.
 */
const dropSocket: Responder = (res) => {
  res.socket?.destroy();
};
/**
 * JSON.stringify without indentation gives a single line, so one data line is enough; the blank
 * line completes the event.
 */
const frame = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;

let server: SseFixtureServer;
let baseUrl: string;
let platform: FakePlatform;
let main: FakeWindow;
/**
 * Filled at the moment the stream asks for a connection, so it can be checked without waiting,
 * unlike the server's list.
 */
let opened: SseRequest[];
let stream: SmsStream;

beforeEach(async () => {
  server = new SseFixtureServer();
  baseUrl = await server.listen();
  platform = new FakePlatform();
  main = platform.windows.create({ kind: 'main', width: 800, height: 600, show: true });
  opened = [];
  const connector = createSseConnector();
  stream = registerSmsStreamHandlers(
    { platform, ipc: createShellIpc(platform.ipc, platform.log) },
    (request, handlers) => {
      opened.push(request);
      return connector(request, handlers);
    },
  );
});

afterEach(async () => {
  // Stopping first keeps the server's shutdown from counting as a failed connection.
  stream.stop();
  await server.close();
});

function startStream(config: unknown, from: FakeWindow = main): void {
  platform.ipc.send(from, 'sms-stream:start', config);
}
function updateToken(token: unknown): void {
  platform.ipc.send(main, 'sms-stream:update-token', token);
}
function stopStream(): void {
  platform.ipc.send(main, 'sms-stream:stop');
}

function meet(): FakeWindow {
  return platform.windows.create({ kind: 'meet', width: 800, height: 600, show: true });
}

/** What reached the main page on the three event channels, in order. */
function received(): [string, unknown][] {
  return main.sent
    .filter((m) => ['sms:event', 'user:event', 'meeting:event'].includes(m.channel))
    .map((m) => [m.channel, m.payload]);
}

/**
 * The failure arrives over a real socket, so its timer appears some time later. The stream holds
 * at most one timer, so one pending means that the failure has been handled.
 */
async function waitForReconnectTimer(): Promise<void> {
  await vi.waitFor(() => {
    expect(platform.clock.pending).toBe(1);
  });
}

/** Waits for the failure, then expects the next connection exactly `ms` later on the clock. */
async function expectReconnectAfter(ms: number): Promise<void> {
  await waitForReconnectTimer();
  const before = opened.length;
  // For a wait of 1000 the clock moves 999 ms, which must open nothing, and then 1 ms more. The
  // timer's callback connects synchronously, so the new entry is there at once.
  platform.clock.advance(ms - 1);
  expect(opened).toHaveLength(before);
  platform.clock.advance(1);
  expect(opened).toHaveLength(before + 1);
}

/**
 * Real time for the checks that nothing arrives, where there is no event to wait for.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('SMS stream connection', () => {
  it('requests the stream path of the base URL with the bearer token in a header', async () => {
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    const request = await server.request(0);
    expect(request).toMatchObject({
      method: 'GET',
      url: STREAM_PATH,
      authorization: 'Bearer tok-1',
      accept: 'text/event-stream',
    });
    expect(opened[0]?.url).toBe(`${baseUrl}${STREAM_PATH}`);
    // The token must not appear in any log line, although the URL is logged.
    expect(platform.log.lines.map((line) => line.text).join('\n')).not.toContain('tok-1');
  });

  it('a start while open replaces the connection', async () => {
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    const first = await server.request(0);
    startStream({ apiUrl: baseUrl, accessToken: 'tok-2' });
    const second = await server.request(1);
    expect(second.authorization).toBe('Bearer tok-2');
    await vi.waitFor(() => {
      expect(first.closed).toBe(true);
    });
    expect(second.closed).toBe(false);
    // The replaced connection schedules no reconnect: closing it is the stream's own act, and an
    // error from a connection that is no longer current is ignored.
    expect(platform.clock.pending).toBe(0);
  });

  it('a start without a token opens nothing; a later token opens the stored URL', async () => {
    startStream({ apiUrl: baseUrl });
    startStream({ apiUrl: baseUrl, accessToken: '' });
    startStream(undefined);
    // This config is complete, so it is the sending window that keeps the stream from opening: a
    // meet window may not start it.
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' }, meet());
    expect(opened).toEqual([]);

    // Given again because the start with undefined cleared the stored URL.
    startStream({ apiUrl: baseUrl });
    updateToken('tok-late');
    expect((await server.request(0)).authorization).toBe('Bearer tok-late');
  });

  it('stop closes the connection, and a token update after it opens nothing', async () => {
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    const request = await server.request(0);
    stopStream();
    await vi.waitFor(() => {
      expect(request.closed).toBe(true);
    });
    // stop() cleared the URL too, so the new token alone is not enough to connect.
    updateToken('tok-2');
    request.res.write(frame({ event: 'message.received', smsId: 1 }));
    await pause();
    expect(opened).toHaveLength(1);
    expect(received()).toEqual([]);
    expect(platform.clock.pending).toBe(0);
  });

  it('stop during a wait cancels the reconnect', async () => {
    server.answerNext(answerStatus(503));
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    await waitForReconnectTimer();
    stopStream();
    expect(platform.clock.pending).toBe(0);
    // Twice the longest wait of 30 s, so a timer left behind would have fired.
    platform.clock.advance(60_000);
    expect(opened).toHaveLength(1);
  });
});

describe('SMS stream at start-up', () => {
  it('streams to the main window that the shell opens', async () => {
    // Starts a whole shell with the feature, so the handlers are registered by the shell and use
    // the default connector.
    const shell = await startTestShell({ features: [smsStreamFeature] });
    server.answerNext(sendFrames(frame({ event: 'message.received', smsId: 5 })));
    shell.platform.ipc.send(shell.main, 'sms-stream:start', {
      apiUrl: baseUrl,
      accessToken: 'tok-1',
    });
    await vi.waitFor(() => {
      expect(shell.main.sentOn('sms:event')).toEqual([{ event: 'message.received', smsId: 5 }]);
    });
    // Needed here because afterEach stops only the stream made in beforeEach, not the one inside
    // this shell.
    shell.platform.ipc.send(shell.main, 'sms-stream:stop');
    await vi.waitFor(() => {
      expect(server.requests[0]?.closed).toBe(true);
    });
  });
});

describe('SMS stream frames', () => {
  it('routes JSON objects by event then type and drops heartbeats, bad and named frames', async () => {
    const sms = { event: 'message.received', smsId: 11, fromNumber: '+61400000000', body: 'hi' };
    // Matches both routes; the event field is looked at first, so it must arrive on sms:event and
    // not on meeting:event.
    const smsAndMeeting = { event: 'message.received', type: 'meeting:ended', smsId: 12 };
    const user = { event: 'user.data.version.changed', version: 4 };
    const lobby = { type: 'meeting:join_requested', meetingId: 'm1' };
    const done = { type: 'meeting:ended', meetingId: 'last' };
    // The frame named sms is dropped although its data is valid, while the name message is the
    // default for server-sent events and passes. The array, 42 and null parse as JSON but are not
    // objects with fields.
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
        // One JSON object over two data lines with CRLF endings, split across writes.
        'data: {"type": "meeting:join_requested",\r\n',
        'data:  "meetingId": "m1"}\r\n\r\n',
        frame(done),
      ),
    );
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });

    await vi.waitFor(() => {
      // Frames are handled in order, so once this last one has arrived all the earlier ones have
      // been passed on or dropped.
      expect(received().at(-1)?.[1]).toEqual(done);
    });
    expect(received()).toEqual([
      ['sms:event', sms],
      ['sms:event', smsAndMeeting],
      ['user:event', user],
      ['meeting:event', lobby],
      ['meeting:event', done],
    ]);
    // A dropped frame is not a failure: the connection stays open and no reconnect is scheduled.
    expect(platform.clock.pending).toBe(0);
  });

  it('drops events for a main window that no longer exists', async () => {
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    const request = await server.request(0);
    // Fires the closed listener, which stops the stream, so the frames written below have no
    // receiver.
    main.destroy();
    request.res.write(frame({ event: 'message.received', smsId: 1 }));
    request.res.write(frame({ type: 'meeting:ended' }));
    await pause();
    expect(received()).toEqual([]);
    expect(platform.clock.pending).toBe(0);
  });
});

describe('SMS stream reconnection', () => {
  it('waits 1, 2, 4, 8, 16, 30 and 30 s after seven failures of every kind in a row', async () => {
    // The failures are two error statuses, a wrong content type, an empty stream, a cut socket, a
    // stream without one usable frame, and an error status with the right content type. The sixth
    // does connect and deliver data, but only a parsed event resets the count, so the waits go on
    // growing.
    server.answerNext(
      answerStatus(503),
      answerStatus(401),
      answerStatus(200, 'text/html'),
      endWith(),
      dropSocket,
      endWith(': ping\n\n', 'data:\n\n', 'data: {broken\n\n'),
      answerStatus(500, 'text/event-stream'),
    );
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      await expectReconnectAfter(wait);
    }
    expect(received()).toEqual([]);
  });

  it('one parsed frame, even an unrouted one, starts the series again at 1 s', async () => {
    // The two 503 answers bring the count to 2, so a third failure would wait 4000 ms. The frame
    // has no known event or type and goes to no channel, yet it parses, sets the count to 0 and
    // makes the next wait 1000 ms.
    server.answerNext(answerStatus(503), answerStatus(503), endWith(frame({ hello: 'world' })));
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    await expectReconnectAfter(1000);
    await expectReconnectAfter(2000);
    await expectReconnectAfter(1000);
  });

  it('ends a connection whose event outgrows the buffer', async () => {
    // Slightly more than 1 MiB on a data line that never ends. The server leaves the response
    // open, so the close seen below comes from the client.
    server.answerNext(sendFrames(`data: "${'x'.repeat(1024 * 1024)}`));
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    await waitForReconnectTimer();
    const request = await server.request(0);
    await vi.waitFor(() => {
      expect(request.closed).toBe(true);
    });
  });

  it.each([
    ['while its connection is open', false],
    ['while it waits to reconnect', true],
  ])('ends with the main window it serves (the app quit), %s', async (_name, waiting) => {
    // The 503 answer ends the request by itself, so in the waiting case it is the cleared timer
    // that shows the stop.
    if (waiting) server.answerNext(answerStatus(503));
    startStream({ apiUrl: baseUrl, accessToken: 'tok-1' });
    const request = await server.request(0);
    if (waiting) await waitForReconnectTimer();

    main.destroy();

    await vi.waitFor(() => {
      expect(request.closed).toBe(true);
    });
    expect(platform.clock.pending).toBe(0);
    platform.clock.advance(60_000);
    expect(opened).toHaveLength(1);
    expect(platform.log.lines.map((line) => line.text)).toContain(
      '[SmsStream] The main window is gone; stopping',
    );
  });

  it('retries a refused connection', async () => {
    // Listening and closing again yields a port that was just released, so a connection to it is
    // refused.
    const nobody = new SseFixtureServer();
    const deadUrl = await nobody.listen();
    await nobody.close();
    startStream({ apiUrl: deadUrl, accessToken: 'tok-1' });
    await expectReconnectAfter(1000);
    await expectReconnectAfter(2000);
  });

  it('a token refresh during a wait reconnects at once with the new token, keeping the count', async () => {
    // The first 401 waits 1000 ms, and the second sets a 2000 ms timer and raises the count to 2.
    // The new token cancels that timer and connects at once; the 503 then waits 1000 * 2 ** 2 =
    // 4000 ms, which shows that the refresh kept the count.
    server.answerNext(answerStatus(401), answerStatus(401), answerStatus(503));
    startStream({ apiUrl: baseUrl, accessToken: 'tok-old' });
    await expectReconnectAfter(1000);
    await waitForReconnectTimer();

    updateToken('tok-new');
    expect(platform.clock.pending).toBe(0);
    expect((await server.request(2)).authorization).toBe('Bearer tok-new');
    await expectReconnectAfter(4000);
    expect((await server.request(3)).authorization).toBe('Bearer tok-new');
    expect(server.requests.map((r) => r.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
      'Bearer tok-new',
      'Bearer tok-new',
    ]);
  });

  // The argument counts the failures before the current one, so the first failure passes 0. At 5
  // the doubling would give 32000 and the cap takes over; 40 checks that a long outage stays at
  // the cap.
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
  // Plain http passes only for this machine. Names that merely begin like a loopback host are
  // refused, since the address pattern must match the whole host name, and ftp is refused even to
  // a loopback address.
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

  // The first URL parses but is refused as plain http to another host; the second has no scheme,
  // so parsing throws and the stream catches it. Neither counts as a failed connection, so no
  // retry is scheduled, and a new token meets the same refusal.
  it.each(['http://api.example.com', 'api.example.com'])(
    'the stream opens nothing for %s',
    (apiUrl) => {
      startStream({ apiUrl, accessToken: 'tok-1' });
      updateToken('tok-2');
      expect(opened).toEqual([]);
      expect(platform.clock.pending).toBe(0);
    },
  );
});
