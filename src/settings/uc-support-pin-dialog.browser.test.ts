/*
 * Tests the support PIN dialog in a browser with the PIN request replaced by a mock and the clock
 * under the test's control. A case sets the mock's answers, opens the dialog, moves time forward
 * and then reads the shadow DOM or counts the requests. The answers must be set before opening,
 * since a dialog mounted open asks for its PIN straight away. After each step the helpers let
 * pending promises and redraws finish, so that assertions see the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, settle, shadowQuery } from '../design-system/testing/element-harness';
import type { SupportPinBody } from './support-pin-api';
import type { UcSupportPinDialog } from './uc-support-pin-dialog';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const request = vi.hoisted(() => vi.fn<() => Promise<{ data: SupportPinBody }>>());
vi.mock('./support-pin-api', () => ({ getGeneratedSupportPin: request }));
// Loaded for its side effect of registering the element, with the mock already in place. The
// import at the top is for the type alone and loads nothing.
await import('./uc-support-pin-dialog');

const NOW = Date.UTC(2026, 0, 15, 0, 0, 0);

/**
 * The two levels of `data` are the response and the body inside it. The expiry is `unknown` so
 * that a case can pass one that cannot be read.
 */
function answer(pin: string, expireAt: unknown): Promise<{ data: SupportPinBody }> {
  return Promise.resolve({ data: { data: { pin, expire_at: expireAt } } });
}

/**
 * Counts from the faked clock at the moment of the call, not from the start of the test. Negative
 * seconds give an expiry already past.
 */
function inSeconds(seconds: number): string {
  return new Date(Date.now() + seconds * 1000).toISOString();
}

/** An answer the test lets arrive when it wants. */
function pending(): {
  promise: Promise<{ data: SupportPinBody }>;
  arrive: (body: SupportPinBody) => void;
} {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // function is in place before `pending` returns.
  let arrive: (body: SupportPinBody) => void = () => undefined;
  const promise = new Promise<{ data: SupportPinBody }>((resolve) => {
    arrive = (body) => {
      resolve({ data: body });
    };
  });
  return { promise, arrive };
}

async function openDialog(): Promise<UcSupportPinDialog> {
  const { element } = await mount<UcSupportPinDialog>(
    '<uc-support-pin-dialog open></uc-support-pin-dialog>',
  );
  await flush(element);
  return element;
}

/** Lets the request's answer and the redraw it causes happen. */
async function flush(dialog: UcSupportPinDialog): Promise<void> {
  // An answer passes through several promise steps before it is drawn, hence more than one turn. A
  // dialog that was removed has no parent, so the body is settled in its place.
  for (let turn = 0; turn < 3; turn++) {
    await Promise.resolve();
    await settle(dialog.parentElement ?? document.body);
  }
}

/**
 * Advancing the fake timers moves the faked `Date` by the same amount, so the countdown and the
 * clock stay in step.
 */
async function tick(dialog: UcSupportPinDialog, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush(dialog);
}

/**
 * A null `pin` means the element is not drawn, while an empty string means it is drawn without a
 * PIN. Runs of whitespace from the template's line breaks are collapsed so the text can be
 * compared exactly.
 */
function shown(dialog: UcSupportPinDialog): {
  pin: string | null;
  expiry: string | null;
  loading: boolean;
} {
  const root = dialog.shadowRoot;
  return {
    pin: root?.querySelector('.pin')?.textContent ?? null,
    expiry: root?.querySelector('.expiry')?.textContent.replace(/\s+/g, ' ') ?? null,
    loading: root?.querySelector('.loading') !== null,
  };
}

