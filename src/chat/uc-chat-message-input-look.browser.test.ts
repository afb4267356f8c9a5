import type { MatrixClient } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData, type ChatDraft } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { TimelineMessage } from '../chat-engine/types';
import {
  audioRecordingContext,
  type AudioRecordingData,
} from '../chat-engine/uc-audio-recording-provider';
import type { ContextHost } from '../design-system/testing/context-probe';
import { backdropOf, contrastRatio, over, TEXT_RATIO } from '../design-system/testing/contrast';
import {
  computedStyle,
  nextFrame,
  parseColor,
  resolveColor,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
  page,
} from '../design-system/testing/element-harness';
import { pictureFile } from '../chat-engine/testing/media-files';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import '../design-system/fonts/ui-fonts.css';
import { focusShortfall, textShortfalls } from './testing/chat-contrast';
import type { UcChatMessageInput } from './uc-chat-message-input';
import './uc-chat-message-input';

const ME = '@me:hs';

/**
 * Builds a text message that counts as sent, read and not redacted. The sender goes into both the
 * record and its profile, while the display name stays Ann Lee for whichever sender is passed.
 */
function message(id: string, content: string, sender = '@ann:hs'): TimelineMessage {
  return {
    id,
    content,
    type: 'm.text',
    mediaInfo: null,
    sender,
    roomId: '!r:hs',
    timestamp: 0,
    read: true,
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
    senderProfile: { userId: sender, displayName: 'Ann Lee', avatarUrl: null },
  };
}

/** Contexts that a composer needs to draw: no homeserver, drafts kept in a map. */
function publishComposerContexts(host: ContextHost): void {
  // Created per call, so each mount starts without drafts. Composers of one mount share the map by
  // room id, which is why the markup gives each its own room.
  const drafts = new Map<string, ChatDraft>();
  host.provide(
    messageContext,
    standIn<MessageData>({
      client: standIn<MatrixClient>({ getUserId: () => ME }),
      // The promise is already resolved but still delivers later, so a test has to wait for the
      // rows of the mention list.
      getRoomMembers: () =>
        Promise.resolve([
          { userId: '@ann:hs', name: 'Ann Lee' },
          { userId: '@bob:hs', name: 'Bob Stone' },
        ]),
      sendTypingNotification: () => Promise.resolve(),
    }),
  );
  host.provide(
    chatContext,
    standIn<ChatData>({
      maxFileSize: 52_428_800,
      // An unknown room gets a fresh empty draft that is not stored until something is written to
      // it.
      getDraftState: (roomId) => drafts.get(roomId) ?? { text: '', files: [], reply: null },
      updateDraftState: (roomId, partial) => {
        // Later spreads win: defaults, then the stored draft, then the change. Writing { text: 'x'
        // } to a draft with a reply therefore keeps the reply.
        const draft = { text: '', files: [], reply: null, ...drafts.get(roomId), ...partial };
        drafts.set(roomId, draft);
      },
      clearDraftState: (roomId) => drafts.delete(roomId),
      handleFiles: (roomId, files) => {
        const key = roomId ?? '';
        const draft = drafts.get(key) ?? { text: '', files: [], reply: null };
        // New files are added behind those already in the draft, and its text and reply stay as
        // they are.
        drafts.set(key, { ...draft, files: [...draft.files, ...files] });
        return Promise.resolve({ validFiles: [...files], invalidFiles: [] });
      },
    }),
  );
  // A fixed duration keeps the recording picture the same from run to run. The context says that
  // nothing is being recorded; the test switches the pill on at the element itself.
  host.provide(
    audioRecordingContext,
    standIn<AudioRecordingData>({ isRecording: false, duration: '00:07' }),
  );
}

const LONG =
  'A longer message that wraps over several lines of the composer, so that the box grows ' +
  'with its text and the buttons stay at its foot, as they should while the user writes on.';

