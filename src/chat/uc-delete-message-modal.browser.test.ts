/*
 * Runs the delete-message dialog in a real browser against a homeserver, checking the redaction
 * requests, the events raised and the layout. Each test readies a chat, and openDialog sends a
 * fresh message, opens the dialog on it and records its events. The control function reads the
 * server's request log and injects delays or failures. The last block repeats the layout and
 * readability checks for each theme on both sides of the 480 px breakpoint.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { messageContext } from '../chat-engine/message-data';
import {
  control,
  groupRoom,
  readyChat,
  recordWhere,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { DsButton } from '../design-system/ds-button';
import { ContextHost } from '../design-system/testing/context-probe';
import { deepElements } from '../design-system/testing/contrast';
import {
  mount,
  page,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { finishTransitions } from '../design-system/testing/transitions';
import '../design-system/fonts/ui-fonts.css';
import { textShortfalls } from './testing/chat-contrast';
import './uc-delete-message-modal';
import type { UcDeleteMessageModal } from './uc-delete-message-modal';

const suite = homeserverSuite();
/**
 * The placeholders are meant literally: the log and the fault injection name a route by its
 * template, not by the address with its ids filled in.
 */
const REDACT_ROUTE = '/_matrix/client/v3/rooms/{roomId}/redact/{eventId}/{txnId}';

interface Opened {
  dialog: UcDeleteMessageModal;
  roomId: string;
  eventId: string;
  events: { type: string; detail: unknown }[];
}

/**
 * Returns only when the native dialog is open and its transitions are over, so that clicks and
 * measurements meet a dialog at rest.
 */
async function openDialog(
  chat: MountedChat,
  options: { width?: number; theme?: string } = {},
): Promise<Opened> {
  const { roomId } = groupRoom(suite.session);
  const body = `Delete me ${String(Date.now())}`;
  await chat.data.sendMessage(roomId, { content: body });
  // Waits for the id that starts with "$", the form of a Matrix event id. A redaction needs this
  // id, so a record without it cannot be used yet. The timestamp in the body tells this message
  // from those of earlier tests.
  const record = await recordWhere(
    chat,
    roomId,
    (entry) => entry.content === body && entry.id.startsWith('$'),
  );
  const host = new ContextHost();
  host.provide(messageContext, chat.data);
  await mount(host, { width: options.width ?? 900, height: 700, theme: options.theme ?? null });
  const frame = document.createElement('div');
  frame.style.fontFamily = 'Nunito, sans-serif';
  host.append(frame);
  render(
    html`<uc-delete-message-modal
      open
      .roomId=${roomId}
      .eventId=${record.id}
    ></uc-delete-message-modal>`,
    frame,
  );
  const dialog = frame.querySelector('uc-delete-message-modal');
  if (!dialog) throw new Error('no dialog');
  // Listening starts before any button is pressed, and the list keeps the order of arrival. Tests
  // compare the whole list, so an extra event such as modal-closed after message-deleted fails
  // them too.
  const events: Opened['events'] = [];
  for (const type of ['message-deleted', 'delete-message-error', 'modal-closed']) {
    dialog.addEventListener(type, (event) =>
      events.push({ type, detail: (event as CustomEvent).detail }),
    );
  }
  await settle(host);
  // The native dialog element sits inside nested shadow roots, so a plain querySelector on the
  // host would not find it.
  const box = await vi.waitFor(() => {
    const found = deepElements(dialog.shadowRoot ?? dialog).find(
      (node): node is HTMLDialogElement => node instanceof HTMLDialogElement && node.open,
    );
    if (!found) throw new Error('not open');
    return found;
  });
  await finishTransitions(box);
  return { dialog, roomId, eventId: record.id, events };
}

const deleteButton = (dialog: UcDeleteMessageModal) =>
  shadowQuery<DsButton>(dialog, 'ds-button[data-action="delete"]');

/**
 * Counts all redactions in the log so far, including those of earlier tests. Callers therefore
 * take a count before acting and compare it with the one after.
 */
async function redactions(): Promise<number> {
  const requests = (await control('requests')) as { route: string }[];
  return requests.filter((request) => request.route === REDACT_ROUTE).length;
}

