/*
 * Drives the image viewer in a browser with a picture message taken from a homeserver session.
 * Each test readies a chat, stores it on the suite and calls openViewer, which returns only after
 * the viewer has stopped loading. The tests then act through the controls in the shadow tree,
 * through dispatched mouse events or through public methods, and settle before they read rendered
 * text. They cover zoom and pan, the reset on closing, the order of events for the host, both ways
 * of saving, and legibility in each theme.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageContext } from '../chat-engine/message-data';
import {
  groupRoom,
  readyChat,
  recordWhere,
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
import { textShortfalls } from './testing/chat-contrast';
import './uc-image-view-modal';
import type { UcImageViewModal } from './uc-image-view-modal';

const suite = homeserverSuite();
/**
 * The member is optional, which is also what lets TypeScript accept the delete after each test.
 */
type BridgeWindow = Window & { desktopBridge?: Record<string, unknown> };

// The window outlives a single test. A bridge left on it could send the later test without the
// shell down the save dialog's path.
afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
});

/**
 * Mounts the viewer under a host that provides the message context, since the viewer takes the
 * client from there when it decides about the token. Hands back the viewer, the list that records
 * its events, and the message record whose address the download test compares.
 */
async function openViewer(chat: MountedChat, theme: string | null = null) {
  const { roomId } = groupRoom(suite.session);
  const image = await recordWhere(chat, roomId, (record) => record.type === 'm.image');
  const host = new ContextHost();
  host.provide(messageContext, chat.data);
  await mount(host, { width: 1000, height: 760, theme });
  const frame = document.createElement('div');
  frame.style.fontFamily = 'Nunito, sans-serif';
  host.append(frame);
  render(
    html`<uc-image-view-modal
      open
      .imageUrl=${image.mediaInfo?.url ?? ''}
      .imageBlurThumbnailUrl=${image.mediaInfo?.blurThumbnailUrl ?? ''}
      .imageName=${'harbour-view.png'}
      .authToken=${chat.data.client?.getAccessToken() ?? ''}
      .imageWidth=${480}
      .imageHeight=${320}
      .senderName=${'Ann Lee'}
      .timestamp=${Date.now() - 60_000}
    ></uc-image-view-modal>`,
    frame,
  );
  const viewer = frame.querySelector('uc-image-view-modal');
  if (!viewer) throw new Error('no viewer');
  // Names are pushed in the order they fire, so a test can check the sequence and the absence of
  // repeats, not just that an event came.
  const events: string[] = [];
  for (const type of [
    'image-modal-forward',
    'image-modal-pin',
    'image-modal-delete',
    'modal-closed',
  ]) {
    viewer.addEventListener(type, () => events.push(type));
  }
  await settle(host);
  // The picture travels from the homeserver, hence the longer timeout. isLoading falls on a load
  // and on an error alike, so this wait alone does not prove that a picture is shown.
  await vi.waitFor(
    () => {
      expect(viewer.isLoading).toBe(false);
    },
    { timeout: 10_000 },
  );
  return { viewer, events, image };
}

/**
 * Finds a zoom button by its accessible name, so renaming a label in the viewer breaks these
 * lookups.
 */
const control = (viewer: UcImageViewModal, label: string) =>
  shadowQuery<HTMLButtonElement>(viewer, `button[aria-label="${label}"]`);
const level = (viewer: UcImageViewModal) => shadowQuery(viewer, '.level').textContent.trim();
const area = (viewer: UcImageViewModal) => shadowQuery(viewer, '.area');

