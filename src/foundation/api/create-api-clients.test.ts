/*
 * Exercises the REST clients over real HTTP against a local fixture server, mainly how a 401 leads
 * to a token refresh and a resend. Each test starts with a store whose tokens match the server's,
 * usually expires the access token on the server, and then checks the answers, the requests the
 * server received and the tokens saved. Tokens are numbered, so access-0 is the starting token and
 * access-1 the one from the first refresh.
 */
import { Agent } from 'node:http';
import { isAxiosError, type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_LIFETIME_MS, createApiClients, type ApiClients } from './create-api-clients';
import { RestFixtureServer, type RefreshBehaviour } from './testing/rest-fixture-server';
import type { RefreshedTokens, StoredSession, TokenStore } from './token-store';

/**
 * A fixed clock, handed to the clients as now, lets the saved expiry time be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * Keeps the session in memory and records each save, so a test can both change what the client
 * reads next and see what it wrote.
 */
class MemoryTokenStore implements TokenStore {
  readonly saved: RefreshedTokens[] = [];
  constructor(public session: StoredSession | null) {}
  read(): Promise<StoredSession | null> {
    // Hands out a copy, so later changes to the stored session do not reach an object the client
    // already holds; a null session stays null.
    return Promise.resolve(this.session && { ...this.session });
  }
  saveTokens(tokens: RefreshedTokens): Promise<void> {
    this.saved.push(tokens);
    // The order of the spreads matters: new tokens override the old ones, the existing apiUrl
    // survives, and null fills in for it only when there was no session.
    this.session = { apiUrl: null, ...this.session, ...tokens };
    return Promise.resolve();
  }
}

/**
 * Turns an expected rejection into a value to inspect. The error thrown on success is not caught
 * by the second handler of the same then, so an unexpected success still fails the test.
 */
