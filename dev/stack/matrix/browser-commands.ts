import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';
import { CHAT_JWT_ISSUER, signChatJwt } from '../chat-jwt';
import type { Stack } from '../stack';
import { startTestStack } from '../test-support';
import type { StackCertificate } from '../tls-certificate';
import type { DemoChat } from './demo';

/** What a browser test gets of a homeserver started for it. */
export interface HomeserverSession {
  baseUrl: string;
  demo: DemoChat;
  /** Chat sign-in tokens of the demo user: valid, expired, and signed with another key. */
  jwt: { valid: string; expired: string; badSignature: string };
  uploadMaxBytes: number;
}

/** Control calls a browser test may make, by name, with JSON arguments. */
export type ControlName =
  | 'send'
  | 'edit'
  | 'react'
  | 'redact'
  | 'typing'
  | 'read'
  | 'presence'
  | 'injectFault'
  | 'clearFaults'
  | 'restart'
  | 'rateLimit'
  | 'invite'
  | 'requests';

const stacks = new Map<string, Stack>();

/** Small, so a test can pass the limit cheaply. */
const UPLOAD_MAX_BYTES = 1024 * 1024;

function stackOf(context: BrowserCommandContext): Stack {
  const stack = stacks.get(context.sessionId);
  if (!stack) throw new Error('No homeserver runs for this test; call startHomeserver first');
  return stack;
}

/** The page's origin, so the homeserver grants CORS to the test page and no other. */
function pageOrigin(context: BrowserCommandContext): string {
  return new URL(context.page.url()).origin;
}

/**
 * Browser commands that start a stack in the test runner's Node process on the certificate
 * the test browser trusts, and drive its homeserver's controls.
 */
export function homeserverCommands(
  certificate: StackCertificate | Error,
): Record<string, BrowserCommand<never[]>> {
  const startHomeserver: BrowserCommand<[], HomeserverSession> = async (context) => {
    if (certificate instanceof Error) throw certificate;
    await stacks.get(context.sessionId)?.stop();
    const stack = await startTestStack({
      tls: true,
      certificate,
      origins: pageOrigin(context),
      matrixUploadMaxBytes: UPLOAD_MAX_BYTES,
    });
    stacks.set(context.sessionId, stack);
    const { settings } = stack;
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: stack.controls.account.matrixLocalpart,
      iss: CHAT_JWT_ISSUER,
      iat: now,
      exp: now + 600,
    };
    return {
      baseUrl: stack.urls.matrix,
      demo: stack.matrix.demo,
      jwt: {
        valid: signChatJwt(claims, settings.chatJwtKey),
        expired: signChatJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, settings.chatJwtKey),
        badSignature: signChatJwt(claims, `${settings.chatJwtKey}-other`),
      },
      uploadMaxBytes: settings.matrixUploadMaxBytes,
    };
  };
  const stopHomeserver: BrowserCommand = async (context) => {
    await stacks.get(context.sessionId)?.stop();
    stacks.delete(context.sessionId);
  };
  const homeserverControl: BrowserCommand<[name: ControlName, ...args: unknown[]]> = async (
    context,
    name,
    ...args
  ) => {
    const controls = stackOf(context).matrix;
    const act = controls[name] as (...values: unknown[]) => unknown;
    return (await act(...args)) ?? null;
  };
  /** The ids of a room's events in the server's order, to compare a client's timeline with. */
  const homeserverRoomEvents: BrowserCommand<[roomId: string]> = (context, roomId) =>
    stackOf(context)
      .matrix.server.room(roomId)
      .events.map((stored) => ({
        eventId: stored.event.event_id,
        type: stored.event.type,
        sender: stored.event.sender,
        body: typeof stored.event.content.body === 'string' ? stored.event.content.body : undefined,
      }));
  return { startHomeserver, stopHomeserver, homeserverControl, homeserverRoomEvents } as Record<
    string,
    BrowserCommand<never[]>
  >;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startHomeserver(): Promise<HomeserverSession>;
    stopHomeserver(): Promise<void>;
    homeserverControl(name: ControlName, ...args: unknown[]): Promise<unknown>;
    homeserverRoomEvents(
      roomId: string,
    ): Promise<{ eventId: string; type: string; sender: string; body?: string }[]>;
  }
}
