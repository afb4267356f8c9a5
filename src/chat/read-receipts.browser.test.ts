/*
 * Runs the read-receipt rows and their dialog in a real browser over the local receipt store. Rows
 * are mounted under a provided message context, receipts are written through `ReadReceipt`, and
 * the tests wait until the rows follow. One test takes its receipts from a homeserver and copies
 * them into the store itself; the others write invented readers directly. The last suite repeats
 * the rows in each theme and measures how readable the text is.
 */
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { messageContext } from '../chat-engine/message-data';
import {
  control,
  groupRoom,
  readyChat,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { ContextHost } from '../design-system/testing/context-probe';
import {
  mount,
  page,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import '../design-system/fonts/ui-fonts.css';
import { ReadReceipt } from '../foundation/database/models/read-receipt';
import { textShortfalls } from './testing/chat-contrast';
import './uc-chat-read-receipt';
import type { UcChatReadReceipt } from './uc-chat-read-receipt';
import type { UcReadReceiptsModal } from './uc-read-receipts-modal';

const suite = homeserverSuite();

/**
 * Mounts the template inside a host that provides the chat's message context and returns the
 * receipt rows in document order. The context is set before anything is rendered, so a row can
 * find it as soon as it connects.
 */
async function rows(
  chat: MountedChat,
  template: ReturnType<typeof html>,
  theme: string | null = null,
) {
  const host = new ContextHost();
  host.provide(messageContext, chat.data);
  await mount(host, { width: 900, height: 720, theme });
  const frame = document.createElement('div');
  frame.style.cssText =
    'padding: 16px; width: 420px; font-family: Nunito, sans-serif; background: var(--background)';
  host.append(frame);
  const { render } = await import('lit');
  render(template, frame);
  await settle(host);
  return [...frame.querySelectorAll<UcChatReadReceipt>('uc-chat-read-receipt')];
}

/**
 * The readers a row shows, as the tooltips of its avatars, such as "Read by Ann Lee". A row that
 * shows nobody gives an empty list.
 */
const readers = (row: UcChatReadReceipt) =>
  [...(row.shadowRoot?.querySelectorAll<HTMLElement>('.reader') ?? [])].map(
    (reader) => reader.title,
  );

/** Stands in for the timeline's writer: the client's receipt of a member, stored. */
async function storeReceiptFromClient(
  chat: MountedChat,
  roomId: string,
  userId: string,
  eventId: string,
) {
  const room = chat.data.client?.getRoom(roomId);
  // The receipt reaches the client by sync, some time after the homeserver accepted it. Without
  // this wait the lines below could store an older receipt's time under the new message id.
  await vi.waitFor(
    () => {
      expect(room?.getEventReadUpTo(userId)).toBe(eventId);
    },
    { timeout: 10_000 },
  );
  const receipt = room?.getReadReceiptForUserId(userId);
  await ReadReceipt.updateOrCreate(roomId, userId, {
    messageId: eventId,
    timestamp: receipt?.data.ts ?? Date.now(),
    name: room?.getMember(userId)?.name ?? '',
  });
}

describe('read receipts against the homeserver', () => {
  it("follow a colleague's receipts from message to message in one row per member", async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId, colleagues } = groupRoom(suite.session);
    const colleague = colleagues[0] ?? '';
    // A member has read what it sent: each message is read before the next is sent.
    const first = String(await control('send', colleague, roomId, 'First for the receipts'));
    // The second row is mounted before its message exists, so it starts on an id that no receipt
    // carries and gets the real one later.
    const second = '$second-not-sent-yet';
    const [earlier, later] = await rows(
      chat,
      html`<uc-chat-read-receipt
          .messageId=${first}
          .roomId=${roomId}
          .currentUserId=${suite.session.demo.userId}
        ></uc-chat-read-receipt>
        <uc-chat-read-receipt
          .messageId=${second}
          .roomId=${roomId}
          .currentUserId=${suite.session.demo.userId}
        ></uc-chat-read-receipt>`,
    );
    if (!earlier || !later) throw new Error('no rows');
    await control('read', colleague, roomId, first);
    await storeReceiptFromClient(chat, roomId, colleague, first);
    await vi.waitFor(() => {
      expect(readers(earlier)).toHaveLength(1);
    });
    // The receipt names only the first message, so the second row has to stay empty.
    expect(readers(later)).toEqual([]);
    const next = String(await control('send', colleague, roomId, 'Second for the receipts'));
    // The row is switched to the new message before the receipt is stored, so it must pick the
    // receipt up as a live change.
    later.messageId = next;
    await control('read', colleague, roomId, next);
    await storeReceiptFromClient(chat, roomId, colleague, next);
    await vi.waitFor(() => {
      // The colleague's avatar has to leave the first row as it appears in the second, because the
      // store moves the member's one receipt instead of adding another.
      expect(readers(earlier)).toEqual([]);
      expect(readers(later)).toHaveLength(1);
    });
    const stored = await ReadReceipt.getAllReceipts(roomId);
    // Two receipts were stored for the colleague, yet one record remains, its id made of room and
    // member.
    expect(stored.filter((row) => row.userId === colleague).map((row) => row.id)).toEqual([
      `${roomId}::${colleague}`,
    ]);
  });

  it('four readers show three avatars and "+1"; the dialog lists four; the own receipt never counts', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const me = suite.session.demo.userId;
    // Each reader is an hour older than the one before: 0, 1, 2 and 3 hours. That fixes both the
    // expected order, newest first, and the times the dialog shows. Time lost while the test runs
    // only adds to an age, so "1h ago" holds unless the run takes close to an hour.
    for (const [index, name] of ['Ann Lee', 'Bo Chan', 'Cy Dee', 'Di Eve'].entries()) {
      await ReadReceipt.updateOrCreate(roomId, `@reader${String(index)}:hs`, {
        messageId: '$four',
        timestamp: Date.now() - index * 3_600_000,
        name,
      });
    }
    // The own receipt is as new as the newest reader's. If it were counted, the row would say "+2"
    // and the dialog would list five.
    await ReadReceipt.updateOrCreate(roomId, me, {
      messageId: '$four',
      timestamp: Date.now(),
      name: 'Me',
    });
    const [row] = await rows(
      chat,
      html`<uc-chat-read-receipt
        messageid="$four"
        .roomId=${roomId}
        .currentUserId=${me}
      ></uc-chat-read-receipt>`,
    );
    if (!row) throw new Error('no row');
    await vi.waitFor(() => {
      expect(readers(row)).toEqual(['Read by Ann Lee', 'Read by Bo Chan', 'Read by Cy Dee']);
    });
    // Four readers less the three pictured leave one.
    const more = shadowQuery(row, '.more');
    expect([more.textContent, more.title]).toEqual(['+1', '1 more']);
    await page.elementLocator(shadowQuery(row, 'button.row')).click();
    await settle(row);
    const dialog = shadowQuery<UcReadReceiptsModal>(row, 'uc-read-receipts-modal');
    await settle(dialog);
    const names = [...(dialog.shadowRoot?.querySelectorAll('.reader .name') ?? [])].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['Ann Lee', 'Bo Chan', 'Cy Dee', 'Di Eve']);
    expect(dialog.shadowRoot?.querySelector('.subtitle')?.textContent.trim()).toBe(
      'Seen by 4 people',
    );
    const times = [...(dialog.shadowRoot?.querySelectorAll('.reader .time') ?? [])].map((t) =>
      t.textContent.trim(),
    );
    expect(times).toEqual(['Just now', '1h ago', '2h ago', '3h ago']);
    // A click on a reader inside the dialog must not close it; Escape, below, must, and the row's
    // own flag has to follow.
    await page.elementLocator(dialog.shadowRoot?.querySelector('.reader') as HTMLElement).click();
    expect(row.showReadReceiptsModal).toBe(true);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      expect(row.showReadReceiptsModal).toBe(false);
    });
  });

  it('a "~" id queries nothing until the server id arrives; another message drops the old receipts at once', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    await ReadReceipt.updateOrCreate(roomId, '@x:hs', {
      messageId: '$server',
      timestamp: Date.now(),
      name: 'Xi',
    });
    // The spy still calls the real method, so it records the queries while the row goes on
    // receiving data.
    const observed = vi.spyOn(ReadReceipt, 'observeForMessage');
    const [row] = await rows(
      chat,
      html`<uc-chat-read-receipt messageid="~local-1" .roomId=${roomId}></uc-chat-read-receipt>`,
    );
    if (!row) throw new Error('no row');
    // An id starting with "~" is a local one, which no stored receipt can name yet, so the row
    // neither queries nor draws.
    expect(observed).not.toHaveBeenCalled();
    expect(row.shadowRoot?.querySelector('.row')).toBeNull();
    row.messageId = '$server';
    await vi.waitFor(() => {
      expect(readers(row)).toEqual(['Read by Xi']);
    });
    expect(observed).toHaveBeenCalledWith('$server', roomId);
    // Only a settle follows, with no polling: the old reader must be gone with the first update
    // and not linger until the new query answers.
    row.messageId = '$other';
    await settle(row);
    expect(row.shadowRoot?.querySelector('.row')).toBeNull();
    // A late receipt for the message the row has left. The 100 ms give a subscription that was not
    // dropped the time to deliver it, which would fill the list again.
    await ReadReceipt.updateOrCreate(roomId, '@y:hs', {
      messageId: '$server',
      timestamp: Date.now(),
      name: 'Yu',
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(row.readReceipts).toEqual([]);
  });
});

