/*
 * Exercises the server-sent event stream of one running stack, which all the tests share along
 * with a single access token. Events are injected through the stack's controls and read back as
 * raw frames from real streams. Because stream counts cover the whole stack, each test closes or
 * drops the streams it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from './stack';
import { openEventStream, signIn, startTestStack } from './test-support';

let stack: Stack;
let token: string;

beforeAll(async () => {
  // A 50 ms heartbeat lets the first test see repeats without a long wait.
  stack = await startTestStack({ streamHeartbeatSeconds: 0.05 });
  token = (await signIn(stack)).accessToken;
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Heartbeats fail the first check, since their data starts with ":" rather than "{". The
 * single-line check also rules out an "event:" line, which would give the frame a type other than
 * the default.
 */
function payloadOf(frame: string | undefined): unknown {
  expect(frame).toMatch(/^data: \{/);
  expect(frame?.split('\n')).toHaveLength(1);
  return JSON.parse(frame?.slice('data: '.length) ?? '');
}

describe('event stream', () => {
  it('opens as an event stream that starts with a heartbeat and repeats it', async () => {
    const stream = await openEventStream(stack, token);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(await stream.next()).toBe('data: :heartbeat');
      expect(await stream.next()).toBe('data: :heartbeat');
      expect(await stream.next()).toBe('data: :heartbeat');
    } finally {
      await stream.close();
    }
  });

  it('sends new SMS, data-version and meeting events as default-type JSON frames', async () => {
    const stream = await openEventStream(stack, token);
    try {
      // The hub writes the first heartbeat and registers the client in one synchronous call, so
      // once it arrives, a push reaches this stream.
      await stream.next();
      const { delivered } = stack.controls.pushSms({ fromNumber: '+61412000222', body: 'Hi' });
      expect(delivered).toBe(1);
      expect(payloadOf(await stream.nextEvent())).toMatchObject({
        event: 'message.received',
        fromNumber: '+61412000222',
        body: 'Hi',
        smsId: expect.any(String) as unknown,
      });

      const version = stack.controls.setDataVersion();
      expect(payloadOf(await stream.nextEvent())).toEqual({
        event: 'user.data.version.changed',
        dataVersion: version,
      });

      stack.controls.pushStreamEvent({ type: 'meeting:ended', meetingId: 42 });
      expect(payloadOf(await stream.nextEvent())).toEqual({ type: 'meeting:ended', meetingId: 42 });
    } finally {
      await stream.close();
    }
  });

  it('reaches every open stream of the account and forgets closed ones', async () => {
    const first = await openEventStream(stack, token);
    const second = await openEventStream(stack, token);
    await first.next();
    await second.next();
    expect(stack.controls.stats().streams).toBe(2);
    await first.close();
    // The hub forgets a client on its response's close event, which comes some time after the
    // client hangs up, hence the polling.
    await expect.poll(() => stack.controls.stats().streams).toBe(1);
    expect(stack.controls.pushStreamEvent({ event: 'message.received', smsId: 1 })).toBe(1);
    expect(payloadOf(await second.nextEvent())).toMatchObject({ smsId: 1 });
    await second.close();
  });

  it('ends open streams when told to drop them', async () => {
    const stream = await openEventStream(stack, token);
    await stream.next();
    expect(stack.controls.dropStreams()).toBe(1);
    expect(await stream.nextEvent()).toBeUndefined();
    await expect.poll(() => stack.controls.stats().streams).toBe(0);
  });

  it('answers an injected status instead of opening', async () => {
    // With `times: 1` the fault is used up by the first request, so the second open gets 200.
    stack.controls.injectFault('/api/external/sms/stream', { status: 503, times: 1 });
    const refused = await openEventStream(stack, token);
    expect(refused.response.status).toBe(503);
    expect(stack.controls.stats().streams).toBe(0);
    const opened = await openEventStream(stack, token);
    expect(opened.response.status).toBe(200);
    await opened.close();
  });
});
