/*
 * Runs the updater feature inside a test shell on a fake platform and checks what reaches the
 * page, the log, the dialogs and the updater. Tests act in two ways: through `invoke`, as the main
 * page would, or by emitting updater events straight at the update flow. A check already runs
 * during start-up, so counts and results include it, and a failure that must hit it has to be set
 * in `prepare`. Event handlers and the fake clock run on their own, so `flush()` lets pending
 * promises finish and `clock.advance()` fires timers before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { flush, type FakePlatform } from '../../test/fake-platform';
import { startTestShell, type TestShellOptions } from '../../test/shell-harness';
import type { UpdateCheckResult } from '../channels/updater';
import { RefusedSenderError } from '../ipc';
import { updaterFeature } from './updater-feature';

const APP_ROOT = '/opt/DarizIrazava/resources/app';
/**
 * Names a bucket but no region, so the region expected in the first channel test is the one used
 * when none is configured.
 */
const FEED_ENV = { UC_UPDATE_BUCKET: 'darizirazava-releases' };

/**
 * Options are spread over the defaults, so a test that passes `env` replaces `FEED_ENV` as a
 * whole: `env: {}` leaves no bucket at all.
 */
async function startUpdater(options: TestShellOptions = {}) {
  const shell = await startTestShell({
    features: [updaterFeature],
    env: FEED_ENV,
    ...options,
    // Stands after the spread so that a test's own `prepare` is called from here instead of
    // replacing this one. The package.json is in place first, which gives the "not-available"
    // report its version, 1.0.3.
    prepare(platform) {
      platform.system.files.set(`${APP_ROOT}/package.json`, '{"version":"1.0.3"}');
      options.prepare?.(platform);
    },
  });
  const { platform, main } = shell;
  return {
    ...shell,
    updater: platform.updater,
    results: () => main.sentOn('update-check-result') as UpdateCheckResult[],
    // Keeps questions and error boxes in one list in the order shown, which is why the failure
    // tests drop the first entry, the question, with `slice(1)`.
    boxes: () => platform.dialogs.messageBoxes.map((box) => box.options),
    invoke: (channel: string, ...args: unknown[]) => platform.ipc.invoke(main, channel, ...args),
  };
}

/**
 * `path` has to equal the feed path of a channel, such as "/stable"; a release stored under
 * another channel's path is not found by the check.
 */
function offer(platform: FakePlatform, path: string, version: string): void {
  platform.updater.releases.set(path, { version, releaseDate: '2025-03-01T00:00:00.000Z' });
}

