/*
 * Exercises the uc-login page in a real browser: code entry, verification, first-show endpoint
 * storage, backdrop failures and layout. mountLogin puts the page under a context provider whose
 * actions come from authValue, so a submitted code ends in the shared verify mock instead of a
 * server. Tests then drive the native input and button and read the outcome from the element's
 * state, from the toast history or from the config row. Since mock, history and database are
 * shared by the tests, beforeEach resets all three before each mount.
 */
import { ContextProvider } from '@lit/context';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { toast } from '../../design-system/toast-state';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../../design-system/testing/element-harness';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { signedOutUser } from '../../foundation/context/auth-context';
import { getDatabase } from '../../foundation/database/database';
import { Config } from '../../foundation/database/models/config';
import { startBackdrop } from './login-backdrop';
import { API_URLS, MEET_URLS } from '../../foundation/login/mode-endpoints';
import './uc-login';
import type { UcLogin } from './uc-login';
import { resetDatabase } from '../../foundation/database/database-test-support';

/**
 * Shared by every mounted page through authValue. A test must set its behaviour before the code is
 * submitted; beforeEach returns it to a promise that resolves at once.
 */
const verify = vi.fn<(code: string) => Promise<void>>();

/**
 * Builds a signed-out context value in which verifyProvisioningCode is the one action a test can
 * steer. The others resolve at once, so they never hold a test up.
 */
function authValue(): AuthData {
  const resolved = () => Promise.resolve();
  return {
    user: signedOutUser(),
    loggedIn: false,
    actions: {
      login: resolved,
      logout: resolved,
      reloadUser: resolved,
      verifyProvisioningCode: verify,
      refreshToken: () => Promise.resolve(false),
    },
  };
}

/** The login page under an auth context whose verification the test controls. */
async function mountLogin(
  options: { width?: number; height?: number; theme?: string } = {},
): Promise<UcLogin> {
  const host = document.createElement('div');
  // The provider is bound to the host while the host is still detached. uc-login asks for the
  // context when it connects, and by then an ancestor must be there to answer, or auth stays
  // undefined and verification is reported as unavailable.
  new ContextProvider(host, { context: authContext, initialValue: authValue() });
  host.append(document.createElement('uc-login'));
  const { element } = await mount(host, {
    theme: options.theme ?? 'light',
    width: options.width ?? 1440,
    height: options.height ?? 800,
  });
  const login = element.querySelector('uc-login');
  if (!login) throw new Error('no uc-login');
  await settle(login);
  return login;
}

/**
 * The native input lies two shadow roots down, in ds-input inside uc-login, hence the nested
 * query. It is looked up afresh on each call rather than kept.
 */
function codeInput(login: UcLogin): HTMLInputElement {
  return shadowQuery(shadowQuery(login, 'ds-input'), 'input', HTMLInputElement);
}

function verifyButton(login: UcLogin): HTMLButtonElement {
  return shadowQuery(shadowQuery(login, 'ds-button'), 'button', HTMLButtonElement);
}

/**
 * Reduces the history to [type, title] pairs, so one toEqual checks the kind, the text, the order
 * and the number of toasts.
 */
function toastTitles(): unknown[] {
  return toast.getHistory().map((record) => [record.type, record.title]);
}

