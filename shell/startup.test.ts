/*
 * Starts the shell on a fake platform and checks what it asks of that platform: the order of its
 * steps, the choices per operating system, and when it quits. Order tests go through
 * startJournaled, which adds a feature that logs its own steps and reports the app ready itself.
 * Tests of behaviour after start use startTestShell, which hands back a running shell with its
 * main window. Where only the work before readiness matters, startShell is called directly and the
 * app is never made ready.
 */
import { describe, expect, it } from 'vitest';
import type { ShellFeature } from './context';
import { FakePlatform, flush, type FakePlatformOptions } from '../test/fake-platform';
import { startTestShell } from '../test/shell-harness';
import { showMessageBox } from './message-box';
import { startShell } from './startup';

/**
 * The development test sets this too, so the missing crashReports.load there follows from the
 * unpackaged build and not from an absent DSN.
 */
const DSN = `https://${'a'.repeat(32)}@crash.example.test/42`;

/** A feature that writes each of its steps into the platform's journal. */
function journaling(platform: FakePlatform): ShellFeature {
  // Returns a callback, so the entry is written when startShell runs the step and its place in the
  // journal is the real call order.
  const note = (step: string) => () => {
    platform.journal.add(`feature.${step}`);
  };
  return {
    name: 'journaling',
    beforeReady: note('beforeReady'),
    registerEarlyHandlers: note('registerEarlyHandlers'),
    registerHandlers: note('registerHandlers'),
    createWindows: note('createWindows'),
    afterWindows: note('afterWindows'),
    registerLateHandlers: note('registerLateHandlers'),
  };
}

/**
 * Prefixes, not whole entries: 'ipc.handle debugMode:' keeps both the get and the set handler, and
 * 'feature.' keeps every step of the journaling feature. Journal entries outside this list are
 * dropped, so other platform calls do not disturb the exact comparison.
 */
const WATCHED = [
  'log.first-line',
  'app.switch',
  'settings.open',
  'crashReports.load',
  'feature.',
  'app.protocol',
  'app.ready',
  'ipc.on sentry_',
  'ipc.handle debugMode:',
  'ipc.handle openAtLogin:',
  'ipc.handle getAppVersion',
  'app.requestSingleInstanceLock',
  'windows.create',
  'trays.create',
  'ipc.handle mainWindow:isFocused',
];

async function startJournaled(options: FakePlatformOptions & { env?: NodeJS.ProcessEnv }) {
  const platform = new FakePlatform(options);
  const started = startShell({ platform, features: [journaling(platform)], env: options.env });
  // startShell gives null when it quits for an installer launch; throwing here also narrows the
  // type for the lines below.
  if (started === null) throw new Error('quit before ready');
  // Marks the boundary in the journal: what stands before it ran synchronously inside startShell,
  // what follows waited for the app to become ready.
  platform.journal.add('-- before ready done --');
  platform.app.becomeReady();
  const outcome = await started.ready;
  // `ready` is not chained to the promises that run afterWindows, so the journal is read only
  // after a further flush.
  await flush();
  const entries = platform.journal.entries.filter(
    (entry) => entry.startsWith('--') || WATCHED.some((prefix) => entry.startsWith(prefix)),
  );
  return { platform, outcome, entries, context: started.context };
}

