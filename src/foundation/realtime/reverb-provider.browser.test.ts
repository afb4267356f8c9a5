/*
 * Checks in a real browser that the realtime socket follows the sign-in, the element's place in
 * the page and the page's own life. A fake sign-in element publishes the auth context, the
 * provider under test reacts to it, and a probe inside the provider records the socket states it
 * is given. The tree is mounted once and shared, so every test ends signed out, and the first
 * test's exact list of states holds only because it runs first.
 */
import { provide } from '@lit/context';
import { LitElement, html, render } from 'lit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedOutUser } from '../context/auth-context';
import { authContext, type AuthData } from '../context/auth-context';
import { defineContextProbe, type ContextProbe } from '../../design-system/testing/context-probe';
import type { ReverbState } from './reverb-provider';

const { database, Config } = await import('../database');
const { resetDatabase } = await import('../database/database-test-support');
const { reverbContext } = await import('./reverb-provider');

class FakeAuthProvider extends LitElement {
  @provide({ context: authContext })
  auth: AuthData = {
    user: signedOutUser(),
    loggedIn: false,
    actions: {
      login: () => Promise.resolve(),
      logout: () => Promise.resolve(),
      reloadUser: () => Promise.resolve(),
      verifyProvisioningCode: () => Promise.resolve(),
      refreshToken: () => Promise.resolve(true),
    },
  };

  /**
   * Replaces the whole object because a context notifies its consumers only when the value's
   * identity changes. A repeated call with the same token therefore still counts as an auth
   * change, which the first test relies on.
   */
  signIn(token: string): void {
    this.auth = {
      ...this.auth,
      loggedIn: true,
      user: { ...this.auth.user, token, extension: 1001 },
    };
  }

  signOut(): void {
    this.auth = { ...this.auth, loggedIn: false, user: signedOutUser() };
  }

  override render() {
    return html`<slot></slot>`;
  }
}
// Both elements are registered before anything is rendered: a child that asks for its context
// before its parent is upgraded would get no answer.
customElements.define('test-auth-provider', FakeAuthProvider);
defineContextProbe('test-reverb-probe', reverbContext);

let container: HTMLDivElement;
let auth: FakeAuthProvider;
let probe: ContextProbe<ReverbState>;
const states = () => probe.received.map((state) => state.connectionState);

beforeAll(async () => {
  await resetDatabase(database);
  // A port nothing listens on: the client exists and keeps retrying on its own.
  await Config.upsert({ socketUrl: '127.0.0.1:9' });
  container = document.createElement('div');
  document.body.append(container);
  render(
    html`<test-auth-provider>
      <reverb-provider><test-reverb-probe></test-reverb-probe></reverb-provider>
    </test-auth-provider>`,
    container,
  );
  auth = container.querySelector('test-auth-provider') as FakeAuthProvider;
  probe = container.querySelector('test-reverb-probe') as ContextProbe<ReverbState>;
  await auth.updateComplete;
});

afterAll(() => {
  container.remove();
});

describe('reverb-provider', () => {
  it('follows the sign-in: connects once, stays connected, disconnects at sign-out', async () => {
    expect(probe.latest.connectionState).toBe('disconnected');
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The new auth value reaches the provider's willUpdate, which has the connection follow the
    // user. As no server answers at the configured port, 'connected' here cannot mean an open
    // socket.
    auth.signIn('broadcast-token');
    await vi.waitFor(() => {
      expect(probe.latest.connectionState).toBe('connected');
    });
    expect(states()).toEqual(['disconnected', 'connecting', 'connected']);

    // A second auth change while connected opens nothing.
    auth.signIn('broadcast-token');
    await auth.updateComplete;
    expect(states()).toEqual(['disconnected', 'connecting', 'connected']);
    // Both channels are held, so subscribing again is refused.
    probe.latest.subscribe('pcapp.notification.account.1001', () => undefined);
    expect(warnings).toHaveBeenCalledWith(
      '[ReverbProvider] Already subscribed to "pcapp.notification.account.1001".',
    );

    auth.signOut();
    await vi.waitFor(() => {
      expect(probe.latest.connectionState).toBe('disconnected');
    });
    warnings.mockRestore();
  });

  it('disconnects when it leaves the page and connects again when it comes back', async () => {
    auth.signIn('broadcast-token');
    await vi.waitFor(() => {
      expect(probe.latest.connectionState).toBe('connected');
    });
    const provider = container.querySelector('reverb-provider');
    // Removal runs the provider's disconnectedCallback synchronously and before its child's, so
    // the next check needs no waiting.
    provider?.remove();
    expect(probe.latest.connectionState).toBe('disconnected');
    // Nobody signs in again: connectedCallback finds the auth value still set and follows the
    // user.
    if (provider) auth.append(provider);
    await vi.waitFor(() => {
      expect(probe.latest.connectionState).toBe('connected');
    });
    auth.signOut();
  });

  it('disconnects when the page is left', async () => {
    auth.signIn('broadcast-token');
    await vi.waitFor(() => {
      expect(probe.latest.connectionState).toBe('connected');
    });
    // Only the event is dispatched; the element stays mounted and its window listener disconnects
    // at once.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(probe.latest.connectionState).toBe('disconnected');
    auth.signOut();
  });
});
