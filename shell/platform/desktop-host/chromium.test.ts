/*
 * Checks how the host finds a Chromium executable and builds its command line. The lookup runs
 * against real files in a temporary directory that are created once, shared by the lookup tests
 * and removed at the end. The switch tests work on plain argument lists, while the last test reads
 * the feature lists of the installed Playwright.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, playwrightFeatures, withFeatureSwitches } from './chromium';

const root = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
const emptyDir = join(root, 'empty');
const binDir = join(root, 'bin');
const otherDir = join(root, 'other');
mkdirSync(emptyDir);
mkdirSync(binDir);
mkdirSync(otherDir);

/**
 * The mode is set by a separate chmod because a mode given at creation would be trimmed by the
 * process's umask.
 */
function file(dir: string, name: string, mode: number): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

const chromium = file(binDir, 'chromium', 0o755);
const chrome = file(otherDir, 'google-chrome', 0o755);
/**
 * Lies next to the working chrome in otherDir, so a lookup there meets the right name on a file it
 * must not use.
 */
const notExecutable = file(otherDir, 'chromium', 0o644);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('findChromium', () => {
  // With otherDir before binDir, the result is the chromium in binDir although otherDir already
  // holds a usable chrome. The whole PATH is therefore searched for chromium before chrome is
  // considered.
  it.each([
    ['the setting wins over PATH', { CHROMIUM_PATH: chrome, PATH: binDir }, chrome],
    [
      'first directory on PATH holding chromium',
      { PATH: [emptyDir, binDir].join(delimiter) },
      chromium,
    ],
    [
      'a non-executable chromium is skipped',
      { PATH: [otherDir, binDir].join(delimiter) },
      chromium,
    ],
    ['chromium is preferred over chrome', { PATH: [otherDir, binDir].join(delimiter) }, chromium],
    ['falls back to chrome', { PATH: otherDir }, chrome],
  ])('%s', (_name, env, expected) => {
    // The environment is passed in, so a browser installed on the test machine does not affect the
    // result.
    expect(findChromium(env)).toBe(expected);
  });

  // In the last row PATH holds a working chromium, yet the lookup still fails: a wrong setting is
  // reported, not silently replaced. A directory usually has its execute bits set, so that row
  // also shows that the bits alone are not enough.
  it.each([
    ['nothing on PATH', { PATH: emptyDir }, /not found on PATH/],
    ['no PATH at all', {}, /not found on PATH/],
    ['a setting that is not executable', { CHROMIUM_PATH: notExecutable }, /not an executable/],
    ['a setting that is a directory', { CHROMIUM_PATH: binDir, PATH: binDir }, /not an executable/],
  ])('fails clearly with %s', (_name, env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});

describe('chromiumArgs', () => {
  it('adds fake media devices only when asked', () => {
    expect(chromiumArgs()).toContain('--disable-background-networking');
    expect(chromiumArgs()).not.toContain('--use-fake-device-for-media-stream');
    expect(chromiumArgs({ fakeMedia: true })).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--use-fake-device-for-media-stream',
      ]),
    );
  });
});

describe('withFeatureSwitches', () => {
  const defaults = { enable: ['PwOn'], disable: ['PwOff'] };
  // The text '-features=' occurs in both the enable and the disable switch, so one filter keeps
  // the two in order.
  const featureArgs = (args: string[]) => args.filter((arg) => arg.includes('-features='));

  // Chromium uses only the last of a repeated switch, so the lists must be merged. In the second
  // row PwOn comes from both the defaults and the arguments but appears once, followed by A and B;
  // C goes after the defaults and the two pop-up features.
  it.each([
    [
      'keeps the defaults and switches off the address-bar pop-ups',
      ['--no-first-run'],
      ['--enable-features=PwOn', '--disable-features=PwOff,WebUIOmniboxPopup,WebUIOmniboxAimPopup'],
    ],
    [
      "folds the shell's own switches into one of each",
      ['--enable-features=A,B', '--disable-features=C', '--enable-features=PwOn'],
      [
        '--enable-features=PwOn,A,B',
        '--disable-features=PwOff,WebUIOmniboxPopup,WebUIOmniboxAimPopup,C',
      ],
    ],
  ])('%s', (_name, args, expected) => {
    expect(featureArgs(withFeatureSwitches(args, defaults))).toEqual(expected);
  });

  it('leaves the other switches as they are, in their order', () => {
    // The original feature switch is taken out of its place and the merged pair is added at the
    // end, so --a and --b=1 become neighbours.
    expect(withFeatureSwitches(['--a', '--enable-features=X', '--b=1'], defaults)).toEqual([
      '--a',
      '--b=1',
      '--enable-features=PwOn,X',
      '--disable-features=PwOff,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    ]);
  });

  it('without defaults gives only its own lists', () => {
    // With nothing to enable, no enable switch is written at all, not even an empty one.
    expect(featureArgs(withFeatureSwitches([], null))).toEqual([
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    ]);
  });
});

describe('playwrightFeatures', () => {
  // Fails when a Playwright upgrade moves its list: the host would then drop it.
  it("reads the installed Playwright's own feature lists", () => {
    // The optional chaining below turns a missing result into undefined, which fails the checks
    // instead of passing unnoticed.
    const lists = playwrightFeatures();
    expect(lists?.disable).toEqual(expect.arrayContaining(['PaintHolding', 'MediaRouter']));
    expect(lists?.enable.length).toBeGreaterThan(0);
    // Splitting an empty list text would leave an empty name, so this catches a list that was
    // found but read badly.
    expect([...(lists?.enable ?? []), ...(lists?.disable ?? [])]).not.toContain('');
  });
});
