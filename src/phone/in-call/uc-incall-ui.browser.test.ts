/*
 * Runs the in-call panel in a real browser page and checks what it shows and which operations it
 * calls. Before each test the database is emptied and a new fake bridge is put on the window;
 * mountPanel then builds calls, fake sessions and contexts around the element. Tests click buttons
 * by their title, let the page settle, and read the shadow DOM, the recorded mock calls and the
 * bridge's messages. State published through the phone context flows back into the panel, so a
 * test can also play a change made elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  parseColor,
  resolveColor,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
  type ThemeName,
} from '../../design-system/testing/element-harness';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Contact } from '../../foundation/database/models/contact';
import { formatPhoneNumber } from '../../foundation/formatting/phone-number';
import { authContext } from '../../foundation/context/auth-context';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import type { CallConversation } from '../../foundation/context/call-conversation';
import { phoneValue } from '../dialler/testing/dialler-fixture';
import { phoneContext, type PhoneFields } from '../phone-context';
import { FakeSession } from '../testing/fake-sip';
import type { NavigateToTeamsDetail, UcIncallUi } from './uc-incall-ui';
import './uc-incall-ui';

/**
 * Only the id is required; conversation() fills in the rest. A call with isActive false gets a
 * conversation but no session.
 */
interface CallSpec {
  id: string;
  number?: string;
  name?: string;
  isActive?: boolean;
}

/** The shell side of the pop-up messages: what the panel sent, and replies to hand it. */
class FakeBridge {
  /**
   * Messages in the order sent, kept whole so that a test can compare type and data together.
   */
  readonly sent: unknown[] = [];
  removed = 0;
  private listeners: ((message: Record<string, unknown>) => void)[] = [];

  /**
   * Arrow functions keep `this` bound to the FakeBridge, although the panel calls them as methods
   * of this inner object.
   */
  readonly surface = {
    sendToInCallWindow: (message: unknown) => {
      this.sent.push(message);
    },
    onMessageFromInCallWindow: (listener: (message: Record<string, unknown>) => void) => {
      this.listeners.push(listener);
    },
    // Takes no listener and drops them all, so a later reply() reaches nobody. The counter lets a
    // test tell that the removal was really asked for.
    removeMessageListenerFromInCallWindow: () => {
      this.removed++;
      this.listeners = [];
    },
  };

  /**
   * Listeners run before this returns, so a test may check a direct effect at once and needs
   * settle() only for what is rendered or asynchronous.
   */
  reply(action: string): void {
    for (const listener of this.listeners) {
      listener({ from: 'inCallWindow', type: 'in-call-response', action });
    }
  }

  actions(): unknown[] {
    return this.sent.map((message) => (message as { data: unknown }).data);
  }
}

let bridge: FakeBridge;
/**
 * The optional property in this cast is what lets afterEach delete the bridge again under strict
 * type checking.
 */
const globals = window as unknown as { desktopBridge?: unknown };

// The bridge is in place before a test body runs, and so before any panel is mounted. A new one
// each time keeps messages and listeners from leaking between tests.
beforeEach(async () => {
  await resetDatabase(getDatabase());
  bridge = new FakeBridge();
  globals.desktopBridge = bridge.surface;
});

// Restoring the mocks puts back the contact lookup and console.error, which one test replaces.
afterEach(() => {
  delete globals.desktopBridge;
  vi.restoreAllMocks();
});

/**
 * The call state is 'connected' even for an inactive call. Tests that expect "Connected" after
 * clearing the provider's state depend on this value.
 */
function conversation(spec: CallSpec): CallConversation {
  return {
    id: spec.id,
    number: spec.number ?? '',
    user: { name: spec.name ?? '' },
    time: '10:00',
    direction: 'outgoing',
    isActive: spec.isActive ?? true,
    callState: 'connected',
  };
}

/**
 * Mounts the panel under a phone context that answers its operations the way the provider does:
 * every change publishes a new value at once.
 */
