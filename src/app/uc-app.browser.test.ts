import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DsToaster } from '../design-system/ds-toaster';
import {
  colorDistance,
  mount,
  parseColor,
  resolveColor,
} from '../design-system/testing/element-harness';
import {
  finishMotion,
  listOf,
  showToasts,
  toastElement,
} from '../design-system/testing/toaster-fixture';
import { toast } from '../design-system/toast-state';
import { THEME_STORAGE_KEY } from '../design-system/uc-theme-provider';
import { getDatabase } from '../foundation/database/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import { User } from '../foundation/database/models/user';
import { userService } from '../foundation/user-sync/user-service';
import type { UcContainer } from './container/uc-container';
import { showShellToast, type ShellToastNotice, type UcApp } from './uc-app';

type Listener = (notice: ShellToastNotice | undefined) => void;
/**
 * Both levels are optional: the tests delete the bridge altogether, which TypeScript allows only
 * for an optional property.
 */
type BridgeWindow = Window & { desktopBridge?: { onShowToast?: (listener: Listener) => void } };

/**
 * Entry 0 is the listener of the first app mounted in the current test.
 */
let shellListeners: Listener[] = [];

/**
 * The main window's bridge with the given channels; every other channel the app's tree
 * subscribes to or asks (window state, meetings, tel links, ...) is there and answers nothing.
 */
function mainBridge<Channels extends object>(channels: Channels): Channels {
  return new Proxy(channels, {
    // Given channels and inherited members are returned as they are. Symbols and then fall through
    // to undefined on purpose: if then were a function, awaiting the bridge would treat it as a
    // promise and wait forever, because the stub never calls resolve. Any other name yields a
    // function whose promise gives undefined.
    get: (target, key) =>
      key in target || typeof key === 'symbol' || key === 'then'
        ? Reflect.get(target, key)
        : () => Promise.resolve(undefined),
  });
}

beforeEach(() => {
  shellListeners = [];
  // Has to be in place before mountApp, since the app subscribes while it starts.
  (window as BridgeWindow).desktopBridge = mainBridge({
    onShowToast: (listener: Listener) => shellListeners.push(listener),
  });
});

// None of these belongs to the mounted element, so removing the app would not undo them: a stored
// glass theme, for instance, would still apply to the next test.
afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
  toast.dismiss();
  vi.restoreAllMocks();
  localStorage.removeItem(THEME_STORAGE_KEY);
});

/** The element tree under a root, as nested tag names. */
interface Tree {
  tag: string;
  children: Tree[];
}
/**
 * Follows light DOM children only. What an element renders in its own shadow root is left out,
 * which is why uc-container can be expected with no children. A div holding a span gives the tag
 * div with one child, span.
 */
function treeOf(element: Element): Tree {
  return {
    tag: element.localName,
    children: [...element.children].map(treeOf),
  };
}

/** The app mounted, with the providers and screens it loads after its first frame. */
async function mountApp(): Promise<{ app: UcApp; toaster: DsToaster }> {
  const { element } = await mount<UcApp>('<uc-app></uc-app>', { width: 1000, height: 700 });
  const toaster = element.shadowRoot?.querySelector('ds-toaster');
  if (!toaster) throw new Error('no toaster');
  await toaster.updateComplete;
  // The container arrives after the first frame, so its presence is polled. The toaster found
  // above already proves there is a shadow root; without one the lookup would give undefined,
  // which also passes as not null.
  await vi.waitFor(() => {
    expect(element.shadowRoot?.querySelector('uc-container')).not.toBeNull();
  });
  return { app: element, toaster };
}