/**
 * AxiosError takes its arguments by position: message, code, config, request, response. The status
 * has to sit in the fifth, because that is what becomes error.response.status; the code string
 * stays the same for any status passed in.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'Request failed',
    'ERR_BAD_REQUEST',
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data: { success: false },
    },
  );
}

beforeEach(async () => {
  verify.mockReset();
  verify.mockResolvedValue(undefined);
  toast.dismiss();
  // Setting the length empties the array in place, which works as long as getHistory hands out the
  // live array. Without it toastTitles would also list toasts of earlier tests.
  toast.getHistory().length = 0;
  // A config row left by an earlier mount would already name an API host, and the first-show test
  // would then find nothing being written.
  await resetDatabase(getDatabase());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the provisioning-code field', () => {
  it('keeps only the first six digits of what is typed or pasted', async () => {
    const login = await mountLogin();
    const input = codeInput(login);
    await userEvent.click(input);
    // The letter leaves the digits at "12", equal to the value already held. This is the case
    // where the page must force the field to redraw, or "12a" would stay visible.
    await userEvent.keyboard('12a');
    await settle(login);
    expect([input.value, login.codeValue]).toEqual(['12', '12']);

    // Eight characters holding six digits: the blank and the dash must go before the cut to six,
    // otherwise the last digits are lost.
    await userEvent.fill(input, '12 3-456');
    await settle(login);
    expect([input.value, login.codeValue]).toEqual(['123456', '123456']);

    // A seventh digit is cut off again, so the kept value does not change and the field must once
    // more be told to drop what was typed.
    await userEvent.keyboard('7');
    await settle(login);
    expect([input.value, login.codeValue]).toEqual(['123456', '123456']);
  });

  it('verifies once for two quick Enters, disabling field and button meanwhile', async () => {
    // Replaced by the promise's own resolve once verify is called, which lets the test hold the
    // verification open and look at the page meanwhile.
    let finish = (): void => undefined;
    verify.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const login = await mountLogin();
    await userEvent.fill(codeInput(login), '605992');
    // The second Enter comes while the first verification is still pending. isLoading is set
    // before verify awaits anything, so the second one is ignored.
    await userEvent.keyboard('{Enter}{Enter}');
    await settle(login);
    expect(verify).toHaveBeenCalledExactlyOnceWith('605992');
    expect([codeInput(login).disabled, verifyButton(login).disabled]).toEqual([true, true]);
    finish();
    // The page resumes in later microtasks after finish, so the flag is polled. The settle that
    // follows lets the render with the enabled field take place.
    await vi.waitFor(() => {
      expect(login.isLoading).toBe(false);
    });
    await settle(login);
    expect(codeInput(login).disabled).toBe(false);
    expect(toastTitles()).toEqual([['success', 'Login successful!']]);
  });

  it.each([
    ['five digits and Enter', '12345', 'Please enter a valid 6-digit code!'],
    ['an empty field and the button', '', 'Provisioning code is required!'],
  ])('%s: a toast and no verification', async (_name, code, text) => {
    const login = await mountLogin();
    await userEvent.fill(codeInput(login), code);
    // The two rows also cover both ways to submit: the empty code goes through the button, the
    // five digits through the Enter key.
    if (code === '') await userEvent.click(verifyButton(login));
    else await userEvent.keyboard('{Enter}');
    expect(toastTitles()).toEqual([['error', text]]);
    expect(verify).not.toHaveBeenCalled();
  });

  it('shows the failure toast of a 400 and enables the field again with the code as typed', async () => {
    verify.mockRejectedValue(httpError(400));
    // The page logs a failed verification with console.error; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const login = await mountLogin();
    await userEvent.fill(codeInput(login), '111111');
    await userEvent.click(verifyButton(login));
    await vi.waitFor(() => {
      expect(toastTitles()).toEqual([['error', 'Invalid or expired code. Please try again.']]);
    });
    // isLoading has been cleared by now, but the field's disabled state follows with the next
    // render.
    await settle(login);
    expect([codeInput(login).disabled, codeInput(login).value]).toEqual([false, '111111']);
  });

  it('answers "Request Code" with an info toast only', async () => {
    const login = await mountLogin();
    const link = shadowQuery(login, '.request-code a');
    await userEvent.click(link);
    expect(toastTitles()).toEqual([['info', 'Contact Your administrator to request a code.']]);
    expect(location.hash).toBe('');
  });
});

describe('first show', () => {
  it('writes the production endpoints into a row that names no API host', async () => {
    await mountLogin();
    // The page starts storing the endpoints without awaiting them and loads the database code
    // lazily, so the row appears some time after mounting.
    await vi.waitFor(async () => {
      expect((await Config.getConfig())?.apiUrl).toBe(API_URLS.production);
    });
    const row = await Config.getConfig();
    expect([row?.appMode, row?.meetUrl]).toEqual(['production', MEET_URLS.production]);
  });

  it('leaves a row that already names an API host as it is', async () => {
    // meetUrl is left out on purpose: if it is still null at the end, the page has not filled in
    // even the missing fields of such a row.
    await Config.upsert({ apiUrl: 'https://dev.example.test', appMode: 'development' });
    await mountLogin();
    // There is no event for "nothing was written", so the background check gets 100 ms to do its
    // work before the row is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const row = await Config.getConfig();
    expect([row?.apiUrl, row?.appMode, row?.meetUrl]).toEqual([
      'https://dev.example.test',
      'development',
      null,
    ]);
  });
});

describe('the backdrop', () => {
  it('logs a scene that cannot be loaded, without failing the page', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const player = await startBackdrop(canvas, '/no-such-scene.splinecode');
    // Either message is accepted, because a browser may fail at creating the player before it ever
    // asks for the scene. For the same reason the player may be null below.
    expect(warnings).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[login\] Backdrop scene (player could not be created|could not be loaded) \(non-fatal\):$/,
      ),
      expect.any(String),
    );
    player?.dispose();
    canvas.remove();
  });

  it('plays nothing when no scene is set', async () => {
    const canvas = document.createElement('canvas');
    await expect(startBackdrop(canvas, '')).resolves.toBeNull();
  });
});

describe('layout', () => {
  function panelBoxes(login: UcLogin): { form: DOMRect; brand: DOMRect; strip: DOMRect } {
    return {
      form: shadowQuery(login, '.form-panel').getBoundingClientRect(),
      brand: shadowQuery(login, '.brand-panel').getBoundingClientRect(),
      strip: shadowQuery(login, '.drag-strip').getBoundingClientRect(),
    };
  }

  it.each(THEME_NAMES)('at 1440 px the panels stand side by side, 1 : 1.12 (%s)', async (theme) => {
    const login = await mountLogin({ width: 1440, height: 900, theme });
    const { form, brand, strip } = panelBoxes(login);
    expect(strip.height).toBe(55);
    // The panels start under the strip, and no control or text lies beneath it.
    expect([form.top, brand.top].every((top) => top < strip.bottom)).toBe(true);
    // Collects the pieces whose top edge lies above the strip's lower edge, at 55 px. Comparing
    // their tag names with an empty list makes a failure say which element slipped under it.
    const underStrip = [
      ...(login.shadowRoot?.querySelectorAll('ds-typography, ds-input, ds-button, a, canvas') ??
        []),
    ].filter((piece) => piece.getBoundingClientRect().top < strip.bottom);
    expect(underStrip.map((piece) => piece.localName)).toEqual([]);
    expect(brand.left).toBeGreaterThan(form.right);
    // Two decimal places mean a tolerance of 0.005, so ratios between 1.115 and 1.125 pass and
    // subpixel rounding does no harm.
    expect(brand.width / form.width).toBeCloseTo(1.12, 2);
    await saveScreenshot(`login-1440-${theme}`, 800);
  });

  it.each(['light', 'dark'])(
    'at 1000 px the form stands above the brand panel (%s)',
    async (theme) => {
      const login = await mountLogin({ width: 1000, height: 1100, theme });
      const { form, brand } = panelBoxes(login);
      // Stacked panels may touch, hence the comparison that allows equality.
      expect(brand.top).toBeGreaterThanOrEqual(form.bottom);
      expect(brand.height).toBeGreaterThanOrEqual(360);
      expect(getComputedStyle(shadowQuery(login, '.divider')).display).toBe('none');
      await saveScreenshot(`login-1000-${theme}`, 800);
    },
  );

  it('moves the panels in only when motion is welcome', async () => {
    const login = await mountLogin();
    expect(getComputedStyle(shadowQuery(login, '.form-panel')).animationDuration).toBe('0.6s');
    expect(getComputedStyle(shadowQuery(login, '.brand-panel')).animationDuration).toBe('0.72s');
    // The emulation applies to the browser page, not to this element. The styles are read again on
    // the same mounted page, since computed styles follow the media query without a new mount.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      expect(getComputedStyle(shadowQuery(login, '.form-panel')).animationName).toBe('none');
      expect(getComputedStyle(shadowQuery(login, '.brand-panel')).animationName).toBe('none');
    } finally {
      // Done in finally so that a failed expectation does not leave reduced motion switched on for
      // later tests.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});
