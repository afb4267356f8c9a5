/*
 * Runs the message helpers in a real browser page, so clicks, event paths, HTML parsing and event
 * attributes behave as they do for a user. The first suite installs the click handler on a root,
 * clicks with the pointer, and looks at two effects: whether the default was prevented and what
 * reached the stubbed bridge or window.open. The second feeds hostile texts to the helpers and the
 * sanitiser, inserts the result and compares its elements and attributes with an allow-list. The
 * suites share the document body and the global bridge slot, which are reset after each test.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { page } from 'vitest/browser';
import {
  installExternalLinkHandler,
  linkifyText,
  MATRIX_PERMALINK_PREFIX,
  renderMentionPills,
} from './message-formatting';
import { messageMarkup, sanitizeMessageMarkup } from './message-markup';

type BridgeWindow = Window & { desktopBridge?: { openExternal?: (url: string) => unknown } };
const bridgeWindow = window as BridgeWindow;

function mountRoot(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

// Bridge, body and spies are page-wide, so a leftover would reach the next test: a remaining
// bridge, for instance, would keep openExternalLink from its window.open branch.
afterEach(() => {
  delete bridgeWindow.desktopBridge;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the external link handler', () => {
  let openExternal: Mock<(url: string) => Promise<unknown>>;
  beforeEach(() => {
    // A fresh mock for each test starts the call count at zero. It returns a promise because
    // openExternalLink passes the result to Promise.resolve; the resolved value is not read.
    openExternal = vi.fn<(url: string) => Promise<unknown>>(() =>
      Promise.resolve({ success: true }),
    );
    bridgeWindow.desktopBridge = { openExternal };
  });

  /** Clicks with the real pointer and reports whether the default was prevented. */
  async function click(target: Element): Promise<boolean> {
    // The listener sits on the window in the bubble phase, so it runs after the capture handler on
    // the root and sees the flag as that handler left it.
    const seen: boolean[] = [];
    const read = (event: Event) => {
      // The flag is recorded before this listener prevents the default itself; in the other order
      // each click would read as prevented. Preventing it here keeps a plain anchor from changing
      // the address of the test page.
      seen.push(event.defaultPrevented);
      event.preventDefault();
    };
    window.addEventListener('click', read);
    await page.elementLocator(target).click();
    window.removeEventListener('click', read);
    const [prevented] = seen;
    // A click that never arrived must fail the test, since it would otherwise look much like one
    // whose default was not prevented.
    if (prevented === undefined) throw new Error('the click never reached the window');
    return prevented;
  }

  it('opens an http(s) link once through the shell, after two installs on one root', async () => {
    const root = mountRoot(linkifyText('read https://example.com/a?x=1&y=2 now'));
    installExternalLinkHandler(root);
    // The second call finds the root in externalLinkRoots and returns early, so one click still
    // makes one call to the shell.
    installExternalLinkHandler(root);
    const anchor = root.querySelector('a');
    if (!anchor) throw new Error('no link');
    expect(await click(anchor)).toBe(true);
    expect(openExternal).toHaveBeenCalledTimes(1);
    // The attribute was written with an escaped ampersand; the HTML parser decodes it, so the
    // shell receives the address as typed.
    expect(openExternal).toHaveBeenCalledWith('https://example.com/a?x=1&y=2');
  });

  it('finds the link through a shadow root, from a click on its inner text', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML = `<a href="#" data-external-url="http://inner.example.org"><b>go</b></a>`;
    installExternalLinkHandler(shadow);
    const bold = shadow.querySelector('b');
    if (!bold) throw new Error('no text');
    // The click's target is the b element. externalAnchor searches the composed path from there
    // outwards, b and then a, and takes the first anchor carrying the attribute.
    expect(await click(bold)).toBe(true);
    // The address is passed on as written. URL parsing serves only as a check; the parsed form
    // would have gained a trailing slash.
    expect(openExternal).toHaveBeenCalledWith('http://inner.example.org');
  });

  // The first three addresses parse, but their protocols are neither http: nor https:. The last
  // has no scheme and no base to resolve against, so the URL constructor throws and the other
  // warning is logged.
  it.each([
    ['file:///etc/passwd', 'Blocked non-HTTP(S) external link:'],
    ['mailto:a@example.com', 'Blocked non-HTTP(S) external link:'],
    ['javascript:alert(1)', 'Blocked non-HTTP(S) external link:'],
    ['not a url', 'Invalid URL in external link:'],
  ])('%s opens nothing, with the default still prevented', async (address, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened = vi.spyOn(window, 'open');
    const root = mountRoot('<a href="#" data-external-url="">x</a>');
    // Setting the attribute through the DOM delivers the address exactly, with no HTML parsing in
    // between.
    root.querySelector('a')?.setAttribute('data-external-url', address);
    installExternalLinkHandler(root);
    const anchor = root.querySelector('a');
    if (!anchor) throw new Error('no link');
    // onLinkClick prevents the default before it looks at the address, so a refused link does not
    // follow its "#" either.
    expect(await click(anchor)).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(warning, address);
  });

  it('leaves other clicks untouched', async () => {
    const root = mountRoot('<a href="#plain">plain</a><span>text</span>');
    installExternalLinkHandler(root);
    // Neither element carries data-external-url, so externalAnchor gives null and the handler
    // returns before it prevents anything.
    for (const target of root.children) expect(await click(target)).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('opens a new window without opener or referrer when the bridge has no openExternal', async () => {
    // beforeEach has put a bridge in place; removing it sends openExternalLink to window.open,
    // which is mocked so that no real window appears.
    delete bridgeWindow.desktopBridge;
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const root = mountRoot(linkifyText('https://example.net'));
    installExternalLinkHandler(root);
    const anchor = root.querySelector('a');
    if (!anchor) throw new Error('no link');
    await click(anchor);
    expect(opened).toHaveBeenCalledWith('https://example.net', '_blank', 'noopener,noreferrer');
  });
});

