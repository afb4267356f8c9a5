/*
 * Runs the link preview card in a real page against a fake desktop bridge whose answers each test
 * controls. The tests cover sharing one lookup between cards, pages without a title, late answers,
 * what a click opens, and contrast in each theme. The bridge has to be in place before a card is
 * mounted, because the card starts its lookup in its first update. Every test takes new addresses
 * from fresh(), so a cached preview from an earlier test cannot answer for it.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  page,
  saveScreenshot,
  settle,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import '../design-system/fonts/ui-fonts.css';
import { focusShortfall, textShortfalls } from './testing/chat-contrast';
import './uc-chat-link-preview';
import type { UcChatLinkPreview } from './uc-chat-link-preview';

type Answer = { html: string; finalUrl?: string } | null;
/**
 * The two calls the tests watch; both are spies, so their arguments and number of calls can be
 * checked.
 */
interface Bridge {
  fetchLinkPreviewHtml: ReturnType<typeof vi.fn<(url: string) => Promise<Answer>>>;
  openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;
}
const bridgeWindow = window as Window & { desktopBridge?: Partial<Bridge> };

let serial = 0;
/** An address no other test asked for: the preview cache lives as long as the page. */
const fresh = (path = '') => `https://news${String(++serial)}.example/${path}`;

/**
 * Names a picture on purpose: the tests check that the card neither shows nor loads it.
 */
const HEAD = `<head><meta property="og:title" content="Harbour works start on Monday"><meta property="og:description" content="The ferry terminal closes for two weeks while the piers are rebuilt; buses replace the morning runs."><meta property="og:site_name" content="City News"><meta property="og:image" content="https://images.example/pier.jpg"></head>`;

/**
 * Installs the fake and returns it for the assertions. `answer` decides when and with what each
 * lookup ends; opening a link always reports success.
 */
function bridge(answer: (url: string) => Promise<Answer>): Bridge {
  const value: Bridge = {
    fetchLinkPreviewHtml: vi.fn(answer),
    openExternal: vi.fn(() => Promise.resolve({ success: true })),
  };
  bridgeWindow.desktopBridge = value;
  return value;
}

/**
 * Searches only below `root`. A test that mounts the card itself as the top element must therefore
 * pass the element's parent.
 */
const cards = (root: ParentNode) => [
  ...root.querySelectorAll<UcChatLinkPreview>('uc-chat-link-preview'),
];
/**
 * Null while the card renders nothing, which is how the tests tell a hidden card from a shown one.
 */
const button = (card: UcChatLinkPreview) => card.shadowRoot?.querySelector('button') ?? null;

afterEach(() => {
  delete bridgeWindow.desktopBridge;
});

