/*
 * Checks when windows can be shown, with the environment and system passed in so that the results
 * do not depend on the machine. A `DISPLAY` of one space counts as unset, so Wayland decides
 * there.
 */
import { describe, expect, it } from 'vitest';
import { hasDisplay } from './desktop-host';

describe('whether the host can show windows', () => {
  it.each([
    ['Linux with an X display', { DISPLAY: ':0' }, 'linux', true],
    ['Linux with a Wayland display', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [
      'Linux with an empty DISPLAY but Wayland',
      { DISPLAY: ' ', WAYLAND_DISPLAY: 'w' },
      'linux',
      true,
    ],
    ['Linux without either', { DISPLAY: '' }, 'linux', false],
    ['macOS, always', {}, 'darwin', true],
    ['Windows, always', {}, 'win32', true],
  ] as const)('%s', (_name, env, os, expected) => {
    expect(hasDisplay(env, os)).toBe(expected);
  });
});
