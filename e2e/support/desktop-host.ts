import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktopApp, type DesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import {
  createDesktopHost,
  type DesktopHost,
  type DesktopHostOptions,
} from '../../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import type { PlatformWindow } from '../../shell/platform/platform';

export const appRoot = resolve(import.meta.dirname, '../..');
/**
 * The app folder the tests run: the project's manifest and resources beside the pages built to
 * allow the stack's host on any port (`npm run build:test-pages`), as tests start it on free ones.
 */
export const testAppRoot = join(appRoot, 'dist', 'test-app');
export const builtPages = join(testAppRoot, 'dist', 'pages');
/** The pages as `npm run build` ships them. */
export const shippedPages = join(appRoot, 'dist', 'pages');
const LINKED_APP_FILES = ['package.json', 'resources'];

export function requireBuiltPages(): void {
  if (!existsSync(builtPages)) {
    throw new Error('dist/test-app is missing: run `npm run build:test-pages` first');
  }
}

/** The app folder's own files beside its pages, linked from the project. */
function linkTestAppFiles(): void {
  mkdirSync(testAppRoot, { recursive: true });
  for (const name of LINKED_APP_FILES) {
    try {
      symlinkSync(join(appRoot, name), join(testAppRoot, name));
    } catch (error) {
      // Made already, by an earlier file or one running beside this one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** A fresh user-data folder; removed by `removeFolders`. */
const folders: string[] = [];
export function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'desktop-host-e2e-'));
  folders.push(folder);
  return folder;
}

export function removeFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

type HostOverrides = Partial<DesktopHostOptions>;

function hostOptions(overrides: HostOverrides): DesktopHostOptions {
  linkTestAppFiles();
  return {
    appRoot: testAppRoot,
    userDataPath: overrides.userDataPath ?? userDataFolder(),
    pages: 'built',
    headless: true,
    fakeMedia: true,
    ...overrides,
  };
}

/** The host alone, ready, with no shell on it. */
export async function readyHost(overrides: HostOverrides = {}): Promise<DesktopHost> {
  const host = createDesktopHost(hostOptions(overrides));
  await host.app.whenReady();
  return host;
}

/** The shell on the host, as `npm start` runs it. */
export function startApp(
  overrides: HostOverrides & Pick<Parameters<typeof startDesktopApp>[0], 'features'> = {},
): DesktopApp {
  return startDesktopApp(hostOptions(overrides));
}

/** The page of a window of the host. */
export async function pageOf(window: PlatformWindow | null | undefined): Promise<Page> {
  const page = await (window as HostWindow | null | undefined)?.page();
  if (page == null) throw new Error('The window has no page');
  return page;
}

/** The page of a window once the shell's page has loaded in it (not the first blank one). */
export async function loadedPageOf(window: PlatformWindow | null | undefined): Promise<Page> {
  const page = await pageOf(window);
  await page.waitForURL((url) => url.protocol !== 'about:', { waitUntil: 'load' });
  return page;
}

/** A built page, as a packaged build loads it. */
export function builtPage(name: string): { file: string } {
  return { file: join(builtPages, `${name}.html`) };
}
