import type { CDPSession } from 'playwright-core';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';
import type { MeetingControls } from './meeting-controls';
import type { Fault } from './faults';
import type { Stack } from './stack';
import { signIn, startTestStack } from './test-support';
import { mintMeetingToken } from './meet/token';

/** What a browser test gets of a REST stack started for it. */
export interface MeetingStackSession {
  api: string;
  accessToken: string;
  refreshToken: string;
  userId: number;
  email: string;
}

/** The meeting controls a browser test may call by name, with JSON arguments. */
export type MeetingControlName = Exclude<keyof MeetingControls, 'book'>;

/** The meeting server's controls a browser test may call by name. */
export type MeetServerControlName =
  'rooms' | 'refuseJoins' | 'removeParticipant' | 'deleteRoom' | 'delayJoinResponse';

/** What a test can make a demo participant do; `send` publishes a raw data packet's text. */
export type MeetBotAction =
  | 'join'
  | 'leave'
  | 'speak'
  | 'setMicrophoneMuted'
  | 'setCamera'
  | 'setScreen'
  | 'chat'
  | 'react'
  | 'hand'
  | 'availability'
  | 'stats'
  | 'send';

const stacks = new Map<string, Stack>();
const zoneSessions = new Map<string, CDPSession>();

function stackOf(context: BrowserCommandContext): Stack {
  const stack = stacks.get(context.sessionId);
  if (!stack) throw new Error('No stack runs for this test; call startMeetingStack first');
  return stack;
}

/** JSON of a control's answer, so that it crosses to the page; undefined becomes null. */
const plain = (value: unknown): unknown =>
  value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);

/**
 * Browser commands that start the local stack in the test runner's Node process, with CORS for
 * the test page, sign the demo user in, and drive the stack's meetings and faults.
 */
export function meetingStackCommands(): Record<string, BrowserCommand<never[]>> {
  const startMeetingStack: BrowserCommand<[], MeetingStackSession> = async (context) => {
    await stacks.get(context.sessionId)?.stop();
    const stack = await startTestStack({ origins: new URL(context.page.url()).origin });
    stacks.set(context.sessionId, stack);
    const tokens = await signIn(stack);
    return {
      api: stack.urls.api,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      userId: stack.controls.account.userId,
      email: stack.controls.account.email,
    };
  };
  const stopMeetingStack: BrowserCommand = async (context) => {
    await stacks.get(context.sessionId)?.stop();
    stacks.delete(context.sessionId);
  };
  const meetingStackControl: BrowserCommand<[name: MeetingControlName, ...args: unknown[]]> = (
    context,
    name,
    ...args
  ) => {
    const controls = stackOf(context).controls.meetings;
    const act = controls[name] as (...values: unknown[]) => unknown;
    return plain(act(...args));
  };
  /** The stored meetings and rooms as the stack holds them now. */
  const meetingStackBook: BrowserCommand = (context) =>
    plain(stackOf(context).controls.meetings.book);
  const meetingStackFault: BrowserCommand<[path: string, fault: Fault | null]> = (
    context,
    path,
    fault,
  ) => {
    const { controls } = stackOf(context);
    if (fault) controls.injectFault(path, fault);
    else controls.clearFaults(path);
    return null;
  };
  const meetingStackPushEvent: BrowserCommand<[event: Record<string, unknown>]> = (
    context,
    event,
  ) => stackOf(context).controls.pushStreamEvent(event);
  const meetStack = (context: BrowserCommandContext) => {
    const meet = stackOf(context).meet;
    if (!meet) throw new Error('The stack runs no meeting server');
    return meet;
  };
  /** A meeting-server token for an identity, and the server's address. */
  const meetGrant: BrowserCommand<[identity: string, room: string, name?: string]> = (
    context,
    identity,
    room,
    name,
  ) => {
    const { settings } = stackOf(context);
    return {
      url: meetStack(context).server.url,
      token: mintMeetingToken({
        apiKey: settings.meetApiKey,
        apiSecret: settings.meetApiSecret,
        identity,
        name: name ?? identity,
        grant: { room, roomJoin: true, canUpdateOwnMetadata: true },
      }),
    };
  };
  const meetServerControl: BrowserCommand<
    [name: MeetServerControlName, ...args: unknown[]]
  > = async (context, name, ...args) => {
    const controls = meetStack(context).controls;
    const act = controls[name] as (...values: unknown[]) => unknown;
    return plain(await act.apply(controls, args));
  };
  const meetBot: BrowserCommand<
    [action: MeetBotAction, identity: string, ...args: unknown[]]
  > = async (context, action, identity, ...args) => {
    const { bots } = meetStack(context);
    if (action === 'join') {
      const bot = await bots.join(String(args[0]), identity);
      return bot.status();
    }
    if (action === 'leave') {
      await bots.leave(identity);
      return null;
    }
    const bot = bots.get(identity);
    if (action === 'send') {
      await bot.page.sendData(String(args[0]), { reliable: args[1] !== false });
      return null;
    }
    const act = bot[action] as (...values: unknown[]) => unknown;
    return plain(await act.apply(bot, args));
  };
  /**
   * Puts the test page's computer in a time zone, or back in its own with null. The override
   * lasts while its DevTools session is open, so the session is kept until the next call.
   */
  const emulateTimeZone: BrowserCommand<[zone: string | null]> = async (context, zone) => {
    const page = context.page;
    const session =
      zoneSessions.get(context.sessionId) ?? (await page.context().newCDPSession(page));
    zoneSessions.set(context.sessionId, session);
    await session.send('Emulation.setTimezoneOverride', { timezoneId: zone ?? '' });
    return null;
  };
  return {
    emulateTimeZone,
    meetGrant,
    meetServerControl,
    meetBot,
    startMeetingStack,
    stopMeetingStack,
    meetingStackControl,
    meetingStackBook,
    meetingStackFault,
    meetingStackPushEvent,
  } as Record<string, BrowserCommand<never[]>>;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    emulateTimeZone(zone: string | null): Promise<null>;
    startMeetingStack(): Promise<MeetingStackSession>;
    stopMeetingStack(): Promise<void>;
    meetingStackControl(name: MeetingControlName, ...args: unknown[]): Promise<unknown>;
    meetingStackBook(): Promise<{
      meetings: Record<string, unknown>[];
      rooms: Record<string, unknown>[];
    }>;
    meetingStackFault(path: string, fault: Fault | null): Promise<null>;
    meetingStackPushEvent(event: Record<string, unknown>): Promise<number>;
    meetGrant(
      identity: string,
      room: string,
      name?: string,
    ): Promise<{ url: string; token: string }>;
    meetServerControl(name: MeetServerControlName, ...args: unknown[]): Promise<unknown>;
    meetBot(action: MeetBotAction, identity: string, ...args: unknown[]): Promise<unknown>;
  }
}
