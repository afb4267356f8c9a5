/*
 * Drives the HTTP API of one test stack, started once for all cases, through sign-in, tokens, user
 * data, contacts, call reports, cross-origin rules and injected faults. The stack reads its time
 * from a variable here, which cases move forward and never back, so expiry is tested without
 * waiting. Each case starts with a new sign-in because an earlier one may have outlived or revoked
 * the previous tokens. Saved contacts, settings and favourites are not reset between cases, so
 * most checks compare with a state read just before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_ATTEMPTS, SIGN_IN_WINDOW_MS } from './api';
import { verifyChatJwt } from './chat-jwt';
import type { CallReportRecord, PersonalContactRecord } from './demo-data';
import type { Stack } from './stack';
import { rawRequest, requestJson, signIn, startTestStack, type SignIn } from './test-support';

/**
 * The wrapper around most answers; failures carry `success: false` and a message. Casting a body
 * to it checks nothing at run time, so the cases assert the status or the fields themselves.
 */
interface Envelope<T> {
  success: boolean;
  data: T;
  message?: string;
}

/**
 * The part that sign-in and the user request have in common. Contacts are grouped by list name,
 * and a favourite is the number 0 or 1, not a boolean.
 */
interface UserPayload {
  extensionDetails: Record<string, unknown>;
  contacts: Record<string, { ID: number; favorite: number; contact_type: string }[]>;
  accountBalance: Record<string, unknown>;
  callerId: Record<string, unknown>;
}

/**
 * A call report page is the body itself, without the envelope. `total` counts the calls that match
 * the filters across all pages, and a null `next_page_url` marks the last page.
 */
interface CallReportPage {
  current_page: number;
  data: CallReportRecord[];
  next_page_url: string | null;
  total: number;
}

/**
 * The type a plain HTML form sends, which a browser posts to another origin without asking first.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * Months count from 0 here, so the 2 means March. The fixed start keeps the token checks
 * independent of the machine's clock.
 */
let time = Date.UTC(2026, 2, 15, 1, 0, 0);
let stack: Stack;
let api: string;
let session: SignIn;

beforeAll(async () => {
  // The clock is passed as a function so that the stack sees later changes of `time`; a plain
  // number would stand still. The lifetime of 60 seconds and the page size of 10 are what the
  // expiry and paging cases below count on.
  stack = await startTestStack({ now: () => time, tokenTtlSeconds: 60, callReportPageSize: 10 });
  api = stack.urls.api;
});

beforeEach(async () => {
  // Needed before each case: several cases move the clock a minute or more, which is past the 60
  // seconds an access token lives.
  session = await signIn(stack);
});

afterAll(async () => {
  await stack.stop();
});

/**
 * The default is evaluated at each call, so it picks up the session of the running case. As the
 * status is asserted here, calling this also proves that a token is accepted.
 */
async function user(token = session.accessToken): Promise<UserPayload> {
  const answer = await requestJson(`${api}/api/external/user`, { token });
  expect(answer.status).toBe(200);
  return (answer.body as Envelope<UserPayload>).data;
}

