import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { backdropOf, contrastRatio, TEXT_RATIO } from '../design-system/testing/contrast';
import {
  computedStyle,
  mount,
  parseColor,
  resolveColor,
  saveScreenshot,
  settle,
  THEME_NAMES,
  unmountAll,
  userEvent,
} from '../design-system/testing/element-harness';
import '../design-system/fonts/ui-fonts.css';
import type { SmsMessageRecord } from '../foundation/database/models/sms-message';
import { RESEND_LOCK_MS, type UcSmsMessageBubble } from './uc-sms-message-bubble';
import './uc-sms-message-bubble';

type BridgeWindow = Window & { desktopBridge?: { openExternal?: (url: string) => unknown } };

function record(fields: Partial<SmsMessageRecord> = {}): SmsMessageRecord {
  return {
    messageId: 'm1',
    smsId: 't1',
    smsFkId: 't1',
    body: 'Hello there',
    author: { authorId: '1002', authorName: 'Ava Chen', avatarUrl: null, status: null },
    type: 'OUTBOUND',
    timestamp: '',
    timestampRaw: new Date(2026, 2, 15, 9, 5).getTime(),
    fromNumber: '+61290001001',
    toNumber: '+61412345678',
    status: 'sent',
    ...fields,
  };
}

async function bubble(message: SmsMessageRecord | null, isGroupSms = false, theme = 'light') {
  const { element } = await mount<UcSmsMessageBubble>(
    html`<uc-sms-message-bubble
      .message=${message}
      ?isGroupSms=${isGroupSms}
    ></uc-sms-message-bubble>`,
    { theme },
  );
  return element;
}

const part = (element: UcSmsMessageBubble, selector: string) =>
  element.shadowRoot?.querySelector<HTMLElement>(selector) ?? null;

let openExternal: Mock<(url: string) => Promise<unknown>>;

beforeEach(() => {
  openExternal = vi.fn(() => Promise.resolve(undefined));
  (window as BridgeWindow).desktopBridge = { openExternal };
});

afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
  vi.useRealTimers();
  unmountAll();
});