async function mountPanel(
  specs: CallSpec[],
  options: {
    /**
     * Id of the call to put on stage. Without it the first call is taken; if the id has no active
     * session, the current session is null.
     */
    current?: string;
    fields?: Partial<PhoneFields>;
    theme?: ThemeName;
    size?: { width: number; height: number };
  } = {},
) {
  const conversations = specs.map(conversation);
  // Sessions are keyed by conversation id and hold only the active calls. The same id is also
  // stored as callId in the session's data, so a session and its conversation can be matched from
  // either side.
  const sessions = new Map(
    conversations
      .filter((call) => call.isActive)
      .map((call) => {
        const session = new FakeSession(call.number);
        session.data = { ...call, callId: call.id };
        // Five seconds in the past, so the call counts as already running when the panel mounts.
        session.start_time = new Date(Date.now() - 5_000);
        return [call.id, session] as const;
      }),
  );
  // The given fields are spread last and so override the defaults, including the current session
  // and the call state.
  const phone = phoneValue({
    callState: 'connected',
    currentSession: sessions.get(options.current ?? conversations[0]?.id ?? '') ?? null,
    activeSessions: [...sessions.values()],
    ...options.fields,
  });
  // Changes the shared phone object first, so phoneModes() and later publications see the new
  // values, then provides a copy so that each publication is a new object. It uses `host`, which
  // is assigned further down, so it must not run before mountInHost has returned.
  const publish = (change: Partial<PhoneFields>) => {
    Object.assign(phone, change);
    host.provide(phoneContext, { ...phone });
  };
  // The first three only record their calls. Completing a transfer therefore does not switch
  // transfer mode off here; the mode ends only if the panel calls setTransferMode(false) itself.
  const operations = {
    hangup: vi.fn(),
    mergeCall: vi.fn(),
    completeTransfer: vi.fn(),
    switchCurrentSession: vi.fn((id: string) => {
      publish({ currentSession: sessions.get(id) ?? null });
    }),
    setTransferMode: vi.fn((on: boolean, type?: string) => {
      // Switching the mode off also clears the type, whatever type was passed.
      publish({ isTransferMode: on, transferType: on ? (type as 'blind' | 'attended') : null });
    }),
    setMergeMode: vi.fn((on: boolean) => {
      publish({ isMergeMode: on });
    }),
  };
  // Has to come before mounting, because the first value provided is a copy of `phone` and would
  // otherwise lack these mocks.
  Object.assign(phone, operations);
  // updateConversation is a bare mock, so the conversations keep their first state: holding a call
  // records an update but leaves its callState at 'connected'.
  const app = {
    sidebarValue: 'calls',
    conversations,
    setSidebarValue: vi.fn<AppData['setSidebarValue']>(),
    updateConversation: vi.fn<AppData['updateConversation']>(),
    setSelectedConversation: vi.fn(),
    getAllConversations: () => conversations,
    addConversation: vi.fn(),
    removeConversation: vi.fn(),
  };
  const navigations: NavigateToTeamsDetail[] = [];
  const host = await mountInHost(
    '<uc-incall-ui></uc-incall-ui>',
    (contexts) => {
      contexts.provide(authContext, authValue({ sipUsername: '1001' }));
      contexts.provide(appContext, app);
      contexts.provide(phoneContext, { ...phone });
      contexts.addEventListener('navigate-to-teams', (event) => {
        navigations.push((event as CustomEvent<NavigateToTeamsDetail>).detail);
      });
    },
    { ...(options.size ?? { width: 1200, height: 800 }), theme: options.theme ?? 'light' },
  );
  const panel = host.querySelector<UcIncallUi>('uc-incall-ui');
  if (!panel) throw new Error('not mounted');
  await settle(host);
  const rig = {
    host,
    panel,
    app,
    sessions,
    operations,
    navigations,
    publish: async (change: Partial<PhoneFields>) => {
      publish(change);
      await settle(host);
    },
    // Titles change with the state, so clicking "Unhold" also proves that the hold was shown: with
    // no such button there would be nothing to click.
    click: async (title: string) => {
      await userEvent.click(shadowQuery(panel, `button[title="${title}"]`));
      await settle(host);
    },
    // Gives undefined when nothing matches, which is why callers that expect absence compare with
    // `?? null`.
    text: (selector: string) => panel.shadowRoot?.querySelector(selector)?.textContent.trim(),
    titles: (selector: string) =>
      [...(panel.shadowRoot?.querySelectorAll<HTMLButtonElement>(selector) ?? [])].map(
        (button) => button.title,
      ),
    // Reads the live phone object rather than the copy given at mounting, so it reflects every
    // publication so far.
    phoneModes: () => [phone.isTransferMode, phone.isMergeMode],
    session: (id: string) => {
      const session = sessions.get(id);
      if (!session) throw new Error(`no session ${id}`);
      return session;
    },
  };
  return rig;
}