describe('update channel', () => {
  // Each row gives the stored settings, the channel that must be applied, and whether the stored
  // value is overwritten. Nothing stored means stable without a reset; a stored value that is not
  // a valid channel, 7 for instance, is logged and replaced by "stable".
  it.each([
    ['nothing stored', {}, 'stable', false],
    ['"beta" stored', { updateChannel: 'beta' }, 'beta', false],
    ['an older build\'s "alpha"', { updateChannel: 'alpha' }, 'stable', true],
    ['a hand-edited number', { updateChannel: 7 }, 'stable', true],
  ])('at start, with %s, applies the channel %s', async (_name, stored, channel, reset) => {
    // The row is spread into a new object so that a reset written to the settings cannot reach the
    // table.
    const { updater, platform, invoke } = await startUpdater({ settingsData: { ...stored } });
    expect(updater.feed).toEqual({
      bucket: 'darizirazava-releases',
      region: 'eu-west-2',
      path: `/${channel}`,
      channel,
    });
    // The flow depends on both options: downloads wait for the user's answer, and a move from beta
    // to stable may offer a lower version.
    expect(updater.options).toEqual({ autoDownload: false, allowDowngrade: true });
    expect(platform.log.has(`Auto-updater initialized with channel: ${channel}`)).toBe(true);
    expect(platform.log.has(`is not valid; resetting to 'stable'`)).toBe(reset);
    if (reset) expect(platform.settings.data.updateChannel).toBe('stable');
    expect(await invoke('updateChannel:get')).toEqual({ channel });
  });

  it('takes the bucket and region from the settings', async () => {
    const { updater } = await startUpdater({
      env: { UC_UPDATE_BUCKET: 'other-bucket', UC_UPDATE_REGION: 'ap-southeast-2' },
    });
    expect(updater.feed).toMatchObject({ bucket: 'other-bucket', region: 'ap-southeast-2' });
  });

  // An unknown name such as "nightly" is not refused: it falls back to stable, and the answer
  // carries the channel applied, not the one asked for. Setting the channel already in use still
  // broadcasts and checks.
  it.each([
    ['beta', 'beta'],
    ['stable', 'stable'],
    ['nightly', 'stable'],
  ])('set to "%s" stores, applies and broadcasts "%s", then checks', async (asked, applied) => {
    const { platform, updater, invoke } = await startUpdater({
      settingsData: { updateChannel: 'beta' },
    });
    const meet = platform.windows.create({ kind: 'meet', width: 800, height: 600, show: true });
    // The check at start has already been counted, so the test compares against this value rather
    // than zero.
    const checksBefore = updater.checks;

    expect(await invoke('updateChannel:set', asked)).toEqual({ success: true, channel: applied });
    expect(platform.settings.data.updateChannel).toBe(applied);
    expect(updater.feed?.path).toBe(`/${applied}`);
    for (const window of [...platform.windows.all(), meet]) {
      expect(window.sentOn('update-channel-changed')).toEqual([{ channel: applied }]);
    }
    expect(platform.log.has(`Update channel changed from beta to ${applied}`)).toBe(true);
    expect(updater.checks).toBe(checksBefore + 1);
  });

  // These values are turned away before anything is stored, so there is no broadcast and the feed
  // stays on beta. An unknown but non-empty string takes the other path and ends on stable.
  it.each([[''], [42], [null]])('refuses %j as a channel and changes nothing', async (asked) => {
    const { platform, updater, main, invoke } = await startUpdater({
      settingsData: { updateChannel: 'beta' },
    });
    expect(await invoke('updateChannel:set', asked)).toEqual({
      success: false,
      error: 'Channel must be a non-empty string',
    });
    expect(platform.settings.data.updateChannel).toBe('beta');
    expect(updater.feed?.path).toBe('/beta');
    expect(main.sentOn('update-channel-changed')).toEqual([]);
    expect(platform.log.has('Error setting update channel:')).toBe(true);
  });

  it.each([
    ['a newline that would forge a line', 'x\n[info] Update downloaded: 9.9.9'],
    ['a value of megabytes', 'n'.repeat(4 * 1024 * 1024)],
  ])('logs a refused channel with %s quoted and cut to one short line', async (_name, asked) => {
    const { platform, invoke } = await startUpdater();
    await invoke('updateChannel:set', asked);
    const line = platform.log.lines.find((entry) =>
      entry.text.startsWith('Invalid update channel'),
    );
    expect(line?.text).not.toContain('\n');
    expect(line?.text.length).toBeLessThan(300);
    // Expects the start of the value in its JSON form, where a newline appears as a backslash and
    // an n. The first 20 characters of the first row end at "Update down"; the final `slice` drops
    // the closing quote, because the logged value goes on past that point.
    expect(line?.text).toContain(JSON.stringify(asked.slice(0, 20)).slice(0, -1));
  });

  it('in development still stores and broadcasts a channel but runs no check', async () => {
    const { updater, main, invoke } = await startUpdater({ isPackaged: false });
    expect(await invoke('updateChannel:set', 'beta')).toEqual({ success: true, channel: 'beta' });
    expect(main.sentOn('update-channel-changed')).toEqual([{ channel: 'beta' }]);
    // Zero covers the start as well as the channel change, since neither runs a check in
    // development.
    expect(updater.checks).toBe(0);
  });

  it('a failing check after a channel change is only logged', async () => {
    const { platform, updater, invoke } = await startUpdater();
    // Set after start-up, so the start check succeeds and the failure hits the one that follows
    // the channel change. That check is not awaited, so the answer is still a success and the log
    // entry needs the `flush()` below.
    updater.checkFailure = new Error('bucket unreachable');
    expect(await invoke('updateChannel:set', 'beta')).toEqual({ success: true, channel: 'beta' });
    await flush();
    expect(platform.log.has('Error checking for updates after channel change:')).toBe(true);
  });

  it('never lets a page redirect the update feed', async () => {
    const { updater, invoke } = await startUpdater();
    const feed = updater.feed;
    expect(await invoke('updaterBaseUrl:set', 'https://elsewhere.example.test/feed')).toEqual({
      success: false,
      error: 'The update feed cannot be changed at run time',
    });
    expect(updater.feed).toEqual(feed);
  });

  it('answers only the main window', async () => {
    const { platform } = await startUpdater();
    const meet = platform.windows.create({ kind: 'meet', width: 800, height: 600, show: true });
    for (const channel of ['checkForUpdates', 'updateChannel:set', 'updaterBaseUrl:set']) {
      // The argument is a valid channel name and the call rejects instead of answering `success:
      // false`, so the refusal comes from who is asking, not from what was sent.
      await expect(platform.ipc.invoke(meet, channel, 'beta')).rejects.toBeInstanceOf(
        RefusedSenderError,
      );
    }
  });
});

