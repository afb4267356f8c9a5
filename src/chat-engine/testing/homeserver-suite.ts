// Browser-test support: one homeserver per test file, and after each test no faults, no
// mocks and no signed-in chat left behind.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../../dev/stack/matrix/browser-commands';
import { control, signOut, type MountedChat } from './chat-session';

export interface HomeserverSuite {
  /** Set before the file's first test runs. */
  session: HomeserverSession;
  /** The chat a test signed in, signed out after it. */
  chat: MountedChat | undefined;
}

export function homeserverSuite(): HomeserverSuite {
  const suite = { chat: undefined } as HomeserverSuite;
  beforeAll(async () => {
    suite.session = await commands.startHomeserver();
  });
  afterEach(async () => {
    await control('clearFaults');
    await signOut(suite.chat);
    suite.chat = undefined;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await commands.stopHomeserver();
  });
  return suite;
}
