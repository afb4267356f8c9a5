import { describe, expect, it } from 'vitest';
import { RecordingRendererIpc } from '../../test/recording-renderer-ipc';
import { CHANNELS } from '../channels';
import type { WindowKind } from '../window-kind';
import { buildSurface, type SurfaceConsole, type SurfaceRow } from './surface';
import { SURFACES } from './surfaces';

/** The surfaces as the pages know them: function, kind, channel(s), in order. */
const EXPECTED: Record<WindowKind, string> = {
  main: `
    captureException send sentry_capture_exception
    setUser send sentry_set_user
    minimizeWindow invoke minimizeWindow
    maximizeWindow invoke maximizeWindow
    closeWindow invoke closeWindow
    isFocused invoke mainWindow:isFocused
    hideIncomingCallWindow send hideIncomingCallWindow
    showIncomingCallWindow send showIncomingCallWindow
    sendToIncomingCallWindow send messageToIncomingCall
    onMessageFromIncomingCallWindow chan messageFromIncomingCallWindow
    onQuitApp chan quitApp
    removeMessageListenerFromIncomingCallWindow remove messageFromIncomingCallWindow
    hideInCallWindow send hideInCallWindow
    showInCallWindow send showInCallWindow
    sendToInCallWindow send messageToInCall
    onMessageFromInCallWindow chan messageFromInCallWindow
    removeMessageListenerFromInCallWindow remove messageFromInCallWindow
    setCallState send callState
    showMeetWindow send showMeetWindow
    hideMeetWindow send hideMeetWindow
    closeMeetWindow send closeMeetWindow
    sendToMeetWindow send messageToMeet
    prepareMeetWindow send prepareMeetWindow
    getActiveMeetingWindows invoke getActiveMeetingWindows
    muteMeetWindow send muteMeetWindow
    isMeetWindowMuted invoke isMeetWindowMuted
    muteMeetMicrophone send muteMeetMicrophone
    onMessageFromMeetWindow chan messageFromMeetWindow
    removeMessageListenerFromMeetWindow remove messageFromMeetWindow
    setMeetingState send meetingState
    setMeetAvailability send meetAvailability
    onMeetingAvailability sub availability:meeting
    showNotification send show-notification
    setAppNotificationCount invoke set-app-notification-count
    getDesktopCapturerSources invoke desktopCapturer:getSources
    startSmsStream send sms-stream:start
    updateSmsStreamToken send sms-stream:update-token
    stopSmsStream send sms-stream:stop
    onSmsEvent sub sms:event
    onUserEvent sub user:event
    onMeetingEvent sub meeting:event
    onNotificationNavigate sub notification:navigate
    onTelLinkReceived chan tel-link-received
    removeTelLinkListener remove tel-link-received
    getDeviceName invoke getDeviceName
    getAppVersion invoke getAppVersion
    getIPAddress invoke getIPAddress
    getDeviceBrand invoke getDeviceBrand
    getDeviceModel invoke getDeviceModel
    isWindowMaximized invoke isWindowBrowserMaximized
    onWindowMaximized chan window-maximized
    onWindowUnmaximized chan window-unmaximized
    removeWindowStateListeners remove window-maximized,window-unmaximized
    openExternal invoke openExternal
    fetchLinkPreviewHtml invoke linkPreview:fetchHtml
    onShowToast chan show-toast
    showSaveDialog invoke showSaveDialog
    downloadFile invoke downloadFile
    readClipboardImage invoke clipboard:readImage
    getDebugMode invoke debugMode:get
    setDebugMode invoke debugMode:set
    onDebugModeChanged sub debugMode:changed
    removeDebugModeListener remove debugMode:changed
    checkForUpdates invoke checkForUpdates
    onUpdateCheckResult sub update-check-result
    removeUpdateCheckListener remove update-check-result
    getUpdateChannel invoke updateChannel:get
    setUpdateChannel invoke updateChannel:set
    setUpdaterBaseUrl invoke updaterBaseUrl:set
    onUpdateChannelChanged sub update-channel-changed
    removeUpdateChannelListener remove update-channel-changed
    getCallWindowAlwaysOnTop invoke callWindowAlwaysOnTop:get
    setCallWindowAlwaysOnTop invoke callWindowAlwaysOnTop:set
    onCallWindowAlwaysOnTopChanged sub callWindowAlwaysOnTop:changed
    removeCallWindowAlwaysOnTopListener remove callWindowAlwaysOnTop:changed
    getOpenAtLogin invoke openAtLogin:get
    setOpenAtLogin invoke openAtLogin:set
    requestAudioFocus invoke audioFocus:request
    releaseAudioFocus invoke audioFocus:release
    getAudioFocusState invoke audioFocus:getState
    updateAudioFocusSettings invoke audioFocus:updateSettings
    loadAudioFocusSettings invoke audioFocus:loadSettings
    onAudioFocusStateChanged sub audioFocus:stateChanged
    removeAudioFocusStateListener remove audioFocus:stateChanged
    getDatabaseKey invoke databaseKey:get
    deleteDatabaseKey invoke databaseKey:delete
    clearStoredData invoke storedData:clear`,
  callPopup: `
    sendToMainWindow send messageToMain
    onMessage chan message
    getDebugMode invoke debugMode:get
    setDebugMode invoke debugMode:set
    onDebugModeChanged sub debugMode:changed
    removeDebugModeListener remove debugMode:changed`,
  meet: `
    sendToMainWindow send messageToMain
    onMessage chan message
    getDebugMode invoke debugMode:get
    setDebugMode invoke debugMode:set
    onDebugModeChanged sub debugMode:changed
    removeDebugModeListener remove debugMode:changed
    getDesktopCapturerSources invoke desktopCapturer:getSources
    setMeetingState send meetingState
    requestAudioFocus invoke audioFocus:request
    releaseAudioFocus invoke audioFocus:release
    getAudioFocusState invoke audioFocus:getState
    updateAudioFocusSettings invoke audioFocus:updateSettings
    loadAudioFocusSettings invoke audioFocus:loadSettings
    onAudioFocusStateChanged sub audioFocus:stateChanged
    removeAudioFocusStateListener remove audioFocus:stateChanged
    muteMeetWindow send muteMeetWindow
    isMeetWindowMuted invoke isMeetWindowMuted
    minimizeWindow send meetWindow:minimize
    maximizeWindow send meetWindow:maximize
    closeWindow send meetWindow:close
    isWindowMaximized invoke meetWindow:isMaximized
    toggleFullscreenWindow send meetWindow:toggleFullscreen
    isWindowFullscreen invoke meetWindow:isFullscreen
    onMeetWindowFullscreenChanged sub meetWindow:fullscreenChanged
    focusMeetWindow send meetWindow:focus
    updatePipState send pip:state
    sendPipFrame send pip:frame
    onPipCapture sub pip:capture
    setPipEnabled send pip:set-enabled
    onPipEnabledChanged sub pip:enabled-changed`,
  pip: `
    onPipState chan pip:state
    onPipFrame chan pip:frame
    pipControl send pip:control
    pipReady send pip:ready`,
};

