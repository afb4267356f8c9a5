import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostWindow } from './host-window';

export interface WrittenScreenshot {
  window: HostWindow;
  file: string;
}

function fileName(window: HostWindow, pageName: string): string {
  const shown = window.isVisible() ? 'shown' : 'hidden';
  return `${String(window.id).padStart(2, '0')}-${window.kind}-${pageName}-${shown}.png`;
}

function pageNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return last.replace(/\.html$/, '') || 'index';
  } catch {
    return 'blank';
  }
}

/** A picture of each open window, hidden ones too, named by window, kind, page and visibility. */
export async function writeScreenshots(
  windows: readonly HostWindow[],
  folder: string,
): Promise<WrittenScreenshot[]> {
  await mkdir(folder, { recursive: true });
  const written: WrittenScreenshot[] = [];
  for (const window of windows) {
    const page = await window.page();
    if (page === null || page.isClosed()) continue;
    const file = join(folder, fileName(window, pageNameOf(page.url())));
    try {
      await page.screenshot({ path: file, timeout: 10_000 });
      written.push({ window, file });
    } catch {
      // A window that closed meanwhile has nothing to show.
    }
  }
  return written;
}
