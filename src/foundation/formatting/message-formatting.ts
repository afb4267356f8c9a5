// Message text to display markup: web addresses become anchors that open outside the app, and
// the mention anchors of a Matrix formatted body become pills. Every character of the input
// that means something in markup is escaped; the only markup in the output is built here.
import { css } from 'lit';
import { getDesktopBridge } from '../desktop-bridge';

/** The permalink prefix of the Matrix specification; mention anchors link users through it. */
export const MATRIX_PERMALINK_PREFIX = 'https://matrix.to/#/';

/** A web address: scheme, host with a dotted ending, then the path's characters. */
export const MESSAGE_URL_PATTERN =
  /https?:\/\/(?:www\.)?[-a-z0-9@:%._+~#=]{1,256}\.[a-z0-9()]{1,6}\b[-a-z0-9()@:%_+.~#?&/=]*/gi;

const PREFIX = MATRIX_PERMALINK_PREFIX.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const QUOTE = `["']`;
const ESCAPED_QUOTE = '(?:&quot;|&#39;)';
/** The rest of an escaped start tag: anything up to the first escaped ">". */
const ESCAPED_TAG_REST = '(?:(?!&gt;)[^\\n])*?&gt;';

export const MATRIX_USER_LINK_PATTERN = new RegExp(
  `<a\\s+href=${QUOTE}${PREFIX}(@[^"']+)${QUOTE}[^>]*>([^<]+)</a>`,
  'gi',
);
export const MATRIX_ROOM_LINK_PATTERN = new RegExp(
  `<a\\s+href=${QUOTE}${PREFIX}@room${QUOTE}[^>]*>([^<]+)</a>`,
  'gi',
);
export const MATRIX_ROOM_PILL_PATTERN = new RegExp(
  `<span\\s+data-mx-pill=${QUOTE}@room${QUOTE}[^>]*>([^<]+)</span>`,
  'gi',
);

// The escaped forms take the same quotes and further attributes as the raw ones, so a body
// that counts as holding mentions always gets its pills rather than showing its markup.
export const ESCAPED_MATRIX_USER_LINK_PATTERN = new RegExp(
  `&lt;a\\s+href=${ESCAPED_QUOTE}${PREFIX}(@[^&]+)${ESCAPED_QUOTE}${ESCAPED_TAG_REST}(.+?)&lt;/a&gt;`,
  'gi',
);
export const ESCAPED_MATRIX_ROOM_LINK_PATTERN = new RegExp(
  `&lt;a\\s+href=${ESCAPED_QUOTE}${PREFIX}@room${ESCAPED_QUOTE}${ESCAPED_TAG_REST}(.+?)&lt;/a&gt;`,
  'gi',
);
export const ESCAPED_MATRIX_ROOM_PILL_PATTERN = new RegExp(
  `&lt;span\\s+data-mx-pill=${ESCAPED_QUOTE}@room${ESCAPED_QUOTE}${ESCAPED_TAG_REST}(.+?)&lt;/span&gt;`,
  'gi',
);

const LINE_BREAK = /\r\n|\n|\r/g;
const ROOM_PILL = '<span class="mention mention-all" data-user-id="@room">@all</span>';

/** The five markup characters as references, the ampersand first. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** `escapeHtml`, with one "<br>" for each CR LF, LF or CR. */
export function escapeHtmlWithLineBreaks(text: string): string {
  return escapeHtml(text).replace(LINE_BREAK, '<br>');
}

/** Whether a formatted body holds a user mention, a room mention or a room pill. */
export function hasMatrixMentions(formattedBody: string | null | undefined): boolean {
  if (!formattedBody) return false;
  const patterns = [MATRIX_USER_LINK_PATTERN, MATRIX_ROOM_LINK_PATTERN, MATRIX_ROOM_PILL_PATTERN];
  return patterns.some((pattern) => {
    // Global patterns remember where they stopped; a second call must start afresh.
    pattern.lastIndex = 0;
    const found = pattern.test(formattedBody);
    pattern.lastIndex = 0;
    return found;
  });
}

/** Plain message text as markup, each web address an anchor that opens outside the app. */
export function linkifyText(text: string | null | undefined): string {
  if (!text) return '';
  let output = '';
  let last = 0;
  for (const match of text.matchAll(MESSAGE_URL_PATTERN)) {
    const address = escapeHtml(match[0]);
    output += escapeHtmlWithLineBreaks(text.slice(last, match.index));
    output += `<a href="#" data-external-url="${address}" class="message-link">${address}</a>`;
    last = match.index + match[0].length;
  }
  return output + escapeHtmlWithLineBreaks(text.slice(last));
}

/**
 * A Matrix formatted body as markup: all of it escaped, then its mention anchors and room
 * pills turned into mention spans. The room forms go first: a room permalink also has the
 * form of a user one.
 */
export function renderMentionPills(formattedBody: string | null | undefined): string {
  if (!formattedBody) return '';
  return escapeHtmlWithLineBreaks(formattedBody)
    .replace(ESCAPED_MATRIX_ROOM_LINK_PATTERN, ROOM_PILL)
    .replace(ESCAPED_MATRIX_ROOM_PILL_PATTERN, ROOM_PILL)
    .replace(ESCAPED_MATRIX_USER_LINK_PATTERN, (_whole, userId: string, label: string) => {
      const text = label.startsWith('@') ? label : `@${label}`;
      return `<span class="mention" data-user-id="${userId}">${text}</span>`;
    });
}

/** Roots that carry the external-link click handler; a root that is gone drops out. */
export const externalLinkRoots = new WeakSet<EventTarget>();

interface ExternalLinkBridge {
  openExternal?: (url: string) => unknown;
}

function externalAnchor(event: Event): HTMLAnchorElement | null {
  const isLink = (node: EventTarget): node is HTMLAnchorElement =>
    node instanceof HTMLAnchorElement && node.hasAttribute('data-external-url');
  const onPath = event.composedPath().find(isLink);
  if (onPath) return onPath;
  const target = event.target;
  return target instanceof Element
    ? target.closest<HTMLAnchorElement>('a[data-external-url]')
    : null;
}

/**
 * Opens an address in the system's browser: through the shell when it offers `openExternal`,
 * else in a new window without opener or referrer. Only http and https addresses are opened;
 * nothing is waited for and nothing is thrown.
 */
export function openExternalLink(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn('Invalid URL in external link:', address);
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.warn('Blocked non-HTTP(S) external link:', address);
    return;
  }
  try {
    const bridge = getDesktopBridge() as ExternalLinkBridge | undefined;
    if (typeof bridge?.openExternal === 'function') {
      void Promise.resolve(bridge.openExternal(address)).catch(() => undefined);
    } else {
      window.open(address, '_blank', 'noopener,noreferrer');
    }
  } catch {
    // The shell reports its own failures; a click must never throw.
  }
}