function rowSummary(row: SurfaceRow): string {
  const channels = row.kind === 'remove' ? row.channels.join(',') : row.channel;
  return `${row.name} ${row.kind} ${channels}`;
}

const KINDS = Object.keys(SURFACES) as WindowKind[];

const silent: SurfaceConsole = { log: () => undefined, error: () => undefined };

function surfaceOf(kind: WindowKind, console: SurfaceConsole = silent) {
  const ipc = new RecordingRendererIpc();
  const surface = buildSurface(SURFACES[kind], ipc, console) as unknown as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  const call = (name: string, ...args: unknown[]): unknown => {
    const fn = surface[name];
    if (fn === undefined) throw new Error(`no ${name}`);
    return fn(...args);
  };
  return { ipc, surface, call };
}

describe('surface tables', () => {
  it.each([
    ['main', 87],
    ['callPopup', 6],
    ['meet', 30],
    ['pip', 4],
  ] as const)(
    'the %s surface has its %i functions in order, with their kinds and channels',
    (kind, count) => {
      const expected = EXPECTED[kind]
        .trim()
        .split('\n')
        .map((line) => line.trim());
      expect(expected).toHaveLength(count);
      expect(SURFACES[kind].map(rowSummary)).toEqual(expected);
      expect(Object.keys(surfaceOf(kind).surface)).toEqual(
        expected.map((line) => line.split(' ')[0]),
      );
    },
  );

  it.each(KINDS)('every %s function uses a channel open to its window kind', (kind) => {
    for (const row of SURFACES[kind] as readonly SurfaceRow[]) {
      const channels = row.kind === 'remove' ? row.channels : [row.channel];
      for (const name of channels) {
        const spec = CHANNELS[name];
        const open =
          row.kind === 'invoke' || row.kind === 'send'
            ? spec.kind === row.kind || (row.kind === 'send' && spec.kind === 'relay')
              ? 'senders' in spec && spec.senders.includes(kind)
              : false
            : spec.kind === 'broadcast' || ('targets' in spec && spec.targets.includes(kind));
        expect(open, `${kind}.${row.name} on ${name}`).toBe(true);
      }
    }
  });

  it('the surface object cannot be changed by the page', () => {
    const { surface } = surfaceOf('main');
    expect(Object.isFrozen(surface)).toBe(true);
  });
});