describe('start-up', () => {
  it('runs its steps in order before and after the app is ready', async () => {
    const { entries } = await startJournaled({ env: { UC_CRASH_REPORT_DSN: DSN } });
    // The whole list is compared, so an extra, missing or moved step fails. feature.afterWindows
    // comes last although startShell schedules it before creating the tray: it sits in a promise
    // callback, and the rest of the ready step runs synchronously first.
    expect(entries).toEqual([
      'log.first-line',
      'app.switch enable-features=DocumentPictureInPictureAPI',
      'app.switch disable-features=ScriptStreaming,PartitionAllocLargeThreadCacheSize',
      'app.switch js-flags=--max-semi-space-size=1',
      'settings.open',
      'crashReports.load',
      'feature.beforeReady',
      'app.protocol tel',
      '-- before ready done --',
      'app.ready',
      'ipc.on sentry_capture_exception',
      'ipc.on sentry_set_user',
      'ipc.handle debugMode:get',
      'ipc.handle debugMode:set',
      'feature.registerEarlyHandlers',
      'ipc.handle openAtLogin:get',
      'ipc.handle openAtLogin:set',
      'feature.registerHandlers',
      'ipc.handle getAppVersion',
      'app.requestSingleInstanceLock',
      'windows.create main',
      'feature.createWindows',
      'trays.create',
      'feature.registerLateHandlers',
      'ipc.handle mainWindow:isFocused',
      'feature.afterWindows',
    ]);
  });

  it('in development loads pages from the dev server, without crash reports or update check', async () => {
    const { platform, entries } = await startJournaled({
      isPackaged: false,
      env: { UC_CRASH_REPORT_DSN: DSN },
    });
    expect(entries).not.toContain('crashReports.load');
    // startShell skips afterWindows for all features in development, while their other steps still
    // run.
    expect(entries).not.toContain('feature.afterWindows');
    expect(platform.windows.ofKind('main')[0]?.location).toEqual({ url: 'http://127.0.0.1:8001/' });
  });

  it('loads the shipped page in a packaged build', async () => {
    const { main } = await startTestShell({ appRoot: '/opt/app' });
    expect(main.location).toEqual({ file: '/opt/app/dist/pages/index.html' });
  });

  // The columns are system, icon file, app id and whether a tray exists; a null icon skips the
  // tray details. Linux expects a null app id because startShell sets one only on win32.
  it.each([
    ['linux', 'appIcon.png', null, true],
    ['win32', 'appIcon.ico', 'DarizIrazava', true],
    ['darwin', null, null, false],
  ] as const)('on %s: tray icon %s, app id %s', async (os, trayIcon, appId, hasTray) => {
    const { platform } = await startTestShell({ os });
    expect(platform.trays.created.length).toBe(hasTray ? 1 : 0);
    const tray = platform.trays.created[0];
    if (trayIcon !== null) {
      // With no tray the optional chain yields undefined, which is not true, so a missing tray
      // fails here too.
      expect(tray?.icon.endsWith(`resources/assets/${trayIcon}`)).toBe(true);
      expect(tray?.toolTip).toBe('DarizIrazava');
      // Any entry that is not a normal item would show up as '-', so an added separator also
      // changes this list.
      expect(tray?.menu.map((item) => (item.type === 'normal' ? item.label : '-'))).toEqual([
        'Open',
        'Quit',
      ]);
    }
    expect(platform.app.appUserModelId).toBe(appId);
  });

  it.each([
    ['by default', {}, false, false],
    ['when set', { UC_LINUX_NO_SANDBOX: '1' }, false, true],
    ['when running as root', {}, true, true],
  ])('turns the page sandbox off on Linux only %s', (_name, env, runsAsRoot, expected) => {
    const platform = new FakePlatform({ os: 'linux' });
    // The app is never made ready: switches are appended synchronously in startShell, so they can
    // be checked straight after the call.
    startShell({ platform, env, runsAsRoot });
    expect(platform.app.switches.some((entry) => entry.name === 'no-sandbox')).toBe(expected);
  });

  // The refused lock makes the ready step call exit(0) and return 'ended' before createWindow. The
  // fake exit does not stop the test process, so it is the early return that keeps windows from
  // opening.
  it('a second instance ends at once with status 0 and opens no window', async () => {
    const { platform, outcome } = await startJournaled({ lockHeldElsewhere: true });
    expect(outcome).toBe('ended');
    expect(platform.app.exitCode).toBe(0);
    expect(platform.windows.created).toEqual([]);
  });

  it('a set-up launch of the Windows installer quits before anything else', () => {
    const platform = new FakePlatform({ os: 'win32', installerSetupLaunch: true });
    expect(startShell({ platform })).toBeNull();
    expect(platform.journal.matching('app.quit')).toEqual(['app.quit']);
    // The tel scheme is registered after the installer check, so an empty list shows that
    // startShell returned before reaching it.
    expect(platform.app.protocolClients).toEqual([]);
  });

  // An ordinary build registers the scheme alone. Under the launcher at least two arguments are
  // needed: 'dist/shell/main.js' is resolved against the working directory and passed along with
  // the launcher's path, while a lone '/usr/bin/electron' leaves no script to register.
  it.each([
    ['a packaged build registers itself', false, ['/opt/app/darizirazava'], [{ scheme: 'tel' }]],
    [
      'the development launcher registers itself with the script',
      true,
      ['/usr/bin/electron', 'dist/shell/main.js'],
      [
        {
          scheme: 'tel',
          path: '/usr/bin/electron',
          args: [`${process.cwd()}/dist/shell/main.js`],
        },
      ],
    ],
    ['the launcher without a script registers nothing', true, ['/usr/bin/electron'], []],
  ])('tel scheme: %s', (_name, isDefaultApp, argv, expected) => {
    const platform = new FakePlatform({ isDefaultApp, argv, execPath: argv[0] });
    startShell({ platform });
    expect(platform.app.protocolClients).toEqual(expected);
  });

  it('quits when every window has closed, except on macOS', async () => {
    for (const [os, quits] of [
      ['linux', true],
      ['darwin', false],
    ] as const) {
      const { platform, main } = await startTestShell({ os });
      // Drops the start-up entries, so only a quit caused by closing the window is counted.
      platform.journal.clear();
      main.destroy();
      // The system name is the failure message, telling which pass of the loop broke.
      expect(platform.journal.matching('app.quit').length > 0, os).toBe(quits);
    }
  });

  it('the dock icon shows the main window, or creates it again when it is gone', async () => {
    const { platform, main } = await startTestShell({ os: 'darwin' });
    main.hide();
    platform.app.events.emit('activate', undefined);
    expect(main.isVisible()).toBe(true);
    main.destroy();
    // The destroyed window is no longer alive, so the activate listener creates one instead of
    // calling show. One main window that is a different object proves the replacement.
    platform.app.events.emit('activate', undefined);
    expect(platform.windows.ofKind('main')).toHaveLength(1);
    expect(platform.windows.ofKind('main')[0]).not.toBe(main);
  });
});