beforeEach(() => {
  // Only the listed functions are faked; microtasks and animation frames stay real, so rendering
  // can go on while the clock stands still.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
    now: NOW,
  });
  // Clears the call count along with any one-time answers left unused, so the counts below start
  // from zero.
  request.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the support PIN countdown', () => {
  // The rows fix the rounding and the units: 59.9 s is cut down to 59, and 75 minutes stay minutes
  // instead of becoming an hour and a quarter.
  it.each([
    { seconds: 90, text: '1m 30s' },
    { seconds: 59.9, text: '0m 59s' },
    { seconds: 75 * 60, text: '75m 0s' },
  ])('$seconds s before expiry reads $text', async ({ seconds, text }) => {
    request.mockImplementation(() => answer('482913', inSeconds(seconds)));
    const dialog = await openDialog();
    expect(shown(dialog)).toEqual({ pin: '482913', expiry: `Expire in: ${text}`, loading: false });
  });

  it('is recomputed from the clock each second', async () => {
    request.mockImplementation(() => answer('111111', inSeconds(125)));
    const dialog = await openDialog();
    await tick(dialog, 1000);
    expect(shown(dialog).expiry).toBe('Expire in: 2m 4s');
    // A late timer shows the clock's time, not one second less per tick.
    vi.setSystemTime(Date.now() + 2500);
    // Of the 125 s, 1 + 2.5 + 1 have passed, which leaves 120.5 and reads 2m 0s. Subtracting one
    // second per tick would read 2m 3s.
    await tick(dialog, 1000);
    expect(shown(dialog).expiry).toBe('Expire in: 2m 0s');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('renews an expired PIN: 0m 0s, then the loading text, then the new PIN', async () => {
    const renewal = pending();
    request.mockImplementationOnce(() => answer('000001', inSeconds(-5)));
    request.mockImplementationOnce(() => renewal.promise);
    const dialog = await openDialog();
    expect(shown(dialog)).toEqual({ pin: '000001', expiry: 'Expire in: 0m 0s', loading: false });
    // The expired PIN stays visible until the first tick, which starts the renewal. The held
    // answer keeps the dialog in its loading state long enough to be checked.
    await tick(dialog, 1000);
    expect(shown(dialog).loading).toBe(true);
    renewal.arrive({ data: { pin: '000002', expire_at: inSeconds(300) } });
    await flush(dialog);
    expect(shown(dialog)).toEqual({ pin: '000002', expiry: 'Expire in: 5m 0s', loading: false });
    await tick(dialog, 1000);
    expect(shown(dialog).expiry).toBe('Expire in: 4m 59s');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('renews at zero after counting down a PIN that was valid', async () => {
    request.mockImplementationOnce(() => answer('100000', inSeconds(2)));
    request.mockImplementationOnce(() => answer('200000', inSeconds(300)));
    const dialog = await openDialog();
    await tick(dialog, 1000);
    expect(request).toHaveBeenCalledTimes(1);
    // The second tick reaches exactly zero, and the renewal has to happen on it, not one tick
    // later.
    await tick(dialog, 1000);
    expect(shown(dialog).pin).toBe('200000');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('asks once more for an expired PIN, and no more when that one has expired too', async () => {
    request.mockImplementation(() => answer('999999', inSeconds(-3600)));
    const dialog = await openDialog();
    await tick(dialog, 1000);
    // The two requests are the opening and a single renewal. Thirty more seconds must add none, or
    // an expired answer would cause a request every second.
    await tick(dialog, 30_000);
    expect(request).toHaveBeenCalledTimes(2);
    expect(shown(dialog)).toEqual({ pin: '999999', expiry: 'Expire in: 0m 0s', loading: false });
    // A new opening tries again.
    dialog.open = false;
    await flush(dialog);
    dialog.open = true;
    await flush(dialog);
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('starts no countdown for an answer that arrives after closing', async () => {
    const late = pending();
    request.mockImplementationOnce(() => late.promise);
    const dialog = await openDialog();
    dialog.shadowRoot?.querySelector<HTMLButtonElement>('.close')?.click();
    await flush(dialog);
    late.arrive({ data: { pin: '123456', expire_at: inSeconds(1) } });
    await flush(dialog);
    // The PIN expires after 1 s, so a countdown running behind the closed dialog would have asked
    // again within these 10 s.
    await tick(dialog, 10_000);
    expect(request).toHaveBeenCalledTimes(1);
    expect(dialog.pin).toBe('123456');
    request.mockImplementationOnce(() => answer('654321', inSeconds(60)));
    dialog.open = true;
    await flush(dialog);
    // The late PIN was stored, yet opening again asks for a new one instead of showing it.
    expect(request).toHaveBeenCalledTimes(2);
    expect(shown(dialog).pin).toBe('654321');
  });

  it.each([
    { case: 'a failed request', reply: () => Promise.reject(new Error('offline')) },
    { case: 'an answer without data', reply: () => Promise.resolve({ data: {} }) },
  ])('$case shows no PIN and "Expire in: " alone, and logs', async ({ reply }) => {
    // Silences the expected log line and lets the test check it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    request.mockImplementation(reply);
    const dialog = await openDialog();
    expect(shown(dialog)).toEqual({ pin: '', expiry: 'Expire in: ', loading: false });
    expect(logged).toHaveBeenCalledWith('Error fetching support pin:', expect.any(String));
    await tick(dialog, 10_000);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // A date that cannot be parsed must not count as an expired one: the PIN is still shown, but no
  // countdown or renewal follows.
  it('shows "Expire in: " alone for an unreadable expiry and renews nothing', async () => {
    request.mockImplementation(() => answer('424242', 'tomorrow'));
    const dialog = await openDialog();
    expect(shown(dialog)).toEqual({ pin: '424242', expiry: 'Expire in: ', loading: false });
    await tick(dialog, 10_000);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('stops counting when it leaves the page', async () => {
    request.mockImplementation(() => answer('313131', inSeconds(1)));
    const dialog = await openDialog();
    dialog.remove();
    // Five seconds go well past the 1 s expiry, so an interval that survived the removal would
    // show up as a second request.
    await tick(dialog, 5000);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('closing the PIN dialog', () => {
  it.each([
    { case: 'the × button', target: '.close' },
    { case: 'the overlay', target: '.overlay' },
  ])('$case closes it with one "dialog-close" that does not bubble', async ({ target }) => {
    request.mockImplementation(() => answer('777777', inSeconds(60)));
    const dialog = await openDialog();
    const own: Event[] = [];
    const bubbled: Event[] = [];
    dialog.addEventListener('dialog-close', (event) => own.push(event));
    // A bubbling event would reach the body, so this list staying empty shows that the event
    // remains on the dialog.
    document.body.addEventListener('dialog-close', (event) => bubbled.push(event));
    shadowQuery(dialog, target).click();
    await flush(dialog);
    expect({ own: own.length, bubbled: bubbled.length, open: dialog.open }).toEqual({
      own: 1,
      bubbled: 0,
      open: false,
    });
    expect(dialog.shadowRoot?.querySelector('.overlay')).toBeNull();
  });

  it('stays open on a click inside the card', async () => {
    request.mockImplementation(() => answer('777777', inSeconds(60)));
    const dialog = await openDialog();
    // Clicks bubble out of the card, so these two guard against an overlay handler that closes on
    // every click it hears, whether from the card itself or from something inside it.
    shadowQuery(dialog, '.pin').click();
    shadowQuery(dialog, '.card').click();
    await flush(dialog);
    expect(dialog.open).toBe(true);
  });
});