describe('provisioning sign-in', () => {
  it('answers the tokens and the whole user payload in the envelope', async () => {
    const answer = await requestJson(`${api}/api/external/login/provision`, {
      body: { provisioning_code: stack.demo.provisioningCode },
    });
    expect(answer.status).toBe(200);
    const { success, data } = answer.body as Envelope<UserPayload & SignIn>;
    expect(success).toBe(true);
    // JWT-shaped, so that the client can read whose it is.
    const [, claims = ''] = data.accessToken.split('.');
    // Three base64url parts, the last of 43 characters, which is the unpadded length of a 32-byte
    // signature: 32 × 8 / 6, rounded up.
    expect(data.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]{43}$/);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      userId: stack.controls.account.userId,
    });
    expect(data.refreshToken).not.toBe(data.accessToken);
    expect(data.extensionDetails).toMatchObject({
      email: stack.demo.email,
      extension: stack.demo.extension,
      chat_host: stack.settings.chatHost,
      sip_username: String(stack.demo.extension),
    });
    // Compared as a list, so the order of the groups counts as well as their names.
    expect(Object.keys(data.contacts)).toEqual(['team', 'INTERNAL_CONTACT', 'company']);
    expect(Object.values(data.contacts).every((list) => list.length > 0)).toBe(true);
    expect(data.accountBalance).toHaveProperty('account_ID');
    expect(data.callerId).toHaveProperty('number');
  });

  it('signs the chat JWT with the stack key', () => {
    const jwt = session.extensionDetails.jwt as string;
    // The stack's time is passed in because the token was issued by that clock; the real one could
    // put it outside its lifetime.
    const claims = verifyChatJwt(jwt, stack.settings.chatJwtKey, time);
    expect(claims.sub).toBe(stack.controls.account.matrixLocalpart);
    // Matching the word in the error makes sure the key is the reason for the refusal, and not for
    // instance the expiry.
    expect(() => verifyChatJwt(jwt, 'another-key', time)).toThrow(/signature/);
  });

  // All rows expect the same status and the same message, so the answer does not tell a malformed
  // code from an unknown one. `WRONG` is a marker, since the real code is known only once the
  // stack runs, after this table has been evaluated.
  it.each([
    ['a code of no account', 'WRONG'],
    ['five digits', '12345'],
    ['letters', '12a456'],
    ['a number instead of a text', 123456],
    ['no code', undefined],
  ])('answers %s as any wrong code', async (_case, given) => {
    const code = stack.demo.provisioningCode;
    // The next code after the right one, kept at six digits: 012345 gives 012346, and 999999 wraps
    // to 000000. Without the padding, leading zeros would be lost and the code would be wrong in
    // form too.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answer = await requestJson(`${api}/api/external/login/provision`, {
      body: { provisioning_code: given === 'WRONG' ? wrong : given },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      success: false,
      message: 'Invalid or expired provisioning code',
    });
  });

  it.each([
    ['a body that is not JSON', '{"provisioning_code":', 'application/json', 400],
    ['a form post, as a page of another origin sends it', 'FORM', FORM, 415],
    ['JSON sent as plain text, which needs no preflight', 'TEXT', 'text/plain', 415],
  ])('refuses %s', async (_case, body, type, status) => {
    // The form and plain-text rows carry the right code, so their 415 can come only from the
    // content type. They are markers in the table because the code does not exist yet when the
    // table is built.
    const code = stack.demo.provisioningCode;
    const answer = await requestJson(`${api}/api/external/login/provision`, {
      body:
        body === 'FORM'
          ? `provisioning_code=${code}`
          : body === 'TEXT'
            ? JSON.stringify({ provisioning_code: code })
            : body,
      headers: { 'content-type': type },
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
    expect(answer.body).not.toHaveProperty('data');
  });
});