describe('update checks', () => {
  it('checks once at start and reports the outcome to the main page', async () => {
    const { updater, results } = await startUpdater();
    expect(updater.checks).toBe(1);
    expect(results()).toEqual([
      { status: 'checking' },
      { status: 'not-available', version: '1.0.3' },
    ]);
  });

  it('a failing check at start is logged and reported as an error status', async () => {
    // The start check runs before `startUpdater` returns, so its failure has to be planted here.
    // It surfaces twice: the rejection is logged by start-up, and the error event becomes the
    // page's error status.
    const { platform, results } = await startUpdater({
      prepare(platform) {
        platform.updater.checkFailure = new Error('getaddrinfo ENOTFOUND');
      },
    });
    expect(platform.log.has('Failed to check for updates')).toBe(true);
    expect(results()).toEqual([
      { status: 'checking' },
      { status: 'error', error: 'getaddrinfo ENOTFOUND' },
    ]);
  });

  it.each([
    ['in development', { isPackaged: false }, 'Update checks are disabled in development mode'],
    [
      'on a platform without an update feed',
      {
        prepare(platform: FakePlatform) {
          platform.updater.noFeedReason = 'This desktop host has no update feed';
        },
      },
      'This desktop host has no update feed',
    ],
    ['without a configured bucket', { env: {} }, 'No update feed is configured'],
  ])('%s runs no check and answers a request with why', async (_name, options, error) => {
    // No check means no updater event either, so the page gets no "checking" status and learns the
    // reason from the answer alone.
    const { updater, invoke, results } = await startUpdater(options);
    expect(await invoke('checkForUpdates')).toEqual({ success: false, error });
    expect(updater.checks).toBe(0);
    expect(results()).toEqual([]);
  });

  it('a requested check answers once it has run', async () => {
    const { updater, invoke, results, platform } = await startUpdater();
    expect(await invoke('checkForUpdates')).toEqual({ success: true });
    expect(updater.checks).toBe(2);
    // Two checks, at start and on request, each report "checking" and then "not-available".
    expect(results()).toHaveLength(4);
    expect(platform.log.has('Manual update check triggered')).toBe(true);
  });

  // One failure travels two ways, each with its own fallback for an empty message: the answer says
  // "Failed to check for updates" while the status event says "Unknown error occurred".
  it.each([
    [new Error('403 Forbidden'), '403 Forbidden'],
    [new Error(''), 'Failed to check for updates'],
  ])('a requested check that fails answers its message (%s)', async (failure, error) => {
    const { updater, invoke, results } = await startUpdater();
    updater.checkFailure = failure;
    expect(await invoke('checkForUpdates')).toEqual({ success: false, error });
    expect(results().at(-1)).toEqual({
      status: 'error',
      error: failure.message || 'Unknown error occurred',
    });
  });
});

