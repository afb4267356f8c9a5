/*
 * Exercises the tel link handler in a browser page against a fake desktop bridge and a recorded
 * phone. Each test mounts the element through mountHandler, sends link text through the bridge,
 * and checks the makeCall records and the dialog; a hand-held clock is moved short of or past the
 * 2000 ms repeat window. The auto-call preference lives in localStorage and the bridge on window,
 * so the hooks clear the first before a test and the second after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, shadowQuery, userEvent } from '../design-system/testing/element-harness';
import { authValue } from '../foundation/context/testing/frame-fixture';
import { authContext } from '../foundation/context/auth-context';
import { mountWithPhone, phoneValue, type RecordedPhone } from './dialler/testing/dialler-fixture';
import { phoneContext } from './phone-context';
import { TEL_LINK_AUTO_CALL_KEY, TelLinkRepeatFilter } from './tel-link';
import type { UcTelLinkHandler } from './uc-tel-link-handler';
import './uc-tel-link-handler';

type BridgeWindow = Window & { desktopBridge?: Record<string, unknown> };

/** A main-window bridge that hands tel links to the registered listener. */
function installBridge() {
  const listeners: ((message: { phoneNumber: string }) => void)[] = [];
  let removed = 0;
  (window as BridgeWindow).desktopBridge = {
    onTelLinkReceived: (listener: (message: { phoneNumber: string }) => void) => {
      listeners.push(listener);
    },
    removeTelLinkListener: () => {
      removed++;
      listeners.length = 0;
    },
  };
  // The count is handed out through a function because a plain number would be copied at its
  // present value, 0.
  return {
    send: (phoneNumber: string) => {
      for (const listener of listeners) listener({ phoneNumber });
    },
    removed: () => removed,
  };
}

async function mountHandler(phone: RecordedPhone = phoneValue()) {
  // Has to come before mounting: the handler registers its listener in connectedCallback.
  const bridge = installBridge();
  const host = await mountWithPhone('<uc-tel-link-handler></uc-tel-link-handler>', phone, {
    width: 800,
    height: 600,
  });
  const handler = host.querySelector<UcTelLinkHandler>('uc-tel-link-handler');
  if (!handler) throw new Error('not mounted');
  let time = 50_000;
  // The filter reads time through the closure, so advance() moves its clock without waiting.
  handler.repeats = new TelLinkRepeatFilter(() => time);
  const link = async (text: string) => {
    bridge.send(text);
    await settle(host);
  };
  return {
    host,
    handler,
    phone,
    link,
    bridge,
    advance: (ms: number) => {
      time += ms;
    },
    dialog: () => handler.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? null,
  };
}

beforeEach(() => {
  localStorage.removeItem(TEL_LINK_AUTO_CALL_KEY);
});

afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
});

