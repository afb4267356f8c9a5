/*
 * Mounts the incoming-call pop-up, the in-call pop-up and the call timer as real elements and
 * checks what they show and send. A test puts a fake bridge on window.desktopBridge before
 * mounting, pushes main-page messages through it, waits with settle or a poll for the new
 * rendering, then reads the shadow root. Clicks travel the other way and end up in the bridge's
 * sent list. One contact, id 7 with number 0412345678, is stored once and shared by the tests, so
 * a name of "Ava Thompson" shows that the lookup by number took place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact, PhoneNumber, database } from '../../foundation/database';
import { resetDatabase, saveToStorage } from '../../foundation/database/database-test-support';
import { phoneNumberFields } from '../../foundation/database/models/phone-number';
import {
  mount,
  page,
  settle,
  shadowQuery,
  userEvent,
} from '../../design-system/testing/element-harness';
import type { UcIncallWindow } from './uc-incall-window';
import type { UcIncomingCallWindow } from './uc-incoming-call-window';
import './uc-incall-window';
import './uc-incoming-call-window';

/** The pop-up's bridge: messages from the main page are pushed in, replies are kept. */
class FakePopupBridge {
  readonly sent: Record<string, unknown>[] = [];
  private listeners: ((message: Record<string, unknown>) => void)[] = [];
  onMessage(listener: (message: Record<string, unknown>) => void): void {
    // Nothing is queued for later listeners: a message pushed before an element has registered is
    // lost, which is why the tests mount first and push afterwards.
    this.listeners.push(listener);
  }
  sendToMainWindow(message: Record<string, unknown>): void {
    this.sent.push(message);
  }
  push(message: Record<string, unknown>): void {
    // Listeners run synchronously, but the elements render later, so a test has to settle or poll
    // between a push and reading the page.
    for (const listener of this.listeners) listener(message);
  }
}

type BridgeWindow = Window & { desktopBridge?: FakePopupBridge };
/**
 * Replaced before each test and again inside the picture test; helpers and tests must read this
 * variable when they use it and not keep an older bridge.
 */
let bridge: FakePopupBridge;

beforeAll(async () => {
  await resetDatabase(database);
  await database.write(async () => {
    await database.batch([
      database.get<Contact>('contacts').prepareCreate((row) => {
        Object.assign(row, {
          userId: '7',
          contactId: 7,
          name: 'Ava Thompson',
          number: '0412345678',
          avatar: '',
        });
      }),
      database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
        // The 7 ties this number to the contact above: a lookup goes from the number's search key
        // to its contact id, and from there to the contact row.
        Object.assign(row, phoneNumberFields(7, { number: '0412345678' }));
      }),
    ]);
  });
  // findCallerContact reads the saved chunks in IndexedDB and not the rows in memory, so without
  // this step the contact could not be found by its number.
  await saveToStorage(database);
});

beforeEach(() => {
  bridge = new FakePopupBridge();
  (window as BridgeWindow).desktopBridge = bridge;
});

afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
  // Undoes the fake clock of the timer test even when that test fails halfway; otherwise later
  // tests that wait on real time would hang.
  vi.useRealTimers();
});

/**
 * Gives null for a missing element instead of throwing, so a test can also assert that something
 * is not shown.
 */
const find = (root: Element, selector: string): Element | null =>
  root.shadowRoot?.querySelector(selector) ?? null;
/**
 * Runs of white space in the template collapse to one space. A missing element reads as an empty
 * string, so a check for non-empty text also proves that the element is there.
 */
const text = (root: Element, selector: string): string =>
  find(root, selector)?.textContent.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Finds a button by its aria-label, by the text of a label around it or by its own text, compared
 * exactly; the first match in document order wins. It searches one shadow root and does not enter
 * nested elements, so keypad buttons need the keypad itself as root.
 */
