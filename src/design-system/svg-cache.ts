// The one cache of prepared SVG markup that every ds-svg element of a page shares, with the
// table of fetches under way, so that many elements showing one address cause one fetch.

export const MAX_CACHE_ENTRIES = 50;
export const MAX_CACHE_BYTES = 5 * 1024 * 1024;

/** What a fetched SVG becomes once prepared: its markup and what was read from it. */
export interface PreparedSvg {
  markup: string;
  /** Width / height, or null when the picture gives no usable size. */
  aspectRatio: number | null;
  naturalWidth: number | null;
  naturalHeight: number | null;
  /** Trimmed text of the first `title` and `desc`, possibly empty. */
  title: string;
  description: string;
}

export interface SvgCacheEntry extends PreparedSvg {
  /** Time of the last use, ms. */
  lastAccessed: number;
  /** UTF-8 size of `markup`. */
  byteSize: number;
  /** Time of the fetch, ms. */
  cachedAt: number;
}

export interface SvgCacheStats {
  entries: number;
  bytes: number;
  maxEntries: number;
  maxBytes: number;
}

const encoder = new TextEncoder();

export function utf8ByteLength(text: string): number {
  return encoder.encode(text).byteLength;
}

/** A cache entry for markup prepared now. */
export function makeCacheEntry(prepared: PreparedSvg, now = Date.now()): SvgCacheEntry {
  return {
    ...prepared,
    lastAccessed: now,
    cachedAt: now,
    byteSize: utf8ByteLength(prepared.markup),
  };
}

/**
 * Least-recently-used store keyed by address (trimmed by the caller). `totalBytes` is always the
 * sum of the entries' sizes; eviction runs before each store, so only the entry stored last may
 * take the total over the byte limit.
 */
export class SvgCache {
  readonly entries = new Map<string, SvgCacheEntry>();
  readonly pendingFetches = new Map<string, Promise<SvgCacheEntry>>();
  private bytes = 0;

  get totalBytes(): number {
    return this.bytes;
  }

  get(address: string): SvgCacheEntry | undefined {
    return this.entries.get(address);
  }

  /** Evicts to make room, then stores `entry`, replacing any entry of the same address. */
  store(address: string, entry: SvgCacheEntry): void {
    this.enforce();
    this.remove(address);
    this.entries.set(address, entry);
    this.bytes += entry.byteSize;
  }

  remove(address: string): boolean {
    const entry = this.entries.get(address);
    if (!entry) return false;
    this.entries.delete(address);
    this.bytes -= entry.byteSize;
    return true;
  }

  /** Address of the entry used longest ago; among equal times the one stored first. */
  findOldest(): string | null {
    let oldest: string | null = null;
    let oldestTime = Infinity;
    for (const [address, entry] of this.entries) {
      if (entry.lastAccessed < oldestTime) {
        oldest = address;
        oldestTime = entry.lastAccessed;
      }
    }
    return oldest;
  }

  /** Evicts the least recently used entries until there is room for one more under both limits. */
  enforce(): void {
    this.evictWhile(() => this.entries.size >= MAX_CACHE_ENTRIES);
    this.evictWhile(() => this.bytes >= MAX_CACHE_BYTES);
  }

  /** Removes the entries fetched more than `maxAge` ms ago; gives how many went. */
  invalidateExpired(maxAge: number, now = Date.now()): number {
    let removed = 0;
    for (const [address, entry] of [...this.entries]) {
      if (now - entry.cachedAt > maxAge && this.remove(address)) removed += 1;
    }
    return removed;
  }

  clear(): void {
    this.entries.clear();
    this.pendingFetches.clear();
    this.bytes = 0;
  }

  stats(): SvgCacheStats {
    return {
      entries: this.entries.size,
      bytes: this.bytes,
      maxEntries: MAX_CACHE_ENTRIES,
      maxBytes: MAX_CACHE_BYTES,
    };
  }

  private evictWhile(tooFull: () => boolean): void {
    while (tooFull()) {
      const oldest = this.findOldest();
      if (oldest === null) return;
      this.remove(oldest);
    }
  }
}

/** The page's shared cache. */
export const svgCache = new SvgCache();
