/*
 * Exercises the settings store against real files, each test in a temporary folder of its own.
 * Opening a second store on the same folder stands in for the next start of the app.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { confSettingsStores } from './settings-store';

const DEFAULTS = { debugMode: false, openAtLogin: true, updateChannel: 'stable' };
const folders: string[] = [];

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'settings-store-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so no later test removes
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the settings store', () => {
  it('reads every key as its default on a first start, writing nothing', () => {
    const folder = newFolder();
    const settings = confSettingsStores(folder).open(DEFAULTS);
    expect([
      settings.get('debugMode'),
      settings.get('openAtLogin'),
      settings.get('updateChannel'),
    ]).toEqual([false, true, 'stable']);
    expect(existsSync(join(folder, 'settings.json'))).toBe(false);
  });

  it('keeps a written setting for the next start, owner-only, and the rest as defaults', () => {
    const folder = newFolder();
    confSettingsStores(folder).open(DEFAULTS).set('updateChannel', 'beta');
    const next = confSettingsStores(folder).open(DEFAULTS);
    expect(next.get('updateChannel')).toBe('beta');
    expect(next.get('openAtLogin')).toBe(true);
    const file = join(folder, 'settings.json');
    // The exact match shows that the defaults, though readable through the store, stay out of the
    // file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ updateChannel: 'beta' });
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('reads the files earlier versions wrote, defaults and all', () => {
    const folder = newFolder();
    writeFileSync(
      join(folder, 'settings.json'),
      JSON.stringify({ debugMode: true, openAtLogin: false, updateChannel: 'stable' }),
    );
    // Both stored values checked below are the opposite of their defaults, so they can only have
    // come from the file.
    const settings = confSettingsStores(folder).open(DEFAULTS);
    expect([settings.get('debugMode'), settings.get('openAtLogin')]).toEqual([true, false]);
  });
});
