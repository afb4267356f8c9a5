/*
 * Exercises the settings modal through a small owner element that holds the open flag and the
 * section, and resets both when the modal reports its closing. Tests open it through the owner,
 * operate the real rail, pages and dialogs inside nested shadow roots, and then read back the
 * section, the highlight and the page element. The PIN request is mocked before the modal is
 * loaded, while the shell bridge and the phone context are supplied per test. Opening and closing
 * take time, so the helpers wait for the matching events before anything is checked.
 */
import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  page,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ContextHost } from '../design-system/testing/context-probe';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import type { SupportPinBody } from './support-pin-api';
import { privacyPolicyUrl, supportPhoneNumber } from './support-settings';
import type { UcSettingsModal } from './uc-settings-modal';

/**
 * Vitest moves vi.mock above the imports, so the function used in its factory has to be created in
 * a hoisted block as well; an ordinary constant would not exist yet.
 */
const pinRequest = vi.hoisted(() => vi.fn<() => Promise<{ data: SupportPinBody }>>());
vi.mock('./support-pin-api', () => ({ getGeneratedSupportPin: pinRequest }));
// Loaded only after the mock is in place. The import at the top brings in the type alone and loads
// no code.
await import('./uc-settings-modal');

/** Holds the modal as the main layout does: one flag and one section, reset on "modal-closed". */
class SettingsOwner extends LitElement {
  /**
   * Declared as internal state: a change renders the owner again and passes the new values to the
   * modal, without creating attributes.
   */
  static override properties = { open: { state: true }, section: { state: true } };
  open = false;
  section = 'general';
  /**
   * Counts the closing events so that a test can tell one from two; nothing rendered depends on
   * it.
   */
  closings = 0;

  override render() {
    return html`<uc-settings-modal
      .open=${this.open}
      .activeSection=${this.section}
      @modal-closed=${() => {
        this.closings += 1;
        this.open = false;
        this.section = 'general';
      }}
    ></uc-settings-modal>`;
  }

  /** As "open-settings-modal" does: the named section, if any, then open. */
  async openAt(section?: string): Promise<void> {
    // Without a name the owner's present section is used, which is "general" after each closing.
    if (section) this.section = section;
    // Read before the flag changes. If the modal is already open, no opening event will follow,
    // and waiting for one would never end.
    const opening = !this.open;
    // The listener is attached before the flag is set, so the event cannot slip by unheard.
    const opened = new Promise((resolve) => {
      this.modal.addEventListener('modal-open', resolve, { once: true });
    });
    this.open = true;
    if (opening) await opened;
    await settle(document.body);
  }

  get modal(): UcSettingsModal {
    return shadowQuery<UcSettingsModal>(this, 'uc-settings-modal');
  }
}
customElements.define('settings-owner', SettingsOwner);

interface Mounted {
  owner: SettingsOwner;
  makeCall: ReturnType<typeof vi.fn>;
}

async function mountOwner(
  options: { phone?: boolean; width?: number; theme?: string } = {},
): Promise<Mounted> {
  const makeCall = vi.fn();
  const host = new ContextHost();
  // Leaving the context out lets a test see what confirming a call does when no phone is
  // available.
  if (options.phone !== false) host.provide(phoneContext, { makeCall } as unknown as PhoneData);
  host.append(document.createElement('settings-owner'));
  await mount(host, { width: options.width ?? 1280, height: 800, theme: options.theme ?? null });
  const owner = host.querySelector<SettingsOwner>('settings-owner');
  if (!owner) throw new Error('no owner');
  await settle(host);
  return { owner, makeCall };
}

function modalRoot(owner: SettingsOwner): ShadowRoot {
  const root = owner.modal.shadowRoot;
  if (!root) throw new Error('no shadow root');
  return root;
}

/** The page shown, the highlighted entries and the page element in the content area. */
function shown(owner: SettingsOwner): {
  section: string | null;
  highlighted: string[];
  pages: string[];
} {
  // The three values come from separate places, so a test can catch a highlight that disagrees
  // with the page. While the modal is closed there is no content area, and the result is null with
  // two empty lists.
  const root = modalRoot(owner);
  const content = root.querySelector('.content');
  return {
    section: content?.getAttribute('data-section') ?? null,
    highlighted: [...root.querySelectorAll('.entry[aria-current="page"]')].map(
      (entry) => entry.getAttribute('data-section') ?? '',
    ),
    pages: [...(content?.children ?? [])].map((child) => child.localName),
  };
}