/**
 * Both lists come back in document order, so the expectations built on them check the order of the
 * buttons as well as their presence.
 */
const pillButtons = '.pill-actions button';
const dockButtons = '.dock button.dock-btn';

describe('uc-incall-ui stage and calls', () => {
  // The ended call c0 has no session and must not appear as a chip. The current call is the second
  // active one, so simply showing the first would fail.
  it('puts the current call on stage with its timer and the other call in a chip that switches to it', async () => {
    const rig = await mountPanel(
      [
        { id: 'c0', number: '0400000000', name: 'Old Call', isActive: false },
        { id: 'c1', number: '0412000111', name: 'Ada First' },
        { id: 'c2', number: '0412000222', name: 'Bob Second' },
      ],
      { current: 'c2' },
    );
    // Polled because the name depends on an asynchronous contact lookup that may finish after the
    // page has settled.
    await expect.poll(() => rig.text('.stage .name')).toBe('Bob Second');
    expect(rig.text('.stage .number')).toBe(formatPhoneNumber('0412000222'));
    expect(
      rig.panel.shadowRoot?.querySelector('.stage uc-call-timer')?.getAttribute('start_time'),
    ).toBe(rig.session('c2').start_time?.toISOString());
    const chips = [...(rig.panel.shadowRoot?.querySelectorAll('.chip') ?? [])];
    expect(chips.map((chip) => chip.querySelector('.chip-name')?.textContent)).toEqual([
      'Ada First',
    ]);
    await userEvent.click(chips[0] as HTMLElement);
    await settle(rig.host);
    expect(rig.operations.switchCurrentSession).toHaveBeenCalledWith('c1');
    await expect.poll(() => rig.text('.stage .name')).toBe('Ada First');
    expect(rig.text('.chip-name')).toBe('Bob Second');
  });

  // Each row gives the number of calls, whether merging is offered, and the pill's buttons in
  // order.
  it.each([
    [1, false, ['Mute', 'Blind Transfer', 'End Call', 'Expand']],
    [2, true, ['Merge Calls', 'Mute', 'Blind Transfer', 'End Call', 'Expand']],
  ])('with %i active call(s) offers merging: %s', async (count, merge, pill) => {
    const specs = [
      { id: 'c1', number: '201', name: 'Ada' },
      { id: 'c2', number: '202', name: 'Bob' },
    ].slice(0, count);
    const rig = await mountPanel(specs);
    expect(rig.titles(dockButtons).includes('Merge')).toBe(merge);
    await rig.click('Minimise');
    expect(rig.titles(pillButtons)).toEqual(pill);
    expect(rig.text('.pill .count') ?? null).toBe(merge ? '2 calls' : null);
    if (!merge) return;
    await rig.click('Merge Calls');
    expect(rig.operations.mergeCall).toHaveBeenCalledOnce();
    // The pill's Merge Calls merges straight away. It does not lead to the teams screen, unlike
    // the dock's Merge, which only enters merge mode.
    expect([rig.navigations, rig.app.setSidebarValue.mock.calls]).toEqual([[], []]);
  });

  // Rows run in order of precedence: a stored contact beats the call's own name, and the fixed
  // text comes last. The letter is upper case even for "ada".
  it.each([
    ['a contact by the number', { number: '0412000111', name: 'ada' }, 'Grace Hopper', 'G', false],
    ['the call’s user name', { number: '0299990000', name: 'ada' }, 'ada', 'A', false],
    ['nobody', { number: '0299990000', name: '' }, 'Unknown Caller', 'U', true],
  ])('names the caller from %s', async (_, call, name, letter, unknown) => {
    await Contact.bulkUpsert([
      {
        userId: 'u1',
        contactId: 1,
        name: 'Grace Hopper',
        phoneNumbers: [{ number: '0412000111' }],
      },
    ]);
    // Two calls with the same details put the same caller both on stage and in a chip, so the two
    // can be compared.
    const rig = await mountPanel([
      { id: 'c1', ...call },
      { id: 'c2', ...call },
    ]);
    await expect.poll(() => rig.text('.stage .name')).toBe(name);
    const avatar = shadowQuery(rig.panel, '.stage uc-incall-avatar');
    expect([avatar.getAttribute('letter'), avatar.hasAttribute('unknown')]).toEqual([
      letter,
      unknown,
    ]);
    // Chips are never drawn muted, and say "Unknown" for nobody.
    const chip = shadowQuery(rig.panel, '.chip uc-incall-avatar');
    const face = (element: Element) =>
      getComputedStyle(shadowQuery(element, '.face')).backgroundColor;
    // For a known caller both discs have the same fill. For nobody the stage's disc turns muted
    // while the chip keeps its normal colour, so the comparison is false, which is what `!unknown`
    // gives.
    expect(face(chip) === face(avatar)).toBe(!unknown);
    expect(rig.text('.chip-name')).toBe(name === 'Unknown Caller' ? 'Unknown' : name);
  });

  it('falls back to the call’s user name when the contact lookup fails', async () => {
    vi.spyOn(Contact, 'getContactViaPhoneNumber').mockRejectedValue(new Error('database closed'));
    // Silenced to keep the expected error out of the test output, and kept as a spy so that the
    // report itself can be checked.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rig = await mountPanel([{ id: 'c1', number: '0412000111', name: 'ada' }]);
    await expect.poll(() => rig.text('.stage .name')).toBe('ada');
    expect(errors).toHaveBeenCalledWith('[InCallUi] Contact lookup failed:', expect.any(Error));
  });

  it('shows the provider’s call state, else the call’s own', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    expect(rig.text('.state-badge')).toBe('Connected');
    // An empty provider state falls through to the conversation's own 'connected'.
    await rig.publish({ callState: '' });
    expect(rig.text('.state-badge')).toBe('Connected');
    // In the words of the in-call pop-up.
    await rig.publish({ callState: 'onHold' });
    expect(rig.text('.state-badge')).toBe('On Hold');
    await rig.click('Minimise');
    // Publishing changed only the phone context: the session is not on hold and the conversation
    // still says 'connected', and the pill's line goes on saying so.
    expect(rig.text('.pill .state')).toBe('Connected');
  });

  // A user name equal to the number counts as no name. The first row passes '0412000111' as both,
  // so the stage shows it once, unformatted, and leaves out the number line.
  it.each([
    ['no contact and no name: the number alone', '0412000111', false],
    ['a name: the name, then the number', 'Ada', true],
  ])('with %s', async (_, name, numberShown) => {
    const rig = await mountPanel([{ id: 'c1', number: '0412000111', name }]);
    await expect.poll(() => rig.text('.stage .name')).toBe(name);
    expect(rig.text('.stage .number') ?? null).toBe(
      numberShown ? formatPhoneNumber('0412000111') : null,
    );
  });
});

