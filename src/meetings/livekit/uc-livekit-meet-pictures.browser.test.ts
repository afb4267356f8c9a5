/*
 * Saves pictures of the meeting view in its various states, one set per theme. In each test bots
 * join a room first, then the view is mounted and the test waits for its tiles and for loading to
 * end. From there the panels and menus are opened by setting the view's own fields, not by
 * clicking. All pictures of a test come from one mounted view, so a state must be closed again
 * before the next one is opened. The helper shot waits for the render and checks the layout before
 * it saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { saveScreenshot, selectTheme } from '../../design-system/testing/element-harness';
import { THEME_NAMES } from '../../design-system/theme-names';
import { botJoins, mountMeet, useMeetStack, waitForTiles } from './testing/meet-on-stack';
import type { UcLivekitMeet } from './uc-livekit-meet';

useMeetStack();

const BOTS = ['bot-ava', 'bot-noah', 'bot-mia', 'bot-leo'];

/** Every shown text box of the view lies inside the stage: nothing is cut off. */
function outsideTheStage(meet: UcLivekitMeet): string[] {
  const stage = meet.renderRoot.querySelector('.stage')?.getBoundingClientRect();
  // A missing stage is returned as an entry, so the caller's comparison with an empty list fails
  // instead of passing because nothing was measured.
  if (!stage) return ['no stage'];
  const boxes = meet.renderRoot.querySelectorAll<HTMLElement>(
    '.controls-bar, .side-panel, .leave-box, .picker-box, .caption-overlay, .reaction-picker',
  );
  return [...boxes]
    .filter((box) => {
      const rect = box.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with the stage's left edge at 0, a box at
      // -0.5 passes and one at -1.5 is reported.
      return (
        rect.left < stage.left - 1 ||
        rect.right > stage.right + 1 ||
        rect.top < stage.top - 1 ||
        rect.bottom > stage.bottom + 1
      );
    })
    .map((box) => box.className);
}

async function shot(meet: UcLivekitMeet, name: string): Promise<void> {
  await meet.updateComplete;
  // The check runs before the save, so a picture with a box outside the stage is not written, and
  // the name in the message tells which state failed.
  expect(outsideTheStage(meet), name).toEqual([]);
  await saveScreenshot(`meeting-${name}`, 800);
}

describe('pictures of the meeting view', () => {
  it('the stage with four bots, the creator panel, the host leave menu and the kick confirmation', async () => {
    for (const bot of BOTS) await botJoins('room-pictures', bot);
    // One bot without a camera and one with an availability text put these tile variants into the
    // same picture as the plain ones.
    await commands.meetBot('setCamera', 'bot-mia', false);
    await commands.meetBot('availability', 'bot-leo', 'On a call');
    const meet = await mountMeet({
      room: 'room-pictures',
      identity: '42-dana',
      name: 'Dana Whitfield',
      isHost: true,
      isCreator: true,
    });
    meet.coHostIds = [];
    await waitForTiles(meet, ['42-dana', ...BOTS]);
    // The tiles being there does not prove that loading has ended, so this is awaited separately
    // before the first picture.
    await vi.waitFor(() => {
      expect(meet._loading).toBe(false);
    }, 5000);
    for (const theme of THEME_NAMES) {
      selectTheme(theme);
      await shot(meet, `stage-${theme}`);
      meet._showParticipants = true;
      await shot(meet, `participants-${theme}`);
      meet._showParticipants = false;
      meet._showLeaveMenu = true;
      await shot(meet, `leave-menu-${theme}`);
      meet._showLeaveMenu = false;
      meet._kickTarget = { identity: 'bot-noah', name: 'Noah Kim' };
      // This picture bypasses shot, so no stage check runs for it and the wait for the render has
      // to be made here.
      await meet.updateComplete;
      await saveScreenshot(`meeting-kick-${theme}`, 800);
      // Cleared and rendered before the loop goes on, otherwise the confirmation would still be
      // open in the next theme's stage picture.
      meet._kickTarget = null;
      await meet.updateComplete;
    }
  }, 120_000);

  it('the chat, reactions, captions and the source picker in light and dark', async () => {
    await botJoins('room-pictures-2', 'bot-ava');
    const meet = await mountMeet({ room: 'room-pictures-2', identity: '42-dana', name: 'Dana' });
    await waitForTiles(meet, ['42-dana', 'bot-ava']);
    await vi.waitFor(() => {
      expect(meet._loading).toBe(false);
    }, 5000);
    await commands.meetBot('chat', 'bot-ava', 'Morning! Can everyone see my slides?');
    meet._showChat = true;
    // The text goes in through this field because _sendChatMessage is called without arguments.
    meet._chatInput = 'Yes, loud and clear';
    await meet.updateComplete;
    await meet._sendChatMessage();
    await vi.waitFor(() => {
      // One message from the bot and one from the view itself; waiting for both keeps the chat
      // picture from being taken half filled.
      expect(meet._chatMessages).toHaveLength(2);
    });
    // Set by hand under the bot's identity, so the picture does not depend on real speech. It is
    // set once, ahead of the loop, and the test does not clear it between pictures.
    meet._captions = new Map([
      [
        'bot-ava',
        { name: 'Ava Laurent', text: 'Let us start with the quarterly numbers', ts: Date.now() },
      ],
    ]);
    for (const theme of ['light', 'dark'] as const) {
      selectTheme(theme);
      meet._showChat = true;
      await shot(meet, `chat-captions-${theme}`);
      meet._showChat = false;
      meet._showEmojiPicker = true;
      meet._activeReactions = [{ id: 'r1', emoji: '\u{1F389}', senderName: 'Ava Laurent', x: 40 }];
      await shot(meet, `reactions-${theme}`);
      meet._showEmojiPicker = false;
      meet._activeReactions = [];
      // Filled before the picker is shown, so it opens with its cards. The very long title puts
      // the layout check in shot to the test.
      meet._screenSources = [
        { id: 'screen:0:0', name: 'Entire screen', thumbnail: pictureOf('#3b82f6') },
        {
          id: 'window:1:0',
          name: 'Quarterly report — Spreadsheet with a very long title',
          thumbnail: pictureOf('#10b981'),
        },
        { id: 'window:2:0', name: 'Browser', thumbnail: pictureOf('#f59e0b') },
      ];
      meet._showScreenPicker = true;
      await shot(meet, `source-picker-${theme}`);
      meet._showScreenPicker = false;
    }
  }, 120_000);
});

/** A small picture of one colour as a data URL, like a capture source's thumbnail. */
function pictureOf(colour: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 150;
  canvas.height = 100;
  // If no 2D context is available the fill is skipped, and the function still returns a valid PNG
  // of an empty canvas.
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = colour;
    context.fillRect(0, 0, 150, 100);
  }
  return canvas.toDataURL('image/png');
}
