/*
 * Checks the entry and byte limits, eviction order and upkeep of the SVG cache, using entries
 * whose size and use time are picked by hand. The helper markup is plain ASCII, so its length
 * equals its byte size, and small numbers serve as clock times, so the real clock never decides
 * which entry is oldest. Tests that need a cache build their own, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import {
  makeCacheEntry,
  MAX_CACHE_BYTES,
  MAX_CACHE_ENTRIES,
  SvgCache,
  utf8ByteLength,
  type SvgCacheEntry,
} from './svg-cache';

const MiB = 1024 * 1024;

/** An entry of `bytes` UTF-8 bytes, last used at `time`. */
function entry(time: number, bytes = 10): SvgCacheEntry {
  const prepared = {
    markup: 'x'.repeat(bytes),
    aspectRatio: null,
    naturalWidth: null,
    naturalHeight: null,
    title: '',
    description: '',
  };
  return makeCacheEntry(prepared, time);
}

/** Marks the entry of `address` as last shown at `time`. */
function useAt(cache: SvgCache, address: string, time: number): void {
  // Reading through get leaves lastAccessed alone, so a use has to be recorded by hand on the
  // stored object.
  const found = cache.get(address);
  if (!found) throw new Error(`no entry ${address}`);
  found.lastAccessed = time;
}

function fill(cache: SvgCache, count: number, bytes = 10): void {
  // The index doubles as the use time, so a0 starts as the oldest entry.
  for (let i = 0; i < count; i += 1) cache.store(`a${i}`, entry(i, bytes));
}

describe('svg cache limits', () => {
  it('holds the limits of 50 entries and 5 MiB', () => {
    expect([MAX_CACHE_ENTRIES, MAX_CACHE_BYTES]).toEqual([50, 5242880]);
    expect(new SvgCache().stats()).toEqual({
      entries: 0,
      bytes: 0,
      maxEntries: 50,
      maxBytes: 5242880,
    });
  });

  it('evicts the least recently used entry when the 51st address is stored', () => {
    const cache = new SvgCache();
    fill(cache, 50);
    useAt(cache, 'a0', 100); // a0 was shown again, so a1 is now the oldest

    cache.store('new', entry(101));

    expect(cache.entries.size).toBe(50);
    expect(cache.get('a1')).toBeUndefined();
    expect(cache.get('a0')).toBeDefined();
    expect(cache.findOldest()).toBe('a2');
  });

  it('evicts by use until the total is under 5 MiB, then lets the last store exceed it', () => {
    const cache = new SvgCache();
    cache.store('first', entry(1, 2 * MiB));
    cache.store('second', entry(2, 2 * MiB));
    cache.store('third', entry(3, 2 * MiB));
    expect(cache.totalBytes).toBe(6 * MiB);

    // The third store saw only 4 MiB and evicted nothing. This one sees 6 MiB, drops the first
    // entry to reach 4 MiB, stops there and then adds its 100 bytes.
    cache.store('small', entry(4, 100));
    expect([...cache.entries.keys()]).toEqual(['second', 'third', 'small']);
    expect(cache.totalBytes).toBe(4 * MiB + 100);
  });

  it('keeps an SVG larger than 5 MiB until the next store evicts it with every entry used before it', () => {
    const cache = new SvgCache();
    cache.store('recent', entry(0));
    cache.store('early', entry(1));
    cache.store('huge', entry(2, 6 * MiB));
    expect(cache.get('huge')).toBeDefined();

    useAt(cache, 'recent', 3); // shown again after the huge one
    // By use time the order is early (1), huge (2), recent (3). Dropping early still leaves 6 MiB
    // and 10 bytes, so huge goes too.
    cache.store('next', entry(4));

    expect([...cache.entries.keys()]).toEqual(['recent', 'next']);
    expect(cache.totalBytes).toBe(20);
  });

  it('replaces an entry of the same address, taking its size off the total and storing it last', () => {
    const cache = new SvgCache();
    cache.store('a', entry(5, 30));
    cache.store('b', entry(5, 20));
    // The total goes 50 - 30 + 7 = 27, and removing the key before setting it again moves it
    // behind b in the map.
    cache.store('a', entry(5, 7));

    expect(cache.totalBytes).toBe(27);
    // Equal use times: the one stored earliest is the oldest.
    expect(cache.findOldest()).toBe('b');
  });
});

describe('svg cache upkeep', () => {
  it('removes entries fetched longer ago than a maximum age and counts them', () => {
    const cache = new SvgCache();
    cache.store('old', entry(1000, 5));
    cache.store('edge', entry(1500, 5));
    cache.store('fresh', entry(1900, 5));

    // At time 2000 the ages are 1000, 500 and 100; an age equal to the maximum is kept.
    expect(cache.invalidateExpired(500, 2000)).toBe(1);
    expect([...cache.entries.keys()]).toEqual(['edge', 'fresh']);
    expect(cache.totalBytes).toBe(10);
  });

  it('clears entries, fetches under way and the total', () => {
    const cache = new SvgCache();
    fill(cache, 3);
    cache.pendingFetches.set('p', Promise.resolve(entry(0)));

    cache.clear();

    expect([cache.entries.size, cache.pendingFetches.size, cache.totalBytes]).toEqual([0, 0, 0]);
    expect(cache.findOldest()).toBeNull();
  });

  it('measures markup in UTF-8 bytes', () => {
    // The text has 21 characters; é takes two bytes and ✓ three, which makes 24.
    expect(utf8ByteLength('<title>Café ✓</title>')).toBe(24);
    expect(makeCacheEntry(entry(0, 0), 42)).toMatchObject({
      cachedAt: 42,
      lastAccessed: 42,
      byteSize: 0,
    });
  });
});