describe('uc-incall-ui in the four themes', () => {
  // Strict comparisons mean that boxes which merely touch do not overlap: one ending at 100 and
  // another starting at 100 are clear of each other.
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it.each(THEME_NAMES)(
    '%s: readable over the screen behind, the keypad clear of the caller',
    async (theme) => {
      const rig = await mountPanel([{ id: 'c1', number: '0412000111', name: 'Ada Lovelace' }], {
        theme,
        size: { width: 1000, height: 640 },
      });
      // The call log's rows lie behind the panel.
      const behind = document.createElement('div');
      behind.style.cssText =
        'position: fixed; inset: 0; font-size: 28px; color: var(--text-primary)';
      behind.textContent = 'Outgoing Call 0s · Incoming Call 4m · '.repeat(60);
      rig.host.prepend(behind);
      await rig.click('Keypad');
      // Readable means either a nearly solid fill, with alpha of 0.97 or more, or a blur over what
      // lies behind. Themes may reach it either way.
      const frosted = (element: Element) => {
        const fill = parseColor(getComputedStyle(element).backgroundColor);
        return fill.a >= 0.97 || getComputedStyle(element).backdropFilter.includes('blur');
      };
      const keypad = shadowQuery(rig.panel, 'uc-incall-keypad');
      expect([frosted(shadowQuery(rig.panel, '.panel')), frosted(keypad)]).toEqual([true, true]);
      const pad = keypad.getBoundingClientRect();
      for (const selector of ['.stage .name', '.stage .number', '.stage .status']) {
        const piece = shadowQuery(rig.panel, selector).getBoundingClientRect();
        // The height check matters because a hidden element has an empty box, which would overlap
        // nothing and pass. The selector is included so that a failure names the piece.
        expect([selector, piece.height > 0, overlap(pad, piece)]).toEqual([selector, true, false]);
      }
      // Every dock label stays on one line, so the buttons stand equally high.
      const heights = [...(rig.panel.shadowRoot?.querySelectorAll('.dock-btn') ?? [])].map(
        (button) => `${button.textContent.trim()} ${button.getBoundingClientRect().height}`,
      );
      // Labels can contain spaces, so the height is the last word: "Blind Transfer 74" gives "74".
      // The leading space in the comparison below keeps "174" from matching it.
      const height = heights[0]?.split(' ').pop();
      expect(heights.filter((entry) => !entry.endsWith(` ${height}`))).toEqual([]);
      await saveScreenshot(`in-call-panel-keypad-${theme}`);
      await rig.click('Minimise');
      const pill = shadowQuery(rig.panel, '.pill');
      expect(frosted(pill)).toBe(true);
      // The app header, with the window's buttons, is 64 px high.
      expect(pill.getBoundingClientRect().top).toBeGreaterThanOrEqual(64);
      await saveScreenshot(`in-call-pill-${theme}`);
    },
  );
});