describe('sign-in rate limit', () => {
  /** A sign-in from a loopback address of its own, as another client would send it. */
  async function signInFrom(
    client: string,
    code: string,
  ): Promise<{ status: number; retry?: string }> {
    // Uses the raw request because `fetch` has no option for the address a connection leaves from,
    // and the limit is counted per client address. Cases use different addresses so that the
    // failures of one do not count in another.
    const answer = await rawRequest(`${api}/api/external/login/provision`, {
      localAddress: client,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provisioning_code: code }),
    });
    const retry = answer.headers['retry-after'];
    return retry === undefined ? { status: answer.status } : { status: answer.status, retry };
  }

  it('stops a client that guesses codes fast, whatever it sends next, until the window ends', async () => {
    const code = stack.demo.provisioningCode;
    // Adds 1, 2, 3 and so on to the right code, so the guesses all differ from it and from each
    // other. There are exactly as many as the limit allows, which is why each still gets 400 and
    // the next request 429.
    const guesses = Array.from({ length: SIGN_IN_ATTEMPTS }, (_, index) =>
      String((Number(code) + index + 1) % 1_000_000).padStart(6, '0'),
    );
    for (const guess of guesses) expect((await signInFrom('127.0.0.2', guess)).status).toBe(400);

    // The clock did not move during the guesses, so the whole window of 60 seconds is still to
    // run.
    expect(await signInFrom('127.0.0.2', '000000')).toEqual({ status: 429, retry: '60' });
    // Even the right code is refused while the limit holds; otherwise a client could go on
    // guessing and notice the hit.
    expect((await signInFrom('127.0.0.2', code)).status).toBe(429);
    // Another client is not held up.
    expect((await signInFrom('127.0.0.3', code)).status).toBe(200);

    // Moves the clock by exactly one window, which already has to be enough.
    time += SIGN_IN_WINDOW_MS;
    expect((await signInFrom('127.0.0.2', code)).status).toBe(200);
  });

  it('forgets the failures of a client that signs in', async () => {
    const code = stack.demo.provisioningCode;
    // Each round stops one failure short of the limit and then signs in. If the success did not
    // clear the count, the second round would run into 429: with a limit of 5, its first failure
    // would be the fifth and its second would be refused. The fixed wrong code requires that the
    // demo code is a different one.
    for (let round = 0; round < 2; round++) {
      for (let index = 1; index < SIGN_IN_ATTEMPTS; index++) {
        expect((await signInFrom('127.0.0.4', '000000')).status).toBe(400);
      }
      expect((await signInFrom('127.0.0.4', code)).status).toBe(200);
    }
  });
});

/**
 * Routes that must ask for a token before anything else. A new protected route belongs in this
 * list to get the same check.
 */
const PROTECTED = [
  ['GET', '/api/external/user'],
  ['GET', '/api/external/user/version'],
  ['POST', '/api/external/user/updateConfig'],
  ['POST', '/api/mobile/user/setContactAsFavorite'],
  ['GET', '/api/mobile/user/callReport'],
  ['POST', '/api/mobile/user/sipLog'],
  ['GET', '/api/external/contacts'],
  ['POST', '/api/external/contacts'],
  ['GET', '/api/external/sms/stream'],
] as const;