describe.each(THEME_NAMES)('the composer in the %s theme', (theme) => {
  it('empty, wrapped, replying and editing: readable, pictured', async () => {
    const element = await mountInHost(
      `<div style="display: grid; gap: 16px; padding: 16px; width: 560px; background: var(--background); font-family: Nunito, sans-serif">
        <uc-chat-message-input roomid="!a"></uc-chat-message-input>
        <uc-chat-message-input roomid="!b"></uc-chat-message-input>
        <uc-chat-message-input roomid="!c"></uc-chat-message-input>
        <uc-chat-message-input roomid="!d"></uc-chat-message-input>
      </div>`,
      publishComposerContexts,
      { theme, width: 640, height: 720 },
    );
    // The names follow document order, so the order here must match the order of the tags in the
    // markup.
    const [empty, wrapped, replying, editing] = [
      ...element.querySelectorAll<UcChatMessageInput>('uc-chat-message-input'),
    ];
    if (!empty || !wrapped || !replying || !editing) throw new Error('not mounted');
    wrapped.message = LONG;
    replying.replyToMessage = message('$1', 'See you at ten');
    editing.editingMessage = message('$2', 'my own words', ME);
    await settle(element);

    const found = [replying, editing].flatMap((composer) => textShortfalls(composer));
    found.push(...placeholderShortfall(empty));
    const area = shadowQuery<HTMLTextAreaElement>(shadowQuery(empty, 'ds-textarea'), 'textarea');
    // The replying and editing composers take the focus on the next frame; let them first.
    await nextFrame();
    await nextFrame();
    area.focus();
    // A real Tab press, not a focus() call, because browsers decide by the way focus arrived
    // whether a button matches :focus-visible.
    await userEvent.tab();
    const mic = shadowQuery(empty, 'ds-icon-button[title="Start recording audio"]');
    found.push(...focusShortfall(shadowQuery(mic, 'button'), 'microphone'));
    // Comparing with the empty box proves the growth without tying the test to a pixel height that
    // depends on the font.
    expect(shadowQuery(wrapped, 'ds-textarea').getBoundingClientRect().height).toBeGreaterThan(
      shadowQuery(empty, 'ds-textarea').getBoundingClientRect().height,
    );
    // Saved before the assertion, so a failing theme still leaves a picture to look at.
    await saveScreenshot(`chat-composer-${theme}`);
    expect(found).toEqual([]);
  });

  it.each(['mention', 'shortcode'])('with the %s list open: readable, pictured', async (kind) => {
    const element = await mountInHost(
      `<div style="padding: 340px 16px 16px; width: 560px; background: var(--background); font-family: Nunito, sans-serif">
        <uc-chat-message-input roomid="!a"></uc-chat-message-input>
      </div>`,
      publishComposerContexts,
      { theme, width: 640, height: 480 },
    );
    const composer = element.querySelector<UcChatMessageInput>('uc-chat-message-input');
    if (!composer) throw new Error('not mounted');
    shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea').focus();
    // A lone "@" is enough for the mention list, while the shortcode list needs two characters
    // after the colon.
    await userEvent.keyboard(kind === 'mention' ? 'hi @' : 'ok :sm');
    // Waits for a row and not just for the picker element, which can be there before its entries
    // are.
    const list = await vi.waitFor(() => {
      const shown = shadowQuery(
        composer,
        kind === 'mention' ? 'uc-mention-picker' : 'uc-emoji-shortcode-picker',
      );
      expect(shown.shadowRoot?.querySelector('li')).not.toBeNull();
      return shown;
    });
    await userEvent.keyboard('{ArrowDown}');
    await settle(list);
    const found = textShortfalls(list);
    await saveScreenshot(`chat-composer-${kind}-list-${theme}`);
    expect(found).toEqual([]);
  });
});

describe.each(THEME_NAMES)('the composer attachments and recording in the %s theme', (theme) => {
  it('chips wrapping onto two rows, the attach menu and the recording pill: readable, pictured', async () => {
    // The narrow width matters: the three chips have to break onto exactly two rows for the count
    // below.
    const element = await mountInHost(
      `<div style="display: grid; gap: 16px; padding: 200px 16px 16px; width: 440px; background: var(--background); font-family: Nunito, sans-serif">
        <uc-chat-message-input roomid="!a"></uc-chat-message-input>
        <uc-chat-message-input roomid="!b"></uc-chat-message-input>
      </div>`,
      publishComposerContexts,
      { theme, width: 640, height: 720 },
    );
    const [withFiles, recording] = [
      ...element.querySelectorAll<UcChatMessageInput>('uc-chat-message-input'),
    ];
    if (!withFiles || !recording) throw new Error('not mounted');
    const picture = await pictureFile('holiday-photo-from-the-beach.png', 300, 200, 'image/png');
    const input = shadowQuery<HTMLInputElement>(withFiles, 'input[data-kind="File"]');
    // A file input takes only a FileList, and a DataTransfer is the way to build one from script.
    const transfer = new DataTransfer();
    for (const file of [
      picture,
      new File([new Uint8Array(8)], 'walkthrough.webm', { type: 'video/webm' }),
      new File([new Uint8Array(8)], 'quarterly-report-final.pdf', { type: 'application/pdf' }),
    ]) {
      transfer.items.add(file);
    }
    input.files = transfer.files;
    // Setting files from script fires no event, so the change has to be announced by hand.
    input.dispatchEvent(new Event('change'));
    // The previews arrive asynchronously; counting rows earlier could miss chips.
    await vi.waitFor(() => {
      expect(withFiles.previewData).toHaveLength(3);
    });
    recording.isRecording = true;
    await settle(element);
    const chips = [...(withFiles.shadowRoot?.querySelectorAll<HTMLElement>('.chip') ?? [])];
    // Chips of one row share a rounded top edge, so the size of the set is the number of rows.
    // Tops of 210.2, 210.4 and 246.1 give 210 and 246, which is two rows.
    const rows = new Set(chips.map((chip) => Math.round(chip.getBoundingClientRect().top)));
    expect(rows.size).toBe(2);

    const found = [...textShortfalls(withFiles), ...textShortfalls(recording)];
    for (const mark of [
      shadowQuery(withFiles, '.remove ds-icon'),
      shadowQuery(withFiles, '.clear-all'),
    ]) {
      found.push(...colourShortfall(mark, 'error-coloured button'));
    }
    await page
      .elementLocator(shadowQuery(withFiles, 'ds-icon-button[title="Attach file"]'))
      .click();
    const menu = await vi.waitFor(() => {
      // The menu is looked up from the document because it is drawn in a portal outside the
      // composer's shadow root, where measuring the composer does not reach it.
      const shown = document.querySelector<HTMLElement>('.popover-portal .menu');
      if (!shown) throw new Error('no menu yet');
      return shown;
    });
    found.push(...textShortfalls(menu));
    await saveScreenshot(`chat-composer-attachments-${theme}`);
    expect(found).toEqual([]);
  });
});