describe('uc-tel-link-handler', () => {
  it('calls at once in the dialable form; a repeat within 2000 ms places no second call', async () => {
    const { host, phone, link, advance } = await mountHandler();
    // Percent-decoding gives +61 412 345 678, and dropping the spaces gives the number expected
    // below.
    await link('%2B61%20412%20345%20678');
    expect(phone.makeCall.mock.calls).toEqual([['+61412345678']]);
    advance(1000);
    await link('+61412345678');
    // While that call is up a link to another number places nothing either.
    await link('0299990000');
    expect(phone.makeCall).toHaveBeenCalledTimes(1);
    // Once the call ends, the same link 2500 ms after the first places another.
    host.provide(phoneContext, { ...phone, callState: 'ended' });
    // Lets the handler's updated() see the ended state and clear isProcessingCall before the next
    // link arrives.
    await settle(host);
    // The clock now stands at 52_500: 2500 ms after the accepted link at 50_000 but 1500 ms after
    // the refused one at 51_000, so a refused link must not restart the window.
    advance(1500);
    await link('+61412345678');
    expect(phone.makeCall.mock.calls).toEqual([['+61412345678'], ['+61412345678']]);
  });

  it('acts on no link while nobody is signed in, and none without a number', async () => {
    const { host, phone, link, dialog } = await mountHandler();
    host.provide(authContext, authValue({}, false));
    await settle(host);
    await link('2001');
    host.provide(authContext, authValue({}, true));
    await settle(host);
    // The text yields an empty number, so it is dropped before the repeat filter and the dialog.
    await link('abc');
    expect(phone.makeCall).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('with auto-call off asks first: Cancel places nothing, the same number soon after shows nothing', async () => {
    // Set before mounting, since the handler reads the preference when it connects.
    localStorage.setItem(TEL_LINK_AUTO_CALL_KEY, 'false');
    const { handler, phone, link, dialog, advance } = await mountHandler();
    await link('2001');
    expect(dialog()?.textContent).toContain('📞 Call Request');
    expect(shadowQuery(handler, '.number').textContent).toBe('2001');
    const checkbox = shadowQuery<HTMLInputElement>(handler, 'input[type="checkbox"]');
    expect(checkbox.checked).toBe(false);
    // The first ds-button in the panel is Cancel; Call Now is the last.
    await userEvent.click(shadowQuery(handler, 'ds-button'));
    expect(dialog()).toBeNull();
    // The clock reads 50_500, inside the window opened by the first link: cancelling does not make
    // the filter forget the number.
    advance(500);
    await link('2001');
    expect(dialog()).toBeNull();
    advance(2000);
    await link('2001');
    await userEvent.click(shadowQuery(handler, 'ds-button:last-of-type'));
    expect(phone.makeCall.mock.calls).toEqual([['2001']]);
    expect(dialog()).toBeNull();
  });

  it('the check box stores the preference; unticked, links keep showing the dialog after a restart', async () => {
    const first = await mountHandler();
    await first.link('2001');
    expect(first.phone.makeCall).toHaveBeenCalledWith('2001');
    first.host.provide(phoneContext, { ...first.phone, callState: 'ended' });
    // The mounted handler keeps its own copy of the preference, so this write takes effect with
    // the second mount.
    localStorage.setItem(TEL_LINK_AUTO_CALL_KEY, 'false');
    first.host.remove();
    expect(first.bridge.removed()).toBe(1);

    const second = await mountHandler();
    await second.link('2002');
    expect(second.phone.makeCall).not.toHaveBeenCalled();
    const checkbox = shadowQuery<HTMLInputElement>(second.handler, 'input[type="checkbox"]');
    await userEvent.click(checkbox);
    expect(localStorage.getItem(TEL_LINK_AUTO_CALL_KEY)).toBe('true');
    await userEvent.click(shadowQuery(second.handler, '.close'));
    second.advance(3000);
    // Calls at once in the same mounted element: ticking the box changed its live setting as well
    // as the stored one.
    await second.link('2002');
    expect(second.phone.makeCall).toHaveBeenCalledWith('2002');
  });

  it('while the call starts the dialog’s button reads "Calling..." and is disabled', async () => {
    localStorage.setItem(TEL_LINK_AUTO_CALL_KEY, 'false');
    const { handler, host, link, phone, advance } = await mountHandler();
    await link('2001');
    // Set by hand, because Call Now closes the dialog in the same step in which it starts the
    // call, leaving no busy button to look at.
    handler.isProcessingCall = true;
    await settle(host);
    const button = shadowQuery(handler, 'ds-button:last-of-type');
    expect(button.textContent.trim()).toBe('Calling...');
    expect(button.hasAttribute('disabled')).toBe(true);
    handler.isProcessingCall = false;
    await settle(host);
    advance(3000);
    phone.makeCall.mockImplementation(() => {
      throw new Error('no agent');
    });
    await userEvent.click(shadowQuery(handler, 'ds-button:last-of-type'));
    expect(phone.makeCall).toHaveBeenCalledWith('2001');
    // A failing call clears the flag, so the next link is acted on.
    expect(handler.isProcessingCall).toBe(false);
  });
});