const SUB_ROWS = KINDS.flatMap((kind) =>
  (SURFACES[kind] as readonly SurfaceRow[])
    .filter((row) => row.kind === 'sub')
    .map((row) => [kind, row.name, row.channel] as const),
);

describe('subscribing listeners', () => {
  it.each(SUB_ROWS)(
    '%s.%s given no function registers and returns nothing',
    (kind, name, channel) => {
      const { ipc, call } = surfaceOf(kind);
      for (const notAFunction of [undefined, null, 'cb', {}]) {
        expect(call(name, notAFunction)).toBeUndefined();
      }
      expect(ipc.listenerCount(channel)).toBe(0);
    },
  );

  it('an unsubscribe removes exactly its own wrapper, once', () => {
    const { ipc, call } = surfaceOf('main');
    const seen: string[] = [];
    const offFirst = call('onSmsEvent', (event: unknown) =>
      seen.push(`first ${JSON.stringify(event)}`),
    );
    call('onSmsEvent', (event: unknown) => seen.push(`second ${JSON.stringify(event)}`));
    (offFirst as () => void)();
    (offFirst as () => void)();
    ipc.emit('sms:event', { smsId: 1 });
    expect(seen).toEqual(['second {"smsId":1}']);
  });

  it.each([
    ['main', 'onDebugModeChanged', 'debugMode:changed'],
    ['main', 'onMeetingAvailability', 'availability:meeting'],
    ['main', 'onCallWindowAlwaysOnTopChanged', 'callWindowAlwaysOnTop:changed'],
    ['meet', 'onMeetWindowFullscreenChanged', 'meetWindow:fullscreenChanged'],
    ['meet', 'onPipCapture', 'pip:capture'],
    ['meet', 'onPipEnabledChanged', 'pip:enabled-changed'],
    ['callPopup', 'onDebugModeChanged', 'debugMode:changed'],
  ] as const)('%s.%s hands the callback a boolean', (kind, name, channel) => {
    const { ipc, call } = surfaceOf(kind);
    const seen: unknown[] = [];
    call(name, (value: unknown) => seen.push(value));
    for (const payload of ['off', 0, undefined, 1, '']) ipc.emit(channel, payload);
    expect(seen).toEqual([true, false, false, true, false]);
  });

  it('other listeners get the payload alone, unchanged', () => {
    const { ipc, call } = surfaceOf('main');
    const seen: unknown[][] = [];
    call('onUpdateCheckResult', (...args: unknown[]) => seen.push(args));
    ipc.emit('update-check-result', { status: 'checking' });
    expect(seen).toEqual([[{ status: 'checking' }]]);
  });
});

