/*
 * Tests the composer's smaller parts on their own, without a homeserver: the reply strip, the
 * dialog of refused files, the emoji picker and the shortcode list. The first two suites check
 * texts, sizes and events. The last one runs once per theme, measures contrast and focus
 * visibility, and saves a screenshot. The measuring helpers return lists of shortfalls, so an
 * empty list is a pass and a failure shows what fell short.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Picker } from 'emoji-picker-element';
import type { DsButton } from '../design-system/ds-button';
import {
  mount,
  page,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
  type ThemeName,
} from '../design-system/testing/element-harness';
import { deepElements } from '../design-system/testing/contrast';
import '../design-system/fonts/ui-fonts.css';
import { finishTransitions } from '../design-system/testing/transitions';
import { chatContext, MAX_FILE_SIZE, type ChatData } from '../chat-engine/chat-context';
import { ContextHost } from '../design-system/testing/context-probe';
import { edgeShortfall, focusShortfall, textShortfalls } from './testing/chat-contrast';
import './uc-chat-reply-preview';
import {
  replySenderName,
  type ReplyTarget,
  type UcChatReplyPreview,
} from './uc-chat-reply-preview';
import './uc-emoji-picker';
import '../foundation/formatting/uc-emoji-shortcode-picker';
import type { UcEmojiShortcodePicker } from '../foundation/formatting/uc-emoji-shortcode-picker';
import './uc-file-upload-error-modal';
import {
  formatRefusedFileSize,
  formatSizeLimit,
  type RefusedFile,
  type UcFileUploadErrorModal,
} from './uc-file-upload-error-modal';

/**
 * Builds the least a reply target needs; an empty displayName makes the strip fall back to the
 * sender id.
 */
const reply = (sender: string, displayName: string, content = 'See you at ten'): ReplyTarget => ({
  sender,
  content,
  senderProfile: { displayName },
});
/**
 * Six repeats and a closing sentence, long enough to reveal any shortening of the quoted text.
 */
const LONG = `${'The quarterly figures are in and the review is moved to Thursday. '.repeat(6)}Bring the slides.`;

/**
 * Mounts the dialog under a stand-alone context host and hands it the files, as the composer
 * would. It returns once the dialog is open and still, together with a spy on "modal-closed".
 */
async function mountDialog(files: RefusedFile[], theme: ThemeName | null = null) {
  const host = new ContextHost();
  // The cast provides only the size limit, the one context value these tests rely on.
  host.provide(chatContext, { maxFileSize: MAX_FILE_SIZE } as ChatData);
  host.innerHTML = '<uc-file-upload-error-modal></uc-file-upload-error-modal>';
  await mount(host, { theme, width: 900, height: 700 });
  const dialog = host.querySelector<UcFileUploadErrorModal>('uc-file-upload-error-modal');
  if (!dialog) throw new Error('no dialog');
  const closed = vi.fn();
  dialog.addEventListener('modal-closed', closed);
  // Set after the listener is attached, so that no "modal-closed" event can slip by uncounted.
  dialog.invalidFiles = files;
  await settle(dialog);
  // The native dialog sits in nested shadow roots, hence the deep search. With files given, the
  // wait retries until it is open; with an empty list it returns undefined at once.
  const box = await vi.waitFor(() => {
    const found = deepElements(dialog.shadowRoot ?? dialog).find(
      (node): node is HTMLDialogElement => node instanceof HTMLDialogElement && node.open,
    );
    if (files.length > 0 && !found) throw new Error('the dialog is not open');
    return found;
  });
  // Widths and colours are measured later, and values taken in the middle of a transition would
  // differ from run to run.
  if (box) await finishTransitions(box);
  return { dialog, closed };
}

// Closes a dialog that a test left open, so it does not cover the next test's elements.
afterEach(async () => {
  await userEvent.keyboard('{Escape}');
});

describe('uc-chat-reply-preview', () => {
  it.each([
    [reply('@ann:hs.example', 'Ann Lee'), 'Ann Lee'],
    [reply('@bob:hs.example', ''), 'bob'],
    [reply('bob', ''), 'bob'],
    [reply('@bob', ''), '@bob'],
    [{ sender: '@cy:hs', content: 'x' }, 'cy'],
  ])('names %j as %s', (message, name) => {
    expect(replySenderName(message)).toBe(name);
  });

  it('shows who and what whole, and sends one "cancel-reply" from its button', async () => {
    const { element } = await mount<UcChatReplyPreview>(
      html`<uc-chat-reply-preview
        .replyToMessage=${reply('@ann:hs', 'Ann Lee', LONG)}
      ></uc-chat-reply-preview>`,
    );
    await settle(element);
    const root = element.shadowRoot;
    expect(root?.querySelector('.header')?.textContent.trim()).toBe('Replying to Ann Lee');
    // The expected text is the full message in quotation marks, so cutting it in the template
    // would fail here.
    expect(root?.querySelector('.content')?.textContent).toBe(`"${LONG}"`);
    const cancels = vi.fn();
    element.addEventListener('cancel-reply', cancels);
    const button = shadowQuery(element, 'button[title="Cancel reply"]');
    await page.elementLocator(button).click();
    expect(cancels).toHaveBeenCalledTimes(1);
    element.replyToMessage = null;
    await settle(element);
    expect(root?.querySelector('.strip')).toBeNull();
  });
});