describe('hostile message text', () => {
  const P = MATRIX_PERMALINK_PREFIX;
  // Keys are upper case because tagName is for HTML elements. The list is written out apart from
  // the sanitiser's own, so widening that one makes these tests fail instead of passing along with
  // it.
  const ALLOWED: Record<string, string[]> = {
    A: ['href', 'class', 'data-external-url'],
    SPAN: ['class', 'data-user-id'],
    BR: [],
  };
  const pwned = () => (window as Window & { pwned?: number }).pwned;

  // The last three begin with a real mention permalink, to attack the pill builder. The fourth and
  // fifth do become pills, with the extra attribute dropped and the label left escaped. In the
  // sixth the ampersand is escaped again, so no closing quote follows the user id and the whole
  // text stays escaped.
  const payloads = [
    '<img src=x onerror="window.pwned=1">',
    '<script>window.pwned=1</script>',
    '<a href="javascript:window.pwned=1">x</a>',
    `<a href="${P}@u:hs" onclick="window.pwned=1">U</a>`,
    `<a href="${P}@u:hs">"><svg onload="window.pwned=1"></a>`,
    `<a href="${P}@u:hs&quot; onmouseover=&quot;window.pwned=1">U</a>`,
  ];

  /** Every element and attribute of what was inserted, against the allow-list. */
  function strays(root: Element): string[] {
    // An element outside the list is reported by tag name alone; a listed one gives an entry for
    // each attribute that is not allowed, or for an href other than "#". An empty array means full
    // agreement.
    return [...root.querySelectorAll('*')].flatMap((element) => {
      const allowed = ALLOWED[element.tagName];
      if (!allowed) return [element.tagName];
      return [...element.attributes]
        .filter(({ name, value }) => !allowed.includes(name) || (name === 'href' && value !== '#'))
        .map(({ name, value }) => `${element.tagName}[${name}=${value}]`);
    });
  }

  it.each(
    payloads.flatMap((payload) => [
      ['body', payload, linkifyText(payload)],
      ['formatted body', payload, renderMentionPills(payload)],
    ]),
  )('as %s: %s', async (_kind, _payload, markup) => {
    const root = document.createElement('div');
    document.body.append(root);
    render(html`${messageMarkup(markup)}`, root);
    // A broken image reports its error some time after insertion. Without this pause the check for
    // the global could pass before a handler had its chance to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(strays(root)).toEqual([]);
    expect(pwned()).toBeUndefined();
  });

  it.each(payloads)('the sanitiser alone keeps only the allow-list: %s', (payload) => {
    const root = document.createElement('div');
    // Here the payload goes in raw, with no escaping before it. The fixed tail mixes attributes to
    // keep with ones to drop, so a sanitiser that simply removed everything would fail too.
    root.innerHTML = sanitizeMessageMarkup(
      `${payload}<a href="https://evil.example" style="color:red" data-external-url="https://a.io" class="message-link">a</a><span data-user-id="@u" data-x="1" title="t">u</span><br onclick="x()"><iframe src="x"></iframe>`,
    );
    expect(strays(root)).toEqual([]);
    // The payload may leave an anchor of its own, so the one from the tail is looked up as the
    // last.
    expect(root.querySelector('a:last-of-type')?.getAttribute('data-external-url')).toBe(
      'https://a.io',
    );
    expect(root.querySelector('span')?.getAttribute('data-user-id')).toBe('@u');
  });

  it('keeps what the helpers build', () => {
    const markup =
      linkifyText('see https://a.io\nnext') +
      renderMentionPills(`<a href="${P}@ann:hs">Ann</a> <a href="${P}@room">all</a>`);
    // The comparison is of strings, so attribute order and the spelling of the line break count as
    // well. The input covers a link, a line break, a user pill and the room pill.
    expect(sanitizeMessageMarkup(markup)).toBe(markup);
  });
});