describe('channel listeners and removers', () => {
  it('a channel listener registered twice gets each message twice; the remover drops both and the subscribers', () => {
    const { ipc, call } = surfaceOf('main');
    const seen: string[] = [];
    call('onMessageFromMeetWindow', () => seen.push('a'));
    call('onMessageFromMeetWindow', () => seen.push('b'));
    ipc.emit('messageFromMeetWindow', { action: 'leave' });
    expect(seen).toEqual(['a', 'b']);
    call('removeMessageListenerFromMeetWindow');
    ipc.emit('messageFromMeetWindow', { action: 'leave' });
    expect(seen).toEqual(['a', 'b']);
  });

  it('a remover also drops the subscribers of its channel, and their unsubscribes then do nothing', () => {
    const { ipc, call } = surfaceOf('main');
    const seen: string[] = [];
    const off = call('onAudioFocusStateChanged', () => seen.push('sub')) as () => void;
    call('onAudioFocusStateChanged', () => seen.push('sub2'));
    call('onDebugModeChanged', () => seen.push('other channel'));
    call('removeAudioFocusStateListener');
    off();
    ipc.emit('audioFocus:stateChanged', {});
    ipc.emit('debugMode:changed', true);
    expect(seen).toEqual(['other channel']);
    expect(ipc.listenerCount('audioFocus:stateChanged')).toBe(0);
  });

  it('removeWindowStateListeners drops the listeners of both channels', () => {
    const { ipc, call } = surfaceOf('main');
    call('onWindowMaximized', () => undefined);
    call('onWindowUnmaximized', () => undefined);
    call('onTelLinkReceived', () => undefined);
    call('removeWindowStateListeners');
    expect(ipc.listenerCount('window-maximized') + ipc.listenerCount('window-unmaximized')).toBe(0);
    expect(ipc.listenerCount('tel-link-received')).toBe(1);
  });

  it.each(['onWindowMaximized', 'onWindowUnmaximized'])(
    '%s callbacks are called with no arguments at all',
    (name) => {
      const { ipc, call } = surfaceOf('main');
      const calls: unknown[][] = [];
      call(name, (...args: unknown[]) => calls.push(args));
      ipc.emit(name === 'onWindowMaximized' ? 'window-maximized' : 'window-unmaximized', {
        sender: 'ipc event',
      });
      expect(calls).toEqual([[]]);
    },
  );

  it.each(['callPopup', 'meet'] as const)(
    'onMessage in a %s page delivers twice when registered twice, for good',
    (kind) => {
      const { ipc, call, surface } = surfaceOf(kind);
      const seen: unknown[] = [];
      call('onMessage', (message: unknown) => seen.push(message));
      call('onMessage', (message: unknown) => seen.push(message));
      for (const name of Object.keys(surface).filter((key) => key.startsWith('remove'))) call(name);
      ipc.emit('message', { type: 'action', data: 'hold' });
      expect(seen).toHaveLength(2);
    },
  );

  it.each(['onPipState', 'onPipFrame'])(
    'the card ignores a %s callback that is not a function',
    (name) => {
      const { ipc, call } = surfaceOf('pip');
      expect(call(name, 'not a function')).toBeUndefined();
      expect(ipc.listenerCount(name === 'onPipState' ? 'pip:state' : 'pip:frame')).toBe(0);
      const frames: unknown[] = [];
      call(name, (value: unknown) => frames.push(value));
      ipc.emit(name === 'onPipState' ? 'pip:state' : 'pip:frame', null);
      expect(frames).toEqual([null]);
    },
  );
});

describe('request/response calls', () => {
  it('resolve with the handler answer', async () => {
    const { ipc, call } = surfaceOf('main');
    ipc.handlers.set('debugMode:get', () => true);
    await expect(call('getDebugMode')).resolves.toBe(true);
  });

  it('reject when the handler throws', async () => {
    const { ipc, call } = surfaceOf('meet');
    ipc.handlers.set('desktopCapturer:getSources', () => {
      throw new Error('capture failed');
    });
    await expect(call('getDesktopCapturerSources', { types: ['screen'] })).rejects.toThrow(
      'capture failed',
    );
  });

  it('reject when the shell has no handler, instead of resolving with nothing', async () => {
    const { call } = surfaceOf('main');
    await expect(call('setUpdaterBaseUrl', 'https://updates.test')).rejects.toThrow(
      /No handler registered/,
    );
  });

  it('reject when the transport throws at once', async () => {
    const { ipc, call } = surfaceOf('main');
    ipc.invoke = () => {
      throw new Error('transport gone');
    };
    await expect(call('getOpenAtLogin')).rejects.toThrow('transport gone');
  });
});

