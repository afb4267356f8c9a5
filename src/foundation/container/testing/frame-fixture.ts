// Browser-test support for the main window's frame: a signed-in auth value with recorded
// actions, and mounting markup under a host that publishes the given contexts.
import { vi } from 'vitest';
import type { AuthUser } from '../../database/models/user';
import { mount, settle } from '../../../design-system/testing/element-harness';
import type { AuthActions, AuthData } from '../../../providers/auth-context';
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
  size: { width?: number; height?: number } = {},
): Promise<ContextHost> {
  const host = new ContextHost();
  publish(host);
  host.innerHTML = markup;
  await mount(host, size);
  await settle(host);
  return host;
}
