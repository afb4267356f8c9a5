import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { User, database } from '..';

beforeEach(async () => {
  await resetDatabase(database);
});

async function storedConfig(): Promise<unknown> {
  const raw = (await User.getCurrentUser())?.appConfigRaw;
  return raw ? JSON.parse(raw) : null;
}

describe('changing app_config keys', () => {
  it('gives null and stores nothing without a user row', async () => {
    expect(await User.changeAppConfig({ theme: 'dark' })).toBeNull();
    expect(await database.get<User>('users').query().fetchCount()).toBe(0);
  });

  it.each([
    { stored: '', changes: { theme: 'dark' }, next: { theme: 'dark' }, previous: {} },
    {
      stored: '{"theme":"light","auto_answer":"off"}',
      changes: { auto_answer: 'all' },
      next: { theme: 'light', auto_answer: 'all' },
      previous: { theme: 'light', auto_answer: 'off' },
    },
    {
      stored: '{"theme":"light","call_window_always_on_top":false}',
      changes: { call_window_always_on_top: undefined },
      next: { theme: 'light' },
      previous: { theme: 'light', call_window_always_on_top: false },
    },
  ])('$changes on $stored', async ({ stored, changes, next, previous }) => {
    await User.upsert({ name: 'Ada', appConfigRaw: stored });
    expect(await User.changeAppConfig(changes)).toEqual(previous);
    expect(await storedConfig()).toEqual(next);
  });

  it('keeps every one of overlapping changes of different keys', async () => {
    await User.upsert({ name: 'Ada', appConfigRaw: '{"theme":"light"}' });
    await Promise.all([
      User.changeAppConfig({ mobile_sip_logging: true }),
      User.changeAppConfig({ auto_answer: 'all' }),
      User.changeAppConfig({ theme: 'dark' }),
      User.changeAppConfig({ audio_focus_enabled: false }),
    ]);
    expect(await storedConfig()).toEqual({
      theme: 'dark',
      mobile_sip_logging: true,
      auto_answer: 'all',
      audio_focus_enabled: false,
    });
  });
});