describe('getAppVersion', () => {
  it.each([
    ['the manifest version', JSON.stringify({ version: '1.0.3' }), '1.0.3'],
    ['1.0.0 without a version', JSON.stringify({ name: 'x' }), '1.0.0'],
    ['1.0.0 for a broken manifest', '{', '1.0.0'],
    ['1.0.0 without a manifest', null, '1.0.0'],
  ])('answers %s', async (_name, manifest, expected) => {
    const { platform, main } = await startTestShell({ appRoot: '/app' });
    // Written after the start and still seen, because the handler reads the manifest when it is
    // invoked. The null case leaves the file unset.
    if (manifest !== null) platform.system.files.set('/app/package.json', manifest);
    await expect(platform.ipc.invoke(main, 'getAppVersion')).resolves.toBe(expected);
  });

  it('reads the manifest at each call', async () => {
    const { platform, main } = await startTestShell({ appRoot: '/app' });
    platform.system.files.set('/app/package.json', '{"version":"1.0.3"}');
    // The answer is ignored; this call gives a cached version the chance to form, which would make
    // the next one answer 1.0.3.
    await platform.ipc.invoke(main, 'getAppVersion');
    platform.system.files.set('/app/package.json', '{"version":"2.0.0"}');
    await expect(platform.ipc.invoke(main, 'getAppVersion')).resolves.toBe('2.0.0');
  });
});

describe('showMessageBox', () => {
  it('parents the box to the main window while it exists, else shows it free-standing', async () => {
    const { platform, main, context } = await startTestShell();
    const options = { type: 'info', title: 'T', message: 'M', buttons: ['OK'] } as const;
    // `as const` makes the buttons a readonly tuple; spreading them gives each call a mutable
    // array of its own.
    await showMessageBox(context, { ...options, buttons: [...options.buttons] });
    main.destroy();
    await showMessageBox(context, { ...options, buttons: [...options.buttons] });
    // Boxes are listed in call order: the first has the live main window as parent, the second
    // null because that window was destroyed in between.
    expect(platform.dialogs.messageBoxes.map((box) => box.parent)).toEqual([main, null]);
  });
});