describe('uc-incall-ui hold, mute, tones and hang-up', () => {
  it('holds and mutes the current call, tells the pop-up, the conversation and the audio manager', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    const session = rig.session('c1');
    // The mute event is heard on the document. The listener is removed in `finally`, so a failed
    // expectation cannot leave it behind for later tests.
    const toggles: unknown[] = [];
    const onToggle = (event: Event) => toggles.push((event as CustomEvent).detail);
    document.addEventListener('callManualMuteToggle', onToggle);
    try {
      await rig.click('Hold');
      expect(session.isOnHold().local).toBe(true);
      await rig.click('Unhold');
      await rig.click('Mute');
      expect(session.isMuted()).toEqual({ audio: true, video: false });
      await rig.click('Unmute');
    } finally {
      document.removeEventListener('callManualMuteToggle', onToggle);
    }
    expect(session.isOnHold().local).toBe(false);
    expect(session.isMuted().audio).toBe(false);
    expect(bridge.sent).toEqual([
      { type: 'action', data: 'hold' },
      { type: 'action', data: 'unhold' },
      { type: 'action', data: 'mute' },
      { type: 'action', data: 'unmute' },
    ]);
    // Only hold and unhold change the conversation's state; muting leaves no entry here.
    expect(rig.app.updateConversation.mock.calls).toEqual([
      [{ id: 'c1', callState: 'onHold' }],
      [{ id: 'c1', callState: 'connected' }],
    ]);
    expect(toggles).toEqual([{ isMuted: true }, { isMuted: false }]);
  });

  it('carries out the pop-up’s requests and answers with the state reached', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    const session = rig.session('c1');
    // The panel gets six requests but answers five: "transfer" brings no reply.
    for (const action of ['hold', 'hold', 'unhold', 'mute', 'unmute', 'transfer']) {
      bridge.reply(action);
    }
    await settle(rig.host);
    // A repeated "hold" keeps the call held: the pop-up asked for a held call.
    expect(bridge.actions()).toEqual(['hold', 'hold', 'unhold', 'mute', 'unmute']);
    // The last hold and mute requests were both undone, so the session ends neither held nor
    // muted.
    expect([session.isOnHold().local, session.isMuted().audio]).toEqual([false, false]);
    bridge.reply('hold');
    await settle(rig.host);
    expect(rig.titles(dockButtons).slice(0, 2)).toEqual(['Mute', 'Unhold']);
    bridge.reply('hangup');
    expect(rig.operations.hangup).toHaveBeenCalledOnce();
  });

  it('follows hold and mute set elsewhere at the next phone change', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    // Changed on the session directly, so neither the panel's buttons nor the context has
    // announced it. The following publication is what makes the panel read the session again.
    rig.session('c1').hold();
    rig.session('c1').mute();
    await rig.publish({ callState: 'onHold' });
    expect(rig.titles(dockButtons).slice(0, 2)).toEqual(['Unmute', 'Unhold']);
  });

  it('stops acting on pop-up messages once it leaves the page', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    rig.panel.remove();
    bridge.reply('hangup');
    // One removal and no hang-up: leaving the page unsubscribes once, and the request sent
    // afterwards finds no listener.
    expect([bridge.removed, rig.operations.hangup.mock.calls.length]).toEqual([1, 0]);
  });

  it('sends each keypad key as a tone and shows the keys since it was opened', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    await rig.click('Keypad');
    // Looked up anew on each use, because closing the keypad removes the element and opening it
    // again creates another.
    const keypad = () => shadowQuery(rig.panel, 'uc-incall-keypad');
    const display = () => keypad().shadowRoot?.querySelector('.display')?.textContent;
    expect(display()).toBe('···');
    for (const key of ['1', '#', '0', '*']) {
      await userEvent.click(shadowQuery(keypad(), `button[aria-label="${key}"]`));
    }
    await settle(rig.host);
    expect([rig.session('c1').tones, display()]).toEqual(['1#0*', '1#0*']);
    await rig.click('Keypad');
    expect(rig.panel.shadowRoot?.querySelector('uc-incall-keypad')).toBeNull();
    // Reopening clears only the display. The tones already sent stay recorded on the session.
    await rig.click('Keypad');
    expect(display()).toBe('···');
  });

  // The red fill sits on different elements: on the round face inside the dock button, but on the
  // pill's button itself.
  it.each([
    ['expanded', '.dock-btn.end-call .round'],
    ['compact', '.pill-btn.end-call'],
  ])('ends the call from the %s view with a red button', async (view, face) => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    if (view === 'compact') await rig.click('Minimise');
    expect(parseColor(getComputedStyle(shadowQuery(rig.panel, face)).backgroundColor)).toEqual(
      resolveColor('var(--status-error)'),
    );
    await rig.click('End Call');
    expect(rig.operations.hangup).toHaveBeenCalledOnce();
  });
});

