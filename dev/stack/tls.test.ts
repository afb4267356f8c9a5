/*
 * Exercises a stack's TLS listeners from the client side: the certificate's contents, HTTPS with
 * and without trust in it, and a WebSocket over wss. The tests share one stack, started before
 * them and stopped after them. Passing the stack's self-signed certificate as `ca` makes it the
 * trust anchor for that connection only.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from './stack';
import { connectRawWebSocket, startTestStack } from './test-support';

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack({ tls: true });
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Narrows the optional `stack.tls`, so a stack started without TLS fails here with a clear
 * message.
 */
function certificate(): string {
  if (!stack.tls) throw new Error('TLS was asked for');
  return stack.tls.certificatePem;
}

/**
 * With `ca` undefined Node falls back on its usual root certificates. A failed handshake arrives
 * as `error` and rejects the promise; an answer must have a JSON body.
 */
function postOverTls(
  url: string,
  body: unknown,
  ca: string | undefined,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const call = request(url, {
      method: 'POST',
      ca,
      headers: { 'content-type': 'application/json' },
    });
    call.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
      });
    });
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

describe('TLS listeners', () => {
  it('make a certificate for the loopback hosts and publish its key fingerprint only', () => {
    const parsed = new X509Certificate(certificate());
    expect(parsed.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(parsed.checkHost('localhost')).toBe('localhost');
    // `checkHost` returns undefined for a name the certificate does not cover.
    expect(parsed.checkHost('example.com')).toBeUndefined();
    const spki = parsed.publicKey.export({ type: 'spki', format: 'der' });
    expect(stack.tls?.spkiFingerprint).toBe(createHash('sha256').update(spki).digest('base64'));
    // The private key must stay out of what the stack exposes, under this name or inside another
    // field.
    expect(stack.tls).not.toHaveProperty('keyPem');
    expect(JSON.stringify(stack.tls)).not.toMatch(/PRIVATE KEY/);
  });

  it('serve the API over https to a client that trusts the certificate', async () => {
    const answer = await postOverTls(
      `${String(stack.urls.apiTls)}/api/external/login/provision`,
      { provisioning_code: stack.demo.provisioningCode },
      certificate(),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true });
  });

  it('are refused by a client that does not trust the certificate', async () => {
    // The handshake fails before the request is sent, so the empty body and the missing token play
    // no part.
    await expect(
      postOverTls(`${String(stack.urls.apiTls)}/api/external/user`, {}, undefined),
    ).rejects.toThrow(/self-signed|certificate/i);
  });

  it('serve the Pusher socket over wss', async () => {
    const socket = await connectRawWebSocket(
      `${String(stack.urls.socketTls)}/app/${stack.settings.pusherAppKey}?protocol=7`,
      { ca: certificate() },
    );
    expect(socket.status).toBe(101);
    expect((await socket.nextJson()).event).toBe('pusher:connection_established');
    socket.destroy();
  });
});