describe('a found update', () => {
  it('is reported and asked about with the main window shown and focused', async () => {
    const { platform, main, invoke, results, boxes } = await startUpdater();
    offer(platform, '/stable', '1.1.0');
    main.hide();
    await invoke('checkForUpdates');
    // The question is opened by an event handler that the check does not wait for, so it may still
    // be pending when the answer arrives.
    await flush();

    expect(results().at(-1)).toEqual({
      status: 'available',
      version: '1.1.0',
      releaseDate: '2025-03-01T00:00:00.000Z',
    });
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(platform.dialogs.messageBoxes[0]?.parent).toBe(main);
    expect(boxes()).toEqual([
      {
        type: 'info',
        title: 'DarizIrazava Update Available',
        message: 'An update has been found.',
        detail:
          'Version 1.1.0 is available to download.\n\nChoose "Update now" to download and restart automatically.',
        buttons: ['Update now', 'Later'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    ]);
  });

  it('without a version is offered as "A new version"', async () => {
    const { updater, boxes } = await startUpdater();
    updater.events.emit('update-available', {});
    await flush();
    expect(boxes()[0]?.detail).toMatch(/^A new version is available to download\.\n\n/);
  });

  it('asks once while the question is on screen, and again after "Later"', async () => {
    const { platform, updater, results, boxes } = await startUpdater();
    const release = { version: '1.1.0' };
    updater.events.emit('update-available', release);
    // The first event marks the prompt as active before its handler first waits, so this second
    // one is reported to the page but opens no box. With no answer queued the box counts as
    // "Later", which clears the mark and lets the third event ask again.
    updater.events.emit('update-available', release);
    await flush();
    expect(results().filter((result) => result.status === 'available')).toHaveLength(2);
    expect(boxes()).toHaveLength(1);
    expect(platform.log.has('User chose to update later.')).toBe(true);
    expect(updater.downloads).toBe(0);

    updater.events.emit('update-available', release);
    await flush();
    expect(boxes()).toHaveLength(2);
  });

  it('"Update now" downloads, then restarts into it on the next turn', async () => {
    const { platform, updater, context, invoke } = await startUpdater();
    offer(platform, '/stable', '1.1.0');
    platform.dialogs.answerNext('Update now');
    await invoke('checkForUpdates');
    await flush();

    expect(updater.downloads).toBe(1);
    expect(platform.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['DarizIrazava Update', 'Downloading the latest update. The app will restart when ready.'],
      ['DarizIrazava Update', 'Restarting to install the latest update.'],
    ]);
    expect(context.state.isQuitting).toBe(true);
    expect(context.state.gracefulShutdownInitiated).toBe(true);
    expect(context.state.updateDownloadInitiated).toBe(false);
    expect(context.state.updatePromptActive).toBe(false);
    // The restart has set its flags and shown its notification, but the install sits in a
    // zero-delay timer that runs when the clock advances.
    expect(updater.installs).toBe(0);
    platform.clock.advance(0);
    expect(updater.installs).toBe(1);
  });

  it('without native notifications still downloads and installs', async () => {
    const { platform, updater } = await startUpdater();
    platform.notifications.supported = false;
    platform.dialogs.answerNext('Update now');
    updater.releases.set('/stable', { version: '1.1.0' });
    await updater.checkForUpdates();
    await flush();
    platform.clock.advance(0);
    expect(platform.notifications.shown).toEqual([]);
    expect(updater.installs).toBe(1);
  });

  it('a completed download the user did not accept installs nothing', async () => {
    const { platform, updater, context } = await startUpdater();
    updater.events.emit('update-downloaded', { version: '1.1.0' });
    // One second is long enough for both the zero-delay install timer and one poll of a waiting
    // restart, so neither was started.
    platform.clock.advance(1000);
    expect(updater.installs).toBe(0);
    expect(context.state.isQuitting).toBe(false);
  });

  it('switching from beta to an older stable release offers the older release', async () => {
    const { platform, invoke, results, boxes } = await startUpdater({
      settingsData: { updateChannel: 'beta' },
    });
    // Both folders hold a release, so the version offered shows which feed was read. Stable's
    // 1.0.1 is lower even than the running 1.0.3 and is still offered.
    offer(platform, '/beta', '1.1.0');
    offer(platform, '/stable', '1.0.1');
    await invoke('updateChannel:set', 'stable');
    await flush();
    expect(results().at(-1)).toMatchObject({ status: 'available', version: '1.0.1' });
    expect(boxes().at(-1)?.detail).toMatch(/^Version 1\.0\.1 is available/);
  });
});

describe('a failed update', () => {
  it('a download that fails shows one "Update Error" box and returns to idle', async () => {
    const { platform, updater, context, results, boxes } = await startUpdater();
    offer(platform, '/stable', '1.1.0');
    updater.downloadFailure = new Error('sha512 checksum mismatch');
    platform.dialogs.answerNext('Update now');
    await updater.checkForUpdates();
    await flush();

    expect(results().at(-1)).toEqual({ status: 'error', error: 'sha512 checksum mismatch' });
    // The failed download arrives both as an error event and as a rejected `downloadUpdate()`. The
    // event's box comes first and suppresses the "Update Failed" one, so exactly one box follows
    // the question.
    expect(boxes().slice(1)).toEqual([
      {
        type: 'error',
        title: 'Update Error',
        message: 'The update could not be completed.',
        detail: 'sha512 checksum mismatch',
        buttons: ['OK'],
      },
    ]);
    expect(context.state.updateDownloadInitiated).toBe(false);
    expect(context.state.updatePromptActive).toBe(false);
    expect(platform.log.has('UPDATE ERROR')).toBe(true);

    // Idle again: the next check asks again.
    updater.downloadFailure = null;
    await updater.checkForUpdates();
    await flush();
    expect(boxes().at(-1)?.title).toBe('DarizIrazava Update Available');
  });

  it('a failure before the download starts shows "Update Failed"', async () => {
    const { platform, updater, context, boxes } = await startUpdater();
    // Throws after the download is marked as accepted but before `downloadUpdate()` is called. No
    // error event follows, so the flow's own catch must show the box, and the empty message brings
    // out its fallback detail.
    platform.notifications.show = () => {
      throw new Error('');
    };
    platform.dialogs.answerNext('Update now');
    updater.events.emit('update-available', { version: '1.1.0' });
    await flush();
    expect(updater.downloads).toBe(0);
    expect(boxes().slice(1)).toEqual([
      {
        type: 'error',
        title: 'Update Failed',
        message: 'We could not download the update.',
        detail: 'Please try again later.',
        buttons: ['OK'],
      },
    ]);
    expect(context.state.updateDownloadInitiated).toBe(false);
    expect(platform.log.has('Failed during update-available flow')).toBe(true);
  });

  it('a check error outside an accepted download shows no box', async () => {
    const { updater, boxes } = await startUpdater();
    // With no accepted download the error is logged and sent to the page, and the handler returns
    // before it reaches the box.
    updater.events.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED'));
    await flush();
    expect(boxes()).toEqual([]);
  });
});

describe('the restart during a call', () => {
  async function downloadDuringCall() {
    const shell = await startUpdater();
    // Must be set before the download completes, because the restart looks at the call state at
    // that moment to choose between restarting and waiting.
    shell.context.state.isOnCall = true;
    shell.platform.dialogs.answerNext('Update now');
    offer(shell.platform, '/stable', '1.1.0');
    await shell.updater.checkForUpdates();
    await flush();
    return shell;
  }

  it('waits until the call has ended', async () => {
    const { platform, updater, context } = await downloadDuringCall();
    expect(updater.downloads).toBe(1);
    // Sixty polls at one per second, all finding the call still on; the quit flags must stay
    // untouched so that the shell keeps working normally.
    platform.clock.advance(60_000);
    expect(updater.installs).toBe(0);
    expect(context.state.isQuitting).toBe(false);
    expect(context.state.gracefulShutdownInitiated).toBe(false);

    context.state.isOnCall = false;
    // One more poll sees the call over and sets the flags; the install itself still needs the
    // zero-delay timer fired below.
    platform.clock.advance(1000);
    expect(context.state.isQuitting).toBe(true);
    expect(context.state.gracefulShutdownInitiated).toBe(true);
    platform.clock.advance(0);
    expect(updater.installs).toBe(1);
  });

  it('gives way to a quit the user confirmed meanwhile', async () => {
    const { platform, updater, context } = await downloadDuringCall();
    context.state.isQuitting = true;
    context.state.isOnCall = false;
    platform.clock.advance(5000);
    expect(updater.installs).toBe(0);
    // The first poll after the call clears the interval before it looks at `isQuitting`, so no
    // timer is left behind even though the restart is skipped.
    expect(platform.clock.pending).toBe(0);
  });
});