function button(root: Element, label: string): HTMLElement {
  const found = [...(root.shadowRoot?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (candidate) =>
      candidate.getAttribute('aria-label') === label ||
      candidate.closest('label')?.textContent.trim() === label ||
      candidate.textContent.trim() === label,
  );
  if (!found) throw new Error(`No button ${label}`);
  return found;
}

const caller = (callerName: string, phoneNumber: string) => ({
  avatarUrl: '',
  callerInfo: '',
  callerName,
  companyName: 'ZO DIV',
  phoneNumber,
});

describe('incoming-call pop-up', () => {
  // The last two columns are the avatar letter and whether the avatar carries the "unknown" class.
  // In the first row the stored contact wins over the name sent with the call: +61 412 345 678 and
  // 0412345678 are the same number in two forms, so "anna" gives way to "Ava Thompson".
  it.each([
    ['a known number: the contact', 'anna', '+61 412 345 678', 'Ava Thompson', 'A', false],
    ['an unknown number named "anna"', 'anna', '0400000000', 'anna', 'A', true],
    ['an unknown caller', 'Unknown', '0400000000', 'Unknown', '?', true],
    ['no number', 'Bea', '', 'Bea', 'B', true],
  ])('shows %s', async (_case, callerName, number, name, letter, dimmed) => {
    const { element } = await mount<UcIncomingCallWindow>(
      '<uc-incoming-call-window></uc-incoming-call-window>',
    );
    bridge.push(caller(callerName, number));
    // The contact lookup is asynchronous, so the name is polled; the checks after it read the page
    // once, without waiting.
    await expect.poll(() => text(element, '.name')).toBe(name);
    expect(text(element, '.avatar')).toBe(letter);
    expect(shadowQuery(element, '.avatar').classList.contains('unknown')).toBe(dimmed);
    // The number appears as the message gave it, +61 412 345 678 in the first row, and not in the
    // form the contact is stored with.
    expect(text(element, '.number')).toBe(number || 'Unknown Number');
    expect(text(element, '.badge')).toBe('Incoming Call');
  });

  it('answers true on Accept and false on Decline', async () => {
    const { element } = await mount<UcIncomingCallWindow>(
      '<uc-incoming-call-window></uc-incoming-call-window>',
    );
    bridge.push(caller('anna', '0400000000'));
    await userEvent.click(button(element, 'Accept'));
    // Pressed on the same mounted element: answering once neither removes nor disables the other
    // button.
    await userEvent.click(button(element, 'Decline'));
    expect(bridge.sent).toEqual([
      { from: 'incomingCallWindow', type: 'incoming-call-response', answer: true },
      { from: 'incomingCallWindow', type: 'incoming-call-response', answer: false },
    ]);
  });
});

/**
 * Two levels are both called data: the outer one holds state and start_time, the inner one
 * describes the call. A ringing call c1 becomes { type, data: { state: 'ringing', data: { id: 'c1'
 * } } }.
 */
const session = (data: Record<string, unknown>) => ({ type: 'callSession', data });
const whole = (id: string, number: string, name: string) => ({
  callId: id,
  id,
  number,
  user: { name },
  time: '',
  direction: 'incoming',
  isActive: true,
});

async function inCallWindow(): Promise<UcIncallWindow> {
  const { element } = await mount<UcIncallWindow>('<uc-incall-window></uc-incall-window>');
  return element;
}

describe('in-call pop-up sessions', () => {
  it('adds a ringing call, fills it from the whole data, times it once connected, removes it when ended', async () => {
    const element = await inCallWindow();
    // Only the id is known at this point, so the name falls back to "Unknown Caller", the avatar
    // to its first letter, and the number element is left out altogether.
    bridge.push(session({ state: 'ringing', data: { id: 'c1' } }));
    await settle(element);
    expect(element.callSessions).toHaveLength(1);
    expect(text(element, '.name')).toBe('Unknown Caller');
    expect(text(element, '.avatar')).toBe('U');
    expect(find(element, '.number')).toBeNull();

    // The same id c1 updates the call already listed; the name and number come from this fuller
    // data.
    bridge.push(session({ state: 'connecting', data: whole('c1', '0400000000', 'anna') }));
    await expect.poll(() => text(element, '.name')).toBe('anna');
    expect(text(element, '.avatar')).toBe('A');
    expect(text(element, '.number')).not.toBe('');

    // 65 seconds ago gives 00:01:05 on the timer. The pattern below leaves the last digit free, so
    // the test still passes when rendering takes up to four seconds longer.
    const started = new Date(Date.now() - 65_000);
    bridge.push(session({ data: { id: 'c1' }, start_time: started }));
    await settle(element);
    // A start time alone keeps the state: no timer until the call is connected.
    expect(element.callSessions[0]?.state).toBe('connecting');
    expect(find(element, 'uc-call-timer')).toBeNull();
    // This message carries no start time; the timer must use the one received earlier, while the
    // call was still connecting.
    bridge.push(session({ state: 'connected', data: { id: 'c1' } }));
    await settle(element);
    const timer = shadowQuery(element, 'uc-call-timer');
    expect(timer.getAttribute('start_time')).toBe(started.toISOString());
    await expect
      .poll(() => timer.shadowRoot?.textContent.trim(), { timeout: 2500 })
      .toMatch(/^00:01:0\d$/);

    bridge.push(session({ state: 'ended', data: { id: 'c1' } }));
    await settle(element);
    expect(element.callSessions).toEqual([]);
    expect(text(element, '.name')).toBe('Unknown Caller');
  });

  it('shows the connected call of two, whatever their order, with its contact', async () => {
    const element = await inCallWindow();
    bridge.push(session({ state: 'onHold', data: whole('a', '0400000000', 'anna') }));
    // The connected call arrives second, behind a held one, and must still be the one on display.
    // Its number belongs to contact 7, so the stored name replaces "ava" once the lookup is done.
    bridge.push(session({ state: 'connected', data: whole('b', '0412345678', 'ava') }));
    await expect.poll(() => text(element, '.name')).toBe('Ava Thompson');
    expect(element.foundContact?.contactId).toBe(7);
  });

  it('takes hold and mute marks from the main page; a new call clears them', async () => {
    const element = await inCallWindow();
    bridge.push(session({ state: 'connected', data: whole('a', '0400000000', 'anna') }));
    bridge.push({ type: 'action', data: 'hold' });
    bridge.push({ type: 'action', data: 'mute' });
    await settle(element);
    expect(text(element, '.badge')).toBe('On Hold');
    expect(text(element, '.controls')).toContain('Resume');
    expect(text(element, '.controls')).toContain('Unmute');
    // A ringing call with a new id resets both marks, although the first call was held and muted
    // and no message has taken that back.
    bridge.push(session({ state: 'ringing', data: { id: 'b' } }));
    await settle(element);
    expect([element.isOnHold, element.isOnMute]).toEqual([false, false]);
    expect(text(element, '.badge')).toBe('In Call');
  });
});

describe('in-call pop-up controls', () => {
  it('sends hold, unhold, mute, unmute and hangup, and each keypad key as a tone', async () => {
    const element = await inCallWindow();
    bridge.push(session({ state: 'connected', data: whole('a', '0400000000', 'anna') }));
    await settle(element);
    // The order matters: "Resume" can be found only after "Hold" has been pressed, and "Unmute"
    // only after "Mute". The fake bridge never replies, so the labels change from the click alone,
    // and the settle lets the new label render before the next search.
    for (const label of ['Hold', 'Resume', 'Mute', 'Unmute', 'End Call']) {
      await userEvent.click(button(element, label));
      await settle(element);
    }
    await userEvent.click(button(element, 'Keypad'));
    await settle(element);
    const keypad = shadowQuery(element, 'uc-dial-pad-modal');
    // The keypad has its own shadow root, so its keys are searched there and not in the pop-up.
    for (const key of ['1', '#', '*']) await userEvent.click(button(keypad, key));
    expect(bridge.sent.map((message) => [message.action, message.key])).toEqual([
      ['hold', undefined],
      ['unhold', undefined],
      ['mute', undefined],
      ['unmute', undefined],
      ['hangup', undefined],
      ['dtmf', '1'],
      ['dtmf', '#'],
      ['dtmf', '*'],
    ]);
    expect(bridge.sent.every((message) => message.from === 'inCallWindow')).toBe(true);
  });

  it('keeps the keys pressed when the keypad is closed and opened again', async () => {
    const element = await inCallWindow();
    await userEvent.click(button(element, 'Keypad'));
    await settle(element);
    const keypad = shadowQuery(element, 'uc-dial-pad-modal');
    expect(
      [...(keypad.shadowRoot?.querySelectorAll('.keys button') ?? [])].map((key) =>
        key.textContent.trim(),
      ),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']);
    await userEvent.click(button(keypad, '5'));
    await userEvent.click(button(keypad, '0'));
    await userEvent.click(button(keypad, 'Close keypad'));
    await settle(element);
    expect(element.isDialPadOpen).toBe(false);
    // Closing removes the overlay but leaves the keypad element in place. That is why the same
    // reference can be read after reopening, and why the display still holds 50.
    expect(keypad.shadowRoot?.querySelector('.overlay')).toBeNull();
    await userEvent.click(button(element, 'Keypad'));
    await settle(element);
    expect(text(keypad, '.display')).toBe('50');
  });
});

describe('call timer on a fake clock', () => {
  it('shows "Connecting..." from the start until a start time, then HH:MM:SS', async () => {
    // Only setInterval and Date are faked. setTimeout stays real, so waiting that relies on it
    // still moves on while the timer's clock stands still.
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z'), toFake: ['setInterval', 'Date'] });
    const { element } = await mount('<uc-call-timer></uc-call-timer>');
    const shown = async () => {
      await settle(element.parentElement ?? element);
      return element.shadowRoot?.textContent.trim();
    };
    expect(await shown()).toBe('Connecting...');
    vi.advanceTimersByTime(1000);
    expect(await shown()).toBe('Connecting...');
    // The attribute is given here in the long toString form and further down as ISO text; the
    // timer has to read both.
    element.setAttribute('start_time', new Date('2026-01-01T10:00:02Z').toString());
    vi.advanceTimersByTime(1000);
    // The same second as the start: still connecting.
    expect(await shown()).toBe('Connecting...');
    vi.setSystemTime(new Date('2026-01-01T11:02:06Z'));
    // The tick brings the clock to 11:02:07, and 11:02:07 less 10:00:02 is 01:02:05.
    vi.advanceTimersByTime(1000);
    expect(await shown()).toBe('01:02:05');
    // Hours do not wrap at a day: from 27 December 19:00:00 to 1 January 11:02:08 is four days and
    // 16:02:08, shown as 112:02:08.
    element.setAttribute('start_time', new Date('2025-12-27T19:00:00Z').toISOString());
    vi.advanceTimersByTime(1000);
    expect(await shown()).toBe('112:02:08');
    element.setAttribute('start_time', 'not a date');
    vi.advanceTimersByTime(1000);
    expect(await shown()).toBe('Connecting...');
  });
});

describe('pictures of the pop-ups', () => {
  it('in light and dark', async () => {
    // Without a folder no picture is written, but the pop-ups are still mounted and driven in both
    // themes.
    const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
    for (const theme of ['light', 'dark']) {
      const incoming = await mount<UcIncomingCallWindow>(
        '<uc-incoming-call-window style="height: 280px"></uc-incoming-call-window>',
        { theme, width: 250, height: 280 },
      );
      bridge.push(caller('anna', '+61 412 345 678'));
      await expect.poll(() => text(incoming.element, '.name')).toBe('Ava Thompson');
      if (folder) await page.screenshot({ path: `${folder}/incoming-call-window-${theme}.png` });
      incoming.container.remove();

      // The incoming-call element registered on the old bridge; a new one keeps the in-call
      // messages away from it.
      bridge = new FakePopupBridge();
      (window as BridgeWindow).desktopBridge = bridge;
      const inCall = await mount<UcIncallWindow>(
        '<uc-incall-window style="height: 280px"></uc-incall-window>',
        { theme, width: 250, height: 280 },
      );
      bridge.push(session({ state: 'connecting', data: whole('a', '0412345678', 'ava') }));
      bridge.push(
        session({
          state: 'connected',
          data: { id: 'a' },
          start_time: new Date(Date.now() - 83_000),
        }),
      );
      await expect.poll(() => text(inCall.element, '.name')).toBe('Ava Thompson');
      // Waits in real time for a little over a second, so that the timer has ticked and the
      // picture shows a running time instead of "Connecting...".
      await new Promise((resolve) => setTimeout(resolve, 1100));
      if (folder) await page.screenshot({ path: `${folder}/in-call-window-${theme}.png` });
      if (theme === 'dark') {
        bridge.push({ type: 'action', data: 'hold' });
        await userEvent.click(button(inCall.element, 'Keypad'));
        await settle(inCall.element);
        await userEvent.click(button(shadowQuery(inCall.element, 'uc-dial-pad-modal'), '4'));
        if (folder) await page.screenshot({ path: `${folder}/in-call-keypad-${theme}.png` });
      }
      inCall.container.remove();
      bridge = new FakePopupBridge();
      (window as BridgeWindow).desktopBridge = bridge;
    }
    expect(folder === undefined || folder.length > 0).toBe(true);
  });
});
