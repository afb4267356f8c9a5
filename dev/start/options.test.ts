/*
 * Pins down how parseStartOptions reads a command line: the defaults, what single flags and
 * combinations change, and which command lines it refuses. It passes the arguments and environment
 * in directly, so no app, stack or display is started.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseStartOptions } from './options';

/**
 * A fixed config folder keeps the expected userData independent of the home folder of whoever runs
 * the tests.
 */
const env = { XDG_CONFIG_HOME: '/home/ada/.config' };

describe('npm start options', () => {
  it('starts everything on the built pages by default, headless only without a display', () => {
    expect(parseStartOptions([], env)).toMatchObject({
      dev: false,
      headless: null,
      desktopHost: false,
      virtualDisplay: false,
      fakeMedia: false,
      services: true,
      verbose: false,
      userData: join('/home/ada/.config', 'darizirazava-desktop-host'),
      passThrough: [],
    });
  });

  // toMatchObject compares only the fields a row names, so each row lists just what its flags
  // change.
  it.each([
    [['--headless'], { headless: true }],
    [['--headful'], { headless: false }],
    [['--dev', '--no-services'], { dev: true, services: false }],
    [['--verbose'], { verbose: true }],
    [
      ['--user-data', '/tmp/run', '--screenshots', '/tmp/pics'],
      { userData: '/tmp/run', screenshots: '/tmp/pics' },
    ],
    [['tel:0412000111', '--desktop-host'], { passThrough: ['tel:0412000111'], desktopHost: true }],
    [['--virtual-display'], { virtualDisplay: true, headless: false, desktopHost: true }],
    [['--fake-media'], { fakeMedia: true, virtualDisplay: false }],
  ])('reads %j', (args, expected) => {
    expect(parseStartOptions(args, env)).toMatchObject(expected);
  });

  // The first two messages come from parseStartOptions itself, the last from parseArgs in strict
  // mode.
  it.each([
    [['--headless', '--headful'], /one of --headless and --headful/],
    [['--headless', '--virtual-display'], /one of --headless and --virtual-display/],
    [['--colour'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartOptions(args, env)).toThrow(message);
  });
});
