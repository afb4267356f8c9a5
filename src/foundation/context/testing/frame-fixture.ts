// Browser-test support for screens under the main window's frame: a signed-in auth value with
// recorded actions, and mounting markup under a host that publishes the given contexts.
import { vi } from 'vitest';
import type { AuthUser } from '../../database/models/user';
import { mount, settle, type MountOptions } from '../../../design-system/testing/element-harness';
import type { AuthActions, AuthData } from '../auth-context';
import { ContextHost } from '../../../design-system/testing/context-probe';
import { signedOutUser } from '../auth-context';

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
