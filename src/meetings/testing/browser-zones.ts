import { afterAll, beforeAll } from 'vitest';
import { commands } from 'vitest/browser';

/** Runs a browser suite with the test page's computer in that zone. */
export function inBrowserZone(zone: string): void {
  beforeAll(async () => {
    await commands.emulateTimeZone(zone);
  });
  afterAll(async () => {
    await commands.emulateTimeZone(null);
  });
}
