/*
 * Starts the shell with its full feature list and checks from the platform's journal when the
 * desktop services register their handlers. Only positions relative to landmark entries are
 * compared, so handlers within one group may change places.
 */
import { describe, expect, it } from 'vitest';
import { startTestShell } from '../../test/shell-harness';
import { SHELL_FEATURES } from '../features';

describe('desktop services at start-up', () => {
  it('register their handlers at their points of the ready step', async () => {
    const { platform } = await startTestShell({ features: [...SHELL_FEATURES] });
    const order = platform.journal.entries;
    // A missing entry fails here under its own name; otherwise its index of -1 would satisfy the
    // `toBeLessThan` checks.
    const at = (entry: string) => {
      const index = order.indexOf(entry);
      expect(index, entry).toBeGreaterThanOrEqual(0);
      return index;
    };
    const early = ['linkPreview:fetchHtml', 'desktopCapturer:getSources'];
    const middle = ['clipboard:readImage', 'getDeviceName', 'getIPAddress', 'getDeviceBrand'];
    const late = ['openExternal', 'showSaveDialog', 'downloadFile', 'set-app-notification-count'];
    for (const name of early) {
      expect(at(`ipc.handle ${name}`)).toBeGreaterThan(at('ipc.handle debugMode:set'));
      expect(at(`ipc.handle ${name}`)).toBeLessThan(at('ipc.handle openAtLogin:get'));
    }
    for (const name of [...middle, 'getDeviceModel']) {
      expect(at(`ipc.handle ${name}`)).toBeGreaterThan(at('ipc.handle openAtLogin:set'));
      expect(at(`ipc.handle ${name}`)).toBeLessThan(at('app.requestSingleInstanceLock'));
    }
    for (const name of late) {
      expect(at(`ipc.handle ${name}`)).toBeGreaterThan(at('trays.create'));
    }
    // Kept out of the loop because this channel is registered with `ipc.on`, which the journal
    // records under another prefix.
    expect(at('ipc.on show-notification')).toBeGreaterThan(at('trays.create'));
  });
});