async function failure(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

function statusOf(error: unknown): number | undefined {
  // Gives undefined for an error that is not from axios and for one that got no response.
  return isAxiosError(error) ? error.response?.status : undefined;
}

function urlOf(error: unknown): string | undefined {
  return isAxiosError(error) ? error.config?.url : undefined;
}

/** Records the resends (`get` and the like do not pass through the instance's `request`). */
function recordRequestCalls(client: AxiosInstance, events: string[]): void {
  // Bound before the spy replaces the method; calling client.request inside the mock would call
  // the mock itself again.
  const original = client.request.bind(client);
  vi.spyOn(client, 'request').mockImplementation((config) => {
    events.push(`request ${config.url ?? ''}`);
    return original(config);
  });
}

describe('apiClient token refresh', () => {
  let server: RestFixtureServer;
  let store: MemoryTokenStore;
  let clients: ApiClients;
  let agent: Agent;

  beforeEach(async () => {
    server = new RestFixtureServer();
    await server.start();
    // The route echoes the tag, which lets requests to the same path be told apart.
    for (const method of ['GET', 'POST']) {
      server.route(method, '/api/data', (request) => ({
        status: 200,
        body: { success: true, data: { tag: request.query.get('tag') } },
      }));
    }
    store = new MemoryTokenStore({
      accessToken: server.accessToken,
      refreshToken: server.refreshToken,
      apiUrl: server.url,
    });
    // One connection: requests reach the server, and their answers the client, in the
    // order they were made, so "arrival order" is the order of the calls below.
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The default host uses the reserved .invalid domain, so a refresh sent there instead of to
    // the stored apiUrl could not succeed.
    clients = createApiClients({
      tokenStore: store,
      defaultApiBaseUrl: 'https://default.invalid',
      axiosDefaults: { baseURL: server.url, httpAgent: agent },
      now: () => NOW,
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // With keepAlive the agent holds its socket open between requests, so it is closed before the
    // server stops.
    agent.destroy();
    await server.stop();
  });

  it('sends the stored bearer token and a JSON content type unless one is set', async () => {
    await clients.apiClient.get('/api/data');
    await clients.apiClient.post('/api/data', 'a=1', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Replaced only after two calls have been answered, so just the third request goes out without
    // a token.
    store.session = { accessToken: null, refreshToken: null, apiUrl: server.url };
    await failure(clients.apiClient.get('/api/data'));

    const [withToken, ownType, withoutToken] = server.requests;
    expect(withToken?.authorization).toBe('Bearer access-0');
    expect(withToken?.contentType).toBe('application/json');
    expect(ownType?.contentType).toBe('application/x-www-form-urlencoded');
    expect(withoutToken?.authorization).toBeUndefined();
  });

  it('makes one refresh for 401s that arrive together and resends them in arrival order', async () => {
    // Only the server side changes; the store still holds access-0, so the next request is sent
    // with it and gets a 401.
    server.expireAccessToken();
    const events: string[] = [];
    recordRequestCalls(clients.apiClient, events);
    clients.tokenRefreshListeners.add((token) => events.push(`listener ${token}`));

    const answers = await Promise.all(
      ['a', 'b', 'c'].map((tag) => clients.apiClient.get('/api/data', { params: { tag } })),
    );

    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(server.refreshCount).toBe(1);
    expect(server.requestsTo('POST', '/api/external/auth/refresh')[0]?.body).toEqual({
      refreshToken: 'refresh-0',
    });
    // The first three requests are the originals that met a 401, so the resends start at index 3.
    const resent = server.requestsTo('GET', '/api/data').slice(3);
    // Request a meets the first 401 and starts the refresh, while b and c wait in the queue. That
    // is why a is resent last.
    expect(resent.map((r) => [r.query.get('tag'), r.authorization])).toEqual([
      ['b', 'Bearer access-1'],
      ['c', 'Bearer access-1'],
      ['a', 'Bearer access-1'],
    ]);
    // The queue is served first, then the listeners, then the request that refreshed.
    expect(events).toEqual([
      'request /api/data',
      'request /api/data',
      'listener access-1',
      'request /api/data',
    ]);
    expect(store.saved).toEqual([
      {
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        tokenExpiresAt: NOW + ACCESS_TOKEN_LIFETIME_MS,
      },
    ]);
  });

  it('fails a resent request that meets a 401 again, without a second refresh', async () => {
    server.expireAccessToken();
    // This route refuses every token, so the refresh succeeds and the resend fails all the same.
    server.route('GET', '/api/always-401', () => ({ status: 401, body: { success: false } }));

    const error = await failure(clients.apiClient.get('/api/always-401'));

    expect(statusOf(error)).toBe(401);
    expect(server.refreshCount).toBe(1);
    // Two entries prove that the request was resent once with the new token and then given up.
    expect(server.requestsTo('GET', '/api/always-401').map((r) => r.authorization)).toEqual([
      'Bearer access-0',
      'Bearer access-1',
    ]);
  });

  it('lets a request that waited in the queue start a refresh of its own', async () => {
    server.expireAccessToken();
    // The handler first runs for the resend with access-1, because access-0 is turned away before
    // it. Call 1 therefore answers 401 and call 2, with access-2, answers 200.
    let answeredWithNewToken = 0;
    server.route('GET', '/api/flaky', () => {
      answeredWithNewToken += 1;
      return answeredWithNewToken === 1 ? { status: 401 } : { status: 200, body: 'ok' };
    });

    // The order matters: /api/data gets its 401 first and does the refresh, which leaves
    // /api/flaky as the one that waits.
    const [first, queued] = await Promise.all([
      clients.apiClient.get('/api/data'),
      clients.apiClient.get('/api/flaky'),
    ]);

    expect([first.status, queued.status]).toEqual([200, 200]);
    expect(server.refreshCount).toBe(2);
    expect(server.requestsTo('GET', '/api/flaky').map((r) => r.authorization)).toEqual([
      'Bearer access-0',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it.each<[string, RefreshBehaviour]>([
    ['answered with success false', 'refuse'],
    ['answered with success but no tokens', 'success-without-tokens'],
  ])(
    'fails every waiting request with its own 401 when the refresh is %s',
    async (_name, behaviour) => {
      server.expireAccessToken();
      server.refreshBehaviour = behaviour;
      const listener = vi.fn();
      clients.tokenRefreshListeners.add(listener);

      const errors = await Promise.all(
        ['/api/data?tag=a', '/api/data?tag=b'].map((url) => failure(clients.apiClient.get(url))),
      );

      // Each error keeps its own URL, so a waiting request is not rejected with the 401 of the one
      // that refreshed.
      expect(errors.map((error) => [statusOf(error), urlOf(error)])).toEqual([
        [401, '/api/data?tag=a'],
        [401, '/api/data?tag=b'],
      ]);
      expect(listener).not.toHaveBeenCalled();
      expect(store.saved).toEqual([]);

      // A failed refresh must not block later ones: this call starts another, which brings the
      // count to 2.
      server.refreshBehaviour = 'rotate';
      await expect(clients.apiClient.get('/api/data')).resolves.toMatchObject({ status: 200 });
      expect(server.refreshCount).toBe(2);
    },
  );

  it('fails the refreshing and the waiting requests with the refresh error, logging no token', async () => {
    server.expireAccessToken();
    server.refreshBehaviour = 'fail';
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const errors = await Promise.all(
      ['a', 'b'].map((tag) => failure(clients.apiClient.get('/api/data', { params: { tag } }))),
    );

    expect(errors.map(statusOf)).toEqual([500, 500]);
    // Both requests are rejected with the very same error object, the one from the refresh.
    expect(errors[0]).toBe(errors[1]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]?.[0]).toBe('Token refresh failed:');
    // An axios error carries its request's headers and body, so the whole logged output is
    // searched for both tokens.
    const logged = JSON.stringify(consoleError.mock.calls);
    expect(logged).toContain('status 500');
    expect(logged).not.toMatch(/access-0|refresh-0/);
  });

  it.each<[string, Partial<StoredSession>]>([
    ['no refresh token', { refreshToken: null }],
    ['no API address', { apiUrl: null }],
  ])('makes no refresh request when the row holds %s', async (_name, missing) => {
    server.expireAccessToken();
    // The row keeps its other values, so the missing field alone is what prevents the refresh.
    store.session = { ...(store.session as StoredSession), ...missing };

    const error = await failure(clients.apiClient.get('/api/data'));

    expect(statusOf(error)).toBe(401);
    expect(server.refreshCount).toBe(0);
  });

  it('passes other failures through untouched', async () => {
    const notFound = await failure(clients.apiClient.get('/api/missing'));
    // Stopping the server early makes the next request fail without any response. The afterEach
    // hook then stops it a second time, which stop has to tolerate.
    await server.stop();
    const noAnswer = await failure(clients.apiClient.get('/api/data'));

    expect(statusOf(notFound)).toBe(404);
    // An error that is not from axios would make this expression false, not undefined, so the
    // check covers the error's kind as well.
    expect(isAxiosError(noAnswer) && noAnswer.response).toBeUndefined();
    expect(server.refreshCount).toBe(0);
  });

  it('gives the refresh client neither a bearer token nor a 401 repair', async () => {
    server.expireAccessToken();

    const error = await failure(clients.refreshClient.get('/api/data'));

    expect(statusOf(error)).toBe(401);
    // The single entry shows both points at once: no Authorization header was sent, and nothing
    // was resent after the 401.
    expect(server.requests.map((r) => r.authorization)).toEqual([undefined]);
    expect(server.refreshCount).toBe(0);
  });
});
