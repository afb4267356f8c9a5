import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import {
  User,
  database,
  getDefaultAppConfig,
  getServerDefaultAppConfig,
  getStoredDefaultAppConfig,
  transformUserData,
} from '..';
import type { ServerUserDetails } from '..';
import extensionDetails from './fixtures/extension-details.json';

const serverRecord: ServerUserDetails = extensionDetails;

beforeEach(async () => {
  await resetDatabase(database);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function userRowCount(): Promise<number> {
  return database.get<User>('users').query().fetchCount();
}

const sevenKeyDefaults = {
  mobile_sip_logging: false,
  mobile_call_notes_after_call: false,
  ringtone_disabled: false,
  theme: 'light',
  audio_focus_enabled: true,
  audio_focus_priority: 'call',
  auto_answer: 'off',
};

describe('app settings default sets', () => {
  it.each([
    ['reading an empty column', getDefaultAppConfig, sevenKeyDefaults],
    [
      'storing a server user without settings',
      getStoredDefaultAppConfig,
      { ...sevenKeyDefaults, call_window_always_on_top: true },
    ],
    [
      'sending to the server for missing keys',
      getServerDefaultAppConfig,
      { ...sevenKeyDefaults, call_window_always_on_top: true, selected_ringtone: 'default' },
    ],
  ])('%s', (_use, makeDefaults, expected) => {
    const defaults = makeDefaults();
    expect(defaults).toStrictEqual(expected);
    // Each call hands out a new object, so a caller's change never leaks into the next.
    defaults.theme = 'dark';
    expect(makeDefaults().theme).toBe('light');
  });
});

describe('transformUserData', () => {
  it('maps a server user record to the row fields', () => {
    expect(transformUserData(serverRecord)).toStrictEqual({
      name: 'Ava Thompson',
      avatar: 'https://cdn.example.test/avatars/ava.png',
      number: '0298765432',
      email: 'ava.thompson@example.test',
      extension: 204,
      voicemailNumber: '101',
      sipUsername: 'user_ava204',
      sipPassword: 's3cr3t-sip',
      sipDomain: 'tenant.sip.example.test',
      sipWss: 'wss://sip.example.test:7443',
      chatHost: 'chat.example.test',
      pcConfigRaw: JSON.stringify(serverRecord.pcConfig),
      allowedFeaturesRaw: '["calls","chat","sms","meet"]',
      appConfigRaw: '{"mobile_sip_logging":true,"theme":"dark","auto_answer":"allowed"}',
      token: 'server-token',
      jwt: 'header.payload.signature',
      matrixSpaceId: '!space:chat.example.test',
      kazooUserId: '5f2c1e9a8b7d4c3e2f1a0b9c8d7e6f5a',
      accessToken: 'access-token',
      dataVersion: '2025-01-06 09:00:00',
    });
  });

  it.each([
    ['a numeric text', '101', 101],
    ['a number', 204, 204],
    ['a text that is not a number', 'ext-9', 'ext-9'],
    ['null', null, null],
  ])('passes the extension as %s to the number column', (_case, extension, expected) => {
    expect(transformUserData({ extension }).extension).toBe(expected);
  });

  it.each([
    ['a number', 6001, '6001'],
    ['a text', 'a1b2', 'a1b2'],
  ])(
    'keeps the server user id given as %s as text, which the text column holds',
    async (_, id, text) => {
      const user = await User.upsert(transformUserData({ user_id: id }));
      expect(user.kazooUserId).toBe(text);
    },
  );

  it.each([
    ['absent', {}],
    ['the empty text', { voicemail_number: '' }],
    ['null', { voicemail_number: null }],
  ])('gives voicemail number 101 when it is %s', (_case, details: ServerUserDetails) => {
    expect(transformUserData(details).voicemailNumber).toBe('101');
  });

  it.each([
    ['absent', {}, getStoredDefaultAppConfig()],
    ['false', { app_config: false }, getStoredDefaultAppConfig()],
    ['an empty object', { app_config: {} }, {}],
    ['a JSON text of an object', { app_config: '{"theme":"glass"}' }, { theme: 'glass' }],
  ])('stores app settings that are %s', (_case, details: ServerUserDetails, stored) => {
    expect(JSON.parse(transformUserData(details).appConfigRaw ?? '')).toStrictEqual(stored);
  });

  it('leaves out what the record lacks and keeps what is null', () => {
    expect(transformUserData({ name: 'Ava', avatar: null })).toStrictEqual({
      name: 'Ava',
      avatar: null,
      voicemailNumber: '101',
      appConfigRaw: JSON.stringify(getStoredDefaultAppConfig()),
    });
  });
});

describe('User row', () => {
  it('is null before the first upsert; upserts keep one row and change only given fields', async () => {
    expect(await User.getCurrentUser()).toBeNull();

    const created = await User.upsert(transformUserData(serverRecord));
    await User.upsert({
      matrixAccessToken: 'matrix-token',
      matrixUserId: '@ava:chat.example.test',
    });
    const updated = await User.upsert(transformUserData({ name: 'Ava T.', extension: '205' }));

    expect(await userRowCount()).toBe(1);
    expect(updated.id).toBe(created.id);
    expect(updated).toMatchObject({
      name: 'Ava T.',
      extension: 205,
      email: 'ava.thompson@example.test',
      sipWss: 'wss://sip.example.test:7443',
      matrixUserId: '@ava:chat.example.test',
      pcConfigRaw: JSON.stringify(serverRecord.pcConfig),
    });
  });

  it('serializes a stored server record to the signed-in user', async () => {
    await User.upsert(transformUserData(serverRecord));
    const user = await User.upsert({
      matrixAccessToken: 'matrix-token',
      matrixUserId: '@ava:chat.example.test',
    });

    const serialized = user.serialize();
    expect(Object.keys(serialized)).toEqual([
      'name',
      'avatar',
      'mobileSipLogging',
      'mobileCallNotesAfterCall',
      'number',
      'email',
      'extension',
      'voicemailNumber',
      'sipUsername',
      'sipPassword',
      'sipDomain',
      'sipWss',
      'chatHost',
      'pcConfig',
      'allowedFeatures',
      'token',
      'matrixSpaceId',
      'jwt',
      'accessToken',
      'matrixAccessToken',
      'matrixUserId',
      'kazooUserId',
      'candidates',
    ]);
    expect(serialized).toStrictEqual({
      name: 'Ava Thompson',
      avatar: 'https://cdn.example.test/avatars/ava.png',
      mobileSipLogging: true,
      mobileCallNotesAfterCall: false,
      number: '0298765432',
      email: 'ava.thompson@example.test',
      extension: 204,
      voicemailNumber: '101',
      sipUsername: 'user_ava204',
      sipPassword: 's3cr3t-sip',
      sipDomain: 'tenant.sip.example.test',
      sipWss: 'wss://sip.example.test:7443',
      chatHost: 'chat.example.test',
      pcConfig: serverRecord.pcConfig,
      allowedFeatures: ['calls', 'chat', 'sms', 'meet'],
      token: 'server-token',
      matrixSpaceId: '!space:chat.example.test',
      jwt: 'header.payload.signature',
      accessToken: 'access-token',
      matrixAccessToken: 'matrix-token',
      matrixUserId: '@ava:chat.example.test',
      kazooUserId: '5f2c1e9a8b7d4c3e2f1a0b9c8d7e6f5a',
      candidates: { relay: 1, srflx: 1 },
    });
  });

  it('serializes a minimal row with empty texts, no media configuration and no features', async () => {
    const user = await User.upsert(transformUserData({ name: 'New', app_config: {} }));

    expect(user.appConfig).toStrictEqual({});
    expect(user.serialize()).toMatchObject({
      mobileSipLogging: false,
      mobileCallNotesAfterCall: false,
      pcConfig: null,
      allowedFeatures: [],
      token: '',
      jwt: '',
      matrixAccessToken: '',
      matrixUserId: '',
      kazooUserId: '',
      candidates: { relay: 1, srflx: 1 },
    });
  });

  it('reads an empty settings column as the seven-key defaults', async () => {
    const user = await User.upsert({ name: 'New' });

    expect(user.appConfigRaw).toBe('');
    expect(user.appConfig).toStrictEqual(sevenKeyDefaults);
  });

  it.each([
    ['malformed JSON', '{"theme":'],
    ['JSON that is not an object', '"dark"'],
  ])('reads %s settings as the defaults with a warning', async (_case, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = await User.upsert({ appConfigRaw: stored });

    expect(user.appConfig).toStrictEqual(sevenKeyDefaults);
    expect(warn).toHaveBeenCalledWith('Failed to parse app_config JSON:', expect.any(Error));
  });

  it('fails the media configuration read on a malformed stored text', async () => {
    const user = await User.upsert({ pcConfigRaw: '{"iceServers":' });

    expect(() => user.pcConfig).toThrow(SyntaxError);
    expect(() => user.serialize()).toThrow(SyntaxError);
  });

  it('keeps the media configuration when a later record has none', async () => {
    await User.upsert(transformUserData(serverRecord));
    const { pcConfig, ...withoutPcConfig } = serverRecord;
    const user = await User.upsert(transformUserData(withoutPcConfig));

    expect(user.pcConfig).toStrictEqual(pcConfig);
  });

  it('replaces each JSON column whole', async () => {
    const user = await User.upsert(transformUserData(serverRecord));

    await user.updateAppConfig({ ...user.appConfig, theme: 'glass' });
    await user.updatePcConfig({ iceServers: [] });
    await user.updateAllowedFeatures(['calls']);

    const stored = await User.getCurrentUser();
    expect(stored?.appConfig).toStrictEqual({
      mobile_sip_logging: true,
      theme: 'glass',
      auto_answer: 'allowed',
    });
    expect(stored?.pcConfig).toStrictEqual({ iceServers: [] });
    expect(stored?.allowedFeatures).toStrictEqual(['calls']);
  });
});