describe('uc-incall-ui transfer, add-user and merge modes', () => {
  const two = [
    { id: 'c1', number: '201', name: 'Ada' },
    { id: 'c2', number: '202', name: 'Bob' },
  ];

  // Columns are the button, the arguments for setTransferMode, the argument for setMergeMode, and
  // the fields that differ from an all-off navigation detail. A null means that the setter must
  // not be called at all.
  it.each([
    ['Blind Transfer', [true, 'blind'], null, { transferMode: true, transferType: 'blind' }],
    [
      'Attended Transfer',
      [true, 'attended'],
      null,
      { transferMode: true, transferType: 'attended' },
    ],
    ['Add User', null, null, { addUserMode: true }],
    ['Merge', null, true, { mergeMode: true }],
  ] as const)(
    '%s goes compact and leads to the teams screen',
    async (button, transfer, merge, detail) => {
      const rig = await mountPanel(two);
      await rig.click(button);
      expect(rig.operations.setTransferMode.mock.calls).toEqual(transfer ? [transfer] : []);
      expect(rig.operations.setMergeMode.mock.calls).toEqual(merge ? [[merge]] : []);
      expect(rig.app.setSidebarValue.mock.calls).toEqual([['teams']]);
      expect(rig.navigations).toEqual([
        {
          transferMode: false,
          mergeMode: false,
          addUserMode: false,
          transferType: null,
          ...detail,
        },
      ]);
      expect(rig.panel.shadowRoot?.querySelector('.pill')).not.toBeNull();
    },
  );

  // The panel remembers the mode it started separately from the provider's mode. The two drift
  // apart here, and the next press has to end the panel's mode instead of starting a second
  // transfer.
  it('Blind Transfer pressed again, once transfer mode went off elsewhere, only leaves the mode', async () => {
    const rig = await mountPanel(two);
    await rig.click('Blind Transfer');
    expect(rig.text('.pill .mode-badges')).toBe('Blind Transfer');
    // In transfer mode neither view offers the transfer buttons.
    expect(rig.titles(pillButtons)).toEqual([
      'Merge Calls',
      'Cancel Transfer',
      'End Call',
      'Expand',
    ]);
    // In transfer mode the pill drops Mute as well, while the dock keeps Mute, Hold and Keypad.
    await rig.click('Expand');
    expect(rig.titles(dockButtons)).toEqual([
      'Mute',
      'Hold',
      'Keypad',
      'Cancel Transfer',
      'Merge',
      'End Call',
    ]);
    await rig.click('Minimise');
    // The teams screen leaves transfer mode: the pill's Blind Transfer is back, still marked.
    await rig.publish({ isTransferMode: false, transferType: null });
    expect(shadowQuery(rig.panel, '.pill button[title="Blind Transfer"]').ariaPressed).toBe('true');
    await rig.click('Blind Transfer');
    // The second press adds only the `false` call, so the navigation count stays at one. The third
    // press starts a fresh transfer and raises it to two.
    expect(rig.operations.setTransferMode.mock.calls).toEqual([[true, 'blind'], [false]]);
    expect(rig.panel.shadowRoot?.querySelector('.pill')).not.toBeNull();
    expect(rig.navigations).toHaveLength(1);
    await rig.click('Blind Transfer');
    expect(rig.navigations).toHaveLength(2);
  });

  it('Add User keeps the provider’s modes as they stand and reports them', async () => {
    // Merge mode is on in the provider before the panel has started anything, so the reported
    // mergeMode can only come from the context.
    const rig = await mountPanel(two, { fields: { isMergeMode: true } });
    await rig.click('Add User');
    expect(rig.navigations).toEqual([
      { transferMode: false, mergeMode: true, addUserMode: true, transferType: null },
    ]);
    expect(
      [rig.operations.setTransferMode, rig.operations.setMergeMode].map((op) => op.mock.calls),
    ).toEqual([[], []]);
  });

  it('a new mode clears the panel’s other one but leaves the provider’s other mode on', async () => {
    const rig = await mountPanel(two);
    await rig.click('Merge');
    await rig.click('Expand');
    expect(rig.text('.stage .mode-badges')).toBe('Merge Call');
    // The provider's merge mode, switched on by the earlier press, is not cleared by the transfer,
    // so the navigation reports both modes as on.
    await rig.click('Blind Transfer');
    expect(rig.navigations.at(-1)).toEqual({
      transferMode: true,
      mergeMode: true,
      addUserMode: false,
      transferType: 'blind',
    });
    // Merge is no longer the panel's mode, so pressing it turns merge mode on again.
    await rig.click('Expand');
    await rig.click('Merge');
    expect(rig.operations.setMergeMode.mock.calls).toEqual([[true], [true]]);
  });

  it.each([
    ['attended', 'Attended Transfer', 'Att. Transfer'],
    ['blind', 'Blind Transfer', 'Blind Transfer'],
  ] as const)('labels %s transfer mode on the stage and the pill', async (type, stage, pill) => {
    const rig = await mountPanel(two, {
      fields: { isTransferMode: true, transferType: type, isMergeMode: true },
    });
    // Text from neighbouring badges carries the template's line breaks and indentation; collapsing
    // it to single spaces leaves just the labels.
    expect(rig.text('.stage .mode-badges')?.split(/\s+/).join(' ')).toBe(`${stage} Merge Call`);
    await rig.click('Minimise');
    expect(rig.text('.pill .mode-badges')?.split(/\s+/).join(' ')).toBe(`${pill} Merge`);
  });

  // Both conditions are needed: a transfer in progress and a held call. Either one alone offers
  // nothing.
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])(
    'transfer mode %s with a held call %s offers Complete Transfer: %s',
    async (on, held, offered) => {
      const rig = await mountPanel(two, {
        fields: { isTransferMode: on, transferType: on ? 'attended' : null },
      });
      // The held call is given through the context's holdCallSession. The fake session is never
      // put on hold, so the button depends on that field.
      if (held) await rig.publish({ holdCallSession: rig.session('c1') });
      expect(rig.titles(dockButtons).includes('Complete Transfer')).toBe(offered);
      await rig.click('Minimise');
      expect(rig.titles(pillButtons).includes('Complete Transfer')).toBe(offered);
    },
  );

  it('Complete Transfer completes and leaves both modes, keeping the view; Cancel expands', async () => {
    const rig = await mountPanel(two);
    await rig.click('Attended Transfer');
    await rig.publish({ holdCallSession: rig.session('c1') });
    await rig.click('Complete Transfer');
    expect(rig.operations.completeTransfer).toHaveBeenCalledWith('');
    // Only the last call is compared, because starting the transfer has already recorded one with
    // `true`.
    expect(rig.operations.setTransferMode.mock.calls.at(-1)).toEqual([false]);
    expect(rig.operations.setMergeMode.mock.calls.at(-1)).toEqual([false]);
    expect(rig.panel.shadowRoot?.querySelector('.pill')).not.toBeNull();

    await rig.click('Expand');
    // A second transfer is started so that Cancel has a mode to leave. It is pressed in the
    // compact view, which makes the return to the panel visible.
    await rig.click('Attended Transfer');
    await rig.click('Cancel Transfer');
    expect(rig.panel.shadowRoot?.querySelector('.panel')).not.toBeNull();
    expect([rig.phoneModes(), rig.titles(dockButtons).includes('Attended Transfer')]).toEqual([
      [false, false],
      true,
    ]);
    // Nothing the panel started is left marked.
    expect(rig.panel.shadowRoot?.querySelectorAll('.dock-btn[aria-pressed="true"]').length).toBe(0);
  });
});