describe.each(THEME_NAMES)('receipt rows in the %s theme', (theme) => {
  it('one, three and five readers and the dialog: readable, pictured', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const names = ['Ann Lee', 'Bo Chan', 'Cy Dee', 'Di Eve', 'Ed Fox'];
    const counts = [1, 3, 5];
    for (const [group, count] of counts.entries()) {
      for (const name of names.slice(0, count)) {
        // The group is part of the user id because a member holds one receipt per room. With a
        // shared id, Ann Lee's receipt would move from `$m0` to `$m1` and then to `$m2`, leaving
        // the earlier rows short.
        await ReadReceipt.updateOrCreate(roomId, `@${name.replace(' ', '')}${String(group)}:hs`, {
          messageId: `$m${String(group)}`,
          timestamp: Date.now() - 120_000,
          name,
        });
      }
    }
    const found = await rows(
      chat,
      html`${counts.map(
        (_count, group) =>
          html`<div
            style=${`display: flex; justify-content: ${group === 1 ? 'flex-end' : 'flex-start'}; margin: 8px 0`}
          >
            <uc-chat-read-receipt
              .messageId=${`$m${String(group)}`}
              .roomId=${roomId}
            ></uc-chat-read-receipt>
          </div>`,
      )}`,
      theme,
    );
    await vi.waitFor(() => {
      expect(found.map((row) => row.readReceipts.length)).toEqual(counts);
    });
    // Shortfalls are collected here and from the dialog but asserted last, so the screenshots are
    // saved even when a text is hard to read.
    const shortfalls = found.flatMap((row) => textShortfalls(row));
    await saveScreenshot(`chat-receipt-rows-${theme}`);
    // The row with five readers, the fullest of the three, opens the dialog.
    const last = found[2] as UcChatReadReceipt;
    await page.elementLocator(shadowQuery(last, 'button.row')).click();
    await settle(last);
    const dialog = shadowQuery<UcReadReceiptsModal>(last, 'uc-read-receipts-modal');
    await settle(dialog);
    shortfalls.push(...textShortfalls(dialog));
    await saveScreenshot(`chat-receipts-dialog-${theme}`);
    await userEvent.keyboard('{Escape}');
    expect(shortfalls).toEqual([]);
  });
});