describe('argument shaping', () => {
  it.each<[WindowKind, string, unknown[], string, unknown[]]>([
    [
      'main',
      'setUser',
      [7, 'a@b.test', 'Ann'],
      'sentry_set_user',
      [{ id: 7, email: 'a@b.test', name: 'Ann' }],
    ],
    [
      'main',
      'downloadFile',
      ['https://x.test/f', '/tmp/f'],
      'downloadFile',
      [{ url: 'https://x.test/f', filePath: '/tmp/f', authToken: undefined }],
    ],
    [
      'main',
      'downloadFile',
      ['u', 'p', 't'],
      'downloadFile',
      [{ url: 'u', filePath: 'p', authToken: 't' }],
    ],
    ['main', 'muteMeetWindow', ['room-1', true], 'muteMeetWindow', ['room-1', true]],
    ['meet', 'muteMeetWindow', ['room-1', false], 'muteMeetWindow', ['room-1', false]],
    ['main', 'muteMeetMicrophone', [undefined, true], 'muteMeetMicrophone', [undefined, true]],
    ['main', 'setMeetAvailability', ['off'], 'meetAvailability', [true]],
    ['main', 'setMeetAvailability', [0], 'meetAvailability', [false]],
    ['main', 'setDebugMode', ['off'], 'debugMode:set', ['off']],
    ['main', 'stopSmsStream', ['extra'], 'sms-stream:stop', []],
    ['main', 'prepareMeetWindow', ['extra'], 'prepareMeetWindow', []],
    [
      'main',
      'sendToMeetWindow',
      [{ type: 'joinMeeting' }, 'extra'],
      'messageToMeet',
      [{ type: 'joinMeeting' }],
    ],
    ['meet', 'closeWindow', [], 'meetWindow:close', []],
    ['pip', 'pipControl', ['mic'], 'pip:control', ['mic']],
  ])('%s.%s(%j) sends %s %j', (kind, name, args, channel, sent) => {
    const { ipc, call } = surfaceOf(kind);
    ipc.handlers.set(channel, () => undefined);
    void call(name, ...args);
    expect(ipc.last(channel)?.args).toEqual(sent);
  });

  it('the meeting window closeWindow is a one-way message that returns nothing', () => {
    const { ipc, call } = surfaceOf('meet');
    expect(call('closeWindow')).toBeUndefined();
    expect(ipc.last('meetWindow:close')?.kind).toBe('send');
  });

  it('captureException writes its message and meta to the console, then sends them packed', () => {
    const logged: unknown[][] = [];
    const { ipc, call } = surfaceOf('main', {
      log: () => undefined,
      error: (...a: unknown[]) => logged.push(a),
    });
    const error = new Error('boom');
    call('captureException', error, { screen: 'chat' });
    expect(logged).toEqual([
      [
        '[desktopBridge] captureException:',
        expect.objectContaining({ message: 'boom' }),
        { screen: 'chat' },
      ],
    ]);
    expect(ipc.last('sentry_capture_exception')?.args).toEqual([
      { message: error, meta: { screen: 'chat' } },
    ]);
  });

  it('captureException redacts tokens in what it writes to the console, not in the report', () => {
    const logged: unknown[][] = [];
    const { ipc, call } = surfaceOf('main', {
      log: () => undefined,
      error: (...a: unknown[]) => logged.push(a),
    });
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const error = new Error(`sign-in failed for ${jwt}`);
    const meta = {
      request: { headers: { Authorization: 'Bearer abc123' } },
      screen: 'chat',
      session: { refresh_token: 'opaque-refresh-7f3a9c' },
    };
    call('captureException', error, meta);
    const [prefix, shownError, shownMeta] = logged[0] ?? [];
    expect(prefix).toBe('[desktopBridge] captureException:');
    expect((shownError as Error).message).toBe('sign-in failed for [redacted]');
    expect(shownMeta).toEqual({
      request: { headers: { Authorization: '[redacted]' } },
      screen: 'chat',
      session: { refresh_token: '[redacted]' },
    });
    expect(ipc.last('sentry_capture_exception')?.args).toEqual([{ message: error, meta }]);
  });

  it.each([
    'getDeviceName',
    'getAppVersion',
    'getIPAddress',
    'getDeviceBrand',
    'getDeviceModel',
    'isWindowMaximized',
  ])('%s writes a console note naming itself before the call', (name) => {
    const notes: unknown[][] = [];
    const { ipc, call } = surfaceOf('main', {
      log: (...a: unknown[]) => notes.push(a),
      error: () => undefined,
    });
    void (call(name) as Promise<unknown>).catch(() => undefined);
    expect(notes).toEqual([[`[desktopBridge] ${name}`]]);
    expect(ipc.messages).toHaveLength(1);
  });

  it('other calls write nothing to the console', () => {
    const notes: unknown[][] = [];
    const record = (...a: unknown[]) => notes.push(a);
    const { call } = surfaceOf('main', { log: record, error: record });
    void (call('getDebugMode') as Promise<unknown>).catch(() => undefined);
    call('setUser', 1, 'e', 'n');
    expect(notes).toEqual([]);
  });
});