describe('uc-incall-ui pill dragging', () => {
  // The press starts inside the panel's shadow root, so it must bubble and be composed, as a real
  // one is.
  const press = (target: Element, x: number, y: number) =>
    target.dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, composed: true, clientX: x, clientY: y }),
    );
  // Sent to the document, where a drag listens, so the pointer's position need not lie over the
  // pill.
  const move = (x: number, y: number) =>
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }));

  it('drags by its identity within the window, never by a button, and returns to the corner', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    await rig.click('Minimise');
    const pill = shadowQuery(rig.panel, '.pill');
    const start = pill.getBoundingClientRect();
    // Below the app header, clear of the window's buttons.
    expect([window.innerWidth - start.right, start.top]).toEqual([16, 72]);

    // Pressed 20px in from the pill's corner. Later moves count from this point, so a pointer at
    // start.left - 300 shifts the pill by -320.
    press(shadowQuery(rig.panel, '.pill .who .name'), start.left + 20, start.top + 20);
    expect(pill.classList.contains('dragging')).toBe(true);
    // Up and right beyond the window: held 60 px from the top and 5 px from the right.
    move(start.left + 5_000, start.top - 400);
    // Rounded before comparing, since the pill's width follows its text and may be a fraction of a
    // pixel.
    let rect = pill.getBoundingClientRect();
    expect([Math.round(window.innerWidth - rect.right), Math.round(rect.top)]).toEqual([5, 60]);
    // Down and left beyond the window: 5 px from the left and the bottom.
    move(start.left - 5_000, start.top + 5_000);
    rect = pill.getBoundingClientRect();
    expect([Math.round(rect.left), Math.round(window.innerHeight - rect.bottom)]).toEqual([5, 5]);
    move(start.left - 300, start.top + 200);
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect(pill.classList.contains('dragging')).toBe(false);
    const dropped = pill.getBoundingClientRect();
    // The pointer went 320 px left and 180 px down from where it was pressed.
    expect([Math.round(dropped.left), Math.round(dropped.top)]).toEqual([
      Math.round(start.left - 320),
      Math.round(start.top + 180),
    ]);
    // After the release the document listeners are gone, so this move must leave the pill exactly
    // where it was dropped.
    move(10, 10);
    expect(pill.getBoundingClientRect()).toEqual(dropped);

    // A press on a button is a click, not a drag.
    press(shadowQuery(rig.panel, '.pill button[title="Mute"]'), dropped.left + 5, dropped.top);
    move(dropped.left + 200, dropped.top + 200);
    expect([pill.classList.contains('dragging'), pill.getBoundingClientRect()]).toEqual([
      false,
      dropped,
    ]);
    document.dispatchEvent(new MouseEvent('mouseup'));

    // Dragging writes inline left and top on the pill. They do not survive a change of view, so
    // the stylesheet's corner applies again.
    await rig.click('Expand');
    await rig.click('Minimise');
    const again = shadowQuery(rig.panel, '.pill').getBoundingClientRect();
    expect([window.innerWidth - again.right, again.top]).toEqual([16, 72]);
  });

  it('stops following the pointer when it leaves the page mid-drag', async () => {
    const rig = await mountPanel([{ id: 'c1', number: '201', name: 'Ada' }]);
    await rig.click('Minimise');
    const pill = shadowQuery(rig.panel, '.pill');
    const start = pill.getBoundingClientRect();
    press(shadowQuery(rig.panel, '.pill .identity'), start.left + 20, start.top + 20);
    // Removed with no mouseup, so only the disconnection can end the drag. The earlier reference
    // to the pill still allows its style and class to be checked.
    rig.panel.remove();
    move(start.left - 300, start.top + 200);
    // An empty inline top shows that the move after removal was not applied, since any handled
    // move would have written a pixel value.
    expect([pill.style.top, pill.classList.contains('dragging')]).toEqual(['', false]);
    expect(rig.panel.drag.isDragging).toBe(false);
  });
});