describe('uc-image-view-modal against the homeserver', () => {
  it('zooms from 100 % to 300 % and back, pans only while zoomed, and recentres at 100 %', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer } = await openViewer(chat);
    expect(control(viewer, 'Reset to 100%').disabled).toBe(true);
    // Eight steps of 0.25 lead from 1 to exactly 3, the upper bound, where the button becomes
    // disabled.
    for (let press = 0; press < 8; press += 1)
      await page.elementLocator(control(viewer, 'Zoom In')).click();
    await settle(viewer);
    expect([level(viewer), control(viewer, 'Zoom In').disabled]).toEqual(['300%', true]);
    // The button can no longer be pressed at 300 %, so the wheel is what shows that zoomIn itself
    // stops at the bound.
    area(viewer).dispatchEvent(
      new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }),
    );
    await settle(viewer);
    expect(level(viewer)).toBe('300%');
    // A drag while zoomed pans the picture.
    const box = area(viewer).getBoundingClientRect();
    // The drag starts at the middle of the area; only the distance moved matters for the result,
    // here 60 to the right and 30 up.
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    area(viewer).dispatchEvent(
      new MouseEvent('mousedown', { clientX: x, clientY: y, bubbles: true, cancelable: true }),
    );
    area(viewer).dispatchEvent(
      new MouseEvent('mousemove', {
        clientX: x + 60,
        clientY: y - 30,
        bubbles: true,
        cancelable: true,
      }),
    );
    area(viewer).dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // Pan is set synchronously by the mouse handlers, so no settle is needed before reading it.
    expect([viewer.panX, viewer.panY]).toEqual([60, -30]);
    // Four steps down from 3 give 2. The pan has to survive, because only reaching 100 % recentres
    // the picture.
    for (let press = 0; press < 4; press += 1)
      await page.elementLocator(control(viewer, 'Zoom Out')).click();
    await settle(viewer);
    expect([level(viewer), viewer.panX, viewer.panY]).toEqual(['200%', 60, -30]);
    // Four more steps go from 2 to 1, and the last one clears the pan.
    for (let turn = 0; turn < 4; turn += 1) {
      area(viewer).dispatchEvent(
        new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }),
      );
    }
    await settle(viewer);
    expect([level(viewer), viewer.panX, viewer.panY]).toEqual(['100%', 0, 0]);
    area(viewer).dispatchEvent(
      new MouseEvent('mousedown', { clientX: x, clientY: y, bubbles: true, cancelable: true }),
    );
    area(viewer).dispatchEvent(
      new MouseEvent('mousemove', { clientX: x + 60, clientY: y, bubbles: true, cancelable: true }),
    );
    // At 100 % the press is ignored, so the move that follows finds no drag to continue.
    expect([viewer.isDragging, viewer.panX]).toEqual([false, 0]);
    expect(getComputedStyle(area(viewer)).cursor).toBe('default');
  });

  it('a viewer closed at 250 % opens at 100 % with the spinner', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer, events } = await openViewer(chat);
    // Six steps of 0.25 make 2.5. The method is called directly, since the buttons are covered by
    // the test above.
    for (let press = 0; press < 6; press += 1) viewer.zoomIn();
    await settle(viewer);
    expect(level(viewer)).toBe('250%');
    await page.elementLocator(shadowQuery(viewer, 'ds-button[data-action="close"]')).click();
    // Exactly one event is expected, even though the button and the modal's own events share one
    // close handler.
    expect(events).toEqual(['modal-closed']);
    // Opening again is the host's part: it sets the property, and the viewer must already have
    // gone back to its starting state.
    viewer.open = true;
    await settle(viewer);
    expect(level(viewer)).toBe('100%');
    expect(viewer.isLoading).toBe(true);
    expect(shadowQuery(viewer, '.spinner')).toBeTruthy();
  });

  it('forward and delete raise their event and close; pin stays open', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer, events } = await openViewer(chat);
    // The viewer listens for this custom event of the icon button, so dispatching it reaches the
    // handler without a pointer.
    shadowQuery(viewer, 'ds-icon-button[aria-label="Pin"]').dispatchEvent(
      new CustomEvent('icon-button-click'),
    );
    expect([events, viewer.open]).toEqual([['image-modal-pin'], true]);
    shadowQuery(viewer, 'ds-icon-button[aria-label="Forward"]').dispatchEvent(
      new CustomEvent('icon-button-click'),
    );
    // The request comes before "modal-closed", so a host hears what was asked for before it is
    // told of the closing.
    expect(events).toEqual(['image-modal-pin', 'image-modal-forward', 'modal-closed']);
    expect(viewer.open).toBe(false);
  });

  it('with the shell: a cancelled save keeps the viewer open; two presses save one file with the token', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer, image } = await openViewer(chat);
    // Holds the resolver of the latest dialog promise, which lets the test decide when the user
    // "answers". It is already set when press returns, because handleDownload runs synchronously
    // up to its first await.
    let choose: (answer: { canceled: boolean; filePath?: string }) => void = () => undefined;
    const showSaveDialog = vi.fn(
      () => new Promise<{ canceled: boolean; filePath?: string }>((resolve) => (choose = resolve)),
    );
    const downloadFile = vi.fn(() => Promise.resolve({ success: true }));
    (window as BridgeWindow).desktopBridge = { showSaveDialog, downloadFile };
    const press = () => void viewer.handleDownload();
    press();
    choose({ canceled: true });
    await vi.waitFor(() => {
      expect(viewer.isDownloading).toBe(false);
    });
    expect(viewer.open).toBe(true);
    expect(downloadFile).not.toHaveBeenCalled();
    // The second press comes while the dialog is unanswered and must return at the isDownloading
    // guard.
    press();
    press();
    choose({ canceled: false, filePath: '/home/user/Pictures/harbour-view.png' });
    await vi.waitFor(() => {
      expect(viewer.open).toBe(false);
    });
    // One dialog for the cancelled attempt and one for the two presses together.
    expect(showSaveDialog).toHaveBeenCalledTimes(2);
    expect(showSaveDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Save Image', defaultPath: 'harbour-view.png' }),
    );
    expect(downloadFile.mock.calls).toEqual([
      [
        image.mediaInfo?.url,
        '/home/user/Pictures/harbour-view.png',
        chat.data.client?.getAccessToken(),
      ],
    ]);
  });

  it('without the shell, hands over the picture it fetched with the token, not the bare address', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer } = await openViewer(chat);
    const clicked: string[] = [];
    // The stub keeps the browser from starting a real download and records what the link pointed
    // to.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await viewer.handleDownload();
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatch(/^blob:/);
    // The spy sits on the shared prototype and would otherwise swallow link clicks in later tests.
    click.mockRestore();
  });
});

describe.each(THEME_NAMES)('the viewer in the %s theme', (theme) => {
  it('at 100 % and 200 %: readable, pictured', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { viewer } = await openViewer(chat, theme);
    // Parks the pointer on the title, away from the buttons, so that none is measured or pictured
    // in its hover look.
    await userEvent.hover(shadowQuery(viewer, '.title'));
    const found = textShortfalls(viewer);
    await saveScreenshot(`chat-image-viewer-100-${theme}`, 700);
    viewer.zoomIn();
    viewer.zoomIn();
    viewer.zoomIn();
    viewer.zoomIn();
    await settle(viewer);
    await saveScreenshot(`chat-image-viewer-200-${theme}`, 700);
    // Measured at 100 % but asserted last, so both screenshots exist even when the text falls
    // short.
    expect(found).toEqual([]);
    await userEvent.keyboard('{Escape}');
  });
});
