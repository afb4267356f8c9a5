// Previews of linked pages: read from the head of the page, which the shell fetches under its
// own address policy, and cached for the page's life so that each address is asked for once.
import { getDesktopBridge } from '../foundation/desktop-bridge';

export interface LinkPreview {
  /** The page's address after redirects. */
  url: string;
  title: string;
  description?: string;
  /** Absolute address of the page's picture (not shown: pictures come only from the homeserver). */
  image?: string;
  siteName?: string;
}

interface LinkPreviewBridge {
  fetchLinkPreviewHtml?: (url: string) => Promise<{ html: string; finalUrl?: string } | null>;
}

/** The eight references a page's meta data uses, in this order ("&amp;" first). */
export function decodeHtmlEntities(text: string): string {
  return text
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/&#x27;/gi, "'")
    .replace(/&#x2F;/gi, '/')
    .replaceAll('&nbsp;', ' ');
}

const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The decoded content of the first meta tag naming one of the keys, key by key. */
export function readMetaContent(html: string, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const named = `(?:property|name)\\s*=\\s*["']${literal(key)}["']`;
    const content = `content\\s*=\\s*["']([^"']*)["']`;
    const value =
      new RegExp(`<meta\\b[^>]*?${named}[^>]*?${content}`, 'i').exec(html)?.[1] ??
      new RegExp(`<meta\\b[^>]*?${content}[^>]*?${named}`, 'i').exec(html)?.[1];
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') return decodeHtmlEntities(trimmed);
  }
  return undefined;
}

function absolute(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).href;
  } catch {
    return undefined;
  }
}

function hostName(address: string): string | undefined {
  try {
    return new URL(address).hostname.replace(/^www\./, '') || undefined;
  } catch {
    return undefined;
  }
}

/** The preview of a page's markup at its (final) address, or null without a title. */
export function parseLinkPreview(html: string, pageUrl: string): LinkPreview | null {
  if (!html) return null;
  const element = /<title[^>]*>([^<]*)/i.exec(html)?.[1];
  const title = (
    readMetaContent(html, ['og:title', 'twitter:title']) ??
    decodeHtmlEntities(element?.trim() ?? '')
  ).trim();
  if (title === '') return null;
  const description = readMetaContent(html, [
    'og:description',
    'twitter:description',
    'description',
  ]);
  const picture = readMetaContent(html, [
    'og:image',
    'og:image:url',
    'twitter:image',
    'twitter:image:src',
  ]);
  const image = picture === undefined ? undefined : absolute(picture, pageUrl);
  const siteName = readMetaContent(html, ['og:site_name']) ?? hostName(pageUrl);
  return {
    url: pageUrl,
    title,
    ...(description ? { description } : {}),
    ...(image ? { image } : {}),
    ...(siteName ? { siteName } : {}),
  };
}

export class LinkPreviewService {
  /** Every address asked for; null: it has no preview. Never emptied while the page runs. */
  readonly cache = new Map<string, LinkPreview | null>();
  readonly inFlight = new Map<string, Promise<LinkPreview | null>>();

  /** The preview of an address, looked up once per page run; never rejects. */
  getPreview(url: string): Promise<LinkPreview | null> {
    if (this.cache.has(url)) return Promise.resolve(this.cache.get(url) ?? null);
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const lookup = this.fetchPreview(url)
      .catch(() => null)
      .then((preview) => {
        this.cache.set(url, preview);
        this.inFlight.delete(url);
        return preview;
      });
    this.inFlight.set(url, lookup);
    return lookup;
  }

  async fetchPreview(url: string): Promise<LinkPreview | null> {
    const bridge = getDesktopBridge() as LinkPreviewBridge | undefined;
    if (typeof bridge?.fetchLinkPreviewHtml !== 'function') return null;
    const answer = await bridge.fetchLinkPreviewHtml(url);
    if (!answer?.html) return null;
    return parseLinkPreview(answer.html, answer.finalUrl || url);
  }
}

export const linkPreviewService = new LinkPreviewService();
