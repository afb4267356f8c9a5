// Browser-test support for the chat side panel: the panel mounted over the demo user's chat
// on the stack's homeserver, its sections, rows and the row menu as the page shows them.
import { expect, vi } from 'vitest';
import { chatContext, type ChatData } from '../../chat-engine/chat-context';
import {
  readyChatFor,
  signedInUser,
  type MountedChat,
} from '../../chat-engine/testing/chat-session';
import type { HomeserverSuite } from '../../chat-engine/testing/homeserver-suite';
import '../../chat-engine/uc-chat-provider';
import { defineContextProbe, type ContextProbe } from '../../design-system/testing/context-probe';
import { settle } from '../../design-system/testing/element-harness';
import type { UcChatListItem } from '../uc-chat-list-item';
import '../uc-chat-side-panel';

defineContextProbe('side-panel-chat-probe', chatContext);

export interface MountedPanel {
  chat: MountedChat;
  chatData: () => ChatData;
  panel: HTMLElementTagNameMap['uc-chat-side-panel'];
}

/**
 * The side panel of the given height under the chat provider; `around` wraps the provider
 * (a presence provider, say) and holds `%s` where the provider goes.
 */
export async function mountPanel(
  suite: HomeserverSuite,
  { height = 760, around = '%s' }: { height?: number; around?: string } = {},
): Promise<MountedPanel> {
  const inner = `<uc-chat-provider><side-panel-chat-probe></side-panel-chat-probe>
      <uc-chat-side-panel style="height: ${String(height)}px"></uc-chat-side-panel></uc-chat-provider>`;
  const chat = (suite.chat = await readyChatFor(
    await signedInUser(suite.session),
    around.replace('%s', inner),
  ));
  const panel = chat.host.querySelector('uc-chat-side-panel');
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('side-panel-chat-probe');
  if (!panel || !probe) throw new Error('not mounted');
  await vi.waitFor(() => {
    expect(probe.latest.allRooms.length).toBeGreaterThan(0);
  });
  await settle(panel);
  return { chat, chatData: () => probe.latest, panel };
}

export function sections(panel: Element) {
  return [...(panel.shadowRoot?.querySelectorAll('uc-chat-filtered-list') ?? [])];
}

/** Each section's title, count and the rows' room ids now in the page. */
export function sectionState(panel: Element): { title: string; count: string; rows: string[] }[] {
  return sections(panel).map((list) => ({
    title: list.shadowRoot?.querySelector('.title')?.textContent ?? '',
    count: list.shadowRoot?.querySelector('.count')?.textContent ?? '',
    rows: list.rows().map((row) => row.chatId),
  }));
}

export function rowOf(panel: Element, roomId: string): UcChatListItem {
  const row = sections(panel)
    .flatMap((list) => list.rows())
    .find((entry) => entry.chatId === roomId);
  if (!row) throw new Error(`no row for ${roomId}`);
  return row;
}

/** The menu's entries, which the popover lifts into the page's layer. */
export function menuEntries(selector = '.entries .entry'): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`.popover-portal ${selector}`)];
}

/** Opens a row's menu and answers its entries. */
export async function openMenu(row: UcChatListItem): Promise<HTMLButtonElement[]> {
  row.openMenu();
  return vi.waitFor(() => {
    const entries = menuEntries();
    if (entries.length === 0) throw new Error('no menu yet');
    return entries;
  });
}

/** Presses the entry of the open menu (or its level submenu) with this text. */
export async function pressEntry(label: string, selector = '.entries .entry'): Promise<void> {
  const entry = await vi.waitFor(() => {
    const found = menuEntries(selector).find((item) => item.textContent.trim() === label);
    if (!found) throw new Error(`no entry "${label}"`);
    return found;
  });
  entry.click();
}

export const labels = (entries: HTMLButtonElement[]) =>
  entries.map((entry) => entry.textContent.trim());