describe('uc-file-upload-error-modal', () => {
  // Steps are of 1024, with one decimal and a trailing ".0" dropped: 54788505 / 1048576 is about
  // 52.25 and reads "52.3 MB". The unit is picked before rounding, so 1048575 bytes, one short of
  // a megabyte, read "1024 KB".
  it.each([
    [52_428_801, '50 MB'],
    [60_817_408, '58 MB'],
    [54_788_505, '52.3 MB'],
    [512, '0.5 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
  ])('a refused file of %i bytes reads %s', (bytes, text) => {
    expect(formatRefusedFileSize(bytes)).toBe(text);
  });

  // Uses the same steps of 1024: 512000 / 1024 gives "500 KB", and 1153434 / 1048576 is just above
  // 1.1.
  it.each([
    [MAX_FILE_SIZE, '50 MB'],
    [512_000, '500 KB'],
    [1_153_434, '1.1 MB'],
  ])('the limit of %i bytes reads %s', (bytes, text) => {
    expect(formatSizeLimit(bytes)).toBe(text);
  });

  // Collapses whitespace, since line breaks in the template end up in the text. A missing element
  // gives undefined, which fails a comparison with any string.
  const text = (dialog: UcFileUploadErrorModal, selector: string) =>
    dialog.shadowRoot?.querySelector(selector)?.textContent.replace(/\s+/g, ' ').trim();

  // The 50 MB in the last line comes from the context that mountDialog provides, not from the
  // file.
  it('states one file in a sentence, with the limit from the chat context', async () => {
    const { dialog } = await mountDialog([file('holiday.mov', 60_817_408)]);
    expect(dialog.isOpen).toBe(true);
    expect(text(dialog, '.title')).toBe('File Too Large');
    expect(text(dialog, '.subtitle')).toBe('This file exceeds the size limit');
    expect(text(dialog, '.body p')).toBe('The file holiday.mov is too large (58 MB).');
    expect(dialog.shadowRoot?.querySelector('.files')).toBeNull();
    expect(text(dialog, '.limit')).toBe('Maximum file size is 50 MB');
  });

  it('lists several files, follows a new list while open, and closes on an empty one', async () => {
    const { dialog } = await mountDialog([file('a.zip', 52_428_801), file('b.iso', 54_788_505)]);
    expect(text(dialog, '.subtitle')).toBe('2 files exceed the size limit');
    expect(text(dialog, '.body p')).toBe('The following files exceed the size limit:');
    // Queries again on every call, so the rows are those of the current render.
    const rows = () =>
      [...(dialog.shadowRoot?.querySelectorAll('.files li') ?? [])].map((row) =>
        [...row.querySelectorAll('span')].map((part) => part.textContent).join(' '),
      );
    expect(rows()).toEqual(['a.zip 50 MB', 'b.iso 52.3 MB']);
    // Assigns a new array, because lit compares a property by identity and would not notice a push
    // into the old one.
    dialog.invalidFiles = [file('c.bin', 512), ...dialog.invalidFiles];
    await settle(dialog);
    expect(dialog.isOpen).toBe(true);
    expect(text(dialog, '.subtitle')).toBe('3 files exceed the size limit');
    expect(rows()).toHaveLength(3);
    dialog.invalidFiles = [];
    await settle(dialog);
    expect(dialog.isOpen).toBe(false);
    // The modal is removed from the shadow root, not merely hidden.
    expect(dialog.shadowRoot?.querySelector('ds-modal')).toBeNull();
  });

  // Each case pairs a name, used only in the test title, with the action that closes the dialog.
  // Both ways have to end in the same single event, so a listener need not know which was used.
  it.each([
    [
      'Got it',
      async (dialog: UcFileUploadErrorModal) => {
        await page
          .elementLocator(shadowQuery<DsButton>(dialog, 'ds-button[data-action="got-it"]'))
          .click();
      },
    ],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
  ])('closes with %s and sends one "modal-closed"', async (_how, close) => {
    const { dialog, closed } = await mountDialog([file('a.zip', 60_000_000)]);
    await close(dialog);
    await vi.waitFor(() => {
      expect(closed).toHaveBeenCalledTimes(1);
    });
    expect(dialog.isOpen).toBe(false);
  });

  // Looks the native dialog up by tag name, since the width belongs to it and not to the host
  // element.
  it('is 320 px wide', async () => {
    const { dialog } = await mountDialog([file('a.zip', 60_000_000)]);
    const box = deepElements(dialog.shadowRoot ?? dialog).find(
      (node) => node.localName === 'dialog',
    );
    expect(box?.getBoundingClientRect().width).toBe(320);
  });
});

describe.each(THEME_NAMES)('the composer parts in the %s theme', (theme) => {
  it('strips and the shortcode list: readable, pictured', async () => {
    const { element } = await mount(
      html`<div
        style="padding: 24px; width: 520px; background: var(--background); font-family: Nunito, sans-serif"
      >
        <uc-chat-reply-preview
          .replyToMessage=${reply('@ann:hs', 'Ann Lee')}
        ></uc-chat-reply-preview>
        <br />
        <uc-chat-reply-preview
          .replyToMessage=${reply('@bob:hs', '', LONG)}
        ></uc-chat-reply-preview>
        <div
          style="position: relative; margin-top: 300px; padding: 10px; border: 1px solid var(--border-primary)"
        >
          <uc-emoji-shortcode-picker query="sm" open></uc-emoji-shortcode-picker>
          composer
        </div>
      </div>`,
      { theme, width: 600, height: 720 },
    );
    const strips = [...element.querySelectorAll<UcChatReplyPreview>('uc-chat-reply-preview')];
    const list = element.querySelector<UcEmojiShortcodePicker>('uc-emoji-shortcode-picker');
    if (!list) throw new Error('no list');
    await settle(element);
    list.moveDown();
    await settle(list);
    // Collects the shortfalls of all three parts, so one run reports them together instead of
    // stopping at the first.
    const found = [...strips, list].flatMap((part) => textShortfalls(part));
    const cancel = shadowQuery(strips[0] ?? element, 'button.cancel');
    await userEvent.tab();
    // Tabs until the first strip's cancel button has focus. Focus moved by keyboard is what brings
    // up the :focus-visible style that is about to be measured.
    while (strips[0]?.shadowRoot?.activeElement !== cancel) await userEvent.tab();
    found.push(...focusShortfall(cancel, 'cancel reply'));
    // The screenshot comes before the assertion, so a theme that fails still leaves a picture to
    // look at.
    await saveScreenshot(`chat-composer-parts-${theme}`);
    expect(found).toEqual([]);
  });

  it('the open emoji picker: in the theme, readable, pictured', async () => {
    // The top padding of 560 px leaves more space above the trigger than the picker's height of
    // 500 px.
    const { element } = await mount(
      html`<div style="padding: 560px 40px 40px; background: var(--background)">
        <uc-emoji-picker><button type="button">Add emoji</button></uc-emoji-picker>
      </div>`,
      { theme, width: 600, height: 720 },
    );
    const trigger = element.querySelector('button');
    if (!trigger) throw new Error('no trigger');
    await page.elementLocator(trigger).click();
    // The picker opens in a portal outside the mounted element, so it is searched for in the whole
    // document. It fills its list asynchronously, and waiting for a first emoji button keeps the
    // measurements from running on an empty panel.
    const picker = await vi.waitFor(
      () => {
        const found = document.querySelector<Picker>('.popover-portal emoji-picker');
        if (!found?.shadowRoot?.querySelector('.emoji-menu button')) throw new Error('not yet');
        return found;
      },
      { timeout: 10_000 },
    );
    const panel = picker.shadowRoot?.querySelector('.picker');
    const search = picker.shadowRoot?.querySelector('input.search');
    if (!panel || !search) throw new Error('no panel');
    // Both sides are computed colours, so they compare as equal strings however the theme writes
    // the value.
    expect(getComputedStyle(panel).backgroundColor).toBe(resolvedSurface());
    expect(picker.getBoundingClientRect().height).toBe(500);
    await page.elementLocator(search).click();
    const found = [
      ...textShortfalls(picker),
      ...edgeShortfall(search, 'search box'),
      ...focusShortfall(search, 'search box'),
    ];
    await saveScreenshot(`chat-emoji-picker-${theme}`, 800);
    expect(found).toEqual([]);
  });

  // One file is told in a sentence and several in a list, so the two counts cover both layouts in
  // every theme.
  it.each([1, 3])('the file dialog with %i files: readable, pictured', async (count) => {
    const files = [
      file('quarterly-report-final-version-2.pdf', 60_817_408),
      file('site-walkthrough.mov', 54_788_505),
      file('backup.zip', 52_428_801),
    ].slice(0, count);
    const { dialog } = await mountDialog(files, theme);
    const found = textShortfalls(dialog);
    await saveScreenshot(`chat-file-dialog-${String(count)}-${theme}`);
    expect(found).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, so the suites above can call it. Only name and size are
 * needed, and no real file of 58 MB has to be allocated.
 */
function file(name: string, size: number): RefusedFile {
  return { name, size };
}

/** The elevated surface of the theme, as a computed colour. */
function resolvedSurface(): string {
  // Reading the custom property itself would give its text as written in the theme. Applying it to
  // an element makes the browser resolve it to a colour. The probe has to be in the document to
  // inherit the theme, and its colour is read before it is removed.
  const probe = document.createElement('div');
  probe.style.backgroundColor = 'var(--surface-elevated)';
  document.body.append(probe);
  const color = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return color;
}
