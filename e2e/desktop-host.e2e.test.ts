/*
 * Exercises the desktop host with the real built pages in Chromium: bridges, messages, navigation,
 * storage, window sizes, menus, screenshots and certificates. Most tests share one host and open
 * their own windows through a common helper, destroying them at the end so that later tests start
 * without them. Tests that need another profile, certificate list or page folder start a separate
 * host and shut it down themselves. Messages run from a page's bridge to the shell's IPC and back
 * by way of a window, and both ends are checked.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack } from '../dev/stack/test-support';
import { generateCertificate } from '../dev/stack/tls-certificate';
import { SURFACES, type DesktopBridgeGlobal } from '../shell/bridges/surfaces';
import { setupContextMenu } from '../shell/context-menu';
import { createShellIpc, postToWindow } from '../shell/ipc';
import type { DesktopHost } from '../shell/platform/desktop-host/desktop-host';
import { BrowserSession } from '../shell/platform/desktop-host/host-browser';
import type { HostWindow } from '../shell/platform/desktop-host/host-window';
import { NETWORK_BUFFER_LIMITS } from '../shell/platform/desktop-host/network-buffers';
import { writeScreenshots } from '../shell/platform/desktop-host/screenshots';
import type { WindowKind, WindowOptions } from '../shell/platform/platform';
import {
  builtPage,
  builtPages,
  pageOf,
  readyHost,
  removeFolders,
  requireBuiltPages,
  userDataFolder,
} from './support/desktop-host';
import { serveFolder, type StaticServer } from './support/static-server';

/**
 * Typed as a full record, so a new window kind does not compile until it is given a page.
 */
const PAGE_OF_KIND: Record<WindowKind, string> = {
  main: 'index',
  callPopup: 'incomingCall',
  meet: 'meetWindow',
  pip: 'pipWindow',
};

let host: DesktopHost;
let loopback: StaticServer;

beforeAll(async () => {
  requireBuiltPages();
  host = await readyHost();
  // The same built pages under a second origin, used to show what a page gets when it is not on
  // the app's own origin.
  loopback = await serveFolder(builtPages);
});

afterAll(async () => {
  await host.shutdown();
  await loopback.close();
  removeFolders();
});

/**
 * Creates a visible 800 by 600 window unless the options say otherwise, since they are spread
 * last. The page is loaded before it is returned, so callers can use its bridge at once. The
 * caller owns the window and destroys it.
 */
async function openWindow(
  kind: WindowKind,
  options: Partial<WindowOptions> = {},
): Promise<{ window: HostWindow; page: Page }> {
  const window = host.windows.create({ kind, width: 800, height: 600, show: true, ...options });
  await window.loadPage(builtPage(PAGE_OF_KIND[kind]));
  return { window, page: await pageOf(window) };
}

