import { afterEach, describe, expect, it } from 'vitest';
import type { ContextHost } from '../design-system/testing/context-probe';
import { nextFrame, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { smsContext, type SmsData, type SmsDraft } from './sms-context';
import type { UcSmsMessageInput } from './uc-sms-message-input';
import './uc-sms-message-input';

afterEach(() => {
  unmountAll();
});

interface Mounted {
  input: UcSmsMessageInput;
  drafts: Map<string, SmsDraft>;
  sent: string[];
  changes: string[];
  host: ContextHost;
}

async function mountInput(smsId = 'a', drafts = new Map<string, SmsDraft>()): Promise<Mounted> {
  const host = await mountInHost(
    `<uc-sms-message-input smsId="${smsId}"></uc-sms-message-input>`,
    (contexts) => {
      contexts.provide(
        smsContext,
        standIn<SmsData>({
          getDraftState: (id) => drafts.get(id) ?? { text: '' },
          updateDraftState: (id, draft) => {
            if (draft.text === '') drafts.delete(id);
            else if (draft.text !== undefined) drafts.set(id, { text: draft.text });
          },
          clearDraftState: (id) => drafts.delete(id),
        }),
      );
    },
  );
  const input = host.querySelector('uc-sms-message-input') as UcSmsMessageInput;
  const sent: string[] = [];
  const changes: string[] = [];
  input.addEventListener('send-message', (event) => {
    sent.push((event as CustomEvent<{ message: string }>).detail.message);
  });
  input.addEventListener('message-change', (event) => {
    changes.push((event as CustomEvent<{ message: string }>).detail.message);
  });
  return { input, drafts, sent, changes, host };
}

const area = (input: UcSmsMessageInput) =>
  input.shadowRoot
    ?.querySelector('ds-textarea')
    ?.shadowRoot?.querySelector('textarea') as HTMLTextAreaElement;

const pickerOpen = (input: UcSmsMessageInput) =>
  (input.shadowRoot?.querySelector('uc-emoji-shortcode-picker') as { open: boolean } | null)
    ?.open ?? false;

async function type(input: UcSmsMessageInput, text: string): Promise<void> {
  await userEvent.type(area(input), text);
  await settle(input);
}

describe('uc-sms-message-input', () => {
  it('sends the trimmed text with emoji converted on Enter, and empties the box', async () => {
    const { input, sent, drafts } = await mountInput();
    await type(input, '  See you :smile:  ');
    await type(input, '{Enter}');

    expect(sent).toEqual(['See you 😄']);
    expect(input.message).toBe('');
    expect(area(input).value).toBe('');
    expect(drafts.has('a')).toBe(false);
  });

  it.each([
    ['spaces only', '   {Enter}'],
    ['Shift+Enter', 'one{Shift>}{Enter}{/Shift}two'],
  ])('does not send %s', async (_, keys) => {
    const { input, sent } = await mountInput();
    await type(input, keys);
    expect(sent).toEqual([]);
  });

  it('offers "Send message" only for text that is not blank', async () => {
    const { input } = await mountInput();
    const button = () =>
      input.shadowRoot?.querySelector('ds-icon-button') as HTMLElement & { disabled: boolean };
    expect(button().getAttribute('title')).toBe('Send message');
    expect(button().disabled).toBe(true);
    await type(input, 'Hi');
    expect(button().disabled).toBe(false);
    expect(area(input).placeholder).toBe('Type a message');
  });

  it('keeps each conversation its own draft across switches', async () => {
    const { input, drafts } = await mountInput('a', new Map([['b', { text: 'Draft of B' }]]));
    await type(input, 'Unsent to A');

    input.smsId = 'b';
    await settle(input);
    expect(input.message).toBe('Draft of B');

    input.smsId = 'c';
    await settle(input);
    expect(input.message).toBe('');

    input.smsId = 'a';
    await settle(input);
    expect(input.message).toBe('Unsent to A');
    expect(drafts.get('a')).toEqual({ text: 'Unsent to A' });
  });

  it('stores the last keystrokes at once when the box leaves the page', async () => {
    const { input, drafts } = await mountInput();
    await type(input, 'Almost gone');
    input.remove();
    expect(drafts.get('a')).toEqual({ text: 'Almost gone' });
  });

  it('suggests emoji after ":sm", inserts the highlighted one, and stays shut after Escape', async () => {
    const { input, changes } = await mountInput();
    await type(input, 'at 10:30 ');
    expect(pickerOpen(input)).toBe(false);
    await type(input, ':sm');
    expect(pickerOpen(input)).toBe(true);
    const before = changes.length;

    await type(input, '{Enter}');

    expect(input.message).toMatch(/^at 10:30 \p{Extended_Pictographic}\uFE0F? $/u);
    expect(changes.length).toBe(before);
    expect(pickerOpen(input)).toBe(false);

    await type(input, ':sm');
    expect(pickerOpen(input)).toBe(true);
    await type(input, '{Escape}');
    expect(pickerOpen(input)).toBe(false);
    await type(input, 'il');
    expect(pickerOpen(input)).toBe(false);
    await type(input, ' :th');
    expect(pickerOpen(input)).toBe(true);
  });

  it('gives the text area the focus when another conversation opens', async () => {
    const { input } = await mountInput();
    (document.activeElement as HTMLElement | null)?.blur();
    input.smsId = 'b';
    await settle(input);
    await nextFrame();
    await nextFrame();
    expect(input.shadowRoot?.activeElement?.tagName).toBe('DS-TEXTAREA');
  });
});