describe('uc-delete-message-modal against the homeserver', () => {
  it('two quick presses redact once; the record is redacted and the dialog closes', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const opened = await openDialog(chat);
    const before = await redactions();
    const button = deleteButton(opened.dialog);
    // The second press comes before the first one's redaction has even started its request.
    button.click();
    button.click();
    await vi.waitFor(() => {
      expect(opened.events.map((event) => event.type)).toEqual(['message-deleted']);
    });
    expect(opened.events[0]?.detail).toEqual({ roomId: opened.roomId, eventId: opened.eventId });
    expect((await redactions()) - before).toBe(1);
    expect(opened.dialog.open).toBe(false);
    // The event tells only that the request succeeded; this waits until the chat's own record is
    // marked as redacted.
    await recordWhere(
      chat,
      opened.roomId,
      (entry) => entry.id === opened.eventId && entry.isRedacted,
    );
  });

  it('Escape during the redaction does nothing; the button reads "Deleting..."', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const opened = await openDialog(chat);
    // Holds one redaction back for 800 ms, which keeps the dialog in its deleting state long
    // enough to read the label and press Escape.
    await control('injectFault', REDACT_ROUTE, { delayMs: 800, times: 1 });
    const button = deleteButton(opened.dialog);
    await page.elementLocator(button).click();
    await settle(opened.dialog);
    expect(button.textContent.trim()).toBe('Deleting...');
    await userEvent.keyboard('{Escape}');
    expect(opened.dialog.open).toBe(true);
    expect(opened.events).toEqual([]);
    await vi.waitFor(() => {
      expect(opened.events.map((event) => event.type)).toEqual(['message-deleted']);
    });
  });

  it('a redaction failing with 500 raises "delete-message-error" with the event id and closes', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const opened = await openDialog(chat);
    await control('injectFault', REDACT_ROUTE, { status: 500, times: 1 });
    // Keeps the expected error out of the test output and lets the call be checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.elementLocator(deleteButton(opened.dialog)).click();
    await vi.waitFor(() => {
      expect(opened.events.map((event) => event.type)).toEqual(['delete-message-error']);
    });
    expect(opened.events[0]?.detail).toMatchObject({
      eventId: opened.eventId,
      error: expect.any(Error) as Error,
    });
    expect(errors).toHaveBeenCalledWith('Error deleting message:', expect.any(Error));
    expect(opened.dialog.open).toBe(false);
  });

  it('Cancel closes with "modal-closed" and redacts nothing', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const opened = await openDialog(chat);
    const before = await redactions();
    await page
      .elementLocator(shadowQuery(opened.dialog, 'ds-button[data-action="cancel"]'))
      .click();
    expect(opened.events.map((event) => event.type)).toEqual(['modal-closed']);
    expect(await redactions()).toBe(before);
  });
});

describe.each(THEME_NAMES)('the delete dialog in the %s theme', (theme) => {
  // The stylesheet switches at max-width 480px, so 480 is the widest stacked layout and 481 the
  // narrowest one with buttons side by side.
  it.each([481, 480])(
    'at %i px wide: buttons side by side or stacked, readable, pictured',
    async (width) => {
      const chat = (suite.chat = await readyChat(suite.session));
      const opened = await openDialog(chat, { width, theme });
      const [cancel, remove] = ['cancel', 'delete'].map((action) =>
        shadowQuery(opened.dialog, `ds-button[data-action="${action}"]`).getBoundingClientRect(),
      );
      if (!cancel || !remove) throw new Error('no buttons');
      // 132 is the min-width that the dialog's styles give the footer buttons.
      expect(Math.min(cancel.width, remove.width)).toBeGreaterThanOrEqual(132);
      if (width > 480) expect(remove.left).toBeGreaterThan(cancel.left);
      else {
        // The reversed column puts Delete above Cancel although it comes later in the markup. The
        // extra pixel allows for rounding.
        expect(remove.bottom).toBeLessThanOrEqual(cancel.top + 1);
        // Measures the button inside ds-button, because the host can fill the row while the
        // visible button stays narrow.
        const inner = (action: string) =>
          shadowQuery(
            shadowQuery(opened.dialog, `ds-button[data-action="${action}"]`),
            'button',
          ).getBoundingClientRect().width;
        expect(inner('delete')).toBeCloseTo(inner('cancel'), 0);
        // Equal widths alone would also pass with two narrow buttons. Half the window, 240 px at
        // 480, shows that they really stretched.
        expect(inner('delete')).toBeGreaterThan(width / 2);
      }
      // The pointer rests on the title, not on a button that an earlier test pressed.
      await userEvent.hover(shadowQuery(opened.dialog, '.title'));
      // Leaves time for hover styling to fade before the colours are checked and the picture is
      // taken.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const found = textShortfalls(opened.dialog);
      // Saved before the assertion, so a failing check still leaves a picture to look at.
      await saveScreenshot(`chat-delete-dialog-${String(width)}-${theme}`);
      expect(found).toEqual([]);
      await userEvent.keyboard('{Escape}');
    },
  );
});
