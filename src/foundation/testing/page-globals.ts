import { vi } from 'vitest';
import type { FoundationBridge } from '../desktop-bridge';
import { userStorage } from '../user-storage';

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export interface PageGlobals {
  window: EventTarget & { desktopBridge?: FoundationBridge; location: { href: string } };
  document: EventTarget;
  localStorage: Storage;
}

/**
 * The page globals the sync and the socket touch, for Node tests that run them against the
 * local stack: a window and a document that carry events, local storage and the bridge; the
 * user's stored values are emptied.
 */
export function stubPageGlobals(bridge: FoundationBridge): PageGlobals {
  const globals: PageGlobals = {
    // The HTTP client reads the page origin when it sees a window.
    window: Object.assign(new EventTarget(), {
      desktopBridge: bridge,
      location: { href: 'http://127.0.0.1/' },
    }),
    document: new EventTarget(),
    localStorage: new MemoryStorage(),
  };
  vi.stubGlobal('window', globals.window);
  vi.stubGlobal('document', globals.document);
  vi.stubGlobal('localStorage', globals.localStorage);
  // The user's values start empty, as a fresh local storage does.
  userStorage.clear();
  return globals;
}