describe('uc-app', () => {
  it('gives the screens it loads after the first frame the context of every provider', async () => {
    const { app } = await mountApp();
    const container = app.shadowRoot?.querySelector<UcContainer>('uc-container');
    if (!container) throw new Error('no container');
    await container.updateComplete;
    // The message context is taken once, without following it: it must be there at once.
    expect({
      auth: container.auth !== undefined,
      app: container.appData !== undefined,
      message: container.messageData !== undefined,
      phone: container.phoneData !== undefined,
    }).toEqual({ auth: true, app: true, message: true, phone: true });
  });

  it('builds the provider tree, the theme provider outermost, the toaster beside the rest', async () => {
    const { app } = await mountApp();
    // Splits off the first root so that an unexpected second one is reported by its tag name.
    const [top, ...others] = [...(app.shadowRoot?.children ?? [])];
    expect(others.map((element) => element.localName)).toEqual([]);
    if (!top) throw new Error('no tree');
    // Checked separately because treeOf records tag names and no classes.
    expect(app.shadowRoot?.querySelector('uc-container')?.className).toBe('app-window-wrapper');
    // Both nesting and sibling order count. The link handler sits beside reverb-provider, inside
    // the contacts provider, and the toaster is outside uc-auth-provider, directly under the
    // theme.
    expect(treeOf(top)).toEqual({
      tag: 'uc-theme-provider',
      children: [
        {
          tag: 'uc-auth-provider',
          children: [
            {
              tag: 'uc-logger-provider',
              children: [
                {
                  tag: 'uc-app-provider',
                  children: [
                    {
                      tag: 'uc-message-provider',
                      children: [
                        {
                          tag: 'uc-contact-information-provider',
                          children: [
                            {
                              tag: 'uc-phone-provider',
                              children: [
                                {
                                  tag: 'uc-teams-provider',
                                  children: [
                                    {
                                      tag: 'uc-calls-provider',
                                      children: [
                                        {
                                          tag: 'uc-sms-provider',
                                          children: [
                                            {
                                              tag: 'uc-audio-recording-provider',
                                              children: [
                                                {
                                                  tag: 'uc-chat-provider',
                                                  children: [
                                                    {
                                                      tag: 'uc-contacts-provider',
                                                      children: [
                                                        {
                                                          tag: 'reverb-provider',
                                                          children: [
                                                            { tag: 'uc-container', children: [] },
                                                          ],
                                                        },
                                                        {
                                                          tag: 'uc-tel-link-handler',
                                                          children: [],
                                                        },
                                                      ],
                                                    },
                                                  ],
                                                },
                                              ],
                                            },
                                          ],
                                        },
                                      ],
                                    },
                                  ],
                                },
                              ],
                            },
                          ],
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
        { tag: 'ds-toaster', children: [] },
      ],
    });
  });

  it('places the one toaster at the top centre, 60 px from the edge, in rich colours', async () => {
    const { toaster } = await mountApp();
    expect(toaster.position).toBe('top-center');
    expect(toaster.richColors).toBe(true);
    expect(toaster.offset).toBe(60);
    expect(toaster.duration).toBe(4000);

    const id = toast.success('Saved');
    await showToasts(toaster);
    // The positions are measured only after the motion is finished, so they describe the toast at
    // rest.
    finishMotion(toaster);
    const shown = toastElement(toaster, id);
    const list = listOf(toaster, 'top-center');
    if (!shown || !list) throw new Error('toast not shown');
    const box = list.getBoundingClientRect();
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 60.4 passes and 60.6
    // does not. The centre is compared with the real window width, not with the 1000 passed to
    // mount, so a 1200 px window expects 600.
    expect(box.top).toBeCloseTo(60, 0);
    expect(box.left + box.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(shown.dataset['richColors']).toBe('true');
  });

  // The first five types keep their name; an unknown one such as download, or none at all, becomes
  // a default toast.
  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['loading', 'loading'],
    ['download', 'default'],
    [undefined, 'default'],
  ])('shows a shell notice of type %s as a toast of type %s', async (type, shown) => {
    const { toaster } = await mountApp();
    // Needed before the optional call below, which would silently do nothing if no listener had
    // been registered.
    expect(shellListeners).toHaveLength(1);
    shellListeners[0]?.({ type, title: 'Download failed', description: 'report.pdf' });
    await showToasts(toaster);

    const [record] = toast.getActiveToasts().slice(-1);
    if (!record) throw new Error('no toast');
    const element = toastElement(toaster, record.id);
    expect(element?.dataset['type']).toBe(shown);
    expect(element?.querySelector('[data-title]')?.textContent.trim()).toBe('Download failed');
    expect(element?.querySelector('[data-description]')?.textContent.trim()).toBe('report.pdf');
  });

  it('a notice without a payload gives a plain toast without a title', async () => {
    // The listener is called with undefined itself, not with an empty object, so the app has to
    // cope before reading any field.
    const { toaster } = await mountApp();
    shellListeners[0]?.(undefined);
    await showToasts(toaster);
    const [record] = toast.getActiveToasts().slice(-1);
    expect(record).toMatchObject({ type: 'default', title: '' });
    expect(record?.description).toBeUndefined();
  });

  it('subscribes once, and a page without the bridge or a failing one still starts', async () => {
    const { app } = await mountApp();
    // Taking the same element out and putting it back runs its connection callbacks again; the
    // count must still be 1, or one notice would show twice.
    app.remove();
    document.body.append(app);
    expect(shellListeners).toHaveLength(1);

    // Here subscribing itself throws. mountApp carries the real check: it resolves only if the
    // toaster exists and uc-container still gets loaded.
    (window as BridgeWindow).desktopBridge = mainBridge({
      onShowToast: () => {
        throw new Error('no channel');
      },
    });
    await expect(mountApp()).resolves.toBeDefined();
    delete (window as BridgeWindow).desktopBridge;
    await expect(mountApp()).resolves.toBeDefined();
  });
});

describe('uc-app window wrapper', () => {
  it.each([
    ['light', false],
    ['glass', true],
  ])('in %s the signed-in frame fills the window (transparent: %s)', async (theme, clear) => {
    // The order matters: the user row, the stubbed fetch and the theme key must all exist before
    // mountApp, because the app reads them while starting. The stub resolves without running the
    // real fetch, so the stored row stays as written.
    await resetDatabase(getDatabase());
    await User.upsert({ name: 'Ada Lovelace' });
    vi.spyOn(userService, 'fetchAndSaveUserData').mockResolvedValue();
    localStorage.setItem(THEME_STORAGE_KEY, theme);
    const { app } = await mountApp();
    const container = app.shadowRoot?.querySelector('uc-container');
    if (!container) throw new Error('no container');
    // mountApp only guarantees that the container is in the tree. It can still be hidden at that
    // point, and a hidden box would measure 0 by 0.
    await vi.waitFor(() => {
      expect(container.checkVisibility()).toBe(true);
    });
    const box = container.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
    const style = getComputedStyle(container);
    expect(style.fontFamily).toMatch(/^Nunito, sans-serif$/);
    const background = parseColor(style.backgroundColor);
    // Glass needs a fully transparent background, alpha 0. Light must match --background exactly,
    // resolved on the container itself so that the variable has the value in force there.
    if (clear) expect(background.a).toBe(0);
    else expect(colorDistance(background, resolveColor('var(--background)', container))).toBe(0);
    // afterEach does not touch the database, so the stored user is removed here; the reset at the
    // start covers a run that stopped earlier.
    await resetDatabase(getDatabase());
  });
});

// Runs without a mounted app: the function returns the toast's id, and the record is looked up in
// the shared toast history.
describe('showShellToast', () => {
  it('passes a description only when the notice has one', () => {
    const plain = showShellToast({ type: 'info', title: 'Saved' });
    const described = showShellToast({ type: 'info', title: 'Saved', description: 'to Downloads' });
    const records = toast.getHistory();
    // Demands that the key be absent, which is stricter than undefined: a record with description
    // set to undefined would fail. Looking up by id keeps toasts left by earlier tests out of the
    // comparison.
    expect(records.find((record) => record.id === plain)).not.toHaveProperty('description');
    expect(records.find((record) => record.id === described)?.description).toBe('to Downloads');
  });
});