describe('the desktop host', () => {
  it.each(Object.keys(SURFACES) as WindowKind[])(
    'gives a %s window its own surface as desktopBridge, and the host binding to nobody',
    async (kind) => {
      // Renamed to `win` because `window` inside the evaluated functions means the page's global.
      const { window: win, page } = await openWindow(kind);
      const seen = await page.evaluate(() => {
        const bridge = (window as unknown as { desktopBridge?: object }).desktopBridge;
        const names = bridge === undefined ? null : Object.keys(bridge);
        // The page tries to replace its bridge; `kept` below then tells whether the property still
        // holds the original object.
        (window as unknown as { desktopBridge: unknown }).desktopBridge = 'replaced';
        return {
          names,
          frozen: bridge !== undefined && Object.isFrozen(bridge),
          kept: (window as unknown as { desktopBridge: unknown }).desktopBridge === bridge,
          binding: Object.getOwnPropertyNames(window).filter((name) => name.includes('Host')),
        };
      });
      // Of the globals with "Host" in their name, only the function that delivers messages may be
      // visible. The raw binding to the host must not be, or a page could call past its surface.
      expect(seen).toEqual({
        names: SURFACES[kind].map((row) => row.name),
        frozen: true,
        kept: true,
        binding: ['__desktopHostDeliver'],
      });
      win.destroy();
    },
  );

  it('opens a window only once the window created before it has loaded its page', async () => {
    const order: string[] = [];
    const first = host.windows.create({ kind: 'main', width: 800, height: 600, show: true });
    const second = host.windows.create({ kind: 'callPopup', width: 250, height: 280, show: false });
    // Not awaited here: the moment it settles is what the test records. Waiting for it now would
    // block, as the second window opens only after the first has loaded.
    const secondOpened = pageOf(second).then(() => order.push('second opened'));
    await pageOf(first);
    // The shell loads its page a moment after creating the window.
    await new Promise((done) => setTimeout(done, 200));
    // A second window that opened too early would have been recorded during the pause, ahead of
    // this entry.
    order.push('first loading');
    await first.loadPage(builtPage('incomingCall'));
    order.push('first loaded');
    await secondOpened;
    expect(order).toEqual(['first loading', 'first loaded', 'second opened']);
    first.destroy();
    second.destroy();
  });

  it("keeps a small answer's body for the automation, and none of a large one", async () => {
    const { window: win, page } = await openWindow('callPopup', { show: false });
    try {
      // Picks the largest built script, as asset names can change from build to build. The size
      // check below makes sure it really exceeds the limit; otherwise the test would say nothing
      // about large answers.
      const large = readdirSync(join(builtPages, 'assets'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => ({ name, size: statSync(join(builtPages, 'assets', name)).size }))
        .sort((a, b) => b.size - a.size)[0];
      if (large === undefined) throw new Error('The built pages hold no script');
      expect(large.size).toBeGreaterThan(NETWORK_BUFFER_LIMITS.maxResourceBufferSize);
      const answered = (path: string) =>
        page.waitForResponse((response) => response.url().endsWith(path));
      // The two waits are registered before the page starts fetching, so neither response can slip
      // by. The third result, the evaluation itself, is awaited but not kept.
      const [largeAnswer, smallAnswer] = await Promise.all([
        answered(`/assets/${large.name}`),
        answered('/content-policy.json'),
        page.evaluate(
          async (paths) => {
            for (const path of paths) await (await fetch(path)).text();
          },
          [`/assets/${large.name}`, '/content-policy.json'],
        ),
      ]);
      expect(JSON.parse((await smallAnswer.body()).toString())).toBeTypeOf('object');
      // The page itself read this answer in full; only the automation's copy of the body is gone.
      await expect(largeAnswer.body()).rejects.toThrow();
    } finally {
      win.destroy();
    }
  });

  it('names the sending window to the shell, and answers what its handler answers', async () => {
    const main = await openWindow('main');
    const popup = await openWindow('callPopup', { show: false });
    const ipc = createShellIpc(host.platform.ipc, host.log);
    // The handler answers whether the sender is the main window, so the same question from two
    // pages must give true and false.
    ipc.handle('debugMode:get', (sender) => sender.id === main.window.id);
    try {
      const asks = (page: Page) =>
        page.evaluate(() =>
          (window as unknown as DesktopBridgeGlobal<'callPopup'>).desktopBridge?.getDebugMode(),
        );
      expect(await asks(main.page)).toBe(true);
      expect(await asks(popup.page)).toBe(false);
      // Nothing in this test handles `getAppVersion`, so the page's promise has to reject with a
      // readable message instead of hanging. The rejection is turned into a plain string inside
      // the page.
      const unanswered = await main.page.evaluate(() =>
        (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.getAppVersion().then(
          () => 'answered',
          (error: unknown) => (error as Error).message,
        ),
      );
      expect(unanswered).toContain("No handler registered for 'getAppVersion'");
    } finally {
      // The host is shared, so the handler is taken off again even if an expectation failed.
      ipc.removeHandler('debugMode:get');
      main.window.destroy();
      popup.window.destroy();
    }
  });

  it('relays a message from one window to another and back through the real bridge', async () => {
    const main = await openWindow('main');
    const popup = await openWindow('callPopup', { show: false });
    const ipc = createShellIpc(host.platform.ipc, host.log);
    // The shell's message router in miniature: main -> pop-up -> main.
    const offs = [
      ipc.on('messageToIncomingCall', (_sender, caller) => {
        postToWindow(popup.window, 'message', caller as Record<string, unknown>);
      }),
      ipc.on('messageToMain', (_sender, message) => {
        postToWindow(
          main.window,
          'messageFromIncomingCallWindow',
          message as Record<string, unknown>,
        );
      }),
    ];
    try {
      // Awaited before the main page sends, so the pop-up is already listening. It puts the
      // received message into its reply as `caller`, which lets one comparison check the payload
      // in both directions.
      await popup.page.evaluate(() => {
        const bridge = (window as unknown as DesktopBridgeGlobal<'callPopup'>).desktopBridge;
        bridge?.onMessage((message) => {
          bridge.sendToMainWindow({
            from: 'incomingCallWindow',
            type: 'incoming-call-response',
            answer: true,
            caller: message,
          });
        });
      });
      // The listener is set before the message goes out, within the same evaluation, so the reply
      // cannot be missed.
      const answer = await main.page.evaluate(
        () =>
          new Promise((resolve) => {
            const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
            bridge?.onMessageFromIncomingCallWindow(resolve);
            bridge?.sendToIncomingCallWindow({ callerName: 'Ada', phoneNumber: '0412000111' });
          }),
      );
      expect(answer).toEqual({
        from: 'incomingCallWindow',
        type: 'incoming-call-response',
        answer: true,
        caller: { callerName: 'Ada', phoneNumber: '0412000111' },
      });
    } finally {
      // Each `on` returned its own unsubscribe function; calling them keeps these relays from
      // acting on later tests' messages.
      for (const off of offs) off();
      main.window.destroy();
      popup.window.destroy();
    }
  });

  it('dispatches shell messages into the page, to the listeners still subscribed', async () => {
    const { window: win, page } = await openWindow('main');
    await page.evaluate(() => {
      const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
      const seen: unknown[] = [];
      // The array is hung on the page's global so that a later evaluation can read what the
      // listeners have added meanwhile.
      Object.assign(window, { seen });
      bridge?.onDebugModeChanged((value) => seen.push(['kept', value]));
      const off = bridge?.onDebugModeChanged((value) => seen.push(['dropped', value]));
      off?.();
    });
    // The values are deliberately not booleans: the listener is expected to receive `'yes'` as
    // true and `0` as false. Had unsubscribing failed, `dropped` entries would appear as well.
    win.send('debugMode:changed', 'yes');
    win.send('debugMode:changed', 0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
      .toEqual([
        ['kept', true],
        ['kept', false],
      ]);
    win.destroy();
  });

  it('calls a page function with its arguments as data, and skips one the page lacks', async () => {
    const { window: win, page } = await openWindow('meet');
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      // The probe records each call's argument list, so the number, order and types of the
      // arguments can all be compared.
      Object.assign(window, { calls, __ucProbe: (...args: unknown[]) => calls.push(args) });
    });
    // Pasted into script source, this text would end its string literal and set `hijacked`. Passed
    // as data, it arrives unchanged and the global never appears.
    const tricky = "mic'); window.hijacked = true; ('";
    await win.callPageFunction('__ucProbe', [tricky, 2, false, null]);
    // The page has no such function; the call must still resolve, and it must leave no trace among
    // the recorded calls.
    await win.callPageFunction('__ucMissing', ['mic']);
    expect(
      await page.evaluate(() => [
        (window as unknown as { calls: unknown[] }).calls,
        'hijacked' in window,
      ]),
    ).toEqual([[[tricky, 2, false, null]], false]);
    win.destroy();
  });

  it('keeps pages on their own pages and refuses windows they open', async () => {
    const { window: win, page } = await openWindow('main');
    const asked: string[] = [];
    win.on('will-navigate', (event) => {
      asked.push(event.url);
      // Only the loopback server's origin is let through. Any other address is recorded and
      // cancelled.
      if (!event.url.startsWith(loopback.origin)) event.preventDefault();
    });
    const pagesBefore = host.browserContext()?.pages().length;
    const opened = await page.evaluate(() => window.open('https://example.invalid/') === null);
    await page.evaluate(() => {
      window.location.href = 'https://example.invalid/phish';
    });
    // A cancelled navigation gives no event to wait for, so the page gets a moment in which it
    // could have left.
    await page.waitForTimeout(300);
    expect(opened).toBe(true);
    expect(host.browserContext()?.pages().length).toBe(pagesBefore);
    expect(page.url()).toMatch(/^https:\/\/darizirazava\.localhost\/index\.html$/);
    // Only the change of location was put to the listener; the refused `window.open` did not come
    // this way.
    expect(asked).toEqual(['https://example.invalid/phish']);

    // Let through to a page of another origin: it loads, but without the bridge.
    await Promise.all([
      page.waitForURL(`${loopback.origin}/index.html`),
      page.evaluate((url) => {
        window.location.href = url;
      }, `${loopback.origin}/index.html`),
    ]);
    // The bridge goes with the app's own origin: these are the same built files, yet served from
    // elsewhere they get none.
    expect(await page.evaluate(() => 'desktopBridge' in window)).toBe(false);

    win.destroy();
  });

  it('closes a window a page opens before its content arrives', async () => {
    const { window: win, page } = await openWindow('main');
    const pagesBefore = host.browserContext()?.pages().length;
    // The pop-up's server answers after a second: a pop-up still open then gets its page.
    let answer: () => void = () => undefined;
    // Settles when the slow server is about to answer, and serves as the losing side of the race
    // below.
    const answered = new Promise<'answered'>((resolve) => {
      answer = () => {
        resolve('answered');
      };
    });
    const slow = createHttpServer((_request, response) => {
      setTimeout(() => {
        answer();
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>elsewhere</p>');
      }, 1000);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${String((slow.address() as AddressInfo).port)}/`;
    // The listener is in place before the click, so the pop-up is caught as soon as it appears.
    const popupClosed = new Promise<'closed'>((resolve) => {
      host.browserContext()?.once('page', (popup) => {
        popup.once('close', () => {
          resolve('closed');
        });
      });
    });
    await page.evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { href, target: '_blank' });
      link.textContent = 'elsewhere';
      link.id = 'elsewhere';
      document.body.append(link);
    }, url);
    await page.click('#elsewhere');
    // The server waits 1000 ms before it answers, so `closed` wins only if the pop-up is gone
    // before its content could arrive.
    expect(await Promise.race([popupClosed, answered])).toBe('closed');
    expect(host.browserContext()?.pages().length).toBe(pagesBefore);
    expect(host.log.lines.some((line) => line.includes('Refused a window opened by a page'))).toBe(
      true,
    );
    // Closing a server waits for its open connections, so they are cut first; otherwise a
    // kept-alive one could hold up the test.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
    win.destroy();
  });

  it('takes a page that blanks itself back to its page, with its bridge', async () => {
    const { window: win, page } = await openWindow('main');
    const url = page.url();
    await page.evaluate(() => {
      window.location.href = 'about:blank';
    });
    // While the page is between documents an evaluation can throw. That counts as no bridge and
    // the poll tries again, until the address and the bridge are both back.
    await expect
      .poll(async () => ({
        url: page.url(),
        bridge: await page.evaluate(() => 'desktopBridge' in window).catch(() => false),
      }))
      .toEqual({ url, bridge: true });
    win.destroy();
  });

  it("keeps no address-bar pop-up page of Chromium's own beside its windows", async () => {
    const { window: win } = await openWindow('main');
    const browser = host.browserContext()?.browser();
    if (browser == null) throw new Error('No browser');
    // A session at browser level lists Chromium's targets beyond the pages of the automation's own
    // context, which is where such a pop-up page would show.
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    // Finding the app's own page first proves that the list is filled, so the empty result that
    // follows means something.
    expect(targetInfos.some((target) => target.url.startsWith('https://darizirazava'))).toBe(true);
    expect(targetInfos.filter((target) => target.url.startsWith('chrome://'))).toEqual([]);
    win.destroy();
  });

  it('shares local storage and IndexedDB between windows', async () => {
    const main = await openWindow('main');
    const meet = await openWindow('meet');
    // The write is finished and the database closed before the other window reads. The store has
    // no key path, so `put` takes the value first and then the key: `stored` under `row`.
    await main.page.evaluate(async () => {
      localStorage.setItem('uc-theme', 'dark');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('shared-check', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('rows').put('stored', 'row');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => {
          reject(new Error('open failed'));
        };
      });
    });
    const seen = await meet.page.evaluate(async () => {
      const row = await new Promise<unknown>((resolve, reject) => {
        // Opened with the same version, so no upgrade runs here: the store and its row can only
        // come from the other window.
        const open = indexedDB.open('shared-check', 1);
        open.onsuccess = () => {
          const read = open.result.transaction('rows').objectStore('rows').get('row');
          read.onsuccess = () => {
            resolve(read.result);
          };
        };
        open.onerror = () => {
          reject(new Error('open failed'));
        };
      });
      return [localStorage.getItem('uc-theme'), row];
    });
    expect(seen).toEqual(['dark', 'stored']);
    main.window.destroy();
    meet.window.destroy();
  });

  it('applies size, maximise and full screen to the Chromium window', async () => {
    const { window: win, page } = await openWindow('main', { width: 1400, height: 810 });
    // Measured inside the page, so it shows the size Chromium really gave the content and not what
    // the host recorded.
    const inner = () => page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(await inner()).toEqual([1400, 810]);
    win.maximize();
    // The width fills the 1920-pixel screen, but the height of a maximised window is left open;
    // only full screen must reach exactly 1080.
    await expect.poll(inner).toEqual([1920, expect.any(Number) as number]);
    // The host's own bounds are polled separately, since they may catch up at another moment than
    // the page.
    await expect.poll(() => win.getBounds().width).toBe(1920);
    win.setFullScreen(true);
    await expect.poll(inner).toEqual([1920, 1080]);
    win.setFullScreen(false);
    win.unmaximize();
    // Leaving both modes must bring back the size the window was created with.
    await expect.poll(inner).toEqual([1400, 810]);
    expect(win.state).toMatchObject({ maximized: false, fullScreen: false });
    win.destroy();
  });

  it('opens its first window at its size after the last run left one maximised', async () => {
    // Chromium opens the first window as the profile's last window was left.
    const userDataPath = userDataFolder();
    const lastRun = await readyHost({ userDataPath });
    const last = lastRun.windows.create({ kind: 'main', width: 800, height: 600, show: true });
    await last.loadPage(builtPage('index'));
    last.maximize();
    // The run is ended only once the window is really maximised, or the profile might not carry
    // the state this test is about.
    await expect.poll(() => last.getBounds().width).toBe(1920);
    await lastRun.shutdown();

    // The same user data folder gives the second run the profile the first one left behind.
    const nextRun = await readyHost({ userDataPath });
    try {
      const next = nextRun.windows.create({ kind: 'main', width: 800, height: 600, show: true });
      await next.loadPage(builtPage('index'));
      const page = await pageOf(next);
      expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
        800, 600,
      ]);
    } finally {
      await nextRun.shutdown();
    }
  });

  it('reports a context menu to the shell, whose edit items run in the page', async () => {
    const { window: win, page } = await openWindow('main');
    setupContextMenu(host.platform.menus, win);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'field';
      input.value = 'select me';
      document.body.append(input);
    });
    await page.click('#field');
    await page.evaluate(() => {
      // Selects the first six characters, `select`, so there is something to cut or copy and so
      // that Select All visibly changes the range.
      (document.querySelector('#field') as HTMLInputElement).setSelectionRange(0, 6);
    });
    // The right-click lands just inside the field's corner, on the field itself and not on the
    // page around it.
    await page.click('#field', { button: 'right', position: { x: 6, y: 6 } });
    await expect.poll(() => host.desktop.menus.at(-1)?.window).toBe(win);
    const menu = host.desktop.menus.at(-1);
    // Entries that are not normal items have no label to compare and are shown as a dash.
    expect(menu?.items.map((item) => (item.type === 'normal' ? item.label : '-'))).toEqual([
      'Cut',
      'Copy',
      'Paste',
      '-',
      'Select All',
    ]);
    await host.desktop.clickMenuItem('Select All');
    const selected = await page.evaluate(() => {
      const input = document.querySelector('#field') as HTMLInputElement;
      return [input.selectionStart, input.selectionEnd];
    });
    // From 0 to 9, the length of the whole text: the menu item took effect in the page, not just
    // in the host's record.
    expect(selected).toEqual([0, 'select me'.length]);
    win.destroy();
  });

  it('writes a screenshot of every open window, hidden ones too', async () => {
    const main = await openWindow('main');
    const popup = await openWindow('callPopup', { show: false });
    const folder = userDataFolder();
    // A file name is built from the id padded to two digits, the kind, the page and the
    // visibility: id 3 would give `03-main-index-shown.png`.
    const written = await writeScreenshots([main.window, popup.window], folder);
    expect(written.map((shot) => shot.file)).toEqual([
      join(folder, `${String(main.window.id).padStart(2, '0')}-main-index-shown.png`),
      join(folder, `${String(popup.window.id).padStart(2, '0')}-callPopup-incomingCall-hidden.png`),
    ]);
    for (const { file } of written) {
      expect(existsSync(file)).toBe(true);
      // A PNG signature.
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
    main.window.destroy();
    popup.window.destroy();
  });
});

describe('certificates on the desktop host', () => {
  it("trusts the local stack's certificate and no other", async () => {
    const stack = await startTestStack({ tls: true });
    const other = await generateCertificate('127.0.0.1');
    // Open to requests from every origin, so if the page's fetch fails, cross-origin rules are not
    // the reason and the certificate is.
    const stranger = createServer(
      { cert: other.certificatePem, key: other.keyPem },
      (_request, response) => {
        response.writeHead(200, { 'access-control-allow-origin': '*' }).end('ok');
      },
    );
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
    // A host of its own, as the list of accepted certificates is given when the host starts. It
    // holds the stack's fingerprint and not the stranger's.
    const trusting = await readyHost({ trustedCertificates: [stack.tls?.spkiFingerprint ?? ''] });
    try {
      const window = trusting.windows.create({ kind: 'main', width: 800, height: 600, show: true });
      await window.loadPage(builtPage('index'));
      const page = await pageOf(window);
      // A failed fetch rejects without saying why, so it is mapped to `refused`; any HTTP answer
      // gives its status number instead.
      const status = (url: string) =>
        page.evaluate(
          (target) =>
            fetch(target).then(
              (r) => r.status,
              () => 'refused',
            ),
          url,
        );
      // Being turned away with 401 is the success here: the server could only send a status after
      // the TLS connection had been accepted.
      expect(await status(`${stack.urls.apiTls ?? ''}/api/external/user`)).toBe(401);
      const { port } = stranger.address() as AddressInfo;
      expect(await status(`https://127.0.0.1:${String(port)}/`)).toBe('refused');
    } finally {
      await trusting.shutdown();
      await new Promise((resolve) => stranger.close(resolve));
      await stack.stop();
    }
  });
});

describe('the navigation guard of a window the host gives pages to', () => {
  // Both ways of serving pages are tried, as each has to hold the first page back until its guard
  // is on.
  it.each(['loopback', 'routed'] as const)(
    'asks about a navigation of the first script of its first page, served %s, while the guard is slow to come',
    async (pageServing) => {
      // A page whose first script leaves as soon as the page has loaded.
      const pagesFolder = userDataFolder();
      writeFileSync(
        join(pagesFolder, 'leave.html'),
        '<!doctype html><script src="leave.js"></script>',
      );
      // The script is a file of its own because the policy written below allows only the page's
      // own origin and so no inline script.
      writeFileSync(
        join(pagesFolder, 'leave.js'),
        "addEventListener('load', () => { location.href = 'https://example.invalid/at-start'; });",
      );
      writeFileSync(
        join(pagesFolder, 'content-policy.json'),
        JSON.stringify({ policy: "default-src 'self'" }),
      );
      // Filled only after a host has started, so the cleanup also works if starting it fails.
      const hosts: DesktopHost[] = [];
      // The original method is kept before the spy replaces it; the replacement still calls it
      // with the right `this`.
      const setUp = BrowserSession.prototype.navigationGuard;
      const slow = vi
        .spyOn(BrowserSession.prototype, 'navigationGuard')
        .mockImplementation(async function (this: BrowserSession, page, allow) {
          const guard = await setUp.call(this, page, allow);
          return {
            // Only switching the guard on is delayed, by 500 ms. A host that showed the page
            // without waiting for it would let the first navigation pass unasked.
            enable: async () => {
              await new Promise((done) => setTimeout(done, 500));
              await guard.enable();
            },
          };
        });
      try {
        const guarded = await readyHost({ pagesFolder, pageServing });
        hosts.push(guarded);
        const window = guarded.windows.create({
          kind: 'main',
          width: 800,
          height: 600,
          show: true,
        });
        const asked: string[] = [];
        // Subscribed before the page is loaded, because the page tries to leave as soon as its
        // load event fires.
        window.on('will-navigate', (event) => {
          asked.push(event.url);
          event.preventDefault();
        });
        await window.loadPage({ file: join(pagesFolder, 'leave.html') });
        const page = await pageOf(window);
        await page.waitForTimeout(300);
        // Exactly one question, and the address below still ends in `leave.html`: the navigation
        // was both reported and stopped.
        expect(asked).toEqual(['https://example.invalid/at-start']);
        expect(page.url()).toMatch(/\/leave\.html$/);
      } finally {
        // The spy sits on the shared prototype, so it is removed before anything else can create a
        // guard through it.
        slow.mockRestore();
        await Promise.all(hosts.splice(0).map((started) => started.shutdown()));
      }
    },
  );
});