describe('bearer tokens', () => {
  it.each(PROTECTED)('%s %s refuses a missing or unknown token with 401', async (method, path) => {
    // No token, a made-up one, and a real one with a character added, which shows that the whole
    // token has to match.
    for (const token of [undefined, 'not-a-token', `${session.accessToken}x`]) {
      // The POST requests send an empty object, which several of these routes would refuse with
      // 422. Getting 401 shows that the token is judged before the body.
      const answer = await requestJson(`${api}${path}`, {
        method,
        token,
        body: method === 'POST' ? {} : undefined,
      });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(answer.body).toEqual({ success: false, message: 'Unauthenticated.' });
    }
  });

  it('expires access tokens after their lifetime, and a refresh brings new ones', async () => {
    const fresh = await signIn(stack);
    // At 59 of its 60 seconds the token still works; one more second brings it to exactly 60,
    // where it must already be refused.
    time += 59_000;
    await user(fresh.accessToken);
    time += 1_000;
    const expired = await requestJson(`${api}/api/external/user`, { token: fresh.accessToken });
    expect(expired.status).toBe(401);

    // Sent without an access token, since a client refreshes when that token has run out.
    const refreshed = await requestJson(`${api}/api/external/auth/refresh`, {
      body: { refreshToken: fresh.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const tokens = (refreshed.body as Envelope<SignIn>).data;
    expect(tokens.accessToken).not.toBe(fresh.accessToken);
    expect(tokens.refreshToken).not.toBe(fresh.refreshToken);
    // Reading the user with the new access token shows that it is really usable, not just
    // different from the old one.
    const payload = await user(tokens.accessToken);
    // The session keeps its socket token through refreshes.
    expect(payload.extensionDetails.token).toBe(fresh.extensionDetails.token);
  });

  it('spends a refresh token on its first use', async () => {
    const fresh = await signIn(stack);
    // Sends the same refresh token at each call, so the second call is a reuse.
    const refresh = () =>
      requestJson(`${api}/api/external/auth/refresh`, {
        body: { refreshToken: fresh.refreshToken },
      });
    expect((await refresh()).status).toBe(200);
    const reused = await refresh();
    expect(reused.status).toBe(401);
    expect(reused.body).toMatchObject({ success: false });
  });

  // A token that is present but not valid for a refresh gets 401, a missing field 422. `ACCESS`
  // stands for the running session's access token, which does not exist yet when the table is
  // built.
  it.each([
    ['an unknown refresh token', { refreshToken: 'nothing-like-it' }, 401],
    ['an access token in its place', 'ACCESS', 401],
    ['no refresh token', {}, 422],
  ])('refuses a refresh with %s', async (_case, body, status) => {
    const answer = await requestJson(`${api}/api/external/auth/refresh`, {
      body: body === 'ACCESS' ? { refreshToken: session.accessToken } : body,
    });
    expect(answer.status).toBe(status);
  });

  it('refuses an expired refresh token', async () => {
    const fresh = await signIn(stack);
    // The setting is in seconds and the clock in milliseconds. The token must be refused at the
    // very end of its lifetime, not just after it.
    time += stack.settings.refreshTtlSeconds * 1000;
    const answer = await requestJson(`${api}/api/external/auth/refresh`, {
      body: { refreshToken: fresh.refreshToken },
    });
    expect(answer.status).toBe(401);
  });

  it('refuses every earlier access token after the expiry control, refresh still working', async () => {
    const fresh = await signIn(stack);
    // Ends the access tokens without moving the clock, so the refresh token keeps its full
    // lifetime and can still be used.
    stack.controls.expireAccessTokens();
    expect(
      (await requestJson(`${api}/api/external/user`, { token: fresh.accessToken })).status,
    ).toBe(401);
    const refreshed = await requestJson(`${api}/api/external/auth/refresh`, {
      body: { refreshToken: fresh.refreshToken },
    });
    expect(refreshed.status).toBe(200);
  });
});

describe('user data', () => {
  it('answers the same data version in the version answer and the user record', async () => {
    const version = await requestJson(`${api}/api/external/user/version`, {
      token: session.accessToken,
    });
    const { dataVersion } = (version.body as Envelope<{ dataVersion: unknown }>).data;
    expect(typeof dataVersion).toBe('number');
    expect((await user()).extensionDetails.data_version).toBe(dataVersion);

    // With no version given, the control raises the current one by 1, as the two checks that
    // follow expect.
    stack.controls.setDataVersion(undefined, { announce: false });
    const changed = await requestJson(`${api}/api/external/user/version`, {
      token: session.accessToken,
    });
    expect((changed.body as Envelope<{ dataVersion: unknown }>).data.dataVersion).toBe(
      (dataVersion as number) + 1,
    );
    expect((await user()).extensionDetails.data_version).toBe((dataVersion as number) + 1);
  });

  it('merges updateConfig into the stored settings', async () => {
    const answer = await requestJson(`${api}/api/external/user/updateConfig`, {
      token: session.accessToken,
      body: { theme: 'dark', auto_answer: 'all' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, data: { app_config: { theme: 'dark' } } });
    const appConfig = (await user()).extensionDetails.app_config as Record<string, unknown>;
    // `ringtone_disabled` was not in the request. Finding it here shows that the sent keys were
    // merged into the stored settings and did not replace them.
    expect(appConfig).toMatchObject({
      theme: 'dark',
      auto_answer: 'all',
      ringtone_disabled: false,
    });
  });

  // Both bodies are valid JSON, so they get 422 and not the 400 of an unreadable body.
  it.each([
    ['a list', ['theme']],
    ['a key that is no setting name', { 'Theme Name': 'dark' }],
  ])('refuses updateConfig with %s', async (_case, body) => {
    const answer = await requestJson(`${api}/api/external/user/updateConfig`, {
      token: session.accessToken,
      body,
    });
    expect(answer.status).toBe(422);
  });

  it('sets, clears and toggles a favourite that the next user payload carries', async () => {
    const team = (await user()).contacts.team ?? [];
    const contact = team[0];
    if (!contact) throw new Error('the demo data has a team');
    const favourite = async (body: Record<string, unknown>) =>
      requestJson(`${api}/api/mobile/user/setContactAsFavorite`, {
        token: session.accessToken,
        body,
      });
    // Reads a new user payload at each call, so it reports what the stack stored and not what the
    // last request answered.
    const favouriteOf = async () =>
      (await user()).contacts.team?.find((entry) => entry.ID === contact.ID)?.favorite;

    // The id goes out as text and comes back as a number; both forms are accepted.
    expect(
      (await favourite({ id: String(contact.ID), type: contact.contact_type, favorite: 1 })).body,
    ).toEqual({ success: true, data: { id: contact.ID, favorite: 1 } });
    expect(await favouriteOf()).toBe(1);
    await favourite({ id: contact.ID, favorite: 0 });
    expect(await favouriteOf()).toBe(0);
    // Without `favorite` the request flips the stored value. It was just set to 0, so 1 is
    // expected.
    await favourite({ id: contact.ID, type: contact.contact_type });
    expect(await favouriteOf()).toBe(1);
  });

  it.each([
    ['an unknown id', { id: '999999', favorite: 1 }, 404],
    ['the wrong contact type', { id: 'FIRST', type: 'NOT_A_TYPE', favorite: 1 }, 404],
    ['no id', { favorite: 1 }, 422],
    ['a favourite other than 0 or 1', { id: 'FIRST', favorite: 2 }, 422],
  ])('refuses setContactAsFavorite with %s', async (_case, body, status) => {
    // Rows marked `FIRST` get the id of a contact that exists. Their refusal then comes from the
    // wrong type or the value 2, not from an unknown id.
    const first = Object.values((await user()).contacts)[0]?.[0];
    const answer = await requestJson(`${api}/api/mobile/user/setContactAsFavorite`, {
      token: session.accessToken,
      body: { ...body, ...('id' in body && body.id === 'FIRST' ? { id: first?.ID } : {}) },
    });
    expect(answer.status).toBe(status);
  });

  it('keeps posted SIP log lines and refuses an empty one', async () => {
    const line = '2026-03-15T01:00:00Z DEBUG APP VERSION: 1.0.3 : [demo --------] : registered';
    const posted = await requestJson(`${api}/api/mobile/user/sipLog`, {
      token: session.accessToken,
      body: { log: line, device: 'desktop' },
    });
    expect(posted.body).toEqual({ success: true, data: null });
    // The log list grows over the stack's life, so the line just posted is the last one.
    expect(stack.controls.account.sipLogs.at(-1)).toMatchObject({ log: line, device: 'desktop' });
    const empty = await requestJson(`${api}/api/mobile/user/sipLog`, {
      token: session.accessToken,
      body: { log: '', device: 'desktop' },
    });
    expect(empty.status).toBe(422);
  });
});

describe('personal contacts', () => {
  const list = async () => {
    const answer = await requestJson(`${api}/api/external/contacts`, {
      token: session.accessToken,
    });
    return (answer.body as Envelope<{ contacts: PersonalContactRecord[] }>).data.contacts;
  };

  it('lists them and saves a new one that the list then holds', async () => {
    const before = await list();
    // The exact count holds only while no earlier case has saved a contact. Nothing removes the
    // one saved below, so a case that adds contacts must not be placed before this one.
    expect(before.length).toBe(stack.settings.personalContacts);
    const saved = await requestJson(`${api}/api/external/contacts`, {
      token: session.accessToken,
      body: { name: 'Sam Reed', number: '+61412000111' },
    });
    expect(saved.status).toBe(201);
    const { contact } = (saved.body as Envelope<{ contact: PersonalContactRecord }>).data;
    // The single number that was sent also comes back as a one-entry list with the label `Mobile`.
    expect(contact).toMatchObject({
      name: 'Sam Reed',
      number: '+61412000111',
      phoneNumbers: [{ number: '+61412000111', label: 'Mobile' }],
    });
    expect(before.map((entry) => entry.ID)).not.toContain(contact.ID);
    expect(before.map((entry) => entry.user_id)).not.toContain(contact.user_id);
    expect(await list()).toContainEqual(contact);
  });

  // The number in the last row has the letter O where a zero would be.
  it.each([
    ['no name', { number: '+61412000111' }],
    ['no number', { name: 'Sam Reed' }],
    ['a number with letters', { name: 'Sam Reed', number: '+6141200O111' }],
  ])('refuses a contact with %s', async (_case, body) => {
    const before = (await list()).length;
    const answer = await requestJson(`${api}/api/external/contacts`, {
      token: session.accessToken,
      body,
    });
    expect(answer.status).toBe(422);
    // Compared with the count before the request, since an earlier case has left a saved contact
    // in the list.
    expect((await list()).length).toBe(before);
  });
});

describe('call report', () => {
  // Returns the whole answer, not just the page, because the refusal cases need its status.
  const report = async (query: Record<string, string>) => {
    const answer = await requestJson(
      `${api}/api/mobile/user/callReport?${new URLSearchParams(query).toString()}`,
      { token: session.accessToken },
    );
    return answer;
  };

  it('pages through every call, newest first, by following next_page_url', async () => {
    const seen: CallReportRecord[] = [];
    let url: string | null = `${api}/api/mobile/user/callReport?page=1`;
    while (url !== null) {
      const answer = await requestJson(url, { token: session.accessToken });
      const page = answer.body as CallReportPage;
      expect(page.data.length).toBeLessThanOrEqual(10);
      seen.push(...page.data);
      // Follows the address the stack gives instead of counting pages here, so the links
      // themselves are tested; null ends the loop.
      url = page.next_page_url;
    }
    expect(seen.length).toBe(stack.settings.calls);
    // Together with the total above, this shows that paging neither skips nor repeats a call.
    expect(new Set(seen.map((call) => call.CDR_sequence)).size).toBe(seen.length);
    const stamps = seen.map((call) => call.date_stamp);
    // Sorting as text gives time order because the stamps start with the year. The spread makes a
    // copy, since `sort` and `reverse` would change `stamps` itself and the comparison would prove
    // nothing.
    expect(stamps).toEqual([...stamps].sort().reverse());
    const months = new Set(stamps.map((stamp) => stamp.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(5);
  });

  it('filters by window, direction and extension', async () => {
    const all = stack.controls.account.calls;
    // The calls are stored newest first, so the higher index is the earlier end of the window.
    // Both ends are included: indices 10 to 30 are 30 - 10 + 1 = 21 calls.
    const from = all[30]?.date_stamp ?? '';
    const to = all[10]?.date_stamp ?? '';
    const window = (await report({ from_timestamp: from, to_timestamp: to }))
      .body as CallReportPage;
    expect(window.total).toBe(21);
    // Looks at the first page only, at most 10 of the 21 calls; the full number is covered by
    // `total`.
    expect(window.data.every((call) => call.date_stamp >= from && call.date_stamp <= to)).toBe(
      true,
    );

    const inbound = (await report({ inboundCall: 'true', outboundCall: 'false' }))
      .body as CallReportPage;
    expect(inbound.total).toBe(all.filter((call) => call.is_inbound === 1).length);
    expect(inbound.data.every((call) => call.is_inbound === 1)).toBe(true);

    // An extension without calls gives an empty page, not an error. The demo extension has to
    // differ from this one.
    const other = (await report({ extension: '4242' })).body as CallReportPage;
    expect(other).toMatchObject({ total: 0, data: [], next_page_url: null });
    const own = (await report({ extension: String(stack.demo.extension) })).body as CallReportPage;
    expect(own.total).toBe(all.length);
  });

  it('answers a page past the end with no data and no next page', async () => {
    const page = (await report({ page: '999' })).body as CallReportPage;
    expect(page).toMatchObject({ current_page: 999, data: [], next_page_url: null });
  });

  // Pages count from 1, so 0 is refused, while a page past the end in the case above is answered
  // as empty.
  it.each([
    ['a page of zero', { page: '0' }],
    ['a timestamp in another form', { from_timestamp: '2026-03-01T00:00:00Z' }],
    ['a direction flag that is no boolean', { inboundCall: 'maybe' }],
  ])('refuses %s', async (_case, query) => {
    expect((await report(query)).status).toBe(422);
  });
});

describe('routing, cross-origin and faults', () => {
  it.each([
    ['the desktop host', 'https://darizirazava.localhost', 204],
    ['the dev server', 'http://127.0.0.1:8001', 204],
    ['another origin', 'https://evil.test', 403],
  ])('answers a preflight from %s (%s) with %s', async (_case, origin, status) => {
    // A preflight carries no token, so an allowed origin must get its 204 even on this protected
    // path.
    const response = await fetch(`${api}/api/external/user`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(status);
    // A granted origin is echoed exactly, not as a wildcard; for a refused one the header is
    // missing, which reads as null.
    const granted = status === 204 ? origin : null;
    expect(response.headers.get('access-control-allow-origin')).toBe(granted);
    if (granted !== null) {
      expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    }
  });

  it('grants no read of its answers to another origin', async () => {
    const answer = await requestJson(`${api}/api/external/user`, {
      token: session.accessToken,
      headers: { origin: 'https://evil.test' },
    });
    // The request itself is served. It is the missing header that makes a browser keep the answer
    // from the page.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['an unknown path', 'GET', '/api/external/nothing', 404],
    ['a wrong method', 'DELETE', '/api/external/user', 405],
  ])('answers %s with %s', async (_case, method, path, status) => {
    // The token is valid, so the refusal comes from the routing and not from the sign-in check.
    const answer = await requestJson(`${api}${path}`, { method, token: session.accessToken });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
  });

  it('injects a status for the given number of requests, for the given method only', async () => {
    // This fault is used up by one request, so the `user()` call further down must succeed again.
    // The second fault has no count and applies to POST, so listing the contacts with GET passes
    // it by.
    stack.controls.injectFault('/api/external/user', { status: 503, times: 1, method: 'GET' });
    stack.controls.injectFault('/api/external/contacts', { status: 500, method: 'POST' });
    try {
      const failed = await requestJson(`${api}/api/external/user`, { token: session.accessToken });
      expect(failed.status).toBe(503);
      expect(failed.body).toEqual({ success: false, message: 'Injected failure' });
      await user();
      const listed = await requestJson(`${api}/api/external/contacts`, {
        token: session.accessToken,
      });
      expect(listed.status).toBe(200);
    } finally {
      // Runs even when an expectation fails. The fault without a count would otherwise stay on the
      // shared stack for the cases that follow.
      stack.controls.clearFaults();
    }
  });

  it('injects a delay and a dropped connection', async () => {
    stack.controls.injectFault('/api/external/user/version', { delayMs: 150, times: 1 });
    // Measured with the real clock, because the stack's own time does not advance by itself. The
    // bound of 140 leaves 10 ms below the requested 150 for timer inaccuracy.
    const started = Date.now();
    const slow = await requestJson(`${api}/api/external/user/version`, {
      token: session.accessToken,
    });
    expect(slow.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    stack.controls.injectFault('/api/external/user/version', { drop: true, times: 1 });
    // A dropped connection gives no status at all, so the request itself rejects.
    await expect(
      requestJson(`${api}/api/external/user/version`, { token: session.accessToken }),
    ).rejects.toThrow();
    // The drop was set for one request, so the next one gets through without clearing any faults.
    const again = await requestJson(`${api}/api/external/user/version`, {
      token: session.accessToken,
    });
    expect(again.status).toBe(200);
  });
});