const onLinkClick = (event: Event): void => {
  const anchor = externalAnchor(event);
  if (!anchor) return;
  event.preventDefault();
  const address = anchor.getAttribute('data-external-url');
  if (address) openExternalLink(address);
};

/** One capture-phase click handler per root that opens message links outside the app. */
export function installExternalLinkHandler(root: Document | Element | ShadowRoot = document): void {
  if (externalLinkRoots.has(root)) return;
  externalLinkRoots.add(root);
  root.addEventListener('click', onLinkClick, { capture: true });
}

export const messageLinkStyles = css`
  .message-link {
    color: #2d88ff;
    text-decoration: none;
    word-break: break-all;
    overflow-wrap: anywhere;
    cursor: pointer;
  }
  .message-link:hover {
    text-decoration: underline;
  }
`;

export const mentionStyles = css`
  .mention {
    display: inline;
    padding: 0 2px;
    border-radius: 4px;
    background: rgb(45 136 255 / 15%);
    color: #1d6fd8;
    font-weight: 500;
    cursor: pointer;
    transition: background-color 0.15s ease;
  }
  .mention:hover {
    background: rgb(45 136 255 / 28%);
    text-decoration: underline;
  }
  .mention.mention-all {
    background: rgb(255 196 0 / 22%);
    color: #8a5a00;
  }
  .mention.mention-all:hover {
    background: rgb(255 196 0 / 38%);
  }
`;