describe('uc-sms-message-bubble', () => {
  it('draws nothing without a record', async () => {
    const element = await bubble(null);
    expect(part(element, '.row')).toBeNull();
  });

  it.each([
    ['a sent message', 'OUTBOUND', 'sent', 'flex-end', '--interactive-primary', '--text-inverse'],
    [
      'a received message',
      'INBOUND',
      'received',
      'flex-start',
      '--surface-primary',
      '--text-primary',
    ],
  ] as const)('places %s and colours it', async (_, type, kind, align, ground, ink) => {
    const element = await bubble(record({ type }));
    const row = part(element, '.row');
    const shape = part(element, '.bubble');
    if (!row || !shape) throw new Error('no bubble');
    expect(row.classList.contains(kind)).toBe(true);
    expect(computedStyle(row, 'align-items')).toBe(align);
    expect(parseColor(computedStyle(shape, 'background-color'))).toEqual(
      resolveColor(`var(${ground})`, shape),
    );
    expect(parseColor(computedStyle(shape, 'color'))).toEqual(resolveColor(`var(${ink})`, shape));
    expect(part(element, 'time')?.textContent).toBe('09:05 AM');
  });

  it.each([
    ['an outbound message failed in capitals', 'OUTBOUND', 'FAILED', true],
    ['an inbound message with the status failed', 'INBOUND', 'failed', false],
    ['a delivered message', 'OUTBOUND', 'delivered', false],
  ] as const)('%s: failed look %s', async (_, type, status, failed) => {
    const element = await bubble(record({ type, status }));
    expect(part(element, '.failed-label')?.textContent ?? null).toBe(failed ? 'Failed' : null);
    expect(part(element, 'button.resend') !== null).toBe(failed);
    if (!failed) return;
    const shape = part(element, '.bubble');
    const body = part(element, '.body');
    const footer = part(element, '.footer');
    if (!shape || !body || !footer) throw new Error('no bubble');
    expect(parseColor(computedStyle(shape, 'background-color'))).toEqual(
      resolveColor('var(--status-error)', shape),
    );
    // The footer sits on a line of its own, below the text.
    expect(footer.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      body.getBoundingClientRect().bottom,
    );
    expect(part(element, 'button.resend')?.getAttribute('aria-label')).toBe('Resend this message');
  });

  it('labels the sender on a shared number only, in the colour of its hash', async () => {
    const shared = await bubble(record({ author: { ...record().author, authorId: 'abc' } }), true);
    const label = part(shared, '.sender');
    expect(label?.textContent.trim()).toBe('Ava Chen');
    expect(parseColor(computedStyle(label as HTMLElement, 'color'))).toEqual(parseColor('#14b8a6'));
    unmountAll();
    const unnamed = record({ author: { ...record().author, authorName: null } });
    expect(part(await bubble(unnamed, true), '.sender')).toBeNull();
    unmountAll();
    expect(part(await bubble(record(), false), '.sender')).toBeNull();
    unmountAll();
    expect(part(await bubble(record({ type: 'INBOUND' }), true), '.sender')).toBeNull();
  });

  it('shows line breaks and links, markup as text, and opens only http and https outside', async () => {
    const element = await bubble(
      record({
        type: 'INBOUND',
        body: 'Invoice <b>42</b>\nhttps://billing.example.test/4471 and javascript:alert(1)',
      }),
    );
    const body = part(element, '.body');
    if (!body) throw new Error('no body');
    expect(body.querySelector('b')).toBeNull();
    expect(body.textContent).toContain('Invoice <b>42</b>');
    expect(body.querySelectorAll('br')).toHaveLength(1);
    const links = [...body.querySelectorAll('a.message-link')];
    expect(links.map((link) => link.textContent)).toEqual(['https://billing.example.test/4471']);

    await userEvent.click(links[0] as HTMLElement);

    expect(openExternal.mock.calls).toEqual([['https://billing.example.test/4471']]);
  });

  it('sends one resend within the lock, shows "Resending…", and frees it after 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const element = await bubble(record({ status: 'failed' }));
    const resends: unknown[] = [];
    element.addEventListener('resend-message', (event) => {
      resends.push((event as CustomEvent<{ message: SmsMessageRecord }>).detail.message.messageId);
    });
    const button = () => part(element, 'button.resend') as HTMLButtonElement;

    button().click();
    button().click();
    await settle(element);

    expect(resends).toEqual(['m1']);
    expect(button().disabled).toBe(true);
    expect(button().textContent.trim()).toBe('Resending…');

    vi.advanceTimersByTime(RESEND_LOCK_MS);
    await settle(element);
    expect(button().disabled).toBe(false);
    button().click();
    expect(resends).toEqual(['m1', 'm1']);
  });

  it.each(THEME_NAMES)('keeps a link in a sent bubble legible in the %s theme', async (theme) => {
    const element = await bubble(
      record({ body: 'Details on https://www.example.test/booking?ref=88' }),
      false,
      theme,
    );
    const link = part(element, 'a.message-link');
    const shape = part(element, '.bubble');
    if (!link || !shape) throw new Error('no link');
    const ground = backdropOf(shape, resolveColor('var(--background)', document.body));
    const ink = parseColor(computedStyle(link, 'color'));
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(TEXT_RATIO);
  });

  it.each(THEME_NAMES)('looks right in the %s theme', async (theme) => {
    const { container } = await mount(
      html`<div
        style="display: grid; gap: 8px; padding: 16px; width: 520px; background: var(--background)"
      >
        <uc-sms-message-bubble
          .message=${record({ type: 'INBOUND', body: 'Hi, is the office open on Saturday?' })}
        ></uc-sms-message-bubble>
        <uc-sms-message-bubble
          isGroupSms
          .message=${record({ body: 'Yes, 9 to 12. Details: https://www.example.test/hours' })}
        ></uc-sms-message-bubble>
        <uc-sms-message-bubble
          .message=${record({ messageId: 'm3', body: 'Confirmed.\nSee you at 3pm.', status: 'failed' })}
        ></uc-sms-message-bubble>
      </div>`,
      { theme, width: 640, height: 360 },
    );
    await settle(container);
    await saveScreenshot(`sms-message-bubbles-${theme}`);
    const bubbles = [...container.querySelectorAll<UcSmsMessageBubble>('uc-sms-message-bubble')];
    for (const item of bubbles) {
      const shape = part(item, '.bubble');
      const time = part(item, 'time');
      if (!shape || !time) throw new Error('no bubble');
      const ground = backdropOf(shape, resolveColor('var(--background)', document.body));
      expect(contrastRatio(parseColor(computedStyle(time, 'color')), ground)).toBeGreaterThan(3);
    }
  });
});