/** An icon or text drawn in its own colour, below 3:1 against what lies behind it. */
function colourShortfall(mark: Element, label: string): string[] {
  const behind = backdropOf(mark, resolveColor('var(--background)', document.body));
  // A translucent colour is first laid over the backdrop, since a contrast ratio is defined
  // between opaque colours.
  const color = over(parseColor(computedStyle(mark, 'color')), behind);
  const ratio = contrastRatio(color, behind);
  // Exactly 3 passes. A ratio of 2.5 gives one entry ending in "2.50", and a pass gives an empty
  // array, so callers can spread the result either way.
  return ratio < 3 ? [`${label} ${ratio.toFixed(2)}`] : [];
}

/** The placeholder against the composer's box, below 4.5:1. */
function placeholderShortfall(composer: UcChatMessageInput): string[] {
  const area = shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea');
  const behind = backdropOf(area, resolveColor('var(--background)', document.body));
  // The placeholder has its own colour on the pseudo-element; reading the textarea itself would
  // measure typed text instead.
  const color = over(parseColor(computedStyle(area, 'color', '::placeholder')), behind);
  const ratio = contrastRatio(color, behind);
  return ratio < TEXT_RATIO ? [`placeholder ${ratio.toFixed(2)}`] : [];
}

describe('the composer from the keyboard', () => {
  it('Tab goes from the text box to the microphone, attach, emoji and send buttons in order', async () => {
    const element = await mountInHost(
      `<uc-chat-message-input roomid="!a"></uc-chat-message-input>`,
      publishComposerContexts,
    );
    const composer = element.querySelector<UcChatMessageInput>('uc-chat-message-input');
    if (!composer) throw new Error('not mounted');
    shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea').focus();
    // Text comes first because an empty composer keeps the send button disabled, and Tab skips
    // disabled buttons.
    await userEvent.keyboard('hi');
    await settle(composer);
    const reached: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      await userEvent.tab();
      // The focused element may lie in an icon button or be a wrapper that holds one, so both
      // directions are tried. If neither fits, the element's tag name is recorded and the failed
      // comparison shows where the focus went.
      const button = composer.shadowRoot?.activeElement?.closest('ds-icon-button');
      const nested = composer.shadowRoot?.activeElement?.querySelector('ds-icon-button');
      reached.push(
        (button ?? nested)?.title ?? String(composer.shadowRoot?.activeElement?.localName),
      );
    }
    expect(reached).toEqual(['Start recording audio', 'Attach file', 'Add emoji', 'Send message']);
  });

  it('gives the focus back to the text box after an emoji is picked', async () => {
    const element = await mountInHost(
      `<uc-chat-message-input roomid="!a"></uc-chat-message-input>`,
      publishComposerContexts,
    );
    const composer = element.querySelector<UcChatMessageInput>('uc-chat-message-input');
    if (!composer) throw new Error('not mounted');
    // The event is sent straight from the picker element, so the test depends on the composer's
    // handling and not on the picker's own list.
    shadowQuery(composer, 'uc-emoji-picker').dispatchEvent(
      new CustomEvent('emoji-selected', {
        detail: { emoji: '\u{1F44D}' },
        bubbles: true,
        composed: true,
      }),
    );
    await nextFrame();
    await nextFrame();
    expect(composer.message).toBe('\u{1F44D}');
    // Seen from the composer's shadow root, focus on the inner textarea is reported as its host,
    // ds-textarea.
    expect(composer.shadowRoot?.activeElement?.localName).toBe('ds-textarea');
  });
});