async function clickEntry(owner: SettingsOwner, label: string): Promise<void> {
  // Finds the entry by its visible label, as a user would. An unknown label throws, so a misspelt
  // one cannot pass as a click without effect.
  const entry = [...modalRoot(owner).querySelectorAll<HTMLElement>('.entry')].find(
    (candidate) => candidate.textContent.trim() === label,
  );
  if (!entry) throw new Error(`no entry ${label}`);
  entry.click();
  await settle(document.body);
}

/** Closes by the rail's button and waits until the dialog box has closed. */
async function closeByButton(owner: SettingsOwner): Promise<void> {
  // Listens on the inner dialog box for "modal-close", which is a different event from the
  // "modal-closed" that the settings modal sends to its owner. The listener has to be there before
  // the click.
  const dialog = shadowQuery(owner.modal, 'ds-modal');
  const closed = new Promise((resolve) => {
    dialog.addEventListener('modal-close', resolve, { once: true });
  });
  shadowQuery(owner.modal, '[data-action="close"]').click();
  await closed;
  await settle(document.body);
}

function installBridge(bridge: Record<string, unknown> | undefined): void {
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
}

beforeEach(() => {
  // Clears the call count too, so a test can require exactly one PIN request of its own.
  pinRequest.mockReset();
  // Each call creates a PIN that expires 300,000 ms after the current time, which is five minutes.
  // The time is read when the request is made, so it follows a faked clock.
  pinRequest.mockImplementation(() =>
    Promise.resolve({
      data: { data: { pin: '246810', expire_at: new Date(Date.now() + 300_000).toISOString() } },
    }),
  );
  installBridge(undefined);
});

afterEach(() => {
  // Real timers come back even if a test failed midway; otherwise the waits in later tests could
  // stall.
  vi.useRealTimers();
  vi.restoreAllMocks();
  installBridge(undefined);
});

describe('the section shown', () => {
  it.each([
    {
      case: 'the first opening without a section',
      steps: async (owner: SettingsOwner) => {
        await owner.openAt();
      },
      expected: { section: 'general', highlighted: ['general'] },
    },
    {
      case: '"account", then Audio, closed, opened without a section',
      // Leaves the modal on a section chosen by a click, not by the owner. The next opening must
      // start at "general", so the modal may not remember the earlier choice.
      steps: async (owner: SettingsOwner) => {
        await owner.openAt('account');
        await clickEntry(owner, 'Audio');
        expect(shown(owner).highlighted).toEqual(['audio']);
        await closeByButton(owner);
        await owner.openAt();
      },
      expected: { section: 'general', highlighted: ['general'] },
    },
    {
      case: 'Updates, closed, opened at "general"',
      // The owner already holds "general" throughout, so passing it again changes nothing there;
      // the modal itself has to drop the clicked section.
      steps: async (owner: SettingsOwner) => {
        await owner.openAt();
        await clickEntry(owner, 'Updates');
        expect(shown(owner).pages).toEqual(['uc-settings-updates']);
        await closeByButton(owner);
        await owner.openAt('general');
      },
      expected: { section: 'general', highlighted: ['general'], pages: ['uc-settings-general'] },
    },
    {
      case: 'opened at "help-contact"',
      steps: async (owner: SettingsOwner) => {
        await owner.openAt('help-contact');
      },
      expected: {
        section: 'help-contact',
        highlighted: ['help-contact'],
        pages: ['uc-settings-help-contact'],
      },
    },
    {
      case: 'an unknown id',
      // An id that no entry has falls back to the General page but highlights no entry.
      steps: async (owner: SettingsOwner) => {
        await owner.openAt('billing');
      },
      expected: { section: 'general', highlighted: [] },
    },
  ])('$case', async ({ steps, expected }) => {
    const { owner } = await mountOwner();
    await steps(owner);
    expect(owner.modal.open).toBe(true);
    expect(shown(owner)).toMatchObject(expected);
  });

  it.each([
    { section: 'account', page: 'uc-settings-profile' },
    { section: 'audio', page: 'uc-settings-audio' },
    { section: 'video', page: 'uc-settings-video' },
    { section: 'notifications', page: 'uc-settings-notification' },
  ])('shows $page for "$section"', async ({ section, page }) => {
    // The pages load by themselves; outside the app their requests fail and are logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Silences the expected noise only; the test checks which page is created, not what that page
    // loads.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { owner } = await mountOwner();
    await owner.openAt(section);
    expect(shown(owner)).toMatchObject({ section, highlighted: [section], pages: [page] });
  });

  it('creates a page when its section becomes current and removes it when another does', async () => {
    const { owner } = await mountOwner();
    await owner.openAt('updates');
    const first = modalRoot(owner).querySelector('uc-settings-updates');
    await clickEntry(owner, 'Help & Contact');
    // Keeps the first element to show that it is really taken out of the document, not merely
    // hidden.
    expect(first?.isConnected).toBe(false);
    await clickEntry(owner, 'Updates');
    const second = modalRoot(owner).querySelector('uc-settings-updates');
    expect(second).not.toBeNull();
    // A return to the section builds a new element, so nothing a page held in its own fields
    // survives a change of section.
    expect(second).not.toBe(first);
    await closeByButton(owner);
    // Closing takes the section back to "general" without building that page: the content stays
    // empty until the next opening.
    expect(owner.modal.currentSection).toBe('general');
    expect(shown(owner).pages).toEqual([]);
  });

  it('draws the rail in order under its group labels, in capitals', async () => {
    const { owner } = await mountOwner();
    await owner.openAt();
    const root = modalRoot(owner);
    // A selector list returns nodes in document order, so the comparison covers the order as well
    // as the labels. Capitals come from the style and do not show in the text content, hence the
    // computed value.
    const rail = [...root.querySelectorAll('nav .group, nav .entry')].map((node) =>
      node.classList.contains('group')
        ? `# ${getComputedStyle(node).textTransform} ${node.textContent.trim()}`
        : `${node.textContent.trim()} ${node.querySelector('ds-icon')?.getAttribute('icon') ?? ''}`,
    );
    expect(rail).toEqual([
      '# uppercase Profile',
      'Account lucide:user-circle',
      '# uppercase Device',
      'Audio lucide:headphones',
      'Video lucide:video',
      '# uppercase Preferences',
      'Notifications lucide:bell-ring',
      'General lucide:sliders-horizontal',
      '# uppercase Support',
      'Privacy Policy lucide:shield-check',
      'Help & Contact lucide:life-buoy',
      'Updates lucide:refresh-cw',
    ]);
    expect(root.querySelector('.rail-title')?.textContent).toBe('Settings');
    expect(shadowQuery(owner.modal, '[data-action="close"]').getAttribute('title')).toBe('Close');
  });
});

