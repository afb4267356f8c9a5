// Browser-test support for the main window's frame: a signed-in auth value with recorded
// actions, and mounting markup under a host that publishes the given contexts.
import { vi, type Mock } from 'vitest';
import type { AuthUser } from '../../database/models/user';
import { mount, settle, type MountOptions } from '../../../design-system/testing/element-harness';
import type { AuthActions, AuthData } from '../../../providers/auth-context';
import type { ChatData, ChatRoom, SmsData } from '../../../providers/feature-contexts';
import { ContextHost } from '../../../providers/testing/context-probe';
import { signedOutUser } from '../../../providers/uc-auth-provider';

export function authValue(user: Partial<AuthUser> = {}, loggedIn = true): AuthData {
  const actions: AuthActions = {
    login: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
    reloadUser: vi.fn(() => Promise.resolve()),
    verifyProvisioningCode: vi.fn(() => Promise.resolve()),
    refreshToken: vi.fn(() => Promise.resolve(true)),
  };
  return { user: { ...signedOutUser(), ...user }, loggedIn, actions };
}

/** Mounts `markup` inside a context host that `publish` fills before the children connect. */
export async function mountInHost(
  markup: string,
  publish: (host: ContextHost) => void,
  options: MountOptions = {},
): Promise<ContextHost> {
  const host = new ContextHost();
  publish(host);
  host.innerHTML = markup;
  await mount(host, options);
  await settle(host);
  return host;
}

/** The part of a chat context value that the frame reads: the rooms and a recorded `selectChat`. */
export function chatValue(
  allRooms: ChatRoom[] = [],
): ChatData & { selectChat: Mock<ChatData['selectChat']> } {
  return { allRooms, selectChat: vi.fn() } as unknown as ChatData & {
    selectChat: Mock<ChatData['selectChat']>;
  };
}

/** An SMS context value with the unread count and recorded selection operations. */
export function smsValue(unreadCount = 0): SmsData & {
  setSelectedSmsRoomName: Mock<SmsData['setSelectedSmsRoomName']>;
  setHasAutoSelected: Mock<SmsData['setHasAutoSelected']>;
} {
  return { unreadCount, setSelectedSmsRoomName: vi.fn(), setHasAutoSelected: vi.fn() };
}
