// The X server's own view of the screen, read with the X tools a person would use
// (xwininfo, xdotool, ImageMagick's import and compare), never through the browser.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Rectangle } from '../../shell/platform/platform';

const run = promisify(execFile);

export interface XWindowInfo extends Rectangle {
  /** Drawn on the screen (mapped, and its parents too). */
  viewable: boolean;
}

export class XScreen {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async tool(command: string, args: string[]): Promise<string> {
    const { stdout } = await run(command, args, { env: this.env });
    return stdout;
  }

  async window(xid: number): Promise<XWindowInfo> {
    const text = await this.tool('xwininfo', ['-id', String(xid)]);
    const field = (label: string): number => {
      const match = new RegExp(`${label}:\\s+(-?\\d+)`).exec(text);
      if (match === null) throw new Error(`xwininfo told no ${label}:\n${text}`);
      return Number(match[1]);
    };
    return {
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
      viewable: /Map State:\s+IsViewable/.test(text),
    };
  }

  async focusedWindow(): Promise<number> {
    return Number((await this.tool('xdotool', ['getwindowfocus'])).trim());
  }

  /** A click of the main button at a point of the screen. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.tool('xdotool', ['mousemove', '--sync', String(x), String(y), 'click', '1']);
  }

  /** A picture of the whole screen as the X server shows it. */
  async picture(file: string): Promise<void> {
    await this.tool('import', ['-window', 'root', file]);
  }

  /**
   * How far a part of a screen picture is from a picture of the page that should be drawn
   * there: 0 when they are the same, near 1 when they have nothing in common.
   */
  async difference(screenFile: string, area: Rectangle, pageFile: string): Promise<number> {
    const crop = `${screenFile}[${String(area.width)}x${String(area.height)}+${String(area.x)}+${String(area.y)}]`;
    // compare exits 1 when the pictures differ at all; its figure is what counts.
    const result = await run('compare', ['-metric', 'RMSE', crop, pageFile, 'null:'], {
      env: this.env,
    }).catch((error: unknown) => error as { stderr: string });
    const match = /\(([\d.e-]+)\)/.exec(result.stderr);
    if (match === null) throw new Error(`compare told no difference: ${result.stderr}`);
    return Number(match[1]);
  }
}

/** A picture of the page's top-left `width` × `height`, as the page draws it. */
export async function pagePicture(
  page: Page,
  file: string,
  size: { width: number; height: number },
): Promise<void> {
  await page.screenshot({
    path: file,
    clip: { x: 0, y: 0, width: size.width, height: size.height },
  });
}
