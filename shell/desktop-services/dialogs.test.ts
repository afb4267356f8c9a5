/*
 * Sends links and save-dialog requests through the IPC channels of a test shell and checks both
 * the answer to the page and what the platform recorded: links opened, dialogs shown and lines
 * logged. Failures are expected as resolved answers with an error text, not as rejected calls.
 * Each test starts its own shell, so no record carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { startTestShell } from '../../test/shell-harness';
import { desktopServices } from './index';

async function dialogShell() {
  const shell = await startTestShell({ features: [desktopServices()] });
  return {
    ...shell,
    invoke: (channel: string, payload: unknown) =>
      shell.platform.ipc.invoke(shell.main, channel, payload),
  };
}

describe('open externally', () => {
  // The second column is the link as the URL parser writes it, not as the page sent it: a bare
  // host gains a slash, and scheme and host turn to lower case while the path keeps its case.
  it.each([
    ['https://example.com/docs?a=1', 'https://example.com/docs?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
  ])('hands %s to the default handler', async (url, opened) => {
    const { invoke, platform } = await dialogShell();
    await expect(invoke('openExternal', url)).resolves.toEqual({ success: true });
    expect(platform.shell.opened).toEqual([opened]);
  });

  // These fail at three different checks: a scheme outside the permitted set, text that does not
  // parse as a URL, and values that are not text.
  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['tel:123'],
    ['smb://server/share'],
    ['vbscript:msgbox'],
    ['not a url'],
    [42],
    [null],
  ])('refuses %j', async (url) => {
    const { invoke, platform } = await dialogShell();
    await expect(invoke('openExternal', url)).resolves.toEqual({
      success: false,
      error: expect.any(String) as string,
    });
    expect(platform.shell.opened).toEqual([]);
    expect(platform.log.has('Error opening external URL:')).toBe(true);
  });

  it('answers the failure of the default handler', async () => {
    const { invoke, platform } = await dialogShell();
    // The link passes the checks here, so the error text can come only from the hand-over to the
    // system.
    platform.shell.failure = new Error('No application for this link');
    await expect(invoke('openExternal', 'https://example.com')).resolves.toEqual({
      success: false,
      error: 'No application for this link',
    });
    expect(platform.log.has('Error opening external URL: No application for this link')).toBe(true);
  });
});

describe('save dialog', () => {
  it('shows the dialog modal to the main window with the options unchanged', async () => {
    const { invoke, platform, main } = await dialogShell();
    const options = {
      title: 'Save attachment',
      defaultPath: 'photo.png',
      filters: [{ name: 'Images', extensions: ['png'] }],
    };
    platform.dialogs.saveNext({ canceled: false, filePath: '/home/user/photo.png' });
    await expect(invoke('showSaveDialog', options)).resolves.toEqual({
      canceled: false,
      filePath: '/home/user/photo.png',
    });
    expect(platform.dialogs.saveDialogs).toEqual([{ parent: main, options }]);
  });

  it('answers a cancelled dialog', async () => {
    const { invoke } = await dialogShell();
    // No answer was queued, and the fake dialog then counts as cancelled.
    await expect(invoke('showSaveDialog', {})).resolves.toEqual({ canceled: true });
  });

  it.each<[string, unknown, Error | null, string]>([
    ['the dialog fails', {}, new Error('Dialog broke'), 'Dialog broke'],
    ['the options are no object', 'photo.png', null, 'Save dialog options must be an object'],
  ])('answers canceled with the error when %s', async (_name, options, failure, error) => {
    const { invoke, platform } = await dialogShell();
    // Nothing is queued for the bad options, because they are turned down before a dialog is
    // opened.
    if (failure !== null) platform.dialogs.saveNext(failure);
    await expect(invoke('showSaveDialog', options)).resolves.toEqual({ canceled: true, error });
    expect(platform.log.has(`Error showing save dialog: ${error}`)).toBe(true);
  });
});
