/*
 * Checks the REST operations one by one against a fixture server that plays both the stored API
 * address and the built-in host. A test registers a route, calls the operation, and compares the
 * result with the request that the server recorded. The api module is loaded once, after the
 * environment is prepared, so state it holds, such as an operation switched off by a 404, carries
 * over from test to test. The database and the recorded requests, in contrast, are renewed before
 * each test, which lets the tests read the first recorded request as their own.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database/database-test-support';
import { database } from '../database';
import { Config } from '../database/models/config';
import type * as Api from './index';
import { RestFixtureServer, type FixtureAnswer } from './testing/rest-fixture-server';

let server: RestFixtureServer;
/**
 * Filled in beforeAll. The import of Api above is for types only and loads nothing at run time.
 */
let api: typeof Api;

/**
 * Builds an answer in the success envelope whose data part unwrapApiData takes out.
 */
const ok = (data: unknown): FixtureAnswer => ({ status: 200, body: { success: true, data } });

beforeAll(async () => {
  server = new RestFixtureServer();
  await server.start();
  // The external base is the built-in API host; here it is the fixture.
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  // Loaded dynamically because a static import would run before the server has a URL and the
  // variable is stubbed.
  api = await import('./index');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.stop();
});

beforeEach(async () => {
  await resetDatabase(database);
  // Written after the database reset, which would otherwise remove it. The tokens are the server's
  // current ones, so a refresh made by an earlier test does no harm.
  await Config.upsert({
    apiUrl: server.url,
    accessToken: server.accessToken,
    refreshToken: server.refreshToken,
  });
  server.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Silences the console and returns the spies. Tests name the result console, which hides the
 * global inside them, so console.error there means the spy.
 */
function quietConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('base URLs', () => {
  it('builds the API base from the stored address and the external base from the built-in host', async () => {
    // The stored address loses its surrounding spaces and the final slash, and https becomes http
    // for this loopback host while the port stays. The external base does not follow the stored
    // address at all.
    await Config.upsert({ apiUrl: ' https://127.0.0.1:9443/ ' });
    expect(await api.getApiBaseUrl()).toBe('http://127.0.0.1:9443');
    expect(await api.getExternalApiBaseUrl()).toBe(server.url);
  });
});

describe('the 401 repair over the configuration row', () => {
  it('stores the refreshed pair with a 15-minute expiry and repeats the request', async () => {
    server.route('GET', '/api/external/user', () => ok({ name: 'Ada' }));
    server.expireAccessToken();
    // The expiry is computed from a clock reading somewhere between this moment and the last
    // check. It must therefore lie between this time plus 900,000 ms and the time of that check
    // plus 900,000 ms.
    const before = Date.now();

    const answer = await api.apiClient.get(`${server.url}/api/external/user`);

    // The caller sees only the answer of the repeated request; the 401 before it stays hidden.
    expect(api.unwrapApiData(answer)).toEqual({ name: 'Ada' });
    const row = await Config.getConfig();
    // Both tokens have to be replaced: refresh tokens are single-use, so keeping the old one would
    // make the next refresh fail.
    expect([row?.accessToken, row?.refreshToken]).toEqual([
      server.accessToken,
      server.refreshToken,
    ]);
    expect(row?.tokenExpiresAt).toBeGreaterThanOrEqual(before + 900_000);
    expect(row?.tokenExpiresAt).toBeLessThanOrEqual(Date.now() + 900_000);
  });
});

describe('updateConfig', () => {
  it('posts the settings as given and gives the answer body', async () => {
    // The route echoes the body it received, so an equal answer shows that the settings went out
    // unchanged.
    server.route('POST', '/api/external/user/updateConfig', (request) => ok(request.body));

    const body = await api.updateConfig({ theme: 'dark', auto_answer: 'off' });

    expect(body).toEqual({ success: true, data: { theme: 'dark', auto_answer: 'off' } });
    expect(server.requests[0]?.authorization).toBe(`Bearer ${server.accessToken}`);
  });

  it('logs and rethrows a failure other than 404', async () => {
    const console = quietConsole();
    server.route('POST', '/api/external/user/updateConfig', () => ({ status: 500 }));

    // The original axios error must come through, with its response, so that callers can still
    // look at the status.
    await expect(api.updateConfig({ theme: 'dark' })).rejects.toMatchObject({
      response: { status: 500 },
    });
    expect(console.error).toHaveBeenCalledWith('Error updating config:', expect.any(String));
  });

  // Runs last for this operation: the switch-off lasts as long as the page.
  it('turns itself off after one warning when the endpoint answers 404', async () => {
    const console = quietConsole();
    server.route('POST', '/api/external/user/updateConfig', () => ({ status: 404 }));

    // The first call meets the 404, sets the switch and gives undefined. The second returns before
    // any request is sent, hence one recorded request for two calls.
    const first = await api.updateConfig({ theme: 'dark' });
    const later = await api.updateConfig({ theme: 'light' });

    expect([first, later]).toEqual([undefined, undefined]);
    expect(server.requestsTo('POST', '/api/external/user/updateConfig')).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[updateConfig] config endpoint returned 404 — settings will not persist to the server until the backend route is fixed. Suppressing further attempts this session.',
    );
    // The 404 branch returns before the error log, so a missing endpoint leaves a warning only.
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('getAccountCalls', () => {
  const page = { data: [{ call_id: 'c1' }], next_page_url: 'http://127.0.0.1/?page=2' };

  // Each row gives a name, the query passed in and the exact parameters expected. The page
  // defaults to 1 and an empty extension is left out, yet a false flag is still sent as 'false'.
  // Only the two timestamps change to snake case.
  it.each<[string, Api.AccountCallsQuery | undefined, Record<string, string>]>([
    ['no fields', undefined, { page: '1' }],
    ['an empty extension', { extension: '' }, { page: '1' }],
    [
      'every field',
      {
        page: 3,
        extension: 101,
        fromTimestamp: '2025-01-01 00:00:00',
        toTimestamp: '2025-01-31 23:59:59',
        inboundCall: true,
        outboundCall: false,
      },
      {
        page: '3',
        extension: '101',
        from_timestamp: '2025-01-01 00:00:00',
        to_timestamp: '2025-01-31 23:59:59',
        inboundCall: 'true',
        outboundCall: 'false',
      },
    ],
  ])('sends the query for %s and gives the whole answer', async (_name, query, expected) => {
    server.route('GET', '/api/mobile/user/callReport', () => ({ status: 200, body: page }));

    const answer = await api.getAccountCalls(query);

    expect(answer.data).toEqual(page);
    // Comparing the whole query also catches a parameter that should not have been sent. The
    // values are strings because they are read back from the URL.
    expect(Object.fromEntries(server.requests[0]?.query ?? [])).toEqual(expected);
  });

  it('logs and rethrows a failure other than 404', async () => {
    const console = quietConsole();
    server.route('GET', '/api/mobile/user/callReport', () => ({ status: 503 }));

    await expect(api.getAccountCalls({})).rejects.toMatchObject({ response: { status: 503 } });
    expect(console.error).toHaveBeenCalledWith('Error fetching account calls:', expect.any(String));
  });

  // Has to stay behind the other tests of getAccountCalls, because after this 404 the operation
  // sends nothing more in this module instance.
  it('answers an empty last page from its 404 on, so a paging caller stops', async () => {
    const console = quietConsole();
    server.route('GET', '/api/mobile/user/callReport', () => ({ status: 404 }));
    // Shaped like the part of an axios answer that paging callers read. The null next_page_url
    // ends a loop that follows the pages, where undefined would not pass a strict comparison with
    // null.
    const empty = { data: { data: [], next_page_url: null } };

    expect(await api.getAccountCalls({ page: 1 })).toEqual(empty);
    expect(await api.getAccountCalls({ page: 2 })).toEqual(empty);
    // Page 2 was answered locally, so only the request for page 1 reached the server.
    expect(server.requests).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      '[getAccountCalls] call-report endpoint returned 404 — call-log backfill disabled until the backend route is fixed. Suppressing further attempts this session.',
    );
  });
});

describe('setContactAsFavorite', () => {
  // The contact's cloudContactType goes out as type. A flag of 0 is still sent, since it clears
  // the favourite, while a contact without a flag yields a body without that key.
  it.each<[string, Api.FavoriteContact, Record<string, unknown>]>([
    [
      'a favourite flag',
      { id: '42', cloudContactType: 'personal', favorite: 1 },
      { id: '42', type: 'personal', favorite: 1 },
    ],
    [
      'a cleared flag',
      { id: '42', cloudContactType: 'team', favorite: 0 },
      { id: '42', type: 'team', favorite: 0 },
    ],
    ['no flag', { id: 7, cloudContactType: 'personal' }, { id: 7, type: 'personal' }],
  ])('posts %s and gives the whole answer', async (_name, contact, expected) => {
    quietConsole();
    server.route('POST', '/api/mobile/user/setContactAsFavorite', () => ok(null));

    const answer = await api.setContactAsFavorite(contact);

    expect(answer.status).toBe(200);
    expect(server.requests[0]?.body).toEqual(expected);
  });

  it('logs and rethrows a failure', async () => {
    const console = quietConsole();
    server.route('POST', '/api/mobile/user/setContactAsFavorite', () => ({ status: 422 }));

    // The error path needs no more than an id; the contact type and the flag are optional.
    await expect(api.setContactAsFavorite({ id: 1 })).rejects.toMatchObject({
      response: { status: 422 },
    });
    expect(console.error).toHaveBeenCalledWith(
      'Error setting contact as favorite:',
      expect.any(String),
    );
  });
});

describe('meeting operations', () => {
  const users = [{ id: 'u1', name: 'Ada', email: 'ada@example.com' }];

  // The rows cover the enveloped object, a bare list without an envelope, and an envelope whose
  // key is not users, which must give an empty list instead of failing.
  it.each<[string, FixtureAnswer, unknown[]]>([
    ['users inside the envelope', ok({ users }), users],
    ['a bare list', { status: 200, body: users }, users],
    ['neither', ok({ matches: users }), []],
  ])('searchMeetingParticipants reads %s', async (_name, answer, expected) => {
    server.route('GET', '/api/external/meetings/participants/search', () => answer);

    // The space and the ampersand test the encoding: unencoded, the text would arrive as q='a d'
    // plus a second parameter named a.
    expect(await api.searchMeetingParticipants('a d&a')).toEqual(expected);
    expect(server.requests[0]?.query.get('q')).toBe('a d&a');
  });

  it('getMeetingSession sends the occurrence date only when given', async () => {
    // The route returns the date it was sent, and null stands for a parameter that was absent.
    server.route('GET', '/api/external/meetings/m-1/session', (request) =>
      ok({ occurrence: request.query.get('occurrenceDate') }),
    );

    expect(await api.getMeetingSession('m-1')).toEqual({ occurrence: null });
    expect(await api.getMeetingSession('m-1', '2025-03-04')).toEqual({ occurrence: '2025-03-04' });
    // The key lists show that the first call sent no parameter at all and the second sent just the
    // one.
    expect(server.requests.map((r) => [...r.query.keys()])).toEqual([[], ['occurrenceDate']]);
  });

  it('keeps a meeting id inside its own path segment', async () => {
    quietConsole();
    // The route is registered under the encoded path. Left unencoded, the dots would be resolved
    // and the request would go to /api/external/meetings/x/co-hosts, a path with no route here.
    server.route('GET', '/api/external/meetings/a%2F..%2Fx/co-hosts', () => ok({ coHosts: ['h'] }));

    expect(await api.listMeetingCoHosts('a/../x')).toEqual(['h']);
  });

  it.each<[string, FixtureAnswer, unknown[]]>([
    ['its co-hosts', ok({ coHosts: [{ id: 'h1' }] }), [{ id: 'h1' }]],
    ['no co-host list', ok({}), []],
  ])('listMeetingCoHosts gives %s', async (_name, answer, expected) => {
    server.route('GET', '/api/external/meetings/9/co-hosts', () => answer);

    // The id is passed as a number, which the path builder turns into '9'.
    expect(await api.listMeetingCoHosts(9)).toEqual(expected);
  });

  // No route is registered for these calls, so the server answers 404. Unlike the operations with
  // a switch, these must pass that 404 on as a failure.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'searchMeetingParticipants',
      () => api.searchMeetingParticipants('x'),
      'Error searching meeting participants:',
    ],
    ['getMeetingSession', () => api.getMeetingSession('404'), 'Error fetching meeting session:'],
    ['listMeetingCoHosts', () => api.listMeetingCoHosts('404'), 'Error listing meeting co-hosts:'],
  ])('%s logs and rethrows a failure', async (_name, operation, errorLog) => {
    const console = quietConsole();

    await expect(operation()).rejects.toMatchObject({ response: { status: 404 } });
    expect(console.error).toHaveBeenCalledWith(errorLog, expect.any(String));
  });
});

describe('resolveSmsConversation', () => {
  it('posts both numbers and gives the payload as data', async () => {
    const payload = { threadId: 't1', conversation: { id: 't1' }, messages: [] };
    server.route('POST', '/api/external/sms/conversations/resolve', () => ok(payload));

    // The payload comes back under a data key, so callers read it as they would read an axios
    // answer.
    expect(await api.resolveSmsConversation('+61280000000', '0412345678')).toEqual({
      data: payload,
    });
    // Both numbers are sent exactly as given; the local form 0412345678 is not turned into an
    // international one.
    expect(server.requests[0]?.body).toEqual({
      from_number: '+61280000000',
      to_number: '0412345678',
    });
  });

  // With no route registered the post meets a 404. The error goes to the caller, who has to report
  // it, because the operation logs nothing itself.
  it('passes a failure on without a log of its own', async () => {
    const console = quietConsole();

    await expect(api.resolveSmsConversation('1', '2')).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('postSipLog', () => {
  it('posts the line for the desktop device and gives the answer body', async () => {
    server.route('POST', '/api/mobile/user/sipLog', () => ok({ stored: true }));

    expect(await api.postSipLog('a line')).toEqual({ success: true, data: { stored: true } });
    // The caller supplies only the line; the device name is added by the operation.
    expect(server.requests[0]?.body).toEqual({ log: 'a line', device: 'desktop' });
  });

  it('refuses an empty line without a request', async () => {
    // A line of blanks counts as empty. The refusal has to be a rejected promise, as an error
    // thrown directly would escape before expect could receive it.
    await expect(api.postSipLog('  ')).rejects.toThrow('Log message is required to post SIP log.');
    expect(server.requests).toHaveLength(0);
  });

  it('logs and rethrows a failed post', async () => {
    const console = quietConsole();
    // A route that fails with 500 takes the request past the check for an empty line, so this
    // covers the failure of the post itself.
    server.route('POST', '/api/mobile/user/sipLog', () => ({ status: 500 }));

    await expect(api.postSipLog('a line')).rejects.toMatchObject({ response: { status: 500 } });
    expect(console.error).toHaveBeenCalledWith('Error sending SIP log:', expect.any(String));
  });
});