describe('uc-chat-link-preview', () => {
  it('two cards made while the first lookup runs share one call and show the same preview', async () => {
    const address = fresh('story');
    // Holds the resolver of the one pending lookup, so the test can add the second card before any
    // answer exists.
    let release: (answer: Answer) => void = () => undefined;
    const shell = bridge(() => new Promise<Answer>((resolve) => (release = resolve)));
    const { element } = await mount(
      html`<div><uc-chat-link-preview .url=${address}></uc-chat-link-preview></div>`,
    );
    element.append(document.createElement('uc-chat-link-preview'));
    const [first, second] = cards(element);
    if (!first || !second) throw new Error('no cards');
    second.url = address;
    await settle(element);
    expect(button(first)).toBeNull();
    release({ html: HEAD, finalUrl: `${address}?from=feed` });
    await vi.waitFor(() => {
      expect(button(first)?.title).toBe(`${address}?from=feed`);
      expect(button(second)?.title).toBe(`${address}?from=feed`);
    });
    expect(shell.fetchLinkPreviewHtml).toHaveBeenCalledTimes(1);
    expect(button(first)?.textContent.replace(/\s+/g, ' ').trim()).toBe(
      'City News Harbour works start on Monday The ferry terminal closes for two weeks while the piers are rebuilt; buses replace the morning runs.',
    );
    // The head names an og:image, yet the card stays without a picture.
    expect(first.shadowRoot?.querySelector('img')).toBeNull();
  });

  it('a page without a title shows no card, and a second card for it asks nothing', async () => {
    const address = fresh();
    const shell = bridge(() =>
      Promise.resolve({ html: '<head><meta name="x" content="y"></head>' }),
    );
    const { element } = await mount(
      html`<uc-chat-link-preview .url=${address}></uc-chat-link-preview>`,
    );
    const [card] = cards(element.parentElement ?? element);
    if (!card) throw new Error('no card');
    // Waiting for a missing button would pass at once, since the card renders nothing during the
    // lookup too. `loaded` tells that the lookup has ended.
    await vi.waitFor(() => {
      expect(card.loaded).toBe(true);
    });
    expect(button(card)).toBeNull();
    const other = document.createElement('uc-chat-link-preview');
    other.url = address;
    element.after(other);
    await vi.waitFor(() => {
      expect(other.loaded).toBe(true);
    });
    // Still one call after the second card has loaded: the result "no preview" is remembered as
    // well.
    expect(shell.fetchLinkPreviewHtml).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for an address it no longer shows; an empty address hides it', async () => {
    const before = fresh();
    const after = fresh();
    // Resolvers by address, so the two lookups can be answered in the order they were asked, the
    // outdated one first.
    const answers = new Map<string, (answer: Answer) => void>();
    bridge((url) => new Promise<Answer>((resolve) => answers.set(url, resolve)));
    const { element } = await mount(
      html`<uc-chat-link-preview .url=${before}></uc-chat-link-preview>`,
    );
    const [card] = cards(element.parentElement ?? element);
    if (!card) throw new Error('no card');
    card.url = after;
    await settle(card);
    answers.get(before)?.({ html: '<title>Old</title>' });
    // Nothing visible should happen here, so there is no condition to wait for; the pause gives a
    // wrongly accepted answer time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(button(card)).toBeNull();
    answers.get(after)?.({ html: '<title>New</title>' });
    await vi.waitFor(() => {
      expect(button(card)?.textContent).toContain('New');
    });
    card.url = '';
    await settle(card);
    expect(button(card)).toBeNull();
  });

  it('a click opens the final address once and goes no further than the card', async () => {
    const address = fresh('a');
    const shell = bridge(() =>
      Promise.resolve({ html: HEAD, finalUrl: 'https://final.example/a' }),
    );
    const { element } = await mount(
      html`<div><uc-chat-link-preview .url=${address}></uc-chat-link-preview></div>`,
    );
    // Listens on the parent of the card, where a click that was not stopped would arrive.
    const bubbleClicks = vi.fn();
    element.addEventListener('click', bubbleClicks);
    const [card] = cards(element);
    await vi.waitFor(() => {
      expect(card && button(card)).toBeTruthy();
    });
    await page.elementLocator(button(card as UcChatLinkPreview) as HTMLElement).click();
    expect(shell.openExternal.mock.calls).toEqual([['https://final.example/a']]);
    expect(bubbleClicks).not.toHaveBeenCalled();
    // The browser lists every resource the page has loaded. No entry may match the linked page,
    // its final address or the picture: the card works from the bridge's answer alone.
    const linked = performance
      .getEntriesByType('resource')
      .filter((entry) => /news\d+\.example|final\.example|images\.example/.test(entry.name));
    expect(linked).toEqual([]);
  });

  it('a final address with another scheme opens nothing', async () => {
    // Silences the expected warning and records it for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened = vi.spyOn(window, 'open');
    // The address asked for is an ordinary one; only the final address reported by the bridge
    // carries the other scheme.
    const shell = bridge(() => Promise.resolve({ html: HEAD, finalUrl: 'javascript:alert(1)' }));
    const { element } = await mount(
      html`<uc-chat-link-preview .url=${fresh()}></uc-chat-link-preview>`,
    );
    const [card] = cards(element.parentElement ?? element);
    if (!card) throw new Error('no card');
    await vi.waitFor(() => {
      // The card itself is still shown; only opening it is refused.
      expect(button(card)).not.toBeNull();
    });
    await page.elementLocator(button(card) as HTMLElement).click();
    expect(shell.openExternal).not.toHaveBeenCalled();
    // Both ways out are watched, the bridge and window.open, so a fallback from one to the other
    // would be noticed.
    expect(opened).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Blocked non-HTTP(S) external link:', 'javascript:alert(1)');
  });
});

describe.each(THEME_NAMES)('the preview card in the %s theme', (theme) => {
  it('readable under the pointer and with keyboard focus, pictured', async () => {
    bridge(() => Promise.resolve({ html: HEAD }));
    const { element } = await mount(
      html`<div
        style="padding: 24px; width: 420px; font-family: Nunito, sans-serif; background: var(--background)"
      >
        <input aria-label="before" />
        <uc-chat-link-preview .url=${fresh('one')}></uc-chat-link-preview>
        <uc-chat-link-preview .url=${fresh('two')}></uc-chat-link-preview>
      </div>`,
      { theme, width: 480, height: 360 },
    );
    const [hovered, focused] = cards(element);
    if (!hovered || !focused) throw new Error('no cards');
    await vi.waitFor(() => {
      expect(button(hovered) && button(focused)).toBeTruthy();
    });
    // The contrast is measured while the pointer rests on the first card, because hovering changes
    // its background.
    await userEvent.hover(button(hovered) as HTMLElement);
    const found = textShortfalls(hovered);
    // Starts from the input in front of the cards: the first Tab reaches the first card's button,
    // the second Tab the second's.
    element.querySelector('input')?.focus();
    await userEvent.tab();
    await userEvent.tab();
    expect(focused.shadowRoot?.activeElement).toBe(button(focused));
    found.push(
      ...textShortfalls(focused),
      ...focusShortfall(button(focused) as HTMLElement, 'card'),
    );
    // The picture is saved before the check, so a failing theme still leaves one to look at.
    await saveScreenshot(`chat-link-preview-${theme}`);
    expect(found).toEqual([]);
  });
});