describe('the Privacy Policy entry', () => {
  it('hands the address to the shell and changes neither the page nor the highlight', async () => {
    const openExternal = vi.fn(() => Promise.resolve({ success: true }));
    installBridge({ openExternal });
    const { owner } = await mountOwner();
    // Starts from a section other than the default, so an unwanted fall back to "general" would be
    // noticed.
    await owner.openAt('updates');
    await clickEntry(owner, 'Privacy Policy');
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(privacyPolicyUrl);
    expect(privacyPolicyUrl).toMatch(/^https:\/\//);
    expect(owner.modal.open).toBe(true);
    expect(shown(owner)).toMatchObject({ section: 'updates', highlighted: ['updates'] });
  });

  it('opens a new browsing context without the shell', async () => {
    // Keeps the browser from really opening a window. Null is also what window.open returns when
    // noopener is given.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { owner } = await mountOwner();
    await owner.openAt();
    await clickEntry(owner, 'Privacy Policy');
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      privacyPolicyUrl,
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('logs a failure and stays as it was', async () => {
    installBridge({ openExternal: () => Promise.reject(new Error('no browser')) });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { owner } = await mountOwner();
    await owner.openAt('help-contact');
    await clickEntry(owner, 'Privacy Policy');
    // The click does not wait for the shell's answer, so the message appears only after the
    // rejected promise has been handled.
    await vi.waitFor(() => {
      expect(logged).toHaveBeenCalledWith(
        'Error opening privacy policy:',
        expect.stringContaining('no browser'),
      );
    });
    expect(shown(owner)).toMatchObject({ section: 'help-contact', highlighted: ['help-contact'] });
  });
});

describe('closing the modal', () => {
  it.each([
    {
      case: 'Escape',
      act: () => userEvent.keyboard('{Escape}'),
    },
    {
      case: 'a click on the backdrop',
      // Aims at a point 4 px from the page's top left corner, beyond the dialog box. The open
      // dialog lies over the root element, so force is needed to skip the check that the root
      // itself would receive the click.
      act: () =>
        userEvent.click(page.elementLocator(document.documentElement), {
          position: { x: 4, y: 4 },
          force: true,
        }),
    },
    {
      case: 'the close button',
      act: (owner: SettingsOwner) => closeByButton(owner),
    },
  ])('$case sends one "modal-closed" and the owner closes it', async ({ act }) => {
    const { owner } = await mountOwner();
    await owner.openAt('updates');
    await act(owner);
    // Escape and the backdrop click return before the closing is complete; waiting here serves all
    // three ways alike.
    await vi.waitFor(() => {
      expect(owner.open).toBe(false);
    });
    await settle(document.body);
    // The owner answers the event by setting its open flag to false. That must not produce a
    // second event, or the count would be two.
    expect(owner.closings).toBe(1);
    expect(owner.modal.open).toBe(false);
    expect(owner.modal.currentSection).toBe('general');
  });

  it('holds no rail or page while closed, before the first opening and after a closing', async () => {
    const { owner } = await mountOwner();
    // Names each element by its section or, lacking one, by its tag: the frame appears as "div",
    // an entry as "general", a page as "uc-settings-general". An empty list therefore means that
    // none of them exists.
    const built = () =>
      [...modalRoot(owner).querySelectorAll('.frame, .entry, .content > *')].map(
        (element) => element.getAttribute('data-section') ?? element.localName,
      );
    expect(built()).toEqual([]);
    await owner.openAt('general');
    expect(built()).toEqual(
      expect.arrayContaining(['div', 'general', 'updates', 'uc-settings-general']),
    );
    await closeByButton(owner);
    expect(built()).toEqual([]);
    await owner.openAt();
    expect(shown(owner)).toMatchObject({ section: 'general', pages: ['uc-settings-general'] });
  });
});

/** Raises a help page's announcement from inside the modal. */
async function announce(
  owner: SettingsOwner,
  type: 'show-call-confirmation' | 'show-support-pin',
): Promise<void> {
  // Works on an open modal as well, since the owner then only switches the section.
  await owner.openAt('help-contact');
  const help = shadowQuery(owner.modal, 'uc-settings-help-contact');
  const label = type === 'show-call-confirmation' ? 'Call Support' : 'Support Pin';
  // Clicks the page's real button instead of dispatching the event, so the path from the button
  // through the page to the modal is covered.
  const button = [...(help.shadowRoot?.querySelectorAll<HTMLElement>('ds-button') ?? [])].find(
    (candidate) => candidate.textContent.trim() === label,
  );
  button?.click();
  await settle(document.body);
}

function confirmation(owner: SettingsOwner): HTMLElement & { open: boolean } {
  // The dialog sits in the modal's own shadow root, outside the content area, so it does not
  // disappear with the page that asked for it.
  return shadowQuery<HTMLElement & { open: boolean }>(
    owner.modal,
    'uc-support-call-confirmation-dialog',
  );
}

describe('the support call', () => {
  it('places exactly one call to the support number when confirmed, and stays open', async () => {
    const { owner, makeCall } = await mountOwner();
    await announce(owner, 'show-call-confirmation');
    const dialog = confirmation(owner);
    expect(dialog.open).toBe(true);
    shadowQuery(dialog, '[data-action="confirm"]').click();
    await settle(document.body);
    // The call gets the number as configured, not the formatted text that the help page displays.
    expect(makeCall).toHaveBeenCalledExactlyOnceWith(supportPhoneNumber);
    // Confirming closes the small dialog only; the settings behind it must remain open.
    expect({ dialog: dialog.open, modal: owner.modal.open }).toEqual({
      dialog: false,
      modal: true,
    });
  });

  it.each([
    { case: 'Cancel', target: '[data-action="cancel"]' },
    { case: '×', target: '.close' },
    { case: 'the overlay', target: '.overlay' },
  ])('$case places no call', async ({ target }) => {
    const { owner, makeCall } = await mountOwner();
    await announce(owner, 'show-call-confirmation');
    const dialog = confirmation(owner);
    shadowQuery(dialog, target).click();
    await settle(document.body);
    expect(dialog.open).toBe(false);
    expect(makeCall).not.toHaveBeenCalled();
    expect(owner.modal.open).toBe(true);
  });

  it('logs instead of calling without a phone context', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { owner } = await mountOwner({ phone: false });
    await announce(owner, 'show-call-confirmation');
    shadowQuery(confirmation(owner), '[data-action="confirm"]').click();
    await settle(document.body);
    expect(logged).toHaveBeenCalledWith('Phone context not available for making call');
  });
});

describe('the support PIN dialog in the modal', () => {
  it('is still open and counting down at the next opening after the modal closed', async () => {
    // Only intervals and the clock are faked, so timeouts and animation frames keep running and
    // the modal can open and close normally. This comes before mounting so that the countdown and
    // the expiry time use the same faked clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { owner } = await mountOwner();
    await announce(owner, 'show-support-pin');
    const dialog = shadowQuery<HTMLElement & { open: boolean }>(
      owner.modal,
      'uc-support-pin-dialog',
    );
    await vi.waitFor(() => {
      expect(dialog.shadowRoot?.querySelector('.expiry')?.textContent).toContain('5m 0s');
    });
    await closeByButton(owner);
    // Time passes while the modal is closed. Five minutes are 300 s; after 3 s there are 297 s
    // left, shown as 4m 57s.
    await vi.advanceTimersByTimeAsync(3000);
    await owner.openAt();
    expect(dialog.isConnected && dialog.open).toBe(true);
    await settle(document.body);
    expect(dialog.shadowRoot?.querySelector('.expiry')?.textContent).toContain('4m 57s');
    // One request in total shows that the second opening continued with the same PIN and did not
    // fetch another.
    expect(pinRequest).toHaveBeenCalledTimes(1);
  });
});

describe("the modal's size", () => {
  // The expected heights of the wide layout show a range: 656 is 82 % of 800, while 82 % of 1000
  // would be 820 and of 520 about 426, and there the frame stops at 680 and 480. In the narrow
  // case the width of 644 is 92 % of 700.
  it.each([
    { width: 1280, height: 800, dialog: 980, frame: 656, column: false },
    { width: 1280, height: 1000, dialog: 980, frame: 680, column: false },
    { width: 1280, height: 520, dialog: 980, frame: 480, column: false },
    { width: 700, height: 800, dialog: 644, frame: 688, column: true },
  ])('at $width × $height', async ({ width, height, dialog, frame, column }) => {
    const { owner } = await mountOwner({ width });
    // Mounting fixes the height at 800, so the height under test has to be set separately, before
    // the modal is opened and measured.
    await page.viewport(width, height);
    await owner.openAt('help-contact');
    const root = modalRoot(owner);
    // Layout sizes: the opening animation scales the box for a moment.
    const frameOf = () => root.querySelector<HTMLElement>('.frame');
    await vi.waitFor(() => {
      expect(frameOf()?.offsetWidth).toBeGreaterThan(0);
    });
    expect({ width: frameOf()?.offsetWidth, height: frameOf()?.offsetHeight }).toEqual({
      width: dialog,
      height: frame,
    });
    const rail = root.querySelector('.rail')?.getBoundingClientRect();
    const content = root.querySelector('.content')?.getBoundingClientRect();
    // In the narrow layout the rail ends above the start of the content, which makes the
    // comparison true; side by side, the rail reaches below the content's top edge.
    expect((rail?.bottom ?? 0) <= (content?.top ?? 0)).toBe(column);
    // The group labels are shown only beside the content and are hidden once the rail lies above
    // it.
    const groupShown = root.querySelector<HTMLElement>('.group')?.checkVisibility();
    expect(groupShown).toBe(!column);
  });
});

describe('pictures of the modal', () => {
  // Pairs each theme with both widths, giving two separately named tests per theme.
  it.each(THEME_NAMES.flatMap((theme) => [980, 700].map((width) => ({ theme, width }))))(
    '$theme at $width px',
    async ({ theme, width }) => {
      // Fixed answers keep the Updates page the same from run to run. The two subscribe functions
      // return an unsubscribe function, as a real subscription would.
      installBridge({
        getAppVersion: () => Promise.resolve('1.0.3'),
        getUpdateChannel: () => Promise.resolve({ channel: 'beta' }),
        onUpdateCheckResult: () => () => undefined,
        onUpdateChannelChanged: () => () => undefined,
        checkForUpdates: () =>
          Promise.resolve({
            success: false,
            error: 'Update checks are disabled in development mode',
          }),
      });
      // In the picture names 980 means the width of the dialog box, which needs a window of 1280;
      // 700 is the width of the window itself.
      const { owner } = await mountOwner({ width: width === 980 ? 1280 : width, theme });
      for (const section of ['general', 'help-contact', 'updates']) {
        await owner.openAt(section);
        if (section === 'updates') {
          // Starts an update check, whose fixed answer is a failure, before the picture of this
          // section is taken.
          shadowQuery(
            shadowQuery(owner.modal, 'uc-settings-updates'),
            '[data-action="check"]',
          ).click();
        }
        await settle(document.body);
        await saveScreenshot(`settings-modal-${section}-${String(width)}-${theme}`);
        // Each section gets its own opening, so a picture starts from a newly built page.
        await closeByButton(owner);
      }
      await announce(owner, 'show-call-confirmation');
      await saveScreenshot(`settings-support-call-${String(width)}-${theme}`);
      // The call dialog is dismissed first so that it does not appear in the picture of the PIN
      // dialog.
      shadowQuery(confirmation(owner), '[data-action="cancel"]').click();
      await announce(owner, 'show-support-pin');
      await saveScreenshot(`settings-support-pin-${String(width)}-${theme}`);
      expect(owner.modal.open).toBe(true);
    },
  );
});
